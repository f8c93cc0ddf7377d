import type { DecodedImage, ImageCodec, Size } from '#src/platform/image_codec';

export type { DecodedImage, ImageCodec, Size } from '#src/platform/image_codec';
// The size rules of uploaded images, and the compression that brings a photo
// within them. Pure: the decoder and the JPEG encoder are handed in, so the
// rules run the same in the background worker and in tests.

/** Largest upload of an approval image. */
export const kApprovalLimit = 102400;
/** Largest upload of any other image. */
export const kGeneralLimit = 972800;
/** A larger image is scaled down to fit inside this box, keeping its proportions. */
export const kFitWidth = 750;
export const kFitHeight = 1334;
export const kApprovalQualities: readonly number[] = [80, 65, 50, 35];
export const kGeneralQualities: readonly number[] = [80, 65, 50, 35, 20];
/** After a failed pass an approval image shrinks by this factor on both sides. */
export const kShrink = 0.75;
/** An approval image whose longer side is this or less after a failed pass gives up. */
export const kSmallestSide = 96;

export const kMsgInvalid = '图片无效，请重新选择';
export const kMsgApprovalTooLarge = '图片无法压缩至100KB，请裁剪图片后重试';
export const kMsgGeneralTooLarge = '图片压缩后仍超过检测限制，请裁剪图片后重试';

export function limitFor(approval: boolean): number {
  return approval ? kApprovalLimit : kGeneralLimit;
}

export function qualitiesFor(approval: boolean): readonly number[] {
  return approval ? kApprovalQualities : kGeneralQualities;
}

/** The first pass's size: inside the fit box, never enlarged, each side at least 1. */
export function fitSize(width: number, height: number): Size {
  const scale = Math.min(1, kFitWidth / width, kFitHeight / height);
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/** The next pass's size of an approval image, or null when it is too small to go on. */
export function shrinkSize(size: Size): Size | null {
  if (Math.max(size.width, size.height) <= kSmallestSide) return null;
  return {
    width: Math.max(1, Math.floor(size.width * kShrink)),
    height: Math.max(1, Math.floor(size.height * kShrink)),
  };
}

/** Every pass's size, in order: one for other images, shrinking ones for approval images. */
export function passSizes(width: number, height: number, approval: boolean): Size[] {
  const sizes = [fitSize(width, height)];
  if (!approval) return sizes;
  for (;;) {
    const next = shrinkSize(sizes[sizes.length - 1]);
    if (!next) return sizes;
    sizes.push(next);
  }
}

/** An error the user should read (the worker hands its text back). */
export class CompressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompressError';
  }
}

/**
 * The bytes to upload, or null when they are not a decodable image. Fails with a
 * `CompressError` when the image cannot be brought within its limit.
 */
export async function compressImageBytes<I extends DecodedImage>(
  bytes: Uint8Array,
  approval: boolean,
  codec: ImageCodec<I>,
): Promise<Uint8Array | null> {
  const limit = limitFor(approval);
  if (bytes.length <= limit) return bytes;
  // Every pass is at most the first one's size, so the codec may decode no larger than that.
  const image = await codec.decode(bytes, fitSize);
  if (!image) return null;
  try {
    let size: Size | null = fitSize(image.width, image.height);
    while (size) {
      for (const q of qualitiesFor(approval)) {
        const out = await codec.encode(image, size, q);
        if (out.length <= limit) return out;
      }
      if (!approval) throw new CompressError(kMsgGeneralTooLarge);
      size = shrinkSize(size);
    }
    throw new CompressError(kMsgApprovalTooLarge);
  } finally {
    codec.release?.(image);
  }
}

/** The message between the page and the codec worker. */
export interface CompressRequest {
  approval: boolean;
  bytes: Uint8Array;
}

export interface CompressReply {
  bytes: Uint8Array | null;
  error: string | null;
}
