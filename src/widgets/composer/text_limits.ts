import { graphemeLength } from '#src/core/models/grapheme';

// Length limits of the composer's fields, applied to each edit as a phone's
// text field does: an edit that would pass the limit is cut back to it, and
// typing into a field that is already full changes nothing.

type Counter = (text: string) => number;

function segments(text: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => any }).Segmenter;
  if (!Seg) return Array.from(text);
  return Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s: any) => s.segment);
}

function limit(previous: string, next: string, max: number, count: Counter, cut: (t: string) => string[]) {
  if (count(next) <= max) return next;
  if (count(previous) === max) return previous;
  return cut(next).slice(0, max).join('');
}

export const codePointLength: Counter = (text) => Array.from(text).length;

/** The edit, held to `max` code points (the title: what the server counts). */
export function limitCodePoints(previous: string, next: string, max: number): string {
  return limit(previous, next, max, codePointLength, Array.from);
}

/** The edit, held to `max` user-perceived characters. */
export function limitGraphemes(previous: string, next: string, max: number): string {
  return limit(previous, next, max, graphemeLength, segments);
}
