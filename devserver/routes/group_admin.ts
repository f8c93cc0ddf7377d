import type { Context, Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok } from '../envelope';
import type { DevGroup, DevJoinRequest } from '../model';
import { badId, needLogin, validId, viewer } from '../query';
import { endByLeaving, kReasonDissolved, kReasonLeft } from '../rules';
import { db, groupById, isMember, userByPublicId } from '../state';
import { checkGroupFields, kGroupFieldKeys } from './group_create';
import { addMember } from './group_join';
import { signedInGroup } from './groups';

// Running a group: its owner edits its profile, removes members, decides join
// requests and may dissolve it; any member may leave, and an owner who leaves
// hands the group to the member who joined earliest after them.

export const kGa = {
  notOwnerEdit: '只有群主可以修改群资料',
  notOwnerKick: '只有群主可以移出成员',
  notOwnerDissolve: '只有群主可以解散群组',
  notOwnerRequests: '只有群主可以处理入群申请',
  kickOwner: '不能移出群主',
  notInGroup: '该成员不在群内',
  notMember: '你不是该群成员',
  badNumber: '群号不一致，无法解散',
  noRequest: '申请不存在',
  handled: '该申请已被处理',
  badParam: '参数错误',
} as const;

/** The members an update body names, checked as creating a group checks them; or the refusal text. */
function profileChanges(body: Record<string, unknown>, origin: string): Partial<DevGroup> | string {
  return checkGroupFields(
    body,
    origin,
    kGroupFieldKeys.filter((k) => k in body),
  );
}

/** Ends the user's pending approvals in the group: their author is gone from it. */
function endApprovalsOf(g: DevGroup, userId: string): void {
  const at = now();
  for (const a of db.approvals) {
    if (a.channel === 'group' && a.gid === g.id && a.userId === userId) endByLeaving(a, kReasonLeft, at);
  }
}

/**
 * Takes a member out (leave or removal). Their votes on others' approvals
 * stay; being out of the group, they are no longer a voter who may answer.
 */
export function removeMember(g: DevGroup, userId: string): void {
  g.memberIds = g.memberIds.filter((id) => id !== userId);
  g.newPostNotify = g.newPostNotify.filter((id) => id !== userId);
  delete g.joinedAt[userId];
  endApprovalsOf(g, userId);
}

/** The group is gone for everyone: its pending approvals end, its join requests go. */
export function dissolveGroup(g: DevGroup): void {
  const at = now();
  for (const a of db.approvals) {
    if (a.channel === 'group' && a.gid === g.id) endByLeaving(a, kReasonDissolved, at);
  }
  db.joinRequests = db.joinRequests.filter((r) => r.gid !== g.id);
  db.groups = db.groups.filter((x) => x !== g);
}

/** The request of the path, with its group, when the viewer owns that group; or the refusal. */
function ownedRequest(c: Context): { r: DevJoinRequest; g: DevGroup } | Response {
  const uid = viewer(c);
  if (!uid) return needLogin(c);
  const id = c.req.param('id') ?? '';
  if (!validId(id)) return badId(c);
  const r = db.joinRequests.find((x) => x.id === id);
  const g = r ? groupById(r.gid) : undefined;
  if (!r || !g) return fail(c, 404, kGa.noRequest);
  if (g.ownerId !== uid) return fail(c, 403, kGa.notOwnerRequests);
  if (r.status !== 'pending') return fail(c, 409, kGa.handled);
  return { r, g };
}

export function groupAdminRoutes(app: Hono, origin: () => string): void {
  app.put('/api/group/update/:gid', async (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid, g } = found;
    if (g.ownerId !== uid) return fail(c, 403, kGa.notOwnerEdit);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, kGa.badParam);
    const changes = profileChanges(body, origin());
    if (typeof changes === 'string') return fail(c, 400, changes);
    // Switching to direct joining leaves the applications already made pending.
    Object.assign(g, changes);
    return ok(c, {});
  });

  app.post('/api/group/kick/:gid', async (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid, g } = found;
    if (g.ownerId !== uid) return fail(c, 403, kGa.notOwnerKick);
    const body = (await jsonBody(c)) ?? {};
    const target = typeof body.targetPublicId === 'string' ? body.targetPublicId.trim() : '';
    if (target === '') return fail(c, 400, kGa.badParam);
    const u = userByPublicId(target);
    if (!u || !isMember(g, u.id)) return fail(c, 404, kGa.notInGroup);
    if (u.id === g.ownerId) return fail(c, 400, kGa.kickOwner);
    removeMember(g, u.id);
    return ok(c, {});
  });

  app.post('/api/group/leave/:gid', (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid, g } = found;
    if (!isMember(g, uid)) return fail(c, 403, kGa.notMember);
    removeMember(g, uid);
    if (g.memberIds.length === 0) {
      dissolveGroup(g);
      return ok(c, { dissolved: true });
    }
    // Members are kept in joining order: the first one left has been in longest.
    if (g.ownerId === uid) g.ownerId = g.memberIds[0];
    return ok(c, { dissolved: false });
  });

  app.post('/api/group/dissolve/:gid', async (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid, g } = found;
    if (g.ownerId !== uid) return fail(c, 403, kGa.notOwnerDissolve);
    const body = (await jsonBody(c)) ?? {};
    const code = typeof body.inviteCode === 'string' ? body.inviteCode.trim() : '';
    if (code !== g.inviteCode) return fail(c, 400, kGa.badNumber);
    dissolveGroup(g);
    return ok(c, {});
  });

  for (const action of ['approve', 'reject', 'ignore'] as const) {
    app.post(`/api/group/application/${action}/:id`, (c) => {
      const found = ownedRequest(c);
      if (found instanceof Response) return found;
      const { r, g } = found;
      if (action === 'approve' && !isMember(g, r.userId)) addMember(g, r.userId);
      r.status = action === 'approve' ? 'approved' : action === 'reject' ? 'rejected' : 'ignored';
      return ok(c, { id: r.id, status: r.status });
    });
  }
}
