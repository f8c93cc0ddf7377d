/*
 * Collects the distinct characters, draws each on a canvas in a headless browser and keeps only
 * its opacity. The bitmaps are joined in the order of `chars`, compressed and written with their
 * widths, so `chars`, `widths` and `data` must stay in step.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { kChromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { kGlyphFile, type GlyphFile } from '../devserver/glyphs.ts';
import { kPictureTexts } from '../devserver/seed_pictures.ts';

// Renders the characters of the seed pictures' texts with this machine's fonts
// (Noto Sans CJK, bold) into devserver/seed_glyphs.json. Run it after changing
// those texts: `npx tsx scripts/make_seed_glyphs.ts`.

const kSize = 40;
const kCell = 52;
const kAscent = 42;

/**
 * Sorting keeps the output's order independent of the order of the texts; the space is put first
 * separately.
 */
const chars = [...new Set(kPictureTexts.join(''))].filter((ch) => ch !== ' ').sort();
chars.unshift(' ');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: kChromiumArgs });
const page = await browser.newPage();
await page.setContent('<canvas></canvas>');
const drawn = await page.evaluate(
  async ({ chars, size, cell, ascent }) => {
    const font = `700 ${size}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
    await document.fonts.load(font, chars.join(''));
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    return chars.map((ch) => {
      ctx.font = font;
      // A canvas of width 0 has no pixels to read, so a glyph is at least 1 wide.
      const width = Math.max(1, Math.round(ctx.measureText(ch).width));
      canvas.width = width;
      canvas.height = cell;
      // Resizing the canvas resets its context, the font included.
      ctx.font = font;
      ctx.fillStyle = '#000';
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(ch, 0, ascent);
      const rgba = ctx.getImageData(0, 0, width, cell).data;
      const alpha: number[] = [];
      // Every fourth byte from index 3 is alpha.
      for (let i = 3; i < rgba.length; i += 4) alpha.push(rgba[i]);
      return { width, alpha };
    });
  },
  { chars, size: kSize, cell: kCell, ascent: kAscent },
);
await browser.close();

/**
 * Glyphs have no stored offsets: each takes width × 52 bytes, so one 40 wide fills 2080.
 */
const file: GlyphFile = {
  size: kSize,
  cell: kCell,
  ascent: kAscent,
  chars: chars.join(''),
  widths: drawn.map((g) => g.width),
  data: deflateSync(Buffer.from(drawn.flatMap((g) => g.alpha)), { level: 9 }).toString('base64'),
};
writeFileSync(kGlyphFile, `${JSON.stringify(file)}\n`);
console.log(`${chars.length} glyphs, ${file.data.length} characters of data -> ${kGlyphFile}`);
