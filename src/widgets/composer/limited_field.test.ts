/*
 * Checks the pure text functions behind the limited fields, mostly through tables of inputs and
 * results; no component is rendered. Counting and clipping come first because the edit limiter is
 * built on both: it counts the unchanged head and tail, then clips the inserted run to the room
 * left. Carets are in UTF-16 code units, while limits are in graphemes or code points, so the
 * emoji cases have the two diverge.
 */
import { describe, expect, it } from 'vitest';
import { clipText, limitEdit, measureText } from '#src/widgets/composer/limited_field';

const family = '👨‍👩‍👧'; // one user-perceived character of five code points
const smile = '😀'; // one code point of two code units

describe('measureText and clipText', () => {
  it.each<[string, 'graphemes' | 'codePoints', number]>([
    ['', 'graphemes', 0],
    [`a${family}b`, 'graphemes', 3],
    [`a${family}b`, 'codePoints', 7],
    [`${smile}${smile}`, 'codePoints', 2],
    ['é', 'graphemes', 1],
  ])('%j counted in %s is %i', (text, measure, n) => {
    expect(measureText(text, measure)).toBe(n);
  });

  // Zero and negative counts matter because the limiter passes its remaining room straight in:
  // "abcdef" to "abcdefg" with a limit of 4 leaves 4 - 6 = -2.
  it.each<[string, number, 'graphemes' | 'codePoints', string]>([
    [`${family}${family}x`, 2, 'graphemes', `${family}${family}`],
    [`${smile}${smile}${smile}`, 2, 'codePoints', `${smile}${smile}`],
    ['abc', 0, 'graphemes', ''],
    ['abc', -1, 'graphemes', ''],
    ['abc', 5, 'graphemes', 'abc'],
  ])('the first characters of %j up to %i (%s)', (text, n, measure, out) => {
    expect(clipText(text, n, measure)).toBe(out);
  });
});

describe('limitEdit', () => {
  // Columns are name, old text, new text, limit, measure and result. For "abcd" to "aXYZd" with
  // limit 4, the head "a" and tail "d" use 2, so "XY" is kept and the caret is 1 + 2 = 3.
  it.each<
    [string, string, string, number, 'graphemes' | 'codePoints', { text: string; caret: number } | null]
  >([
    ['an edit within the limit passes', 'abc', 'abcd', 4, 'graphemes', null],
    ['typing at the limit keeps the old text', 'abcd', 'abcXd', 4, 'graphemes', { text: 'abcd', caret: 3 }],
    ['a paste keeps what fits, caret after it', 'ab', 'abXYZ', 4, 'graphemes', { text: 'abXY', caret: 4 }],
    ['a paste in the middle keeps the tail', 'ab', 'aXYZb', 4, 'graphemes', { text: 'aXYb', caret: 3 }],
    ['replacing a selection frees its room', 'abcd', 'aXYZd', 4, 'graphemes', { text: 'aXYd', caret: 3 }],
    [
      'an emoji sequence counts once',
      'ab',
      `ab${family}${family}${family}`,
      4,
      'graphemes',
      { text: `ab${family}${family}`, caret: 2 + 2 * family.length },
    ],
    [
      'code points: a pair is one and never split',
      `${smile}`,
      `${smile}${smile}${smile}`,
      2,
      'codePoints',
      { text: `${smile}${smile}`, caret: 4 },
    ],
    [
      'code points: an emoji outside the basic plane is one',
      `${smile}${smile}`,
      smile.repeat(3),
      3,
      'codePoints',
      null,
    ],
    [
      'code points: a 21st is refused',
      smile.repeat(20),
      `${smile.repeat(20)}a`,
      20,
      'codePoints',
      { text: smile.repeat(20), caret: 40 },
    ],
    [
      'code points: a joined emoji counts all of its own',
      'a',
      `a${family}`,
      3,
      'codePoints',
      { text: `a${[...family].slice(0, 2).join('')}`, caret: 4 },
    ],
    ['deleting in a text over the limit is accepted', 'abcdef', 'abcde', 4, 'graphemes', null],
    [
      'typing in a text over the limit adds nothing',
      'abcdef',
      'abcdefg',
      4,
      'graphemes',
      { text: 'abcdef', caret: 6 },
    ],
  ])('%s', (_name, before, after, max, measure, out) => {
    const got = limitEdit(before, after, max, measure);
    if (out === null) {
      // A null answer means the edit stands as typed, which must then be within the limit or shorter.
      expect(got).toBeNull();
      return;
    }
    expect(got).toEqual(out);
    // A text already over the limit may stay as long as it was, but never grow: "abcdef" with
    // limit 4 is bounded by 6.
    expect(measureText(got!.text, measure)).toBeLessThanOrEqual(Math.max(max, measureText(before, measure)));
  });

  it('an inserted pair next to an equal pair is not cut in half', () => {
    // The old text ends in the same low surrogate as the new one, so the common tail must back off one unit.
    const before = `a${smile}`;
    const after = `a${smile}${smile}`;
    // The common head takes all three units of the old text, so the second pair is the whole
    // insertion; the room is 2 - 2 = 0 and the caret stays at 3.
    const got = limitEdit(before, after, 2, 'codePoints');
    expect(got).toEqual({ text: `a${smile}`, caret: 3 });
    // Matches a high surrogate with no low one after it, or a low one with no high one before it.
    expect(got!.text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});
