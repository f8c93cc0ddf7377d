/*
 * Moves a ban appeal from pending to reviewing when its owner submits it, and from reviewing to
 * approved or rejected through a dev hook. Both handlers change the same entry of db.banAppeals in
 * place, and the status each one checks first keeps a step from being taken twice. A submission
 * also files its own copy in db.records.appeals, which a later decision leaves as it was.
 */
import type { Context, Hono } from 'hono';
import { now } from '../clock';
import { badHook, fail, jsonBody, ok } from '../envelope';
import { type ImageListRules, readImageList } from '../file_store';
import { kDirectionControlRefusal, hasDirectionControlIn } from '../limits';
import type { DevAppealRecord } from '../model';
import { needLogin, viewer } from '../query';
import { db } from '../state';
import { graphemeCount } from './compose';

// Sending a ban appeal, and the hook that decides one. The list of a user's
// appeals is read in users.ts.

export const A = {
  notFound: '申诉记录不存在',
  alreadySent: '该申诉已提交，请勿重复提交',
  badReason: '申诉理由需10至500字',
  badImage: '图片无效，请重新上传',
} as const;

/**
 * Both bounds are inclusive and count graphemes of the trimmed reason.
 */
const kReasonMin = 10;
const kReasonMax = 500;
const kMediaMax = 3;

/** The evidence: pictures only (videos come in through the mini program), none when left out. */
const kMediaRules: ImageListRules = {
  max: kMediaMax,
  badShape: A.badImage,
  optional: true,
  typeOptional: true,
};

/**
 * The origin is a function, called at each submission and not when the routes are registered.
 */
export function banAppealRoutes(app: Hono, origin: () => string): void {
  app.post('/api/banAppeal/submit', async (c) => {
    const uid = viewer(c);
    if (!uid) return needLogin(c);
    const body = (await jsonBody(c)) ?? {};
    const id = typeof body.id === 'string' ? body.id : '';
    // The owner is part of the lookup, so another user's appeal gets the same 404 as an unknown
    // id.
    const appeal = db.banAppeals.find((a) => a.id === id && a.userId === uid);
    if (!appeal) return fail(c, 404, A.notFound);
    // No await stands between this check and the assignment below, so two submissions at once
    // cannot both pass.
    if (appeal.status !== 'pending') return fail(c, 409, A.alreadySent);
    if (hasDirectionControlIn(body.reason)) return fail(c, 400, kDirectionControlRefusal);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    const length = graphemeCount(reason);
    if (length < kReasonMin || length > kReasonMax) return fail(c, 400, A.badReason);
    // A string is the refusal text; anything else is the accepted list.
    const media = readImageList(body.media, origin(), kMediaRules);
    if (typeof media === 'string') return fail(c, 400, media);
    const at = now();
    Object.assign(appeal, { status: 'reviewing', reason, media, submittedAt: at });
    const record: DevAppealRecord = { appealId: appeal.id, userId: uid, reason, media, submittedAt: at };
    // The appeal and the record share one media array, so the filed copy is cloned to stay apart
    // from later changes.
    db.records.appeals.push(structuredClone(record));
    return ok(c, null);
  });
}

/** POST /__dev/banAppeal/:id/resolve: an administrator decides a reviewing appeal. */
export function banAppealHookRoutes(app: Hono): void {
  app.post('/__dev/banAppeal/:id/resolve', async (c: Context) => {
    const appeal = db.banAppeals.find((a) => a.id === c.req.param('id'));
    if (!appeal) return fail(c, 404, A.notFound);
    const body = await jsonBody(c);
    const status = body?.status;
    const reply = body?.reply ?? '';
    if (status !== 'approved' && status !== 'rejected') {
      return badHook(c, 'status must be approved or rejected');
    }
    if (typeof reply !== 'string') return badHook(c, 'reply must be text');
    // Comes after the body checks, so a bad status gets 400 even on an appeal that is not
    // reviewing.
    if (appeal.status !== 'reviewing') {
      return fail(c, 409, '参数错误', 409, { why: `the appeal is ${appeal.status}, not reviewing` });
    }
    Object.assign(appeal, { status, reply, handledAt: now() });
    return ok(c, { appeal: structuredClone(appeal) });
  });
}
