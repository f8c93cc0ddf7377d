import { log } from '#src/platform/log';

// Off-screen drawing of the share pictures: a paint function records onto a
// canvas scaled by s, the canvas becomes a PNG of 500·s × 400·s pixels, and the
// picture is drawn again smaller until its PNG fits the byte limit.

/** The frame every share picture is painted in, in its own units. */
export const kFrameW = 500;
export const kFrameH = 400;
/** The scales tried in this order; at most three renderings per share. */
export const kScales: readonly number[] = [1.0, 0.8, 0.64];

/** What a paint function draws with: the part of a 2D context the pictures use. */
export type Paint = (ctx: CanvasRenderingContext2D) => void;

/**
 * One try at one scale: the PNG bytes of `paint` drawn into a `width` × `height`
 * picture scaled by `scale`; null when the platform cannot draw or encode.
 */
export type Encode = (
  paint: Paint,
  scale: number,
  width: number,
  height: number,
) => Promise<Uint8Array | null>;

/** The PNG of a canvas; the canvas's memory is given back whatever happens. */
export const canvasPng: Encode = async (paint, scale, width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  try {
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(scale, scale);
    paint(ctx);
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch (e) {
    log('Share', '绘制分享图失败：', e);
    return null;
  } finally {
    // A canvas keeps its backing store until it is collected; a zero size frees it now.
    canvas.width = 0;
    canvas.height = 0;
  }
};

/**
 * Draws at 1.0, 0.8 and 0.64 and gives the first PNG that is nothing or at most
 * `limit` bytes; when even the smallest is larger, the smallest.
 */
export async function renderAtScales(
  paint: Paint,
  limit: number,
  encode: Encode,
): Promise<Uint8Array | null> {
  let last: Uint8Array | null = null;
  for (const s of kScales) {
    last = await encode(paint, s, Math.round(kFrameW * s), Math.round(kFrameH * s));
    if (last === null || last.length <= limit) return last;
  }
  return last;
}

/** Where every line must end: inside the white face, as far from its right edge as the lines start from its left. */
export const kLineEnd = kFrameW - 50;

/**
 * Every line is drawn on one line, left edge at x, alphabetic baseline at y, in
 * the default font. A line that would run past `kLineEnd` (a long name in wide
 * characters) is drawn smaller instead of being cut off by the card's edge.
 */
export function textLine(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
): void {
  ctx.font = `${size}px sans-serif`;
  const room = kLineEnd - x;
  const width = ctx.measureText(text).width;
  if (width > room && room > 0) ctx.font = `${Math.max(1, Math.floor((size * room) / width))}px sans-serif`;
  ctx.fillStyle = color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
}

/** The pale backdrop and the white face with corner radius 28, inset on every side. */
export function cardFrame(
  ctx: CanvasRenderingContext2D,
  inset: number,
  backdrop: string,
  face: string,
): void {
  ctx.fillStyle = backdrop;
  ctx.fillRect(0, 0, kFrameW, kFrameH);
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.roundRect(inset, inset, kFrameW - 2 * inset, kFrameH - 2 * inset, 28);
  ctx.fill();
}

/** A 1-wide horizontal rule from (x1, y) to (x2, y). */
export function rule(ctx: CanvasRenderingContext2D, x1: number, x2: number, y: number, color: string): void {
  ctx.fillStyle = color;
  ctx.fillRect(x1, y, x2 - x1, 1);
}
