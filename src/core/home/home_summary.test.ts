/*
 * Checks the home dashboard's stored values and text rules against a key-value store held in
 * memory. The stored parts are tested as a round trip: a value goes in through the module's own
 * writer or directly under its storage key, then comes back through the module's reader. The page
 * account key decides whether a stored summary may be read at all, so several cases depend on it
 * being unset or changed. The greeting, rate and tip cases need no stored state and use a fixed
 * clock or a fixed draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import {
  drawTip,
  greetingNow,
  HomeDisplayCurrency,
  HomeFeedbackNudge,
  HomeSummaryCache,
  kHomeTips,
  rejectionRate,
} from '#src/core/home/home_summary';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';

// A new backend per test keeps an account tag or currency stored by one case from deciding the
// result of the next.
beforeEach(async () => {
  await Storage.init(memoryBackend());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the greeting by the hour of the device clock', () => {
  it.each<[number, number, string]>([
    [0, 0, '夜深了'],
    [5, 59, '夜深了'],
    [6, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [13, 59, '中午好'],
    [14, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [23, 59, '晚上好'],
  ])('%i:%i gives %s', (hour, minute, greeting) => {
    vi.useFakeTimers();
    // Month 11 is December, and this constructor takes local time. `greetingNow` reads the local
    // hour too, so the cases hold in any time zone.
    vi.setSystemTime(new Date(2026, 11, 26, hour, minute));
    expect(greetingNow()).toBe(greeting);
  });
});

describe('the rejection rate', () => {
  // 7 approved and 1 rejected is 12.5 percent, which rounds up to 13. The 0 and 0 case returns
  // before the division, which would give NaN.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [3, 1, 25],
    [2, 1, 33],
    [1, 2, 67],
    [7, 1, 13],
    [0, 5, 100],
    [5, 0, 0],
  ])('%i approved and %i rejected give %i %%', (approved, rejected, rate) => {
    expect(rejectionRate(approved, rejected)).toBe(rate);
  });
});

describe('the tip of a load', () => {
  // The draw is multiplied by the five tips and floored: 0.199 gives 0.995, so index 0, while 0.2
  // gives exactly 1.
  it.each<[number, number]>([
    [0, 0],
    [0.199, 0],
    [0.2, 1],
    [0.5, 2],
    [0.7, 3],
    [0.999999, 4],
  ])('a draw of %f gives tip %i', (draw, index) => {
    expect(drawTip(() => draw)).toBe(kHomeTips[index]);
  });

  it('the second tip quotes its two words with straight double quotes', () => {
    expect(kHomeTips[1]).toBe('"打折"不是买的理由，"需要"才是。问问自己：原价你还买吗？');
  });
});

describe('the stored summary', () => {
  it('keeps the figures and the time of the write', async () => {
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12345.68 }, 1_700_000_000_000);
    expect(JSON.parse(Storage.getString(StorageKeys.homeSummaryCache))).toEqual({
      approved: 3,
      rejected: 1,
      savedCny: 12345.68,
      ts: 1_700_000_000_000,
      account: '',
      texts: {},
    });
    expect(HomeSummaryCache.read()).toEqual({ approved: 3, rejected: 1, savedCny: 12345.68 });
  });

  it.each<[string, string]>([
    ['nothing', ''],
    ['not JSON', '{approved'],
    ['a list', '[3,1]'],
    ['a number', '12'],
  ])('%s reads as no summary', async (_n, text) => {
    // The empty text is not stored, so that case covers an absent key.
    if (text !== '') await Storage.setString(StorageKeys.homeSummaryCache, text);
    expect(HomeSummaryCache.read()).toBeNull();
  });

  it('a copy stored for another account reads as no summary', async () => {
    await Storage.setString(StorageKeys.pageAccount, 'a1');
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
    expect(HomeSummaryCache.read()).toEqual({ approved: 3, rejected: 1, savedCny: 12800 });
    await Storage.setString(StorageKeys.pageAccount, 'a2');
    expect(HomeSummaryCache.read()).toBeNull();
    await Storage.remove(StorageKeys.pageAccount);
  });

  it('mistyped members read as numbers where they can, else 0', async () => {
    // This JSON has no account member, which reads as '' and matches the unset page account, so
    // the figures get as far as the number conversion.
    await Storage.setString(
      StorageKeys.homeSummaryCache,
      '{"approved":"4","rejected":null,"savedCny":"12.5"}',
    );
    expect(HomeSummaryCache.read()).toEqual({ approved: 4, rejected: 0, savedCny: 12.5 });
  });

  it('every sign-out removes it, the automatic ones too; the currency and the closed nudge stay', async () => {
    for (const signOut of [() => Api.logout(), () => Api.clearAccountCaches()]) {
      // Written anew in both rounds, because the sign-out of the first round has removed the copy.
      await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
      await HomeDisplayCurrency.store('USD');
      await HomeFeedbackNudge.dismiss();
      await signOut();
      expect(HomeSummaryCache.read()).toBeNull();
      expect(HomeDisplayCurrency.read()).toBe('USD');
      expect(HomeFeedbackNudge.dismissed).toBe(true);
    }
  });
});

describe('the display currency', () => {
  it.each<[string, string]>([
    ['', 'CNY'],
    ['USD', 'USD'],
    ['JPY', 'JPY'],
    ['XYZ', 'CNY'],
    ['usd', 'CNY'],
  ])('stored %j shows %s', async (stored, shown) => {
    if (stored !== '') await Storage.setString(StorageKeys.homeDisplayCurrency, stored);
    expect(HomeDisplayCurrency.read()).toBe(shown);
  });
});
