/*
 * Checks the channel settings rules as plain functions: showing stored amounts, reading typed
 * ones, reordering or toggling the grid, and building what a save sends. The tables pass values in
 * and compare the results directly. The save cases also go through the amount reader, so its
 * fallbacks of 0 and null are tested there too.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  amountValue,
  moveChannel,
  preferenceBody,
  kRangeInvalid,
  toggleChannel,
} from '#src/core/plaza/channel_settings';

/**
 * A trailing ✓ selects the channel but stays in its name, so a lookup needs the mark as well.
 */
const grid = (...names: string[]) => names.map((name) => ({ name, selected: name.endsWith('✓') }));
const names = (g: readonly { name: string }[]) => g.map((c) => c.name);

describe('amountText', () => {
  it.each<[unknown, string]>([
    [0, ''],
    [-5, ''],
    [20, '20'],
    [20.0, '20'],
    [20.5, '20.5'],
    ['100', '100'],
    ['12.50', '12.5'],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s shows as "%s"', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('amountValue', () => {
  // The fallback may itself be null; "1e999" overflows to Infinity and falls back, while "0" is a
  // real amount and wins over null.
  it.each<[string, number | null, number | null]>([
    ['', 0, 0],
    ['  ', null, null],
    ['20', null, 20],
    [' 20.5 ', 0, 20.5],
    ['0', null, 0],
    ['-1', 0, 0],
    ['1e999', null, null],
    ['x', 7, 7],
  ])('"%s" with fallback %s reads %s', (text, fallback, value) => {
    expect(amountValue(text, fallback)).toBe(value);
  });
});

describe('moveChannel', () => {
  const g = grid('a', 'b', 'c', 'd');
  // The index counts places after the channel is taken out: a moved to 2 leaves b, c, d and lands
  // before d. Index 4 equals the length, so nothing moves.
  it.each<[string, string, number, string[]]>([
    ['forward', 'a', 2, ['b', 'c', 'a', 'd']],
    ['backward', 'd', 0, ['d', 'a', 'b', 'c']],
    ['onto its own place', 'b', 1, ['a', 'b', 'c', 'd']],
    ['past the end', 'a', 4, ['a', 'b', 'c', 'd']],
    ['an unknown name', 'z', 0, ['a', 'b', 'c', 'd']],
  ])('%s', (_, name, index, order) => {
    expect(names(moveChannel(g, name, index))).toEqual(order);
  });

  it('toggles one channel and leaves the rest', () => {
    expect(toggleChannel(grid('a✓', 'b'), 'b')).toEqual([
      { name: 'a✓', selected: true },
      { name: 'b', selected: true },
    ]);
  });
});

describe('preferenceBody', () => {
  const g = grid('旅行✓', '美食');
  it.each<[string, string, string, unknown]>([
    ['empty fields: 0 and no upper bound', '', '', { minAmount: 0, maxAmount: null }],
    ['max 0 over an empty min is fine', '', '0', { minAmount: 0, maxAmount: 0 }],
    ['equal bounds are fine', '50', '50', { minAmount: 50, maxAmount: 50 }],
    ['a backwards range is refused', '100', '99.99', kRangeInvalid],
  ])('%s', (_, min, max, expected) => {
    const body = preferenceBody(g, min, max, true);
    if (typeof expected === 'string') expect(body).toBe(expected);
    else
      expect(body).toEqual({
        ...(expected as object),
        amountEnabled: true,
        list: [
          { name: '旅行✓', selected: true },
          { name: '美食', selected: false },
        ],
      });
  });
});
