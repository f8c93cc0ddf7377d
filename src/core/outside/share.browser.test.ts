/*
 * Renders the approval card, the group card and the poster through the default canvas encoder and
 * reads each result's pixel size back from the PNG bytes. A second test drives renderAtScales
 * directly with a limit no try can meet, to reach its last scale.
 */
import { describe, expect, it } from 'vitest';
import { kCardLimitBytes, kPosterLimitBytes, ShareCard, SharePoster } from '#src/core/outside/share';
import { canvasPng, renderAtScales } from '#src/core/outside/share_drawing';

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset and length matter because the array may be a view into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  // The header stores both numbers big-endian, which is what getUint32 reads by default: width at
  // byte 16, height at byte 20.
  return [v.getUint32(16), v.getUint32(20)];
}

const approval = {
  id: 'a1',
  isPoll: false,
  prod: '降噪耳机🎧',
  price: 1299,
  currencySymbol: '¥',
  gname: '家',
};
const group = { id: 'g1', name: '周末露营', inviteCode: '1', iconUrl: '', icon: '', memberCount: 12 };

describe('the pictures drawn on a real canvas', () => {
  it.each([
    ['approval card', () => ShareCard.render(approval), kCardLimitBytes],
    ['group card with its avatar', () => ShareCard.renderGroup(group), kCardLimitBytes],
    ['poster', () => SharePoster.render({ title: '理性派', desc: '花钱前会想三遍' }), kPosterLimitBytes],
  ])('%s: a 500 × 400 PNG within its limit', async (_name, render, limit) => {
    const png = await render();
    expect(png).not.toBeNull();
    expect(pngSize(png!)).toEqual([500, 400]);
    expect(png!.length).toBeLessThanOrEqual(limit);
  });

  it('a picture too large at every scale comes at the smallest scale, 320 × 256', async () => {
    // Noise does not compress: every scale stays above a tiny limit.
    const noise = (ctx: CanvasRenderingContext2D) => {
      for (let i = 0; i < 4000; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 80% ${(i * 13) % 100}%)`;
        ctx.fillRect((i * 7919) % 500, (i * 104729) % 400, 6, 6);
      }
    };
    const png = await renderAtScales(noise, 1000, canvasPng);
    // The last scale is 0.64, so 500 × 0.64 = 320 and 400 × 0.64 = 256.
    expect(pngSize(png!)).toEqual([320, 256]);
    expect(png!.length).toBeGreaterThan(1000);
  });
});
