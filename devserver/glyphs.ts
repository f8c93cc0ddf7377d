import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

// The letters the seed pictures write, as small grey-level bitmaps (one byte of
// coverage a pixel), so the server writes Chinese titles and names into its
// pictures without a font library. seed_glyphs.json holds exactly the
// characters of the pictures' texts; scripts/make_seed_glyphs.ts renders them
// again with the machine's fonts when those texts change.

export const kGlyphFile = join(dirname(fileURLToPath(import.meta.url)), 'seed_glyphs.json');

export interface GlyphFile {
  /** The font size the glyphs were drawn at (px). */
  size: number;
  /** The height of every glyph's bitmap (px). */
  cell: number;
  /** The baseline's distance from a bitmap's top (px). */
  ascent: number;
  /** The characters, in order. */
  chars: string;
  /** Each character's advance: the width of its bitmap (px). */
  widths: number[];
  /** The bitmaps one after the other, row by row, deflated, in base64. */
  data: string;
}

export interface Glyph {
  width: number;
  /** The coverage (0..1) at a point of the bitmap, between its pixels' centres. */
  sample(x: number, y: number): number;
}

export interface GlyphSet {
  size: number;
  cell: number;
  ascent: number;
  advance(ch: string): number;
  glyph(ch: string): Glyph;
  has(ch: string): boolean;
}

export function glyphSet(file: GlyphFile): GlyphSet {
  const bytes = inflateSync(Buffer.from(file.data, 'base64'));
  const chars = [...file.chars];
  const glyphs = new Map<string, Glyph>();
  let offset = 0;
  chars.forEach((ch, i) => {
    const width = file.widths[i];
    const start = offset;
    offset += width * file.cell;
    const at = (x: number, y: number) =>
      x < 0 || y < 0 || x >= width || y >= file.cell ? 0 : bytes[start + y * width + x] / 255;
    glyphs.set(ch, {
      width,
      sample: (x, y) => {
        const x0 = Math.floor(x);
        const y0 = Math.floor(y);
        const fx = x - x0;
        const fy = y - y0;
        const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
        const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
        return top * (1 - fy) + bottom * fy;
      },
    });
  });
  // A character without a bitmap takes the room of a space and draws nothing.
  const blank: Glyph = { width: Math.round(file.size / 3), sample: () => 0 };
  return {
    size: file.size,
    cell: file.cell,
    ascent: file.ascent,
    advance: (ch) => (glyphs.get(ch) ?? blank).width,
    glyph: (ch) => glyphs.get(ch) ?? blank,
    has: (ch) => glyphs.has(ch),
  };
}

let loaded: GlyphSet | null = null;

/** The glyphs of seed_glyphs.json, read once. */
export function loadGlyphs(): GlyphSet {
  loaded ??= glyphSet(JSON.parse(readFileSync(kGlyphFile, 'utf8')) as GlyphFile);
  return loaded;
}
