import type { MediaItem } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { graphemeLength } from '#src/core/models/grapheme';
import { uploadInOrder } from '#src/core/upload_in_order';

// The feedback form's rules: its limits, the checks before sending in their
// order, the uploads and the failure texts.

export const kFeedbackContentMax = 500;
export const kFeedbackContactMax = 64;
export const kFeedbackImagesMax = 3;

export const kFeedbackUploadFailed = '图片上传失败，请重试';
export const kFeedbackSubmitFailed = '提交失败，请重试';

/** The submit button works: there is something to send and nothing is being sent. */
export function canSubmitFeedback(content: string, submitting: boolean): boolean {
  return content.trim() !== '' && !submitting;
}

/** The refusal of a form before anything is sent, or null when it may go. */
export function feedbackRefusal(content: string, contact: string, signedIn: boolean): string | null {
  if (graphemeLength(content.trim()) > kFeedbackContentMax) return '反馈内容不能超过500字';
  if (graphemeLength(contact.trim()) > kFeedbackContactMax) return '联系方式过长';
  if (!signedIn) return '请先登录';
  return null;
}

/** How many more images a pick may add. */
export function freeImageSlots(picked: number): number {
  return Math.max(0, kFeedbackImagesMax - picked);
}

/**
 * One picked screenshot. The same file may be picked twice; each pick keeps a
 * key of its own, so that removing one copy never takes the other's tile.
 */
export interface PickedImage {
  readonly key: number;
  readonly path: string;
}

/** The picked images after a pick: in picking order, never more than three. */
export function addPicked<T>(images: readonly T[], picked: readonly T[]): T[] {
  return [...images, ...picked].slice(0, kFeedbackImagesMax);
}

/**
 * Uploads the images one after the other, in order. The server's refusal goes on
 * as it is; anything else (an unreadable file) becomes one plain message.
 */
export async function uploadFeedbackImages(
  paths: readonly string[],
  upload: (path: string) => Promise<string>,
): Promise<MediaItem[]> {
  const ids = await uploadInOrder(paths, upload, (e) =>
    e instanceof ApiException ? e : new ApiException(kFeedbackUploadFailed),
  );
  return ids.map((fileId) => ({ fileId, type: 'image' }));
}

/** The toast of a failed submission. */
export function feedbackFailureText(e: unknown): string {
  return e instanceof ApiException ? e.message : kFeedbackSubmitFailed;
}
