/*
 * Registers the routes that change an approval after it has been submitted, and some state of the
 * votes attached to it. Handlers mostly start with load, which yields either a finished refusal to
 * return as it is or the caller's id with the approval; the shared-link route does its own lookup
 * because it answers softly. Checks then run from who is asking, to the approval's state, to the
 * request body, and the shared in-memory record is changed in place only after they pass. Ending
 * and withdrawing are handed to the rules module, while the other changes are plain field writes
 * here.
 */
import type { Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok, str } from '../envelope';
import type { DevApproval, DevResultFeedback } from '../model';
import { hasDirectionControlIn } from '../limits';
import { badId, needLogin, validId, viewer } from '../query';
import { pushFeedback } from '../pushes';
import { endByVotes, kReasonEarly, settle, withdraw } from '../rules';
import { approvalById, groupById, isMember, userById } from '../state';
import { myVoteOf } from '../views';
import { graphemeCount } from './compose';
import { load, kMaxReason, T } from './decisions';

// The submitter's side of an approval's life (ending early, withdrawing,
// deleting, the one supplement), watching, flowers on comments and deleting
// one's own comment.

export const L = {
  endNotOwn: '只有申请人可以提前结束',
  endSingle: '单人审批不能提前结束',
  withdrawNotOwn: '只能撤回自己的审批',
  withdrawEnded: '审批已结束，无法撤回',
  deletePending: '请先撤回再删除',
  deleteNotOwn: '只能删除自己的审批',
  gone: '审批不存在或已删除',
  supplementTwice: '每条审批只能补充一次',
  supplementEmpty: '请填写补充说明',
  supplementNotOwn: '只能补充自己的审批',
  watchOwn: '不能围观自己的审批',
  watchResponded: '你已参与，不能围观',
  flowerNotOwn: '只有申请人可以送花',
  commentGone: '评论已不可见',
  noSuchComment: '评论不存在',
  noComment: '你还没有评论',
  commentDeleted: '评论已删除',
  feedbackTwice: '结果反馈已发布，不能修改',
  feedbackPending: '审批结束后才能反馈',
  feedbackInvalid: '反馈内容无效',
  feedbackNotOwn: '只能反馈自己的审批',
} as const;

/**
 * The empty string stands for a usage left out, so a "bought" feedback without one is still valid.
 */
const kUsages = ['', 'good', 'ok', 'bad'] as const;
const kNotBoughtReasons = [
  'not_needed',
  'over_budget',
  'alternative',
  'low_frequency',
  'cooled_off',
  'still_usable',
  'took_advice',
  'wait_discount',
];

/** A result feedback body, checked; null when anything in it is off. */
function readFeedback(
  a: DevApproval,
  body: Record<string, unknown> | null,
): Omit<DevResultFeedback, 'createdAt'> | null {
  // jsonBody can yield null, which is refused here before any field is read.
  if (!body) return null;
  const optionId = body.optionId === undefined ? '' : str(body.optionId);
  if (body.result === 'bought') {
    const usage = body.usage === undefined ? '' : body.usage;
    // The cast only satisfies the type checker. includes compares strictly, so null, a number or
    // an unknown word is refused.
    if (!kUsages.includes(usage as (typeof kUsages)[number])) return null;
    // A poll must name one of its own options, while any other approval must name none. With
    // options "a" and "b", optionId "c" or a missing one fails; for a non-poll, even "a" fails.
    if (a.isPoll ? !a.options.some((o) => o.optionId === optionId) : optionId !== '') return null;
    return { result: 'bought', usage: usage as DevResultFeedback['usage'], reasons: [], optionId };
  }
  if (body.result === 'not_bought') {
    // Missing or null reasons become an empty list, which passes: giving no reason is allowed.
    const reasons = body.reasons ?? [];
    if (!Array.isArray(reasons) || reasons.length > 3) return null;
    if (!reasons.every((x) => typeof x === 'string' && kNotBoughtReasons.includes(x))) return null;
    // A Set drops repeats, so ['over_budget', 'over_budget'] gives size 1 against length 2 and is
    // refused. An option makes no sense for something not bought, so it has to be empty.
    if (new Set(reasons).size !== reasons.length || optionId !== '') return null;
    return { result: 'not_bought', usage: '', reasons: reasons as string[], optionId: '' };
  }
  return null;
}

