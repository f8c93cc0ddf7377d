import type { Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok } from '../envelope';
import { issuedFileId } from '../file_store';
import type { DevFeedback } from '../model';
import { needLogin, viewer } from '../query';
import { newId } from '../random';
import { db } from '../state';
import { graphemeCount } from './compose';

// User feedback: a text, up to three screenshots and an optional contact,
// kept for the tests to read (GET /__dev/records?kind=feedback).

export const F = {
  noContent: '请填写反馈内容',
  longContent: '反馈内容最多500字',
  manyImages: '最多上传3张图片',
  badImage: '图片无效，请重新上传',
  longContact: '联系方式最多64字',
  badBody: '参数错误',
} as const;

const CONTENT_MAX = 500;
const CONTACT_MAX = 64;
const IMAGES_MAX = 3;

/** The media list of a body, or null when one item is not an image this server issued. */
function readMedia(v: unknown, origin: string): DevFeedback['media'] | null {
  const list = Array.isArray(v) ? v : [];
  const out: DevFeedback['media'] = [];
  for (const m of list) {
    const fileId = typeof m === 'object' && m !== null ? (m as Record<string, unknown>).fileId : undefined;
    if (issuedFileId(fileId, origin) === '') return null;
    out.push({ fileId: fileId as string, type: 'image' });
  }
  return out;
}

export function feedbackRoutes(app: Hono, origin: () => string): void {
  app.post('/api/feedback', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, F.badBody);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return fail(c, 400, F.noContent);
    if (graphemeCount(content) > CONTENT_MAX) return fail(c, 400, F.longContent);
    if (Array.isArray(body.media) && body.media.length > IMAGES_MAX) return fail(c, 400, F.manyImages);
    const media = readMedia(body.media, origin());
    if (!media) return fail(c, 400, F.badImage);
    let contact: string | undefined;
    if ('contact' in body && body.contact !== null && body.contact !== undefined) {
      if (typeof body.contact !== 'string') return fail(c, 400, F.badBody);
      contact = body.contact.trim();
      if (graphemeCount(contact) > CONTACT_MAX) return fail(c, 400, F.longContact);
    }
    const record: DevFeedback = { id: newId(), userId: id, content, media, createdAt: now() };
    if (contact !== undefined && contact !== '') record.contact = contact;
    db.records.feedback.push(record);
    return ok(c, {});
  });
}
