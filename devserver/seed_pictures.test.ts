// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { kBannerPictures } from './config/banners';
import { fileById, kSeedPictureIds } from './file_store';
import { loadGlyphs } from './glyphs';
import { kBannerSize, drawBanner, kEntrySize, kPhoto, kPictureTexts, kSquare } from './seed_pictures';

/** Width, height and the number of distinct colours of an RGB PNG made by png.ts. */
function readPng(bytes: Uint8Array): { width: number; height: number; colours: number } {
  // The copy into a Buffer gives the big-endian reads and ASCII slices used below.
  const b = Buffer.from(bytes);
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The eight signature bytes, then a four-byte length and a four-byte type, put the first chunk's
  // data at 16: width there, height at 20.
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < b.length; ) {
    const len = b.readUInt32BE(at);
    if (b.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + len));
    // A chunk's length counts its data alone, so the step adds 12 for the length, type and
    // checksum fields.
    at += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const colours = new Set<number>();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Each row starts with one filter byte. At width 160 a row takes 481 bytes, so pixel (2, 1)
      // starts at 481 + 1 + 6 = 488. Reading colours straight from there needs rows stored
      // unfiltered.
      const p = y * (1 + width * 3) + 1 + x * 3;
      colours.add((raw[p] << 16) | (raw[p + 1] << 8) | raw[p + 2]);
    }
  return { width, height, colours: colours.size };
}

describe('the seed pictures', () => {
  it('have a glyph for every character their texts write', () => {
    const glyphs = loadGlyphs();
    const missing = [...new Set(kPictureTexts.join(''))].filter((ch) => !glyphs.has(ch));
    expect(missing).toEqual([]);
  });

  it.each(kSeedPictureIds)('%s is a drawn PNG at the size of its place', (id) => {
    const file = fileById(id)!;
    expect(file.type).toBe('image/png');
    const png = readPng(file.bytes);
    // Evidence pictures get no size check, only the type and colour checks.
    const size = id.startsWith('seed-icon') || id.startsWith('seed-avatar') ? [kSquare, kSquare] : null;
    if (size) expect([png.width, png.height]).toEqual(size);
    else if (!id.startsWith('seed-evidence')) expect([png.width, png.height]).toEqual([kPhoto, kPhoto]);
    // Artwork, not a flat block: shapes, shading and anti-aliased edges.
    expect(png.colours).toBeGreaterThan(40);
  });

  it.each(kBannerPictures)('the banner %s is drawn at its place’s size, the same every time', (name) => {
    const png = readPng(drawBanner(name));
    expect([png.width, png.height]).toEqual(name === 'entry' ? [...kEntrySize] : [...kBannerSize]);
    expect(png.colours).toBeGreaterThan(40);
    expect(drawBanner(name).equals(drawBanner(name))).toBe(true);
  });
});
