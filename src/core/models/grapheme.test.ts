/*
 * Checks text splitting with and without `Intl.Segmenter` by clearing the global property inside a
 * test and restoring it afterwards. Each row holds both expected answers, and the last table
 * covers the fallback of the user's avatar initial.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstGrapheme, graphemeLength } from '#src/core/models/grapheme';
import { UserInfo } from '#src/core/models/user';

const intl = Intl as unknown as { Segmenter?: unknown };
const realSegmenter = intl.Segmenter;
// Without this, a cleared segmenter would leak into later tests.
afterEach(() => {
  intl.Segmenter = realSegmenter;
});

const kFamily = '👨‍👩‍👧';
const kFlag = '🇨🇳';

// text → [with Intl.Segmenter, without it (first code point)]
const rows: [string, string, string, string][] = [
  ['empty', '', '', ''],
  ['Chinese', '青禾', '青', '青'],
  ['an emoji beyond the basic plane', '😀笑', '😀', '😀'],
  ['a joined family emoji', `${kFamily}家`, kFamily, '👨'],
  ['a flag', `${kFlag}!`, kFlag, '🇨'],
  ['a letter with a combining mark', 'e\u0301x', 'e\u0301', 'e'],
  ['a lone high surrogate first', '\uD83Dab', 'a', 'a'],
  ['a lone low surrogate first', '\uDE00禾', '禾', '禾'],
  ['nothing but half an emoji', '\uD83D', '', ''],
];

describe.each([
  ['with Intl.Segmenter', 2],
  ['without Intl.Segmenter', 3],
] as const)('firstGrapheme %s', (_n, column) => {
  it.each(rows)('%s', (_what, text, ...wants) => {
    if (column === 3) intl.Segmenter = undefined;
    const got = firstGrapheme(text);
    // `column` is an index into the whole row, while `wants` starts after the first two entries: 2
    // gives `wants[0]`, 3 gives `wants[1]`.
    expect(got).toBe(wants[column - 2]);
    // UTF-8 encoding throws for half of a surrogate pair.
    expect(() => encodeURIComponent(got)).not.toThrow();
  });
});

it('graphemeLength counts code points without Intl.Segmenter', () => {
  expect(graphemeLength(`${kFamily}a`)).toBe(2);
  intl.Segmenter = undefined;
  // Three people and two joiners make five code points, plus one for the letter.
  expect(graphemeLength(`${kFamily}a`)).toBe(6);
});

it.each([
  ['a name', { nickname: '禾苗' }, '禾'],
  ['half an emoji as the whole name', { nickname: '\uD83D' }, '我'],
])('the user avatar initial keeps its own fallback: %s', (_n, raw, want) => {
  expect(new UserInfo(raw).firstChar).toBe(want);
});
