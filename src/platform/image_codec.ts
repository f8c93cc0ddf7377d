export interface Size {
  width: number;
  height: number;
}

export interface DecodedImage {
  /** The full size of the image as shown (its orientation applied), whatever size it was decoded at. */
  readonly width: number;
  readonly height: number;
}

/**
 * The largest size an image of the given full size will be drawn at. A codec may decode
 * at a reduced size, but never below this one.
 */
export type FitSize = (width: number, height: number) => Size;

export interface ImageCodec<I extends DecodedImage = DecodedImage> {
  /** The decoded image, or null when the bytes are not an image. */
  decode(bytes: Uint8Array, bound?: FitSize): Promise<I | null>;
  /** JPEG bytes of the image at the given size (resized with bilinear interpolation when it differs). */
  encode(image: I, size: Size, quality: number): Promise<Uint8Array>;
  /** Releases the decoded image. */
  release?(image: I): void;
}

// The browser's image codec. Runs in the codec worker; nothing here touches the page.
//
// Decoding goes through the platform's ImageDecoder where there is one: it reads the
// bytes as they are (no Blob copy) and, for a JPEG, decodes straight at a reduced scale
// (k/8 of the full size, the smallest that still covers the first pass), which is far
// cheaper than a full decode and a big canvas. Elsewhere createImageBitmap decodes. The
// photo's orientation is applied either way.
//
// What gets kept is a "level": the decoded image halved, step by step, down to the
// smallest halving that still covers the first pass. A bilinear step of exactly one half
// averages each 2 x 2 block, so no source pixel is skipped on the way down (one bilinear
// step from 4000 to 750 pixels would read only a fraction of them: more aliasing and
// noise, and a larger JPEG). Every pass then resizes from the level, or from a further
// halving of it when the pass is less than half its size, with bilinear interpolation.

const kJpeg = 'image/jpeg';

/** The format of the bytes by their signature, for the ones the fast decoder takes. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const at = (i: number, ...sig: number[]) => sig.every((b, j) => bytes[i + j] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return kJpeg;
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // "RIFF" .... "WEBP"
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

export interface JpegHeader {
  /** The stored size, before the orientation is applied. */
  width: number;
  height: number;
  /** The EXIF orientation, 1 to 8; 1 when there is none or it is not valid. */
  orientation: number;
}

/** Reads a JPEG's frame size and EXIF orientation from its markers; null when there is no frame header. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (i: number) => (i + 2 <= bytes.length ? view.getUint16(i) : -1);
  if (u16(0) !== 0xffd8) return null;
  let orientation = 1;
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      p++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
      continue;
    }
    const len = u16(p + 2);
    if (len < 2 || p + 2 + len > bytes.length) return null;
    const body = p + 4;
    if (marker === 0xe1 && len >= 16 && exifSignature(bytes, body)) {
      orientation = exifOrientation(view, body + 6, body + len - 2) ?? orientation;
    } else if (isFrameMarker(marker)) {
      if (len < 7) return null;
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      return width > 0 && height > 0 ? { width, height, orientation } : null;
    } else if (marker === 0xda || marker === 0xd9) {
      return null;
    }
    p += 2 + len;
  }
  return null;
}

function isFrameMarker(m: number): boolean {
  // SOF0-SOF15 except DHT (C4), JPG (C8) and DAC (CC).
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function exifSignature(bytes: Uint8Array, i: number): boolean {
  // "Exif\0\0"
  return (
    bytes[i] === 0x45 &&
    bytes[i + 1] === 0x78 &&
    bytes[i + 2] === 0x69 &&
    bytes[i + 3] === 0x66 &&
    bytes[i + 4] === 0 &&
    bytes[i + 5] === 0
  );
}

/** The orientation tag of the first image directory of a TIFF block at [start, end). */
function exifOrientation(view: DataView, start: number, end: number): number | null {
  if (start + 8 > end) return null;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(start + 2, little) !== 42) return null;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    // A SHORT value sits in the first two bytes of the value field.
    if (view.getUint16(entry + 2, little) !== 3) return null;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/** The size as shown: orientations 5 to 8 turn the image a quarter. */
export function orientedSize(stored: Size, orientation: number): Size {
  return orientation >= 5 ? { width: stored.height, height: stored.width } : stored;
}

/**
 * The stored size to ask a JPEG decoder for: the smallest k/8 of the full size (k from 1
 * to 7) that still covers `target` once oriented; null when only the full size does.
 */
export function jpegScaledSize(header: JpegHeader, target: Size): Size | null {
  const shown = orientedSize(header, header.orientation);
  const need = Math.max(target.width / shown.width, target.height / shown.height);
  const k = Math.max(1, Math.ceil(need * 8 - 1e-9));
  if (k >= 8) return null;
  return { width: Math.ceil((header.width * k) / 8), height: Math.ceil((header.height * k) / 8) };
}

/** The smallest halving of `size` (halved 0 or more times, floor, at least 1) that still covers `target`. */
export function levelSize(size: Size, target: Size): Size {
  let level = size;
  for (;;) {
    const next = half(level);
    if (next.width < target.width || next.height < target.height || sameSize(next, level)) return level;
    level = next;
  }
}

type Drawable = ImageBitmap | OffscreenCanvas;

interface BrowserImage extends DecodedImage {
  /** The level first, then its halvings as passes need them. */
  readonly levels: { size: Size; source: Drawable }[];
  /** The last pass's drawing, kept while its qualities are tried. */
  drawn: { size: Size; canvas: OffscreenCanvas } | null;
}

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

function half(size: Size): Size {
  return { width: Math.max(1, Math.floor(size.width / 2)), height: Math.max(1, Math.floor(size.height / 2)) };
}

