/*
 * Takes the decisions that members and plaza visitors make on an approval. Most routes load and
 * settle the approval first, then run an ordered list of refusals, then read the body, and change
 * the approval only after everything has passed. Claims and votes live on the approval object
 * itself and are edited in place. On the plaza a claim reserves a place and its token must come
 * back with the vote; in a group a claim keeps other members from resolving a single approval. The
 * two release routes skip loading and refusals, so that giving up a claim succeeds even when
 * nothing is left to give up.
 */
import type { Context, Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok, str } from '../envelope';
import type { DevApproval, DevClaim } from '../model';
import { hasDirectionControlIn } from '../limits';
import { badId, needLogin, validId, viewer } from '../query';
import { newId, newToken } from '../random';
import { endSingle, isLive, settle } from '../rules';
import { settings } from '../settings';
import { approvalById, groupById, isMember } from '../state';
import { myVoteOf } from '../views';
import { graphemeCount } from './compose';

// Decisions on an approval: claiming a place, resolving a single group
// approval, voting on a multi one, and responding on the plaza with a claim.

export const T = {
  onPlaza: '请在广场处理这条审批',
  inGroup: '请在群内处理这条审批',
  resolved: '这笔审批已处理',
  ended: '这笔审批已结束',
  plazaEnded: '审批已结束',
  pollEnded: '投票已结束，无法再投票',
  notMember: '你不是该群成员',
  own: '不能处理自己的审批',
  watcher: '已围观，只能查看进展',
  othersClaim: '其他成员正在处理，请稍后再试',
  multiNoClaim: '多人审批无需认领',
  multiVoteDirectly: '多人审批请直接表态',
  singleClaimFirst: '单人审批请先认领',
  notEligible: '你暂不能参与这笔审批',
  voted: '你已经表态过了',
  responded: '你已参与过这条审批',
  badOption: '投票选项无效',
  claimGone: '占位已过期，请重新认领',
  full: '当前可用名额已被占位，请稍后重试',
  noReason: '请填写理由',
  longReason: '填写内容最多300字',
  badBody: '参数错误',
} as const;

export const kMaxReason = 300;

/**
 * Checks return a refusal as a plain value and the route turns it into a reply, so the helpers
 * need no request context.
 */
type Refusal = { status: 400 | 403 | 404 | 409; message: string };
const no = (status: Refusal['status'], message: string): Refusal => ({ status, message });

/** The approval of the path, settled first; or the reply that ends the request. */
export function load(c: Context, param = 'id'): { uid: string; a: DevApproval } | Response {
  const uid = viewer(c);
  if (!uid) return needLogin(c);
  const aid = c.req.param(param);
  if (!validId(aid)) return badId(c);
  const a = approvalById(aid);
  if (!a) return fail(c, 404, '审批不存在或已删除');
  // Settling before the caller's checks means that they see the status as of now, for instance
  // that of a timed approval whose deadline has passed since the last request.
  settle(a);
  return { uid, a };
}

const deleted = (a: DevApproval) => a.deletedByAuthor;
const watching = (a: DevApproval, uid: string) => a.watchers.includes(uid);
/**
 * A group that no longer exists has no members, so the answer is false rather than an error.
 */
const member = (a: DevApproval, uid: string) => {
  const g = groupById(a.gid);
  return g !== undefined && isMember(g, uid);
};
const othersLiveClaim = (a: DevApproval, uid: string, at: number) =>
  a.claims.some((cl) => cl.userId !== uid && isLive(cl, at));

/** Group single approval: why it cannot be taken now, in the order the rules are checked. */
function groupSingleRefusal(a: DevApproval, uid: string, multiText: string): Refusal | null {
  if (a.channel !== 'group') return no(400, T.onPlaza);
  if (a.isMulti) return no(400, multiText);
  // An approval that was decided gets its own message; other endings, and deletion by the author,
  // share the next one.
  if (a.status === 'approved' || a.status === 'rejected') return no(409, T.resolved);
  if (a.status !== 'pending' || deleted(a)) return no(409, T.ended);
  if (!member(a, uid)) return no(403, T.notMember);
  if (a.userId === uid) return no(403, T.own);
  if (watching(a, uid)) return no(403, T.watcher);
  // Only a live claim of somebody else blocks. The viewer's own claim does not, so claiming again
  // renews it and the holder can go on to resolve.
  if (othersLiveClaim(a, uid, now())) return no(409, T.othersClaim);
  return null;
}

