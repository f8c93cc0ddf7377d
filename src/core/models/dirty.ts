import { Clock } from '#src/core/time_format';

/**
 * Process-wide change marks, kept in memory only. Decisions, submissions and
 * group changes stamp `dataChangedAt`; lists remember the stamp of their last
 * load and reload when it differs. `channelsSavedAt` is stamped when the channel
 * preferences are saved.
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
    Dirty.dataChangedAt = Math.trunc(Clock.now());
  }

  static markChannelsSaved(): void {
    Dirty.channelsSavedAt = Math.trunc(Clock.now());
  }

  /** Back to the start values (tests and sign-out of a process-wide state). */
  static reset(): void {
    Dirty.dataChangedAt = 0;
    Dirty.channelsSavedAt = 0;
  }
}
