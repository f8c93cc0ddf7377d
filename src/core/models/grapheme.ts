type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locales?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

// One segmenter per constructor, so that a web view without `Intl.Segmenter`
// (older iOS) and one with it are both served.
let madeBy: SegmenterCtor | undefined;
let segmenter: SegmenterLike | null = null;

function getSegmenter(): SegmenterLike | null {
  const Seg = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (!Seg) return null;
  if (madeBy !== Seg) {
    madeBy = Seg;
    segmenter = new Seg(undefined, { granularity: 'grapheme' });
  }
  return segmenter;
}

// A surrogate pair, or a surrogate on its own (no look-behind: older iOS web views lack it).
const kSurrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text without halves of surrogate pairs that stand alone (a name cut inside an emoji). */
function withoutLoneSurrogates(text: string): string {
  return text.replace(kSurrogates, (m) => (m.length === 2 ? m : ''));
}

/**
 * The first user-perceived character (grapheme cluster) of a text; "" for an
 * empty text. Without `Intl.Segmenter` it is the first code point. Never half
 * of a surrogate pair: a lone one is skipped. Callers give their own fallback
 * for "" ("我", "群", "?").
 */
export function firstGrapheme(text: string): string {
  const clean = withoutLoneSurrogates(text);
  if (clean === '') return '';
  const seg = getSegmenter();
  if (seg) {
    for (const s of seg.segment(clean)) return s.segment;
  }
  return String.fromCodePoint(clean.codePointAt(0)!);
}

/** The number of user-perceived characters of a text (code points without `Intl.Segmenter`). */
export function graphemeLength(text: string): number {
  const seg = getSegmenter();
  if (!seg) return Array.from(text).length;
  let n = 0;
  for (const _ of seg.segment(text)) n++;
  return n;
}

/**
 * The user-perceived characters (grapheme clusters) of a text, in order; code
 * points without `Intl.Segmenter`. Halves of surrogate pairs that stand alone
 * are left out, so joining any prefix never ends inside an emoji.
 */
export function graphemes(text: string): string[] {
  const clean = withoutLoneSurrogates(text);
  const seg = getSegmenter();
  if (!seg) return Array.from(clean);
  const out: string[] = [];
  for (const s of seg.segment(clean)) out.push(s.segment);
  return out;
}
