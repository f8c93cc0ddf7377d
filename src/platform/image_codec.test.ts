/*
 * Table tests for the codec's pure functions, which need neither a decoder nor a canvas. Small
 * builders nest to make just enough of a JPEG for the header reader: numbers go into segments, and
 * segments are joined between a start marker and a scan marker. The size tests then follow the
 * order of a decode, from the stored size and its orientation to the reduced scale and finally the
 * halving that is kept.
 */
import { describe, expect, it } from 'vitest';
import {
  type JpegHeader,
  jpegScaledSize,
  levelSize,
  orientedSize,
  readJpegHeader,
  type Size,
  sniffImageType,
} from '#src/platform/image_codec';

/**
 * High byte first, as JPEG lengths and sizes are stored: 4000 gives 15, 160. Values must stay
 * below 65536 to fit the two bytes.
 */
const u16 = (n: number) => [n >> 8, n & 255];

/** A marker segment: FF, the marker, the length (itself included) and the body. */
const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];

/** A frame header (SOFn) of the given size. */
const frame = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

/** An EXIF block whose first directory holds the orientation tag, in either byte order. */
function exif(orientation: number, little = false, type = 3): number[] {
  // The byte order applies only inside the TIFF block; the segment length around it stays
  // big-endian in both cases.
  const w16 = (n: number) => (little ? [n & 255, n >> 8] : u16(n));
  // Only the low 16 bits are written and the upper two bytes are fixed at zero, which is enough
  // for the small offsets and counts used here.
  const w32 = (n: number) => (little ? [n & 255, (n >> 8) & 255, 0, 0] : [0, 0, (n >> 8) & 255, n & 255]);
  // Offset 8 puts the directory right after the header. Its two entries take 12 bytes each, so the
  // reader has to step over the first to reach the orientation. No offset to a next directory
  // follows, as the reader stops at the entries.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...w16(42),
    ...w32(8),
    ...w16(2),
    // An unrelated tag first (image width), then the orientation.
    ...w16(0x0100),
    ...w16(3),
    ...w32(1),
    ...w16(4000),
    0,
    0,
    ...w16(0x0112),
    ...w16(type),
    ...w32(1),
    ...w16(orientation),
    0,
    0,
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/**
 * The closing scan marker has an empty body of length 2. The reader gives up there with null, so a
 * header can only come from a frame among the parts.
 */
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), 0xff, 0xda, 0, 2]);

