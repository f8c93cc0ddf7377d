/*
 * Lets a signed-in user report approvals and comments and keep a personal blacklist. The four
 * report routes share one handler factory, set by channel and by whether a comment is the target,
 * while the two blocking routes share a helper that stores a pair only once. Handlers that start
 * from an approval load it first and pass on the refusal if that fails. Reports, blocks and the
 * reportedBy marks live in shared state, and each check comes before the first write, so a refused
 * request changes nothing.
 */
import type { Context, Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok, str } from '../envelope';
import { hasDirectionControlIn } from '../limits';
import type { DevApproval } from '../model';
import { badId, needLogin, validId, viewer } from '../query';
import { newId } from '../random';
import { db, groupById, hasBlocked, isMember, userById, userByPublicId } from '../state';
import { canSee } from '../views';
import { graphemeCount } from './compose';
import { load, T } from './decisions';

// Reports of approvals and comments, and the blacklist: blocking a comment's
// author or a plaza approval's author, listing and lifting blocks.

export const S = {
  badReason: '举报类型不正确',
  ownContent: '不能举报自己的内容',
  noSuchComment: '评论不存在',
  longDetail: '补充说明最多300字',
  blockSelf: '不能拉黑自己',
  plazaOnly: '只能拉黑广场审批的作者',
  notBlocked: '该用户不在黑名单中',
  cannotSee: '你无权查看这笔审批',
} as const;

export const kReportReasons = [
  'inappropriate',
  'abuse',
  'spam',
  'fraud',
  'privacy',
  'provocation',
  'pornography',
  'illegal',
  'violence',
  'rumor',
];

const kMaxDetail = 300;

/** Adds the block once; a repeat keeps the first one's time. */
export function block(userId: string, blockedId: string): void {
  // Blocks run one way: a row means userId has blocked blockedId, and the reverse pair would be a
  // row of its own. Keeping a single row per pair also keeps the blacklist free of duplicates.
  if (!hasBlocked(userId, blockedId)) db.blocks.push({ userId, blockedId, createdAt: now() });
}

/** Why the viewer may not act on the approval of this channel, or ''. */
function channelRefusal(a: DevApproval, channel: DevApproval['channel']): string {
  // The message names where the approval really is. A plaza approval sent to a group route gets
  // T.onPlaza, and a group approval sent to a plaza route gets T.inGroup.
  if (a.channel === channel) return '';
  return channel === 'group' ? T.onPlaza : T.inGroup;
}

/**
 * Builds the handler for one route. The channel fixes which approvals it accepts, and withComment
 * decides whether the :vid parameter is read and whose content counts as the reporter's own.
 */
function report(channel: DevApproval['channel'], withComment: boolean) {
  return async (c: Context) => {
    const r = load(c, 'aid');
    if (r instanceof Response) return r;
    const { uid, a } = r;
    const body = await jsonBody(c);
    // A missing body or reason ends up as a code outside the list and is refused there, so no
    // separate body check is needed.
    const reasonCode = str(body?.reasonCode);
    if (!kReportReasons.includes(reasonCode)) return fail(c, 400, S.badReason);
    const detail = str(body?.detail).trim();
    if (hasDirectionControlIn(detail)) return fail(c, 400, T.badBody);
    // Counted in visible characters after trimming, so exactly 300 passes and 301 is refused. An
    // empty detail is fine, since only the reason is required.
    if (graphemeCount(detail) > kMaxDetail) return fail(c, 400, S.longDetail);
    const wrong = channelRefusal(a, channel);
    if (wrong) return fail(c, 400, wrong);
    if (channel === 'group') {
      // Group content may be reported by current members only. An approval whose group no longer
      // exists gets the same refusal as one from a group the user is not in.
      const g = groupById(a.gid);
      if (!g || !isMember(g, uid)) return fail(c, 403, T.notMember);
    }
    // Stays '' when the approval itself is reported. The repeat check relies on this to tell such
    // a report from one about a comment under the same approval.
    let voteId = '';
    if (withComment) {
      const vid = c.req.param('vid');
      if (!validId(vid)) return badId(c);
      const v = a.votes.find((x) => x.voteId === vid);
      if (!v) return fail(c, 404, S.noSuchComment);
      if (v.userId === uid) return fail(c, 400, S.ownContent);
      voteId = vid;
    } else if (a.userId === uid) {
      return fail(c, 400, S.ownContent);
    }
    // One report per reporter and target. A second one with another reason is still answered with
    // success, but the first reason, detail and time are kept.
    const repeat = db.records.reports.some(
      (x) => x.reporterId === uid && x.approvalId === a.id && x.voteId === voteId,
    );
    if (!repeat) {
      db.records.reports.push({
        id: newId(),
        reporterId: uid,
        approvalId: a.id,
        voteId,
        channel: a.channel,
        reasonCode,
        detail,
        createdAt: now(),
      });
    }
    // Only a report of the approval itself marks it; reporting a comment leaves the approval as it
    // was. The mark takes the approval out of that user's random picks.
    if (!withComment && !a.reportedBy.includes(uid)) a.reportedBy.push(uid);
    return ok(c, null);
  };
}