/**
 * Reads the stored status as it stands and applies no deadline itself, so a passed deadline must
 * have been settled beforehand.
 */
const pendingLive = (a: DevApproval) => a.status === 'pending' && !a.deletedByAuthor;

export function approvalLifeRoutes(app: Hono): void {
  app.post('/api/approval/endMulti/:id', (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.userId !== uid) return fail(c, 403, L.endNotOwn);
    if (!a.isMulti) return fail(c, 400, L.endSingle);
    if (!pendingLive(a)) return fail(c, 409, T.ended);
    endByVotes(a, kReasonEarly);
    return ok(c, null);
  });

  app.post('/api/approval/withdraw/:id', (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.userId !== uid) return fail(c, 403, L.withdrawNotOwn);
    if (!pendingLive(a)) return fail(c, 409, L.withdrawEnded);
    withdraw(a);
    return ok(c, null);
  });

  app.delete('/api/approval/delete/:id', (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.userId !== uid) return fail(c, 403, L.deleteNotOwn);
    if (a.deletedByAuthor) return fail(c, 404, L.gone);
    // A pending approval takes two calls to remove: withdraw first, which ends it, then delete.
    if (a.status === 'pending') return fail(c, 409, L.deletePending);
    // Only a flag is set and the record stays in the store. The author's own lists filter on it,
    // while the handled list of those who voted does not.
    a.deletedByAuthor = true;
    return ok(c, null);
  });

  app.post('/api/approval/bottleSupplement/:id', async (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.userId !== uid) return fail(c, 403, L.supplementNotOwn);
    if (!pendingLive(a)) return fail(c, 409, T.ended);
    if (a.supplement) return fail(c, 409, L.supplementTwice);
    const body = await jsonBody(c);
    const text = str(body?.text).trim();
    // The text is already trimmed here, so a supplement of spaces alone reaches the next check as
    // empty and is refused there.
    if (hasDirectionControlIn(text)) return fail(c, 400, T.badBody);
    if (text === '') return fail(c, 400, L.supplementEmpty);
    if (graphemeCount(text) > kMaxReason) return fail(c, 400, T.longReason);
    a.supplement = { text, createdAt: now() };
    return ok(c, null);
  });

  app.post('/api/approval/watch/:id', async (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    const g = a.channel === 'group' ? groupById(a.gid) : undefined;
    // Group approvals can be watched by current members only, and a group that no longer exists
    // refuses everyone. Plaza approvals skip this check.
    if (a.channel === 'group' && (!g || !isMember(g, uid))) return fail(c, 403, T.notMember);
    if (a.userId === uid) return fail(c, 403, L.watchOwn);
    // Having voted or being the named reviewer rules out watching, so watchers and responders stay
    // separate at this point.
    if (myVoteOf(a, uid) || a.reviewerId === uid) return fail(c, 409, L.watchResponded);
    if (!pendingLive(a)) return fail(c, 409, T.ended);
    const body = await jsonBody(c);
    // The guard keeps a repeated call from adding a second entry; the call still succeeds.
    if (!a.watchers.includes(uid)) a.watchers.push(uid);
    // A watcher gives back any place they held.
    a.claims = a.claims.filter((cl) => cl.userId !== uid);
    const u = userById(uid);
    // This can only switch the reminder off. Sending false or leaving the field out keeps the
    // earlier choice.
    if (u && body?.skipWatchRemind === true) u.skipWatchRemind = true;
    return ok(c, null);
  });

  // Answers ok:false rather than refusing: the landing page carries on either way.
  // An unknown id is one more case of "nothing to authorise", not a refusal.
  app.post('/api/approval/authorizeSharedApproval/:id', (c) => {
    const uid = viewer(c);
    if (!uid) return needLogin(c);
    const aid = c.req.param('id');
    const a = validId(aid) ? approvalById(aid) : undefined;
    if (!a) return ok(c, { ok: false });
    // Applies a passed deadline first, since pendingLive below would otherwise accept an approval
    // whose time is up.
    settle(a);
    const g = a.channel === 'group' ? groupById(a.gid) : undefined;
    // A null eligibleIds means no restriction by list, so there is nothing to add. A caller
    // already listed gets false too, so repeating a successful call answers ok: false and leaves
    // the list unchanged.
    const may =
      g !== undefined &&
      isMember(g, uid) &&
      a.isMulti &&
      pendingLive(a) &&
      a.userId !== uid &&
      !myVoteOf(a, uid) &&
      a.eligibleIds !== null &&
      !a.eligibleIds.includes(uid);
    // The fallback to an empty list is for the type checker; may is true only when eligibleIds is
    // not null.
    if (may) a.eligibleIds = [...(a.eligibleIds ?? []), uid];
    return ok(c, { ok: may });
  });

  app.post('/api/approval/resultFeedback/:id', async (c) => {
    const r = load(c);
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.userId !== uid) return fail(c, 403, L.feedbackNotOwn);
    // Withdrawn counts as not finished here: no decision was reached that a result could follow.
    if (a.status === 'pending' || a.status === 'withdrawn' || a.deletedByAuthor) {
      return fail(c, 409, L.feedbackPending);
    }
    if (a.resultFeedback) return fail(c, 409, L.feedbackTwice);
    const fb = readFeedback(a, await jsonBody(c));
    if (!fb) return fail(c, 400, L.feedbackInvalid);
    // Stored before the push, which is handed only the approval and not the feedback itself.
    a.resultFeedback = { ...fb, createdAt: now() };
    pushFeedback(a);
    return ok(c, null);
  });

  // Both paths share one handler, and the channel beside each path must match the approval's. A
  // plaza approval sent to the group path gets a 400.
  for (const [path, channel] of [
    ['/api/approval/groupFlower/:aid/:vid', 'group'],
    ['/api/approval/bottleFlower/:aid/:vid', 'bottle'],
  ] as const) {
    app.post(path, async (c) => {
      const r = load(c, 'aid');
      if (r instanceof Response) return r;
      const { uid, a } = r;
      if (a.channel !== channel) return fail(c, 400, channel === 'group' ? T.onPlaza : T.inGroup);
      const vid = c.req.param('vid');
      if (!validId(vid)) return badId(c);
      if (a.userId !== uid) return fail(c, 403, L.flowerNotOwn);
      const v = a.votes.find((x) => x.voteId === vid);
      // The author's own vote is answered as if it did not exist, so nobody can send flowers to
      // themselves.
      if (!v || v.userId === uid) return fail(c, 404, L.noSuchComment);
      if (v.commentDeleted || v.commentHidden) return fail(c, 409, L.commentGone);
      const body = await jsonBody(c);
      if (typeof body?.send !== 'boolean') return fail(c, 400, T.badBody);
      // Removing the sender before adding them makes the call repeatable: send true twice leaves
      // one entry, and send false without an earlier flower changes nothing.
      v.flowerFrom = v.flowerFrom.filter((id) => id !== uid);
      if (body.send) v.flowerFrom.push(uid);
      return ok(c, null);
    });
  }

  for (const [path, channel] of [
    ['/api/approval/groupCommentDelete/:aid', 'group'],
    ['/api/approval/bottleDeleteComment/:aid', 'bottle'],
  ] as const) {
    app.post(path, (c) => {
      const r = load(c, 'aid');
      if (r instanceof Response) return r;
      const { uid, a } = r;
      if (a.channel !== channel) return fail(c, 400, channel === 'group' ? T.onPlaza : T.inGroup);
      // The vote is looked up by the caller's id rather than taken from the path, so only one's
      // own comment can be reached.
      const v = myVoteOf(a, uid);
      if (!v) return fail(c, 404, L.noComment);
      if (v.commentDeleted) return fail(c, 409, L.commentDeleted);
      // Only the comment is marked. The vote stays in a.votes and still counts as the caller's
      // response, so deleting a comment does not open the way to watching.
      v.commentDeleted = true;
      return ok(c, null);
    });
  }
}
