import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

const PRIVACY_KEY = StorageKeys.privacyAgreed;

/** The first-run privacy consent. There is no way to withdraw it inside the app. */
export class PrivacyConsent {
  static get agreed(): boolean {
    return Storage.getString(PRIVACY_KEY) === 'true';
  }

  static accept(): Promise<void> {
    return Storage.setString(PRIVACY_KEY, 'true');
  }
}
