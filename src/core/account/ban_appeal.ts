import { Api } from '#src/core/api';
import { _uploadLocal } from '#src/core/images';
import { uploadInOrder } from '#src/core/upload_in_order';
import { asMapList, asString, type JsonMap } from '#src/core/json';
import { BanAppeal } from '#src/core/models';
import { graphemeLength } from '#src/core/models/grapheme';
import { formatChinaTime } from '#src/core/time_format';

// The rules of the appeal pages: what a reason must hold, how a record's time
// reads, which record the list holds, and sending an appeal with its evidence.

export const kAppealReasonMin = 10;
export const kAppealReasonMax = 500;
export const kAppealImagesMax = 3;

/** Why the reason cannot be sent (the toast), or '' when it can; counted in characters after trimming. */
export function appealReasonProblem(reason: string): string {
  const n = graphemeLength(reason.trim());
  if (n < kAppealReasonMin) return '申诉理由至少10字';
  if (n > kAppealReasonMax) return '申诉理由最多500字';
  return '';
}

/** The time line of a record: its label directly followed by its time ("封禁于2026-05-01 10:00"). */
export function appealTimeLine(appeal: BanAppeal): string {
  return `${appeal.timeLabel}${formatChinaTime(appeal.time)}`;
}

/** The line under an administrator's reply: when the record was handled. */
export function handledTimeLine(appeal: BanAppeal): string {
  return `处理时间:${formatChinaTime(appeal.handledAt)}`;
}

/** The centre's reading of the list reply: the account's public id and its records (maps only). */
export function parseAppeals(reply: JsonMap): { publicId: string; list: BanAppeal[] } {
  return {
    publicId: asString(reply.publicId),
    list: asMapList(reply.list).map((m) => new BanAppeal(m)),
  };
}

/** The record of this id in the list reply; with duplicates the last one. Null without one. */
export function findAppeal(reply: JsonMap, id: string): BanAppeal | null {
  let found: BanAppeal | null = null;
  for (const m of asMapList(reply.list)) {
    if (asString(m.id) === id) found = new BanAppeal(m);
  }
  return found;
}

/** The chosen images with the newly picked ones after them, at most three in all. */
export function withPicked(chosen: readonly string[], picked: readonly string[]): string[] {
  return [...chosen, ...picked].slice(0, kAppealImagesMax);
}

/** How many more images the picker may give. */
export function imagesRoom(chosen: readonly string[]): number {
  return Math.max(0, kAppealImagesMax - chosen.length);
}

/** Uploads one evidence image and gives its file id. */
export type EvidenceUpload = (path: string) => Promise<string>;

const uploadEvidence: EvidenceUpload = (path) => _uploadLocal(path, false);

/**
 * Uploads the images one after another, then sends the appeal with their file
 * ids in the order chosen and the trimmed reason. The first failing upload ends
 * it with its error, and nothing is sent.
 */
export async function sendAppeal(
  id: string,
  reason: string,
  images: readonly string[],
  upload: EvidenceUpload = uploadEvidence,
): Promise<void> {
  const media = (await uploadInOrder(images, upload)).map((fileId) => ({ fileId, type: 'image' }));
  await Api.submitBanAppeal({ id, media, reason: reason.trim() });
}
