/*
 * Collects the CSS custom properties under `src` whose value is a hex or rgb()/rgba() colour and
 * holds them against `Palette`. The scan runs once, while the suite is being collected, and its
 * list serves every test below. The first test pins the set of names, the rest compare file,
 * channels and alpha one property at a time. Paths are relative, so the run has to start in the
 * directory that holds `src`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Palette, type PaletteName } from '#src/core/palette';

// The style sheets reach the palette through custom properties of the kit's style sheet;
// lint refuses colour literals anywhere else in them. These must stay the
// palette's own values.
const kCssNames: Record<string, PaletteName> = {
  bg: 'pageBackground',
  ink: 'ink',
  accent: 'accent',
  danger: 'danger',
  divider: 'hairline',
  desk: 'desk',
  'input-border': 'inputBorder',
  hint: 'hint',
  ripple: 'ripple',
  'danger-faint': 'dangerFaint',
};

/** [r, g, b, alpha 0..1] of a hex or rgb()/rgba() colour text. */
function rgba(text: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    // `#2f5d50` gives [47, 93, 80, 1]; six digits carry no alpha, so it counts as opaque.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/i.exec(text);
  if (!fn) throw new Error(`not a colour: ${text}`);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
}

function fromArgb(c: number): number[] {
  return [(c >>> 16) & 255, (c >>> 8) & 255, c & 255, ((c >>> 24) & 255) / 255];
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

describe('the style sheets and the palette', () => {
  // The pattern also matches 3-, 4- and 8-digit hex, which `rgba` refuses.
  const colourVars = cssFiles('src').flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/--([\w-]+):\s*(#[0-9a-f]{3,8}|rgba?\([^)]*\))\s*;/gi)].map(
      (m) => ({ file, name: m[1], value: m[2] }),
    ),
  );

  it('finds the colour properties', () => {
    // Duplicates stay in the list, so a property declared twice fails here.
    expect(colourVars.map((v) => v.name).sort()).toEqual(Object.keys(kCssNames).sort());
  });

  it.each(Object.entries(kCssNames))('--%s is Palette.%s', (cssName, paletteName) => {
    const found = colourVars.find((v) => v.name === cssName);
    expect(found?.file).toBe(join('src', 'widgets', 'ui', 'kit.css'));
    const [r, g, b, a] = rgba(found!.value);
    const [pr, pg, pb, pa] = fromArgb(Palette[paletteName]);
    expect([r, g, b]).toEqual([pr, pg, pb]);
    // CSS 0.3 against 0x4d / 255 = 0.30196 differs by 0.00196, just inside the tolerance.
    expect(Math.abs(a - pa)).toBeLessThan(0.002);
  });
});
