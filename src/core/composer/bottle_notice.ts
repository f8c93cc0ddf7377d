import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';

// Whether the user confirmed the plaza's posting rules with "do not show
// again". The stored value is the time of that confirmation in ms; the app
// never clears it.

export class BottleNotice {
  /** The acknowledgement is stored (any non-empty value). */
  static get acked(): boolean {
    return Storage.getString(StorageKeys.bottleNoticeAcked) !== '';
  }

  /** Stores the current time (ms) as the acknowledgement. */
  static acknowledge(): Promise<void> {
    return Storage.setString(StorageKeys.bottleNoticeAcked, String(Math.trunc(Clock.now())));
  }
}
