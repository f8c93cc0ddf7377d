/*
 * Checks the choice lists and the code-point helpers behind the title limit, using emoji and
 * combining marks, where UTF-16 length, code points and visible characters differ.
 */
import { describe, expect, it } from 'vitest';
import {
  clipCodePoints,
  codePointLength,
  kDeadlineLabels,
  kDeadlineMinutes,
  kQuotaOptions,
} from '#src/core/composer/composer_form';
import { ComposerState } from '#src/core/composer/composer_state';

describe('constants and counting', () => {
  it('offers the deadlines, their labels and the quotas', () => {
    expect(kDeadlineMinutes).toEqual([10, 30, 60, 120, 360, 720, 1440]);
    expect(kDeadlineLabels).toEqual(['10min', '30min', '1h', '2h', '6h', '12h', '24h']);
    expect(kQuotaOptions).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const s = new ComposerState();
    // Both indexes start at 3, so a value inserted earlier in either list would silently change
    // the default.
    expect([kDeadlineMinutes[s.deadlineIndex], kQuotaOptions[s.quotaIndex]]).toEqual([120, 5]);
  });

  it.each<[string, number]>([
    ['', 0],
    ['abc', 3],
    ['😀😀', 2],
    ['👨‍👩‍👧', 5],
    ['e\u0301', 2],
  ])('counts %j as %i code points', (text, n) => {
    // The family emoji is three emoji plus two joiners, hence 5.
    expect(codePointLength(text)).toBe(n);
  });

  it.each<[string, number, string]>([
    ['😀'.repeat(21), 20, '😀'.repeat(20)],
    ['abc', 2, 'ab'],
    ['ab', 5, 'ab'],
    ['a😀b', 2, 'a😀'],
  ])('clips %j to %i code points', (text, max, out) => {
    // Clipping 'a😀b' to 2 code points cuts at UTF-16 position 3, after the whole surrogate pair.
    expect(clipCodePoints(text, max)).toBe(out);
  });
});
