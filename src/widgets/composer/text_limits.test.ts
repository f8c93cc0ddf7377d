/*
 * Pins what the two field limits keep of an edit, once counted in code points and once in
 * user-perceived characters. Each table row holds a name, the text before the edit, the text after
 * it, the maximum and the text that must remain.
 */
import { describe, expect, it } from 'vitest';
import { limitCodePoints, limitGraphemes } from '#src/widgets/composer/text_limits';

const family = '👨‍👩‍👧'; // one user-perceived character of five code points

describe('field limits', () => {
  it.each<[string, string, string, number, string]>([
    ['within the limit', 'ab', 'abc', 3, 'abc'],
    ['a paste past the limit is cut', '', 'abcdef', 3, 'abc'],
    ['typing into a full field changes nothing', 'abc', 'abXc', 3, 'abc'],
    ['an emoji outside the basic plane is one code point', '😀😀', '😀😀😀', 3, '😀😀😀'],
    ['a 21st code point is refused', '😀'.repeat(20), `${'😀'.repeat(20)}a`, 20, '😀'.repeat(20)],
    [
      'a joined emoji counts all its code points',
      'a',
      `a${family}`,
      3,
      `a${[...family].slice(0, 2).join('')}`,
    ],
  ])('code points: %s', (_name, before, after, max, expected) => {
    // In the joined emoji's row the edit has 1 + 5 = 6 code points against 3, and the field held
    // just 1, so it is cut: the letter and the emoji's first two code points stay.
    expect(limitCodePoints(before, after, max)).toBe(expected);
  });

  // The cut paste holds three joined emoji, which count 3 against 2, so the last one goes as a
  // whole.
  it.each<[string, string, string, number, string]>([
    ['a joined emoji counts once', '', `${family}${family}`, 2, `${family}${family}`],
    [
      'a paste is cut between characters, never inside one',
      '',
      `${family}${family}${family}`,
      2,
      `${family}${family}`,
    ],
    ['typing into a full field changes nothing', 'ab', 'abc', 2, 'ab'],
  ])('graphemes: %s', (_name, before, after, max, expected) => {
    expect(limitGraphemes(before, after, max)).toBe(expected);
  });
});
