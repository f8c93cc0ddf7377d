/*
 * Round trips through browserCodec: an image is painted on a canvas and encoded, decoded under a
 * size bound, then encoded again at a chosen size, and the resulting JPEG is opened to check its
 * dimensions and a few pixel colours. The first suite runs its cases once for each entry of paths,
 * whose function prepares the global decoder just before the decode. That global is shared state,
 * so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserCodec, type FitSize, type Size } from '#src/platform/image_codec';

// The browser codec in Chromium: through ImageDecoder and, with it taken away, through
// createImageBitmap alone, as on a platform without it.

const realImageDecoder = globalThis.ImageDecoder;
// The codec looks up ImageDecoder on each decode, so a removal left in place would send later
// tests down the bitmap path, including the last suite, which depends on ImageDecoder.
afterEach(() => {
  globalThis.ImageDecoder = realImageDecoder;
});

const paths: [string, () => void][] = [
  ['ImageDecoder', () => {}],
  [
    'createImageBitmap only',
    () => {
      // Taking the platform's decoder away.
      (globalThis as { ImageDecoder?: unknown }).ImageDecoder = undefined;
    },
  ],
];

/** A quarter of each side, as a first pass would ask. */
const quarter: FitSize = (w, h) => ({ width: Math.floor(w / 4), height: Math.floor(h / 4) });
/**
 * 1600 x 800 becomes 100 x 50. That is below one eighth, the smallest JPEG scale the codec asks
 * for (200 x 100), so at least one halving step must follow the decode.
 */
const sixteenth: FitSize = (w, h) => ({ width: Math.floor(w / 16), height: Math.floor(h / 16) });

async function encodeCanvas(canvas: OffscreenCanvas, type: string): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** A JPEG whose left half is red and right half blue, with an EXIF orientation inserted after SOI. */
async function halvesJpeg(width: number, height: number, orientation: number | null): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(255, 0, 0)';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = 'rgb(0, 0, 255)';
  ctx.fillRect(width / 2, 0, width / 2, height);
  const jpg = await encodeCanvas(canvas, 'image/jpeg');
  if (orientation === null) return jpg;
  // The smallest block exifOrientation accepts: big-endian header, directory at offset 8, one
  // entry of type 3 with the orientation in the first two bytes of its value field, then a zero
  // offset for the next directory.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker: 6 signature bytes and 26 TIFF
  // bytes make 32, so 34 is written, high byte first.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // The segment has to come before the frame header, because readJpegHeader returns at the frame
  // with whatever orientation it has found by then.
  return new Uint8Array([...jpg.subarray(0, 2), ...app1, ...jpg.subarray(2)]);
}

/** The colour at (x, y) of a JPEG. */
async function pixel(jpeg: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

async function jpegSize(jpeg: Uint8Array): Promise<Size> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  return { width: bitmap.width, height: bitmap.height };
}

