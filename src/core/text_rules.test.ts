/*
 * Pins down which characters count as direction controls, where the caret lands once they are
 * dropped, and which texts count as blank. Characters that cannot be seen in source are mostly
 * written as code points or escapes.
 */
import { describe, expect, it } from 'vitest';
import {
  dropDirectionControls,
  hasDirectionControl,
  isBlankText,
  withoutDirectionControls,
} from '#src/core/text_rules';

const kControls = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];
const kInvisibles = [0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x2060, 0xfeff];
const ch = (c: number) => String.fromCharCode(c);

describe('direction controls', () => {
  it.each(kControls.map((c) => [c.toString(16), ch(c)]))('U+%s is one and is dropped', (_hex, c) => {
    expect(hasDirectionControl(`反转${c}文字`)).toBe(true);
    // Controls at the start, middle and end show that every occurrence goes, not just the first.
    expect(withoutDirectionControls(`${c}反转${c}文字${c}`)).toBe('反转文字');
  });

  // Neighbours of the two ranges, marks and joiners stay: they are not direction controls.
  it.each([0x2029, 0x202f, 0x2065, 0x206a, 0x200e, 0x200f, 0x200d, 0x061c])('U+%s stays', (c) => {
    expect(hasDirectionControl(`a${ch(c)}b`)).toBe(false);
    expect(withoutDirectionControls(`a${ch(c)}b`)).toBe(`a${ch(c)}b`);
  });

  // The caret counts UTF-16 code units and moves back by the number of controls before it: in the
  // second row two stand before 5, giving 3. The family emoji is three pairs plus two joiners, 8
  // units, and keeps its joiners.
  it.each<[string, number, string, number]>([
    ['\u202e反转文字', 5, '反转文字', 4],
    ['左\u202e反转\u2066文\u2069右', 5, '左反转文右', 3],
    ['ab\u202e', 3, 'ab', 2],
    ['ab', 1, 'ab', 1],
    ['\u202a\u202b', 1, '', 0],
    ['👨‍👩‍👧\u202e', 9, '👨‍👩‍👧', 8],
  ])('%j with the caret at %i reads %j with the caret at %i', (text, caret, want, wantCaret) => {
    expect(dropDirectionControls(text, caret)).toEqual({ text: want, caret: wantCaret });
  });
});

describe('blank text', () => {
  // Invisibles are removed before trimming; trimming alone would stop at a zero-width space.
  it.each<[string, string, boolean]>([
    ['empty', '', true],
    ['spaces and a new line', '  \n\t', true],
    ...kInvisibles.map((c): [string, string, boolean] => [
      `U+${c.toString(16)} alone`,
      ch(c).repeat(3),
      true,
    ]),
    ['all invisibles between blanks', ` ${kInvisibles.map(ch).join('')} `, true],
    ['an ideographic space with a zero-width space', '\u3000\u200b', true],
    ['a letter among invisibles', '\u200b键\u200d', false],
    ['a zero-width joiner inside an emoji', '👨‍👩‍👧', false],
    ['a combining mark alone (it draws)', '\u0301', false],
    ['a name', '家庭账本', false],
  ])('%s: %s', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
