type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: SegmenterLike | null | undefined;

function getSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => SegmenterLike }).Segmenter;
    segmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** The first user-perceived character (grapheme cluster) of a text; "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const seg = getSegmenter();
  if (seg) {
    for (const s of seg.segment(text)) return s.segment;
  }
  return Array.from(text)[0] ?? '';
}

/** The number of user-perceived characters of a text. */
export function graphemeLength(text: string): number {
  const seg = getSegmenter();
  if (!seg) return Array.from(text).length;
  let n = 0;
  for (const _ of seg.segment(text)) n++;
  return n;
}
