import { log } from '#src/platform/log';

/** Waits after failed fetches in a row: 30 s, 60 s, 120 s, then every 300 s. */
export const kConfigRetryDelaysMs: readonly number[] = [30_000, 60_000, 120_000, 300_000];

/**
 * Repeats a remote file's fetch after a failure with a growing wait. At most one
 * retry is pending; a failure reported while one waits changes nothing.
 */
export class ConfigRetry {
  private _attempt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _action: () => unknown) {}

  get attempt(): number {
    return this._attempt;
  }

  get pending(): boolean {
    return this._timer !== null;
  }

  onFailure(): void {
    if (this._timer !== null) return;
    const delay = kConfigRetryDelaysMs[Math.min(this._attempt, kConfigRetryDelaysMs.length - 1)]!;
    this._attempt += 1;
    log('Config', `配置拉取失败，${Math.trunc(delay / 1000)}s 后重试（第 ${this._attempt} 次）`);
    this._timer = setTimeout(() => {
      this._timer = null;
      try {
        const r = this._action();
        if (r instanceof Promise) r.catch(() => {});
      } catch {
        // The action reports its own failures.
      }
    }, delay);
  }

  onSuccess(): void {
    this._attempt = 0;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Forgets the counter and any pending retry (tests). */
  reset(): void {
    this.onSuccess();
  }
}
