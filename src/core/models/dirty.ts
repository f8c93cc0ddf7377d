import { ValueNotifier } from '#src/platform/observable';
import { Clock } from '#src/core/time_format';

/**
 * Process-wide change marks, kept in memory only. Decisions, submissions and
 * group changes stamp `dataChangedAt`; lists remember the stamp of their last
 * load and reload when it differs. `channelsSavedAt` is stamped when the channel
 * preferences are saved.
 *
 * A new stamp always differs from the one before it, also for two changes within
 * one millisecond or after the clock was set back: it is max(now, last + 1).
 */
export class Dirty {
  /** The data-changed stamp as an observable: screens pass it to `useLoad` as their change mark. */
  static readonly data = new ValueNotifier<number>(0);
  /** The channel-settings stamp as an observable. */
  static readonly channels = new ValueNotifier<number>(0);

  /** Epoch milliseconds of the last change to approvals or groups; 0 at start. */
  static get dataChangedAt(): number {
    return Dirty.data.value;
  }

  /** Epoch milliseconds of the last successful save of the channel settings; 0 at start. */
  static get channelsSavedAt(): number {
    return Dirty.channels.value;
  }

  /** The data-changed stamp. */
  static get stamp(): number {
    return Dirty.data.value;
  }

  static markAll(): void {
    Dirty.data.value = nextStamp(Dirty.data.value);
  }

  static markChannelsSaved(): void {
    Dirty.channels.value = nextStamp(Dirty.channels.value);
  }

  /** Back to the start values (tests and sign-out of a process-wide state). */
  static reset(): void {
    Dirty.data.value = 0;
    Dirty.channels.value = 0;
  }
}

function nextStamp(last: number): number {
  return Math.max(Math.trunc(Clock.now()), last + 1);
}
