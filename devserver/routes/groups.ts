import type { Context, Hono } from 'hono';
import { fail, refuse, ok } from '../envelope';
import { badId, badPaging, needLogin, page, readPaging, validId, viewer } from '../query';
import type { DevGroup } from '../model';
import { db, groupById, isMember, userById, userByPublicId } from '../state';
import { groupPublicView, groupView, joinRequestView, memberView } from '../views';

// Read endpoints over groups: the viewer's groups, a group's profile, its
// members and the join requests of the groups the viewer owns.

/** The signed-in viewer and the group named by the path (`:gid`), or the refusal to answer. */
export function signedInGroup(c: Context): { uid: string; g: DevGroup } | Response {
  const uid = viewer(c);
  if (!uid) return needLogin(c);
  const gid = c.req.param('gid') ?? '';
  if (!validId(gid)) return badId(c);
  const g = groupById(gid);
  if (!g) return fail(c, 404, '群组不存在或已解散');
  return { uid, g };
}

export function groupRoutes(app: Hono): void {
  app.get('/api/group/listMine', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    // In the order the viewer joined them: the composer preselects the first.
    const joined = (g: DevGroup) => g.joinedAt[id] ?? g.createdAt;
    const list = db.groups
      .filter((g) => isMember(g, id))
      .sort((a, b) => joined(a) - joined(b))
      .map((g) => groupView(g, id));
    return ok(c, { list });
  });

  app.get('/api/group/detail/:gid', (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid: id, g } = found;
    // A non-member is refused, with the group's public profile for the join sheet.
    if (!isMember(g, id)) return refuse(c, 403, '你还不是该群成员', { group: groupPublicView(g) });
    return ok(c, { group: groupView(g, id) });
  });

  app.get('/api/group/listMembers/:gid', (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid: id, g } = found;
    if (!isMember(g, id)) return fail(c, 403, '你还不是该群成员');
    const paging = readPaging(c);
    if (!paging) return badPaging(c);
    const target = c.req.query('targetPublicId') ?? '';
    // The owner first, then the others in joining order.
    let ids = [g.ownerId, ...g.memberIds.filter((uid) => uid !== g.ownerId)].filter((uid) =>
      isMember(g, uid),
    );
    if (target !== '') {
      const u = userByPublicId(target);
      ids = u && isMember(g, u.id) ? [u.id] : [];
    }
    const members = ids.flatMap((uid) => {
      const u = userById(uid);
      return u ? [memberView(g, u, id)] : [];
    });
    return ok(c, { ...page(members, paging), total: members.length });
  });

  app.get('/api/group/applications', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const owned = new Set(db.groups.filter((g) => g.ownerId === id).map((g) => g.id));
    const pending = db.joinRequests
      .filter((r) => owned.has(r.gid) && r.status === 'pending')
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(joinRequestView);
    return ok(c, { pending, pendingCount: pending.length });
  });

  app.get('/api/group/applications/:gid', (c) => {
    const found = signedInGroup(c);
    if (found instanceof Response) return found;
    const { uid: id, g } = found;
    if (g.ownerId !== id) return fail(c, 403, '只有群主可以查看入群申请');
    const mine = db.joinRequests.filter((r) => r.gid === g.id).sort((a, b) => b.createdAt - a.createdAt);
    const pending = mine.filter((r) => r.status === 'pending').map(joinRequestView);
    const handled = mine.filter((r) => r.status !== 'pending').map(joinRequestView);
    return ok(c, { pending, handled, pendingCount: pending.length, handledCount: handled.length });
  });
}
