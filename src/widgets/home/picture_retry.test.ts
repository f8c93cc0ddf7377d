/*
 * Runs the retry timing on a fake clock and checks the addresses that retries load. A helper plays
 * the picture: it answers each retry with a failure or a load and notes the second it came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureRetry, retryAddress } from '#src/widgets/home/picture_retry';

// The fake timers replace `Date` too, which the helper needs to measure its seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A picture that fails each time it is tried until `loadsAt` (the attempt number that paints, 0 = never). */
function picture(loadsAt = 0) {
  const triedAt: number[] = [];
  const start = Date.now();
  const retry = new PictureRetry((g) => {
    triedAt.push((Date.now() - start) / 1000);
    // The answer comes inside the retry callback, when the old timer is already cleared, so
    // `failed` can schedule the next wait.
    if (g === loadsAt) retry.loaded();
    else retry.failed();
  });
  return { retry, triedAt };
}

describe('banner picture retries', () => {
  it('a picture that keeps failing is tried again after 1, 2, 5, then every 10 s', async () => {
    const { retry, triedAt } = picture();
    retry.failed();
    await vi.advanceTimersByTimeAsync(38_000);
    // The waits add up: 1, 1+2=3, 3+5=8, then 18, 28 and 38.
    expect(triedAt).toEqual([1, 3, 8, 18, 28, 38]);
  });

  it('one that fails three times and then paints stops; a later failure starts again at 1 s', async () => {
    const { retry, triedAt } = picture(3);
    retry.failed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(triedAt).toEqual([1, 3, 8]);
    retry.failed();
    await vi.advanceTimersByTimeAsync(999);
    expect(triedAt.length).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    // The second failure came at 60 s, so a first wait of 1 s ends at 61.
    expect(triedAt.at(-1)).toBe(61);
  });

  it('a failure while a retry waits changes nothing; after the tile is gone nothing runs', async () => {
    const { retry, triedAt } = picture();
    retry.failed();
    retry.failed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(triedAt).toEqual([1]);
    // The failed try at 1 s left another due at 3 s, which this cancels.
    retry.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([triedAt, retry.scheduled]).toEqual([[1], false]);
  });

  it.each([
    ['https://cdn.test/a.png', 0, 'https://cdn.test/a.png'],
    ['https://cdn.test/a.png', 2, 'https://cdn.test/a.png?retry=2'],
    ['https://cdn.test/a.png?v=1', 1, 'https://cdn.test/a.png?v=1&retry=1'],
    ['https://cdn.test/a.png#top', 3, 'https://cdn.test/a.png?retry=3#top'],
  ])('%s at generation %i loads %s', (image, g, expected) => {
    expect(retryAddress(image, g)).toBe(expected);
  });
});