/** Draws `source` at `size` on a new canvas with bilinear interpolation. */
function drawAt(source: Drawable, size: Size): OffscreenCanvas {
  const { canvas, ctx } = canvasOf(size);
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

/**
 * Reduces a decoded frame or bitmap to the level (one of its halvings) in halving steps,
 * the first straight from the decoded image. A bilinear step of one half averages each
 * 2 x 2 block, so every source pixel counts.
 */
async function toLevel(source: VideoFrame | ImageBitmap, own: Size, level: Size): Promise<Drawable> {
  if (sameSize(own, level)) return source instanceof ImageBitmap ? source : createImageBitmap(source);
  let size = half(own);
  let current: Drawable = await createImageBitmap(source, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'low',
  });
  while (!sameSize(size, level)) {
    size = half(size);
    const next = drawAt(current, size);
    release(current);
    current = next;
  }
  return current;
}

function release(d: Drawable): void {
  if (d instanceof ImageBitmap) d.close();
  else d.width = 0;
}

async function decodeFrame(bytes: Uint8Array, type: string, desired?: Size): Promise<VideoFrame> {
  const decoder = new ImageDecoder({
    data: bytes,
    type,
    ...(desired ? { desiredWidth: desired.width, desiredHeight: desired.height } : {}),
  });
  try {
    return (await decoder.decode({ frameIndex: 0 })).image;
  } finally {
    decoder.close();
  }
}

function frameSize(frame: VideoFrame): Size {
  return { width: frame.displayWidth, height: frame.displayHeight };
}

/** Through ImageDecoder; null when it does not take the format. Throws when the bytes do not decode. */
async function decodeWithImageDecoder(
  bytes: Uint8Array,
  type: string,
  bound: FitSize | undefined,
): Promise<BrowserImage | null> {
  if (!(await ImageDecoder.isTypeSupported(type))) return null;
  let frame: VideoFrame | null = null;
  let full: Size | null = null;
  const header = type === kJpeg && bound ? readJpegHeader(bytes) : null;
  if (header && bound) {
    const shown = orientedSize(header, header.orientation);
    const scaled = jpegScaledSize(header, bound(shown.width, shown.height));
    if (scaled) {
      const f = await decodeFrame(bytes, type, scaled);
      // Only a decode at exactly the asked scale and orientation is used; anything else decodes in full.
      if (sameSize(frameSize(f), orientedSize(scaled, header.orientation))) {
        frame = f;
        full = shown;
      } else {
        f.close();
      }
    }
  }
  if (!frame) {
    frame = await decodeFrame(bytes, type);
    full = frameSize(frame);
  }
  try {
    const own = frameSize(frame);
    if (!full || own.width < 1 || own.height < 1) return null;
    const target = bound ? bound(full.width, full.height) : full;
    const level = levelSize(own, target);
    const source = await toLevel(frame, own, level);
    return { width: full.width, height: full.height, levels: [{ size: level, source }], drawn: null };
  } finally {
    frame.close();
  }
}

async function decodeWithBitmap(bytes: Uint8Array, bound: FitSize | undefined): Promise<BrowserImage | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const full = { width: bitmap.width, height: bitmap.height };
  if (full.width < 1 || full.height < 1) {
    bitmap.close();
    return null;
  }
  const level = levelSize(full, bound ? bound(full.width, full.height) : full);
  const source = await toLevel(bitmap, full, level);
  if (source !== bitmap) bitmap.close();
  return { width: full.width, height: full.height, levels: [{ size: level, source }], drawn: null };
}

function canvasOf(size: Size): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingEnabled = true;
  // "low" is bilinear interpolation.
  ctx.imageSmoothingQuality = 'low';
  return { canvas, ctx };
}

/** The smallest level or halving that still covers `size`, halving further as needed. */
function sourceFor(image: BrowserImage, size: Size): Drawable {
  for (;;) {
    const last = image.levels[image.levels.length - 1];
    if (sameSize(levelSize(last.size, size), last.size)) break;
    const next = half(last.size);
    image.levels.push({ size: next, source: drawAt(last.source, next) });
  }
  // Passes only shrink, but an earlier, larger level serves a larger size.
  let best = image.levels[0];
  for (const l of image.levels) {
    if (l.size.width >= size.width && l.size.height >= size.height) best = l;
  }
  return best.source;
}

export const browserCodec: ImageCodec<BrowserImage> = {
  async decode(bytes, bound) {
    const type = sniffImageType(bytes);
    if (type && typeof ImageDecoder === 'function') {
      try {
        const image = await decodeWithImageDecoder(bytes, type, bound);
        if (image) return image;
      } catch {
        // Not decodable this way: createImageBitmap has the last word.
      }
    }
    try {
      return await decodeWithBitmap(bytes, bound);
    } catch {
      return null;
    }
  },

  async encode(image, size: Size, quality) {
    let last = image.drawn;
    if (!last || !sameSize(last.size, size)) {
      const source = sourceFor(image, size);
      const { canvas, ctx } = canvasOf(size);
      // JPEG has no transparency: transparent areas become white, not black.
      // biome-ignore lint/plugin/no_colour_literals: the encoder's backdrop, not a screen colour; platform/ sits below the palette
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(source, 0, 0, size.width, size.height);
      if (last) release(last.canvas);
      last = { size, canvas };
      image.drawn = last;
    }
    const blob = await last.canvas.convertToBlob({ type: kJpeg, quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },

  release(image) {
    for (const l of image.levels) release(l.source);
    image.levels.length = 0;
    if (image.drawn) release(image.drawn.canvas);
    image.drawn = null;
  },
};