export function safetyRoutes(app: Hono): void {
  app.post('/api/approval/bottleReport/:aid', report('bottle', false));
  app.post('/api/approval/groupApprovalReport/:aid', report('group', false));
  app.post('/api/approval/bottleCommentReport/:aid/:vid', report('bottle', true));
  app.post('/api/approval/groupCommentReport/:aid/:vid', report('group', true));

  // Either channel: the comment's author leaves the viewer's sight.
  app.post('/api/approval/commentBlock/:aid/:vid', (c) => {
    const r = load(c, 'aid');
    if (r instanceof Response) return r;
    const { uid, a } = r;
    // Group comments can be reached from here too, so visibility is checked before looking up the
    // comment. Otherwise the answers would tell an outsider which comments exist.
    if (!canSee(a, uid)) return fail(c, 403, S.cannotSee);
    const vid = c.req.param('vid');
    if (!validId(vid)) return badId(c);
    const v = a.votes.find((x) => x.voteId === vid);
    if (!v) return fail(c, 404, S.noSuchComment);
    if (v.userId === uid) return fail(c, 400, S.blockSelf);
    block(uid, v.userId);
    return ok(c, null);
  });

  app.post('/api/approval/bottleBlock/:aid', async (c) => {
    const r = load(c, 'aid');
    if (r instanceof Response) return r;
    const { uid, a } = r;
    if (a.userId === uid) return fail(c, 400, S.blockSelf);
    // Checked after ownership, so a user's own group approval is answered with blockSelf rather
    // than plazaOnly.
    if (a.channel !== 'bottle') return fail(c, 400, S.plazaOnly);
    const body = await jsonBody(c);
    if (body?.blockType !== 'user') return fail(c, 400, T.badBody);
    block(uid, a.userId);
    return ok(c, null);
  });

  app.get('/api/approval/blockUsers', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    // The filter makes a new array, so sorting newest first does not reorder the stored blocks.
    const list = db.blocks
      .filter((b) => b.userId === id)
      .sort((x, y) => y.createdAt - x.createdAt)
      .flatMap((b) => {
        // A block whose user can no longer be found is dropped from the list instead of failing
        // it. Clients get the public id, which is also what the delete route takes.
        const u = userById(b.blockedId);
        return u ? [{ publicId: u.publicId, nickname: u.nickname, avatarFileId: u.avatarFileId }] : [];
      });
    return ok(c, list);
  });

  app.delete('/api/approval/blockUser/:publicId', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const publicId = c.req.param('publicId');
    if (!validId(publicId)) return badId(c);
    const other = userByPublicId(publicId);
    // An unknown public id and a user who is not blocked get the same answer, so the reply does
    // not show whether the account exists.
    if (!other || !hasBlocked(id, other.id)) return fail(c, 404, S.notBlocked);
    // Both ids must match, so the viewer's other blocks stay, and so does a block the other user
    // holds against the viewer. The array is replaced, not edited in place; read it through db
    // each time.
    db.blocks = db.blocks.filter((b) => !(b.userId === id && b.blockedId === other.id));
    return ok(c, null);
  });
}