/** A decision's reason, trimmed; or its refusal. */
function readReason(v: unknown): string | Refusal {
  const reason = str(v).trim();
  if (hasDirectionControlIn(reason)) return no(400, T.badBody);
  if (reason === '') return no(400, T.noReason);
  // Counted in user-perceived characters, as in the compose form, so an emoji built from several
  // code points counts as one.
  if (graphemeCount(reason) > kMaxReason) return no(400, T.longReason);
  return reason;
}

/** The choice or poll option a body names, checked against the approval. */
function readPick(
  a: DevApproval,
  body: Record<string, unknown>,
  choiceKey: 'choice' | 'status',
): { choice?: 'approved' | 'rejected'; optionId?: string } | Refusal {
  // On a poll the choice key is not looked at: the option id must be one of this approval's own.
  // Otherwise resolve reads the choice from status and the vote routes read it from choice.
  if (a.isPoll) {
    const optionId = str(body.optionId);
    return a.options.some((o) => o.optionId === optionId) ? { optionId } : no(400, T.badOption);
  }
  const choice = body[choiceKey];
  return choice === 'approved' || choice === 'rejected' ? { choice } : no(400, T.badBody);
}

/**
 * Tells a refusal from a good result by its members. A pick has neither message nor status, and a
 * reason is a string, so neither is mistaken for one.
 */
const isRefusal = (v: unknown): v is Refusal =>
  typeof v === 'object' && v !== null && 'message' in v && 'status' in v;

function addVote(
  a: DevApproval,
  uid: string,
  pick: { choice?: 'approved' | 'rejected'; optionId?: string },
  reason: string,
) {
  a.votes.push({
    voteId: newId(),
    userId: uid,
    ...pick,
    reason,
    votedAt: now(),
    commentDeleted: false,
    commentHidden: false,
    flowerFrom: [],
  });
}

/** How many more responses a plaza approval takes: single 1, quota what is left, timed no limit. */
function places(a: DevApproval): number {
  // With a quota of 5 and 3 votes, 2 places are left. Claims are not subtracted here; the claim
  // route does that itself.
  if (!a.isMulti) return 1 - a.votes.length;
  if (a.multiMode === 'quota') return a.quota - a.votes.length;
  return Number.POSITIVE_INFINITY;
}

function newClaim(uid: string, token: string): DevClaim {
  // A lifetime of 0 gives expiresAt 0, which stands for a claim that does not run out. Otherwise
  // 300000 makes it end five minutes from now.
  const ttl = settings.claimTtlMs;
  return { userId: uid, token, expiresAt: ttl === 0 ? 0 : now() + ttl };
}

/** Takes (or renews) the viewer's claim: a live one keeps its token, an expired one is replaced. */
function takeClaim(a: DevApproval, uid: string): DevClaim {
  const at = now();
  const mine = a.claims.find((cl) => cl.userId === uid && isLive(cl, at));
  // Keeping the token of a live claim means that a client which claimed earlier can still vote
  // with the token it holds after a renewal.
  const claim = newClaim(uid, mine?.token ?? newToken());
  // Run-out claims of others hold nothing: they go as well.
  a.claims = [...a.claims.filter((cl) => cl.userId !== uid && isLive(cl, at)), claim];
  return claim;
}

function plazaRefusal(a: DevApproval, uid: string): Refusal | null {
  if (a.channel !== 'bottle') return no(400, T.inGroup);
  if (a.status !== 'pending' || deleted(a)) return no(409, T.plazaEnded);
  if (a.userId === uid) return no(403, T.own);
  // Comes after the status check, so someone who responded to an approval that has since ended is
  // told that it ended.
  if (myVoteOf(a, uid)) return no(409, T.responded);
  if (watching(a, uid)) return no(403, T.watcher);
  return null;
}

