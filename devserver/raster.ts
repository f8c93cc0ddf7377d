import { type GlyphSet, loadGlyphs } from './glyphs';
import { type Rgb, rgbPng } from './png';

// A small drawing surface for the seed pictures: RGB pixels, shapes given by
// their signed distance (negative inside, in pixels), so edges come out smooth,
// and text from the bitmap glyphs of glyphs.ts. Enough for flat artwork.

export type { Rgb };

export type Distance = (x: number, y: number) => number;

/** A colour from its "#RRGGBB" form. */
export function hex(text: string): Rgb {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The colour a share `t` (0..1) of the way from `a` to `b`. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const circle =
  (cx: number, cy: number, r: number): Distance =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Distance =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

export const ring =
  (cx: number, cy: number, r: number, thickness: number): Distance =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;

export function roundRect(x0: number, y0: number, width: number, height: number, radius: number): Distance {
  const cx = x0 + width / 2;
  const cy = y0 + height / 2;
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** A stroke from (x1, y1) to (x2, y2) with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number, thickness: number): Distance {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return Math.hypot(x - x1 - dx * t, y - y1 - dy * t) - thickness / 2;
  };
}

/** A closed polygon through the points. */
export function polygon(points: readonly (readonly [number, number])[]): Distance {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** The part of `a` outside `b`. */
export const minus =
  (a: Distance, b: Distance): Distance =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

export type TextAlign = 'left' | 'center' | 'right';

export class Canvas {
  readonly pixels: Float32Array;
  private glyphs: GlyphSet | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Float32Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(ground, i * 3);
  }

  private blend(i: number, colour: Rgb, alpha: number): void {
    const p = i * 3;
    this.pixels[p] += (colour[0] - this.pixels[p]) * alpha;
    this.pixels[p + 1] += (colour[1] - this.pixels[p + 1]) * alpha;
    this.pixels[p + 2] += (colour[2] - this.pixels[p + 2]) * alpha;
  }

  /** A linear gradient over the whole surface, from `a` at one corner to `b`, along (dx, dy). */
  gradient(a: Rgb, b: Rgb, dx = 0, dy = 1): void {
    const len = Math.hypot(dx, dy) || 1;
    const ux = dx / len;
    const uy = dy / len;
    const span = Math.abs(ux) * this.width + Math.abs(uy) * this.height || 1;
    const x0 = ux < 0 ? this.width : 0;
    const y0 = uy < 0 ? this.height : 0;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const t = ((x - x0) * ux + (y - y0) * uy) / span;
        this.pixels.set(mix(a, b, Math.max(0, Math.min(1, t))), (y * this.width + x) * 3);
      }
  }

  /** Fills the shape in `colour` at `opacity`; `box` bounds the pixels tried (default: all). */
  fill(shape: Distance, colour: Rgb, opacity = 1, box?: [number, number, number, number]): void {
    const [bx, by, bw, bh] = box ?? [0, 0, this.width, this.height];
    const x0 = Math.max(0, Math.floor(bx));
    const y0 = Math.max(0, Math.floor(by));
    const x1 = Math.min(this.width, Math.ceil(bx + bw));
    const y1 = Math.min(this.height, Math.ceil(by + bh));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)));
        if (cover > 0) this.blend(y * this.width + x, colour, cover * opacity);
      }
  }

  /** The width of `text` drawn at `size` pixels. */
  measure(text: string, size: number): number {
    const g = this.font();
    let width = 0;
    for (const ch of text) width += g.advance(ch) * (size / g.size);
    return width;
  }

  /**
   * Draws `text` with its baseline at `y`; `x` is its left end, centre or right end by `align`.
   * Answers the drawn width.
   */
  text(text: string, x: number, y: number, size: number, colour: Rgb, align: TextAlign = 'left'): number {
    const g = this.font();
    const scale = size / g.size;
    const width = this.measure(text, size);
    let pen = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
    const top = y - g.ascent * scale;
    for (const ch of text) {
      const glyph = g.glyph(ch);
      const gw = glyph.width * scale;
      const gh = g.cell * scale;
      for (let py = Math.max(0, Math.floor(top)); py < Math.min(this.height, Math.ceil(top + gh)); py++)
        for (let px = Math.max(0, Math.floor(pen)); px < Math.min(this.width, Math.ceil(pen + gw)); px++) {
          const a = glyph.sample((px + 0.5 - pen) / scale - 0.5, (py + 0.5 - top) / scale - 0.5);
          if (a > 0) this.blend(py * this.width + px, colour, a);
        }
      pen += glyph.width * scale;
    }
    return width;
  }

  private font(): GlyphSet {
    this.glyphs ??= loadGlyphs();
    return this.glyphs;
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.pixels.length);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(Math.max(0, Math.min(255, this.pixels[i])));
    return rgbPng(this.width, this.height, bytes);
  }
}
