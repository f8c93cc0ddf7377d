/*
 * Checks how server time values become epoch milliseconds, and how those become the Chinese labels
 * shown to the user. The conversion cases come first because the three formatters for points in
 * time all start from `toMillis`, where 0 means "no time". Expected texts are fixed strings, so
 * they depend on the run's New York device zone or on a pinned `now`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Clock,
  formatChinaTime,
  formatDuration,
  formatMonthDay,
  formatRelativeTime,
  toMillis,
} from '#src/core/time_format';

/**
 * In China this instant is already 5 March, 02:30, while in New York it is still 4 March, 13:30,
 * so a formatter using the wrong zone shows the wrong day.
 */
const T = Date.UTC(2024, 2, 4, 18, 30); // 2024-03-04T18:30:00Z

// `Clock.now` is a shared static that one test below replaces; without this, later tests would run
// on the pinned time.
afterEach(() => {
  Clock.now = () => Date.now();
});

describe('toMillis', () => {
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['a whole number', T, T],
    ['a number with a fraction', 1234.9, 1234],
    ['a negative fraction truncates toward zero', -1234.9, -1234],
    ['NaN', Number.NaN, 0],
    ['a date', new Date(T), T],
    ['an invalid date', new Date('x'), 0],
    ['$date holding an ISO text', { $date: '2024-03-04T18:30:00Z' }, T],
    ['$date holding a number', { $date: T }, T],
    ['seconds as a numeric text', { seconds: '1709577000' }, 1709577000000],
    ['seconds as a number', { seconds: 1709577000 }, 1709577000000],
    ['a map with neither key', { other: 1 }, 0],
    ['an empty text', '', 0],
    ['true', true, 0],
    ['a list', [1, 2], 0],
    ['ISO with Z', '2024-03-04T18:30:00Z', T],
    ['ISO with a blank and an offset', '2024-03-05 02:30:00+08:00', T],
    ['ISO with a fraction', '2024-03-04T18:30:00.250Z', T + 250],
    ['ISO with a compact offset', '2024-03-04T13:30:00-0500', T],
    ['a malformed text', '2024-13-40', 0],
    ['far beyond the date range', 1e300, 0],
  ])('%s', (_name, v, want) => {
    // The malformed date fits the pattern but fails the month and day ranges, while `true` and the
    // list are turned into text that does not fit it at all.
    expect(toMillis(v)).toBe(want);
  });

  it('reads a zone-less text in device time', () => {
    // Unit tests run in America/New_York, UTC-5 in March.
    expect(toMillis('2024-03-04T13:30:00')).toBe(T);
    // A date without a clock time means local midnight, which is 05:00 UTC at UTC-5.
    expect(toMillis('2024-03-04')).toBe(Date.UTC(2024, 2, 4, 5, 0));
  });
});

describe('formatChinaTime', () => {
  it.each<[unknown, string]>([
    [T, '2024-03-05 02:30'],
    ['2024-03-04T18:30:00Z', '2024-03-05 02:30'],
    [Date.UTC(2024, 0, 1, 1, 7), '2024-01-01 09:07'],
    [0, '时间未知'],
    [null, '时间未知'],
    ['nonsense', '时间未知'],
  ])('%s → %s whatever the device zone', (v, want) => {
    expect(formatChinaTime(v)).toBe(want);
  });
});

describe('formatRelativeTime', () => {
  // Each row's time is `now - age`, so a negative age lies in the future; it is clamped to 0 and
  // reads as just now.
  const now = T + 10 * 86_400_000;
  it.each<[string, number, string]>([
    ['30 s in the future', -30_000, '刚刚'],
    ['59 s', 59_999, '刚刚'],
    ['exactly one minute', 60_000, '1分钟前'],
    ['59 min 59 s', 3_599_000, '59分钟前'],
    ['one hour', 3_600_000, '1小时前'],
    ['23 h 59 min', 86_340_000, '23小时前'],
    ['one day', 86_400_000, '1天前'],
    ['6 days 23 h', 6 * 86_400_000 + 82_800_000, '6天前'],
  ])('%s ago', (_n, age, want) => {
    expect(formatRelativeTime(now - age, now)).toBe(want);
  });

  it('shows the China-time month and day from seven days on', () => {
    // The age is exactly 604,800,000 ms, the first value that is no longer "days ago". `now` is
    // left out of the call below, so the default argument reads this pinned clock.
    Clock.now = () => T + 7 * 86_400_000;
    expect(formatRelativeTime(T)).toBe('03-05');
  });

  it('has no time for 0', () => {
    expect(formatRelativeTime(0, T)).toBe('时间未知');
  });
});

describe('formatMonthDay', () => {
  it('uses the device zone, without leading zeros', () => {
    // 18:30Z is 13:30 on 3.4 in New York.
    expect(formatMonthDay(T)).toBe('3.4');
    // 03:00 UTC on the 5th is 22:00 on the 4th in New York; China time would give 3.5.
    expect(formatMonthDay(Date.UTC(2024, 2, 5, 3, 0))).toBe('3.4');
    expect(formatMonthDay(null)).toBe('');
  });
});

describe('formatDuration', () => {
  it.each<[number, string]>([
    [0, '0 分钟'],
    [-5, '0 分钟'],
    [Number.NaN, '0 分钟'],
    [1.2, '2 分钟'],
    [59, '59 分钟'],
    [59.2, '1 小时'],
    [60, '1 小时'],
    [61, '2 小时'],
    [90, '2 小时'],
    [120, '2 小时'],
    [Number.POSITIVE_INFINITY, `${Math.ceil(2 ** 31 / 60)} 小时`],
  ])('%s minutes → %s', (m, want) => {
    // Rounding up happens before the unit is chosen: 59.2 becomes 60 and so reads as one hour.
    // Infinity is capped at 2 ** 31 minutes, then divided by 60 and rounded up.
    expect(formatDuration(m)).toBe(want);
  });
});
