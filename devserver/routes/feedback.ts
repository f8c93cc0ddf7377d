/*
 * Takes a signed-in user's feedback, checks it and appends it to `db.records.feedback`. The checks
 * run in a fixed order (sign-in, body, content, media, contact) and the first failure answers with
 * its message from `F` or from the image reader. Nothing is stored until all have passed, so a
 * refused request leaves no trace.
 */
import type { Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok } from '../envelope';
import { type ImageListRules, readImageList } from '../file_store';
import { hasDirectionControlIn } from '../limits';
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
  longContact: '联系方式最多64字',
  badBody: '参数错误',
} as const;

/**
 * Both text limits count graphemes after trimming. The messages in `F` spell out the same 500 and
 * 64, so change them together.
 */
const kContentMax = 500;
const kContactMax = 64;
const kImagesMax = 3;

/** The screenshots: a list (always sent) of pictures this server issued. */
const kMediaRules: ImageListRules = {
  max: kImagesMax,
  badShape: F.badBody,
  optional: false,
  typeOptional: false,
};

export function feedbackRoutes(app: Hono, origin: () => string): void {
  app.post('/api/feedback', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, F.badBody);
    if (hasDirectionControlIn(body.content, body.contact)) return fail(c, 400, F.badBody);
    // Content that is not text becomes '' and gets the "no content" message, not `badBody`.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return fail(c, 400, F.noContent);
    if (graphemeCount(content) > kContentMax) return fail(c, 400, F.longContent);
    const media = readImageList(body.media, origin(), kMediaRules);
    // A string from `readImageList` is the refusal's message; otherwise it is the list to store.
    if (typeof media === 'string') return fail(c, 400, media);
    let contact: string | undefined;
    // A null contact counts as none given, while a number or an object is refused.
    if ('contact' in body && body.contact !== null && body.contact !== undefined) {
      if (typeof body.contact !== 'string') return fail(c, 400, F.badBody);
      contact = body.contact.trim();
      if (graphemeCount(contact) > kContactMax) return fail(c, 400, F.longContact);
    }
    const record: DevFeedback = { id: newId(), userId: id, content, media, createdAt: now() };
    // A contact of spaces only trims to '' and is left out, so a stored `contact` is never blank.
    if (contact !== undefined && contact !== '') record.contact = contact;
    db.records.feedback.push(record);
    return ok(c, {});
  });
}