describe('sniffImageType', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['RIFF but not WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20], null],
    ['GIF (left to createImageBitmap)', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
    ['too short', [0xff, 0xd8], null],
    ['empty', [], null],
  ])('%s', (_name, bytes, type) => {
    // Indexing past the end of a Uint8Array gives undefined, which equals no signature byte, so
    // short and empty inputs come out as null without a length check.
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('readJpegHeader', () => {
  // A bad EXIF value costs only the orientation, which stays 1, while the size is still read. A
  // broken structure gives null: the truncated case declares 0x4000 bytes in an array of 8. The
  // table segment must be skipped by its length, or its body would be read as a size.
  it.each<[string, Uint8Array, JpegHeader | null]>([
    ['baseline frame, no EXIF', jpeg(frame(4000, 3000)), { width: 4000, height: 3000, orientation: 1 }],
    ['progressive frame', jpeg(frame(640, 480, 0xc2)), { width: 640, height: 480, orientation: 1 }],
    [
      'EXIF orientation 6, big-endian',
      jpeg(exif(6), frame(4000, 3000)),
      { width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'EXIF orientation 8, little-endian',
      jpeg(exif(8, true), frame(4000, 3000)),
      { width: 4000, height: 3000, orientation: 8 },
    ],
    ['orientation out of range', jpeg(exif(9), frame(10, 20)), { width: 10, height: 20, orientation: 1 }],
    [
      'orientation not a SHORT',
      jpeg(exif(6, false, 4), frame(10, 20)),
      { width: 10, height: 20, orientation: 1 },
    ],
    [
      'a JFIF segment and fill bytes before the frame',
      jpeg(segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), [0xff], frame(300, 200)),
      { width: 300, height: 200, orientation: 1 },
    ],
    // DHT (C4) sits in the SOF range of markers but is no frame.
    [
      'a table before the frame',
      jpeg(segment(0xc4, [0, 1, 2]), frame(30, 20)),
      { width: 30, height: 20, orientation: 1 },
    ],
    ['scan before any frame', jpeg(), null],
    ['zero width', jpeg(frame(0, 20)), null],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
    ['truncated segment', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 1, 2]), null],
  ])('%s', (_name, bytes, header) => {
    expect(readJpegHeader(bytes)).toEqual(header);
  });
});

describe('orientedSize', () => {
  // Orientation 3 is a half turn and keeps the sides as they are; the swap starts at 5.
  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [5, { width: 3000, height: 4000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ])('orientation %i shows 4000 x 3000 as %o', (o, shown) => {
    expect(orientedSize({ width: 4000, height: 3000 }, o)).toEqual(shown);
  });
});

describe('jpegScaledSize: the stored size to decode at, never below the first pass', () => {
  // The scale is the larger of the two side ratios in eighths, rounded up. 750 of 2304 is 2.6
  // eighths, so three are used: 864 x 648. 751 of 6000 is just over one, so two are used. 750 of
  // 800 is 7.5, which rounds to the full size and gives null.
  it.each<[string, JpegHeader, Size, Size | null]>([
    [
      '12 MP landscape to 750 x 562: a quarter',
      { width: 4000, height: 3000, orientation: 1 },
      { width: 750, height: 562 },
      { width: 1000, height: 750 },
    ],
    [
      '4 MP to 750 x 562: three eighths',
      { width: 2304, height: 1728, orientation: 1 },
      { width: 750, height: 562 },
      { width: 864, height: 648 },
    ],
    // Stored 4000 x 3000, shown 3000 x 4000, fitted to 750 x 1000: a quarter of the stored size.
    [
      'turned a quarter by its orientation',
      { width: 4000, height: 3000, orientation: 6 },
      { width: 750, height: 1000 },
      { width: 1000, height: 750 },
    ],
    [
      'exactly one eighth',
      { width: 6000, height: 800, orientation: 1 },
      { width: 750, height: 100 },
      { width: 750, height: 100 },
    ],
    [
      'just over one eighth',
      { width: 6000, height: 800, orientation: 1 },
      { width: 751, height: 100 },
      { width: 1500, height: 200 },
    ],
    [
      'odd sizes round up',
      { width: 4001, height: 3001, orientation: 1 },
      { width: 750, height: 562 },
      { width: 1001, height: 751 },
    ],
    [
      'no reduction: the full size',
      { width: 500, height: 500, orientation: 1 },
      { width: 500, height: 500 },
      null,
    ],
    [
      'nearly full: seven eighths would not cover',
      { width: 800, height: 800, orientation: 1 },
      { width: 750, height: 750 },
      null,
    ],
  ])('%s', (_name, header, target, scaled) => {
    const got = jpegScaledSize(header, target);
    expect(got).toEqual(scaled);
    if (got) {
      // The result is in stored coordinates but the target is as shown, so it is turned before
      // comparing: 1000 x 750 at orientation 6 becomes 750 x 1000. Without this the rotated case
      // would fail on its height.
      const shown = orientedSize(got, header.orientation);
      expect(shown.width).toBeGreaterThanOrEqual(target.width);
      expect(shown.height).toBeGreaterThanOrEqual(target.height);
    }
  });
});

describe('levelSize: the smallest halving that still covers the target', () => {
  // Both sides must still cover the target after a halving. 2304 x 1728 stops at 1152 x 864
  // because 576 is below 750. A side never drops under 1, so 4000 x 1 can go on halving its width
  // to 1000, and 1 x 1 ends the loop because its half is the same size.
  it.each<[Size, Size, Size]>([
    [
      { width: 4000, height: 3000 },
      { width: 750, height: 562 },
      { width: 1000, height: 750 },
    ],
    [
      { width: 2304, height: 1728 },
      { width: 750, height: 562 },
      { width: 1152, height: 864 },
    ],
    [
      { width: 1000, height: 750 },
      { width: 750, height: 562 },
      { width: 1000, height: 750 },
    ],
    [
      { width: 1000, height: 750 },
      { width: 421, height: 315 },
      { width: 500, height: 375 },
    ],
    [
      { width: 750, height: 562 },
      { width: 750, height: 562 },
      { width: 750, height: 562 },
    ],
    // The height binds: halving again would give 1333 < 1334.
    [
      { width: 1500, height: 2667 },
      { width: 750, height: 1334 },
      { width: 1500, height: 2667 },
    ],
    [
      { width: 1, height: 1 },
      { width: 1, height: 1 },
      { width: 1, height: 1 },
    ],
    [
      { width: 4000, height: 1 },
      { width: 750, height: 1 },
      { width: 1000, height: 1 },
    ],
  ])('%o for %o is %o', (size, target, level) => {
    expect(levelSize(size, target)).toEqual(level);
  });
});
