// Design units of the 375 x 812 design. The root publishes the scale factors as
// CSS custom properties (--uw, --uh, --ur) so styles can write calc() lengths;
// these helpers give CSS lengths for inline styles.

export const kDesignWidth = 375;
export const kDesignHeight = 812;

export interface Scale {
  uw: number;
  uh: number;
  ur: number;
}

/** Scale factors for a screen: w by width, h by max(height, 700), r by the smaller. */
export function scaleFor(width: number, height: number): Scale {
  const uw = width / kDesignWidth;
  const uh = Math.max(height, 700) / kDesignHeight;
  return { uw, uh, ur: Math.min(uw, uh) };
}

/** Writes the factors of the app column onto the document root. */
export function applyScale(el: HTMLElement, width: number, height: number): Scale {
  const s = scaleFor(width, height);
  // Every scaled length hangs on these: writing a factor again, even unchanged, would restyle the whole app.
  for (const [name, v] of [
    ['--uw', s.uw],
    ['--uh', s.uh],
    ['--ur', s.ur],
  ] as const) {
    if (el.style.getPropertyValue(name) !== String(v)) el.style.setProperty(name, String(v));
  }
  return s;
}

/** A length scaled by the screen width. */
export const w = (n: number): string => `calc(${n}px * var(--uw, 1))`;
/** A length scaled by the screen height. */
export const h = (n: number): string => `calc(${n}px * var(--uh, 1))`;
/** A radius (or square size) scaled by the smaller factor. */
export const r = (n: number): string => `calc(${n}px * var(--ur, 1))`;
/** A font size, scaled by the screen width. */
export const sp = (n: number): string => `calc(${n}px * var(--uw, 1))`;

/** An ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const rr = (c >>> 16) & 0xff;
  const gg = (c >>> 8) & 0xff;
  const bb = c & 0xff;
  return `rgba(${rr}, ${gg}, ${bb}, ${Number(a.toFixed(3))})`;
}
