/*
 * Runs ConfigRetry on fake time and compares the moments its action ran, and the lines it logged,
 * with the expected schedule. The helper's action reports a failure on every run, so a single
 * first onFailure() keeps the chain going by itself. Log lines go to a list that starts empty for
 * each test, and the earlier sink is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#src/platform/log';
import { ConfigRetry } from '#src/core/outside/config_retry';

let lines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

/** Runs the action once each time it is due; reports when it ran (seconds from the start). */
function schedule() {
  const ranAt: number[] = [];
  const start = Date.now();
  const retry = new ConfigRetry(() => {
    ranAt.push((Date.now() - start) / 1000);
    // Works because the timer field is cleared before the action runs; otherwise this failure
    // would be ignored as one reported during a wait.
    retry.onFailure();
  });
  return { retry, ranAt };
}

describe('the configuration retry schedule', () => {
  it('failures in a row wait 30, 60, 120, then 300 s each, with their log lines', async () => {
    const { retry, ranAt } = schedule();
    retry.onFailure();
    await vi.advanceTimersByTimeAsync((30 + 60 + 120 + 300 + 300) * 1000);
    expect(ranAt).toEqual([30, 90, 210, 510, 810]);
    // Five runs but six lines: the run at 810 s logs its failure too and leaves another wait
    // pending.
    expect(lines).toEqual([
      '[Config] 配置拉取失败，30s 后重试（第 1 次）',
      '[Config] 配置拉取失败，60s 后重试（第 2 次）',
      '[Config] 配置拉取失败，120s 后重试（第 3 次）',
      '[Config] 配置拉取失败，300s 后重试（第 4 次）',
      '[Config] 配置拉取失败，300s 后重试（第 5 次）',
      '[Config] 配置拉取失败，300s 后重试（第 6 次）',
    ]);
  });

  it('a failure while a retry waits changes nothing', async () => {
    const { retry, ranAt } = schedule();
    retry.onFailure();
    await vi.advanceTimersByTimeAsync(10_000);
    // Had this restarted the wait, the run would come at 40 s instead of 30 s.
    retry.onFailure();
    expect([retry.attempt, lines.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ranAt).toEqual([30]);
  });

  it('a success cancels the waiting retry and starts the schedule again at 30 s', async () => {
    const { retry, ranAt } = schedule();
    retry.onFailure();
    await vi.advanceTimersByTimeAsync(30_000);
    // The run at 30 s has already reported a failure, so a retry due at 90 s is waiting here.
    retry.onSuccess();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ranAt).toEqual([30]);
    retry.onFailure();
    expect(lines.at(-1)).toBe('[Config] 配置拉取失败，30s 后重试（第 1 次）');
  });
});
