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
  /** Epoch milliseconds of the last change to approvals or groups; 0 at start. */
  static dataChangedAt = 0;
  /** Epoch milliseconds of the last successful save of the channel settings; 0 at start. */
  static channelsSavedAt = 0;

  /** The data-changed stamp. */
  static get stamp(): number {
    return Dirty.dataChangedAt;
  }

  static markAll(): void {
    Dirty.dataChangedAt = nextStamp(Dirty.dataChangedAt);
  }

  static markChannelsSaved(): void {
    Dirty.channelsSavedAt = nextStamp(Dirty.channelsSavedAt);
  }

  /** Back to the start values (tests and sign-out of a process-wide state). */
  static reset(): void {
    Dirty.dataChangedAt = 0;
    Dirty.channelsSavedAt = 0;
  }
}

function nextStamp(last: number): number {
  return Math.max(Math.trunc(Clock.now()), last + 1);
}