/**
 * JPEG is lossy, so the colours are matched with a margin rather than exactly.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

describe.each(paths)('browserCodec through %s', (_name, setUp) => {
  it.each([
    // Orientation 1 keeps red on the left; 6 turns a quarter clockwise (red on top); 8 the other way (blue on top).
    [1, quarter, { width: 1600, height: 800 }, 'left'],
    [6, quarter, { width: 800, height: 1600 }, 'top'],
    [8, quarter, { width: 800, height: 1600 }, 'bottom'],
    // A small first pass: the decoded image is halved down to it.
    [6, sixteenth, { width: 800, height: 1600 }, 'top'],
    [3, sixteenth, { width: 1600, height: 800 }, 'right'],
  ])(
    'applies EXIF orientation %i before sizing and drawing (%#)',
    async (orientation, bound, shown, redSide) => {
      const bytes = await halvesJpeg(1600, 800, orientation);
      setUp();
      const image = await browserCodec.decode(bytes, bound);
      // These are the full dimensions as shown, with the sides swapped for 6 and 8, even when the
      // pixels kept are far fewer. A null image fails the comparison here instead of throwing.
      expect(image && { width: image.width, height: image.height }).toEqual(shown);
      const size = bound(shown.width, shown.height);
      const out = await browserCodec.encode(image!, size, 80);
      browserCodec.release?.(image!);
      expect(await jpegSize(out)).toEqual(size);
      const { width: w, height: h } = size;
      // Sample points sit in the middle of each half, away from the red and blue border that
      // resizing and JPEG blur. For 400 x 200, left is (100, 100) and right is (300, 100).
      const at = {
        left: [w / 4, h / 2],
        right: [(3 * w) / 4, h / 2],
        top: [w / 2, h / 4],
        bottom: [w / 2, (3 * h) / 4],
      };
      const opposite = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' } as const;
      const [rx, ry] = at[redSide as keyof typeof at];
      const [bx, by] = at[opposite[redSide as keyof typeof opposite]];
      expect(isRed(await pixel(out, Math.floor(rx), Math.floor(ry)))).toBe(true);
      expect(isBlue(await pixel(out, Math.floor(bx), Math.floor(by)))).toBe(true);
    },
  );

  it('draws transparent areas white', async () => {
    const canvas = new OffscreenCanvas(200, 200);
    const ctx = canvas.getContext('2d')!;
    // Only the left half is painted; the right half keeps the canvas's initial transparency, which
    // PNG preserves.
    ctx.fillStyle = 'rgb(0, 0, 0)';
    ctx.fillRect(0, 0, 100, 200);
    const bytes = await encodeCanvas(canvas, 'image/png');
    setUp();
    const image = await browserCodec.decode(bytes, quarter);
    const out = await browserCodec.encode(image!, { width: 50, height: 50 }, 80);
    const [r, g, b] = await pixel(out, 40, 25);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
    expect(Math.max(...(await pixel(out, 5, 25)))).toBeLessThan(20);
  });

  it('gives null for bytes that are no image, whatever their signature', async () => {
    setUp();
    // The first two heads pass sniffImageType, so ImageDecoder is tried first when present and its
    // failure must fall through to createImageBitmap. The third matches no signature and goes
    // straight there.
    for (const head of [
      [0xff, 0xd8, 0xff, 0xe0],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      [1, 2, 3],
    ]) {
      const bytes = new Uint8Array(4096);
      bytes.set(head);
      await expect(browserCodec.decode(bytes, quarter)).resolves.toBeNull();
    }
  });

  it('encodes every size of the passes from one decode, each at its size', async () => {
    const bytes = await halvesJpeg(3000, 4000, null);
    setUp();
    const image = await browserCodec.decode(bytes, () => ({ width: 750, height: 1000 }));
    // The level kept is 750 x 1000, and it serves the first three sizes because its half, 375 x
    // 500, covers none of them. For 74 x 99 the codec halves on to 93 x 125 and stops, as 46 x 62
    // would be too small.
    const sizes = [
      { width: 750, height: 1000 },
      { width: 562, height: 750 },
      { width: 421, height: 562 },
      { width: 74, height: 99 },
    ];
    for (const size of sizes) {
      const out = await browserCodec.encode(image!, size, 50);
      expect(await jpegSize(out)).toEqual(size);
      expect(isRed(await pixel(out, 2, 2))).toBe(true);
      expect(isBlue(await pixel(out, size.width - 3, size.height - 3))).toBe(true);
    }
    browserCodec.release?.(image!);
  });
});

describe('browserCodec with ImageDecoder', () => {
  it('decodes a large JPEG at a reduced scale that still covers the first pass', async () => {
    const bytes = await halvesJpeg(4000, 3000, null);
    const image = await browserCodec.decode(bytes, () => ({ width: 750, height: 562 }));
    expect(image && { width: image.width, height: image.height }).toEqual({ width: 4000, height: 3000 });
    // 750 of 4000 needs 1.5 eighths, rounded up to two: 1000 x 750. Another halving gives 500 x
    // 375, less than the first pass, so the level stays there.
    expect(image?.levels[0].size).toEqual({ width: 1000, height: 750 });
    browserCodec.release?.(image!);
  });
});
