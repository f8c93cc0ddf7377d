import type { Context, Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok, refuse, str } from '../envelope';
import { kDirectionControlRefusal, hasDirectionControlIn } from '../limits';
import type { DevGroup } from '../model';
import { pushJoinApplication } from '../pushes';
import { needLogin, viewer } from '../query';
import { newId } from '../random';
import { db, isMember } from '../state';
import { graphemeCount } from './compose';

// Joining a group by its six-digit number: at once in a group open to
// everyone, by an application that its owner decides in one that reviews.

export const J = {
  badNumber: '群号格式不正确',
  unknown: '群号不存在，请核对后重试',
  needsReview: '该群需群主审核',
  already: '你已在群里',
  longReason: '申请理由最多100字',
} as const;

export const kMaxApplyReason = 100;

/** The refuse-200 code that tells the client to show the application form. */
export const kCodeNeedsReview = 2;

const kNumberRe = /^\d{6}$/;

function groupByNumber(code: string): DevGroup | undefined {
  return db.groups.find((g) => g.inviteCode === code);
}

/**
 * Adds the user as the newest member. Multi approvals already under way keep
 * their voters: a newcomer becomes one only through the shared landing's
 * authorisation.
 */
export function addMember(g: DevGroup, userId: string): void {
  g.memberIds.push(userId);
  g.joinedAt[userId] = now();
}

/**
 * The viewer and the group named by the body's number, or the reply that ends
 * the request. `checkFormat` refuses a number that is not six digits as such;
 * otherwise it is simply not found.
 */
async function numberedGroup(
  c: Context,
  checkFormat: boolean,
): Promise<{ uid: string; g: DevGroup; body: Record<string, unknown> } | Response> {
  const uid = viewer(c);
  if (!uid) return needLogin(c);
  const body = (await jsonBody(c)) ?? {};
  const code = typeof body.inviteCode === 'string' ? body.inviteCode : '';
  if (checkFormat && !kNumberRe.test(code)) return fail(c, 400, J.badNumber);
  const g = kNumberRe.test(code) ? groupByNumber(code) : undefined;
  if (!g) return fail(c, 404, J.unknown);
  return { uid, g, body };
}

export function groupJoinRoutes(app: Hono): void {
  app.post('/api/group/join', async (c) => {
    const r = await numberedGroup(c, true);
    if (r instanceof Response) return r;
    const { uid, g } = r;
    if (isMember(g, uid)) return ok(c, { id: g.id, name: g.name, already: true });
    // The client reads code and data of this refusal, so it comes at HTTP 200.
    if (g.joinMode === 'review') {
      return refuse(c, kCodeNeedsReview, J.needsReview, { id: g.id, name: g.name });
    }
    addMember(g, uid);
    return ok(c, { id: g.id, name: g.name, already: false });
  });

  app.post('/api/group/apply', async (c) => {
    const r = await numberedGroup(c, false);
    if (r instanceof Response) return r;
    const { uid, g, body } = r;
    if (isMember(g, uid)) return fail(c, 409, J.already);
    const reason = str(body.reason).trim();
    if (hasDirectionControlIn(reason)) return fail(c, 400, kDirectionControlRefusal);
    if (graphemeCount(reason) > kMaxApplyReason) return fail(c, 400, J.longReason);
    if (g.joinMode === 'direct') {
      addMember(g, uid);
      return ok(c, { id: g.id, name: g.name, already: false });
    }
    // One pending application per user and group: asking again rewrites its reason.
    const open = db.joinRequests.find((x) => x.gid === g.id && x.userId === uid && x.status === 'pending');
    if (open) {
      open.reason = reason;
      return ok(c, { id: open.id, status: open.status });
    }
    const request = {
      id: newId(),
      gid: g.id,
      userId: uid,
      reason,
      status: 'pending' as const,
      createdAt: now(),
    };
    db.joinRequests.push(request);
    pushJoinApplication(g);
    return ok(c, { id: request.id, status: request.status });
  });
}
