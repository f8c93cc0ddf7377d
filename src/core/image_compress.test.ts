/*
 * Checks the size rules and the compression loop without any real image work. The pure size
 * functions are tested on plain numbers, and the loop runs with a fake codec whose output length
 * is chosen per size and quality. Because the loop looks only at that length, a test can decide
 * which attempt succeeds and then read the recorded calls to see the order of attempts.
 */
import { describe, expect, it } from 'vitest';
import {
  kApprovalLimit,
  type DecodedImage,
  fitSize,
  kGeneralLimit,
  type ImageCodec,
  kMsgApprovalTooLarge,
  kMsgGeneralTooLarge,
  passSizes,
  type Size,
  compressImageBytes,
  shrinkSize,
} from '#src/core/image_compress';

describe('fitSize', () => {
  // One scale serves both sides: 3000 x 4000 takes min(1, 0.25, 0.3335) = 0.25, giving 750 x 1000.
  // For 4000 x 1 the height would floor to 0, so it is raised to 1.
  it.each([
    [3000, 4000, 750, 1000],
    [600, 2668, 300, 1334],
    [500, 500, 500, 500],
    [750, 1334, 750, 1334],
    [4000, 1, 750, 1],
    [1, 5000, 1, 1334],
  ])('%i x %i fits as %i x %i', (w, h, ew, eh) => {
    expect(fitSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('shrinkSize and the passes of approval images', () => {
  // Both sides are floored: 1334 * 0.75 = 1000.5 becomes 1000. A longer side of 97 still shrinks,
  // while exactly 96 ends the passes.
  it.each<[Size, Size | null]>([
    [
      { width: 750, height: 1334 },
      { width: 562, height: 1000 },
    ],
    [
      { width: 97, height: 10 },
      { width: 72, height: 7 },
    ],
    [{ width: 96, height: 96 }, null],
    [{ width: 1, height: 1 }, null],
  ])('%o shrinks to %o', (s, next) => {
    expect(shrinkSize(s)).toEqual(next);
  });

  it('an image filling the fit box runs eleven passes, longest sides 1334 down to 74', () => {
    const sides = passSizes(750, 1334, true).map((s) => Math.max(s.width, s.height));
    // 99 is still above 96, so one more pass at 74 follows; 74 is within 96 and ends the list.
    expect(sides).toEqual([1334, 1000, 750, 562, 421, 315, 236, 177, 132, 99, 74]);
  });

  it('other images run one pass', () => {
    expect(passSizes(3000, 4000, false)).toEqual([{ width: 750, height: 1000 }]);
  });
});

/** A codec whose JPEG size is a function of the target size and quality. */
function fakeCodec(sizeOf: (s: Size, q: number) => number, decodable = true) {
  // Filled in call order with width, height and quality, one entry per encode.
  const calls: [number, number, number][] = [];
  const codec: ImageCodec<DecodedImage> = {
    async decode() {
      // The input bytes are ignored: any decodable input counts as 3000 x 4000, so the first pass
      // is 750 x 1000.
      return decodable ? { width: 3000, height: 4000 } : null;
    },
    async encode(_img, s, q) {
      calls.push([s.width, s.height, q]);
      return new Uint8Array(sizeOf(s, q));
    },
  };
  return { codec, calls };
}

describe('compressImageBytes', () => {
  it.each([
    [true, kApprovalLimit],
    [false, kGeneralLimit],
  ])(
    'bytes within the limit (approval %s) are returned as they are, never decoded',
    async (approval, limit) => {
      const { codec, calls } = fakeCodec(() => 0);
      const bytes = new Uint8Array(limit);
      // `toBe` compares identity: the caller gets its own array back, not an equal copy.
      await expect(compressImageBytes(bytes, approval, codec)).resolves.toBe(bytes);
      expect(calls).toEqual([]);
    },
  );

  it('one byte above the limit is compressed; the first quality within the limit wins', async () => {
    // Quality 80 comes out one byte too large and 65 gives 1000 bytes, so 50 and 35 are not tried.
    const { codec, calls } = fakeCodec((_s, q) => (q <= 65 ? 1000 : kApprovalLimit + 1));
    const out = await compressImageBytes(new Uint8Array(kApprovalLimit + 1), true, codec);
    expect(out?.length).toBe(1000);
    expect(calls).toEqual([
      [750, 1000, 80],
      [750, 1000, 65],
    ]);
  });

  it('the codec is told the first pass size, so it may decode no larger than that', async () => {
    let hint: ((w: number, h: number) => Size) | undefined;
    const codec: ImageCodec<DecodedImage> = {
      async decode(_bytes, bound) {
        hint = bound;
        return { width: 3000, height: 4000 };
      },
      async encode() {
        return new Uint8Array(1);
      },
    };
    await compressImageBytes(new Uint8Array(kApprovalLimit + 1), true, codec);
    // The hint is called after the compression with several source sizes, which shows it is the
    // general fit rule and not a size fixed for this one image.
    expect([hint?.(3000, 4000), hint?.(600, 2668), hint?.(500, 500)]).toEqual([
      { width: 750, height: 1000 },
      { width: 300, height: 1334 },
      { width: 500, height: 500 },
    ]);
  });

  it('an undecodable image gives null', async () => {
    const { codec } = fakeCodec(() => 0, false);
    await expect(compressImageBytes(new Uint8Array(kGeneralLimit + 5), false, codec)).resolves.toBeNull();
  });

  it('a general image tries 80, 65, 50, 35, 20 once and then fails', async () => {
    const { codec, calls } = fakeCodec(() => kGeneralLimit + 1);
    await expect(compressImageBytes(new Uint8Array(kGeneralLimit + 1), false, codec)).rejects.toThrow(
      kMsgGeneralTooLarge,
    );
    expect(calls.map((c) => c[2])).toEqual([80, 65, 50, 35, 20]);
  });

  it('an approval image shrinks by a quarter per failed pass until it fits', async () => {
    // The passes are 750 x 1000, 562 x 750 and 421 x 562. Only the last is narrow enough, and only
    // at quality 35, so success comes on the twelfth encode.
    const { codec, calls } = fakeCodec((s, q) => (s.width <= 421 && q === 35 ? 10 : kApprovalLimit + 1));
    const out = await compressImageBytes(new Uint8Array(kApprovalLimit + 1), true, codec);
    expect(out?.length).toBe(10);
    // A Set keeps the order of first insertion, so the widths stay in pass order.
    const widths = [...new Set(calls.map((c) => c[0]))];
    expect(widths).toEqual([750, 562, 421]);
    expect(calls.slice(0, 4).map((c) => c[2])).toEqual([80, 65, 50, 35]);
  });

  it('an approval image still too large at 96 pixels or less fails', async () => {
    const { codec, calls } = fakeCodec(() => kApprovalLimit + 1);
    await expect(compressImageBytes(new Uint8Array(kApprovalLimit + 1), true, codec)).rejects.toThrow(
      kMsgApprovalTooLarge,
    );
    // 3000 x 4000: passes at longest sides 1000, 750, ... until ≤ 96.
    const last = calls[calls.length - 1];
    expect(Math.max(last[0], last[1])).toBeLessThanOrEqual(96);
    // An approval pass tries four qualities, so a multiple of four means the last pass was not cut
    // short. Here the longest sides run from 1000 down to 74, ten passes and 40 encodes.
    expect(calls.length % 4).toBe(0);
  });
});