export function decisionRoutes(app: Hono): void {
  app.post('/api/approval/claim/:id', (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    const refusal = groupSingleRefusal(a, uid, T.multiNoClaim);
    if (refusal) return fail(c, refusal.status, refusal.message);
    takeClaim(a, uid);
    return ok(c, null);
  });

  app.post('/api/approval/releaseClaim/:id', (c) => {
    const uid = viewer(c);
    if (!uid) return needLogin(c);
    const a = approvalById(c.req.param('id'));
    // Unknown approvals and viewers without a claim are answered with success as well, so a client
    // may send the release twice.
    if (a) a.claims = a.claims.filter((cl) => cl.userId !== uid);
    return ok(c, null);
  });

  app.post('/api/approval/resolve/:id', async (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    const refusal = groupSingleRefusal(a, uid, T.multiVoteDirectly);
    if (refusal) return fail(c, refusal.status, refusal.message);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, T.badBody);
    const pick = readPick(a, body, 'status');
    if (isRefusal(pick)) return fail(c, pick.status, pick.message);
    // A poll sends its reason under reason, an ordinary approval under reviewReason.
    const reason = readReason(a.isPoll ? body.reason : body.reviewReason);
    if (isRefusal(reason)) return fail(c, reason.status, reason.message);
    // A poll records the pick as a vote and then ends. An ordinary approval gets no vote: the
    // outcome, the reviewer and the reason are handed to endSingle.
    if (a.isPoll) {
      addVote(a, uid, pick, reason);
      endSingle(a, {});
    } else {
      endSingle(a, { status: pick.choice, reviewerId: uid, reviewReason: reason });
    }
    return ok(c, null);
  });

  app.post('/api/approval/vote/:id', async (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.channel !== 'group') return fail(c, 400, T.onPlaza);
    if (!a.isMulti) return fail(c, 400, T.singleClaimFirst);
    if (a.status !== 'pending' || deleted(a)) return fail(c, 409, a.isPoll ? T.pollEnded : T.ended);
    if (!member(a, uid)) return fail(c, 403, T.notMember);
    if (a.userId === uid) return fail(c, 403, T.own);
    // A null list means no restriction beyond membership. With a list, a member who is not on it,
    // such as one who joined after filing, is refused.
    if (a.eligibleIds !== null && !a.eligibleIds.includes(uid)) return fail(c, 403, T.notEligible);
    if (watching(a, uid)) return fail(c, 403, T.watcher);
    if (myVoteOf(a, uid)) return fail(c, 409, T.voted);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, T.badBody);
    const pick = readPick(a, body, 'choice');
    if (isRefusal(pick)) return fail(c, pick.status, pick.message);
    const reason = readReason(body.reason);
    if (isRefusal(reason)) return fail(c, reason.status, reason.message);
    addVote(a, uid, pick, reason);
    // The approval was settled before this vote was added, so it is settled again to take the new
    // vote into account.
    settle(a);
    return ok(c, null);
  });

  app.post('/api/approval/bottleClaim/:id', (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    const refusal = plazaRefusal(a, uid);
    if (refusal) return fail(c, refusal.status, refusal.message);
    const at = now();
    // The viewer's own claim is left out, so renewing it is not refused for lack of room. With a
    // quota of 5, 3 votes and 2 live claims of others, 2 - 2 leaves 0 and the place is refused;
    // with one such claim, 1 is left.
    const held = a.claims.filter((cl) => cl.userId !== uid && isLive(cl, at)).length;
    if (places(a) - held <= 0) return fail(c, 409, T.full);
    const claim = takeClaim(a, uid);
    return ok(c, { claimToken: claim.token, expiresAt: claim.expiresAt });
  });

  app.post('/api/approval/bottleReleaseClaim/:id', async (c) => {
    const uid = viewer(c);
    if (!uid) return needLogin(c);
    const body = await jsonBody(c);
    const token = str(body?.claimToken);
    const a = approvalById(c.req.param('id'));
    // The token must match too, so a late release carrying an old token leaves a newer claim of
    // the same user alone. A body without a token removes nothing and still succeeds.
    if (a && token !== '') a.claims = a.claims.filter((cl) => !(cl.userId === uid && cl.token === token));
    return ok(c, null);
  });

  app.post('/api/approval/bottleVote/:id', async (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    const refusal = plazaRefusal(a, uid);
    if (refusal) return fail(c, refusal.status, refusal.message);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, T.badBody);
    const token = str(body.claimToken);
    const at = now();
    // The claim must belong to the viewer, carry the token sent and still be live. A claim that
    // ran out is refused even if nobody else has taken the place.
    const claim = a.claims.find(
      (cl) => cl.userId === uid && cl.token === token && token !== '' && isLive(cl, at),
    );
    if (!claim) return fail(c, 409, T.claimGone);
    const pick = readPick(a, body, 'choice');
    if (isRefusal(pick)) return fail(c, pick.status, pick.message);
    const reason = readReason(body.reason);
    if (isRefusal(reason)) return fail(c, reason.status, reason.message);
    addVote(a, uid, pick, reason);
    // The vote now fills the place that the claim was holding. Leaving the claim in would count
    // this viewer twice when the next one asks for a place.
    a.claims = a.claims.filter((cl) => cl !== claim);
    if (a.isMulti) settle(a);
    else endSingle(a, { status: pick.choice });
    return ok(c, null);
  });
}
