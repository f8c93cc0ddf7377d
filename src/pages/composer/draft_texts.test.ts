/*
 * Checks the wording of a draft card by feeding tables of cases to the pure text functions: the
 * time on its own, the title with its price, and the source line that joins time and destination.
 * A fixed `now` is passed wherever a time is formatted, so the results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { draftSource, draftTime, draftTitle } from '#src/pages/composer/draft_texts';

// The unit project runs in New York time: the card texts follow the device's own zone.
const now = new Date(2025, 5, 10, 15, 30); // 10 June, 15:30 local
/**
 * Takes the month as people write it, 1 for January. Date rolls values below that into the year
 * before: -1 becomes index -2, which is November 2024, hence the expected "11.25".
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2025, month - 1, day, hour, minute).getTime();

describe('draft card texts', () => {
  // The rows sit on both sides of each midnight. There is no upper bound for today, so 23:59 still
  // reads "今天" although `now` is 15:30.
  it.each<[string, number, string]>([
    ['today', at(6, 10, 9, 5), '今天09:05'],
    ['today at midnight', at(6, 10, 0, 0), '今天00:00'],
    ['later today (a clock set back)', at(6, 10, 23, 59), '今天23:59'],
    ['yesterday evening', at(6, 9, 21, 40), '昨天21:40'],
    ['yesterday at midnight', at(6, 9, 0, 0), '昨天00:00'],
    ['the minute before yesterday', at(6, 8, 23, 59), '6.8'],
    ['three days ago', at(6, 7, 12, 0), '6.7'],
    ['last year', at(-1, 25, 8, 0), '11.25'],
    ['no time', 0, ''],
  ])('%s: %s', (_name, ms, text) => {
    expect(draftTime(ms, now)).toBe(text);
  });

  // Prices pass through a number, so the text '8.80' comes out as 8.8.
  it.each<[string, Record<string, unknown>, string]>([
    ['title and price', { prod: ' 耳机 ', price: 299, currencySymbol: '¥' }, '耳机 · ¥299'],
    ['no title, price in USD', { prod: '', price: 12.5, currencySymbol: '$' }, '未命名草稿 · $12.5'],
    ['price 0', { prod: '键盘', price: 0, currencySymbol: '¥' }, '键盘'],
    ['price as text, no symbol', { prod: '书', price: '8.80' }, '书 · ¥8.8'],
    ['price not a number', { prod: '书', price: 'abc' }, '书'],
    ['negative price', { prod: '书', price: -3 }, '书'],
  ])('title: %s', (_name, draft, text) => {
    expect(draftTitle(draft)).toBe(text);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['plaza', { channel: 'bottle', savedAt: at(6, 10, 9, 5) }, '今天09:05 · 广场'],
    [
      'group with its name',
      { channel: 'group', gname: ' 家庭账本 ', savedAt: at(6, 7, 9, 5) },
      '6.7 · 家庭账本',
    ],
    ['group without a name', { channel: 'group', gname: '', savedAt: at(6, 9, 20, 0) }, '昨天20:00 · 审批群'],
    ['another channel', { channel: 'x', savedAt: at(6, 10, 9, 5) }, '今天09:05 · 未选择'],
    ['no time', { channel: 'bottle' }, '广场'],
  ])('source: %s', (_name, draft, text) => {
    expect(draftSource(draft, now)).toBe(text);
  });
});
