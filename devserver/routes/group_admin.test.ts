// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, kDefaultOrigin } from '../app';
import { approvalById, db, groupById } from '../state';
import { testClient, type Who } from '../test_client';

/**
 * The app runs in this same process, so `db`, `groupById` and `approvalById` read the very state
 * its routes change, and tests can check what was stored as well as what was answered.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// Tests change groups and approvals in place, so each starts from the seeded state described
// below. Tokens go after the reset because it clears the sessions they belong to.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

// g1 家庭账本 100001 direct: u1 (owner), u2, u3; g2 100002 review: u2 (owner), u1; g4 100004 review: u1, u2, u8.
// Public ids: u2 507314, u3 649028, u4 715530. a1: u2's pending single in g1; a2: u1's pending multi in g1.
const said = (r: { status: number; json: { message: string } | null }) => [r.status, r.json!.message];
/**
 * `query` is appended to a query string already begun, so it must start with `&`.
 */
const members = async (who: Who, gid: string, query = '') =>
  (await as(who, 'GET', `/api/group/listMembers/${gid}?pageSize=100${query}`)).json!.data;

describe('updating a group', () => {
  // Each row sends a single field, so the message can only come from that field's rule. The first
  // row sends a valid name, which leaves ownership as the only reason to refuse.
  it.each<[string, Who, Record<string, unknown>, number, string]>([
    ['a member who does not own it', 'u2', { name: '新名字' }, 403, '只有群主可以修改群资料'],
    ['a blank name', 'u1', { name: '   ' }, 400, '群名称需1至16字'],
    ['a name of 17', 'u1', { name: '一'.repeat(17) }, 400, '群名称需1至16字'],
    ['two emoji as icon', 'u1', { icon: '🍎🍊' }, 400, '群图标无效'],
    ['an icon that is not text', 'u1', { icon: 5 }, 400, '群图标无效'],
    ['a picture that is not text', 'u1', { iconFileId: null }, 400, '图片无效，请重新上传'],
    ['an intro that is not text', 'u1', { intro: null }, 400, '群简介最多200字'],
    [
      'a picture from elsewhere',
      'u1',
      { iconFileId: 'https://example.com/x.png' },
      400,
      '图片无效，请重新上传',
    ],
    ['an intro of 201', 'u1', { intro: '字'.repeat(201) }, 400, '群简介最多200字'],
    ['an unknown join mode', 'u1', { joinMode: 'open' }, 400, '加入方式无效'],
  ])('refuses %s and changes nothing', async (_n, who, body, status, message) => {
    // `groupById` hands out the live object, so a copy is needed to compare with. The spread
    // copies top-level fields only, and those are what the rows try to change.
    const before = { ...groupById('g1')! };
    expect(said(await as(who, 'PUT', '/api/group/update/g1', body))).toEqual([status, message]);
    expect(groupById('g1')).toEqual(before);
  });

  it('takes the members it knows, trimmed, and ignores the rest', async () => {
    // The padded values check trimming. `ownerId` is a real field of the group but not one this
    // route takes: it is ignored without an error, and the stored owner is checked at the end.
    const r = await as('u1', 'PUT', '/api/group/update/g1', {
      name: ' 新家账本 ',
      intro: ' 一起记账 ',
      icon: '🍎',
      joinMode: 'review',
      ownerId: 'u2',
    });
    expect(r.status).toBe(200);
    const view = (await as('u1', 'GET', '/api/group/detail/g1')).json!.data.group;
    expect(view).toMatchObject({
      name: '新家账本',
      intro: '一起记账',
      icon: '🍎',
      joinMode: 'review',
      isOwner: true,
    });
    expect(groupById('g1')!.ownerId).toBe('u1');
  });

  // An empty string clears the picture, unlike null, which the table above shows refused. The seed
  // picture is set first so that clearing it is a visible change.
  it('takes a picture this server issued and an empty one', async () => {
    const seed = `${kDefaultOrigin}/files/seed-photo-1`;
    expect((await as('u1', 'PUT', '/api/group/update/g1', { iconFileId: seed })).status).toBe(200);
    expect(groupById('g1')!.iconFileId).toBe(seed);
    expect((await as('u1', 'PUT', '/api/group/update/g1', { iconFileId: '' })).status).toBe(200);
    expect(groupById('g1')!.iconFileId).toBe('');
  });

  it('review to direct leaves the pending applications pending', async () => {
    await as('u1', 'PUT', '/api/group/update/g1', { joinMode: 'direct' });
    // `r2` is u4's request to join g1. It must go on waiting for the owner's decision, neither
    // approved nor dropped by the update.
    expect(db.joinRequests.find((r) => r.id === 'r2')!.status).toBe('pending');
  });
});

describe('removing a member', () => {
  // The ids stand for u3 (649028), the owner u1 (382961) and u4 (715530), who is not in g1. The
  // first row names a member who could be removed, so only the caller's lack of ownership refuses
  // it.
  it.each<[string, Who, unknown, number, string]>([
    ['by a member who does not own the group', 'u2', '649028', 403, '只有群主可以移出成员'],
    ['of the owner', 'u1', '382961', 400, '不能移出群主'],
    ['without an id', 'u1', '', 400, '参数错误'],
    ['of someone outside', 'u1', '715530', 404, '该成员不在群内'],
  ])('is refused %s', async (_n, who, targetPublicId, status, message) => {
    expect(said(await as(who, 'POST', '/api/group/kick/g1', { targetPublicId }))).toEqual([status, message]);
    expect(groupById('g1')!.memberIds).toEqual(['u1', 'u2', 'u3']);
  });

  it('takes the member out with their reminder, and ends their pending approvals there', async () => {
    // Switches u2's reminder on first; without this the later check that it is gone could pass
    // with nothing removed.
    groupById('g1')!.newPostNotify.push('u2');
    expect((await as('u1', 'POST', '/api/group/kick/g1', { targetPublicId: '507314' })).status).toBe(200);
    expect(groupById('g1')!.memberIds).toEqual(['u1', 'u3']);
    expect(groupById('g1')!.newPostNotify).not.toContain('u2');
    expect(approvalById('a1')).toMatchObject({ status: 'ended', settlementReason: '申请人已离开' });
    // Ending an approval also stamps the time it was resolved.
    expect(approvalById('a1')!.resolvedAt).toBeGreaterThan(0);
    // u1's own approval, where u2 voted, keeps that vote.
    expect(approvalById('a2')).toMatchObject({ status: 'pending' });
    expect(approvalById('a2')!.votes.map((v) => v.userId)).toContain('u2');
    // Someone outside the group gets status 200 here, and only the message tells them they are not
    // a member, so checking the status alone would miss it.
    expect(said(await as('u2', 'GET', '/api/group/detail/g1'))).toEqual([200, '你还不是该群成员']);
  });
});

describe('leaving', () => {
  it('a member leaves; the owner stays', async () => {
    // `dissolved` is false because u1 and u3 remain, and the leaver's pending `a1` ends just as it
    // does on a removal.
    const r = await as('u2', 'POST', '/api/group/leave/g1');
    expect(r.json!.data).toEqual({ dissolved: false });
    expect(groupById('g1')).toMatchObject({ ownerId: 'u1', memberIds: ['u1', 'u3'] });
    expect(approvalById('a1')!.status).toBe('ended');
  });

  it('an owner hands the group to the member who joined earliest after them', async () => {
    // `memberIds` runs in order of joining. With u1 gone from u1, u2, u3, the first one left is
    // u2, who becomes the owner.
    const r = await as('u1', 'POST', '/api/group/leave/g1');
    expect(r.json!.data).toEqual({ dissolved: false });
    expect(groupById('g1')).toMatchObject({ ownerId: 'u2', memberIds: ['u2', 'u3'] });
    expect(approvalById('a2')).toMatchObject({ status: 'ended', settlementReason: '申请人已离开' });
    const list = (await members('u2', 'g1')).list;
    expect(list[0]).toMatchObject({ nickname: '阿青', isOwner: true, isMe: true });
    // Reading the group's applications as u2 shows that the handover reaches the owner's tasks and
    // not just the stored id.
    expect((await as('u2', 'GET', '/api/group/applications/g1')).status).toBe(200);
  });

  it('the last member dissolves the group with their leave', async () => {
    // Ownership passes along with each leave, first to u2 and then to u3, so u3 ends up as both
    // owner and sole member, and no one is left to take over.
    await as('u1', 'POST', '/api/group/leave/g1');
    await as('u2', 'POST', '/api/group/leave/g1');
    const r = await as('u3', 'POST', '/api/group/leave/g1');
    expect(r.json!.data).toEqual({ dissolved: true });
    expect(groupById('g1')).toBeUndefined();
    // The group's join requests are deleted with it, handled ones included.
    expect(db.joinRequests.some((x) => x.gid === 'g1')).toBe(false);
  });

  it('is refused to someone outside', async () => {
    expect(said(await as('u4', 'POST', '/api/group/leave/g1'))).toEqual([403, '你不是该群成员']);
  });
});

describe('dissolving', () => {
  // The caller must repeat the group's own number, 100001 for g1, as a confirmation. The first row
  // gives the right number from a member who is not the owner, so ownership alone decides it;
  // 100002 is the number of g2.
  it.each<[string, Who, unknown, number, string]>([
    ['by a member', 'u2', '100001', 403, '只有群主可以解散群组'],
    ['with another number', 'u1', '100002', 400, '群号不一致，无法解散'],
    ['without a number', 'u1', undefined, 400, '群号不一致，无法解散'],
  ])('is refused %s', async (_n, who, inviteCode, status, message) => {
    expect(said(await as(who, 'POST', '/api/group/dissolve/g1', { inviteCode }))).toEqual([status, message]);
    expect(groupById('g1')).toBeDefined();
  });

  it('takes the group away from everyone and ends its pending approvals; finished ones keep their group name', async () => {
    expect((await as('u1', 'POST', '/api/group/dissolve/g1', { inviteCode: '100001' })).status).toBe(200);
    expect(said(await as('u2', 'GET', '/api/group/detail/g1'))).toEqual([404, '群组不存在或已解散']);
    const mine = (await as('u2', 'GET', '/api/group/listMine')).json!.data.list as { _id: string }[];
    expect(mine.map((g) => g._id)).not.toContain('g1');
    // The same pending approval ends with a different reason than when its applicant leaves.
    expect(approvalById('a1')).toMatchObject({ status: 'ended', settlementReason: '群组已解散' });
    // `a4` still gives the group's name although the group itself can no longer be looked up.
    expect(approvalById('a4')!.gname).toBe('家庭账本');
    expect(db.joinRequests.some((x) => x.gid === 'g1')).toBe(false);
  });
});

describe('join requests', () => {
  it('approving adds the applicant as the newest member; the request is handled', async () => {
    expect((await as('u1', 'POST', '/api/group/application/approve/r2')).status).toBe(200);
    // The applicant goes to the end of the list, a position that counts because ownership passes
    // on in this order.
    expect(groupById('g1')!.memberIds).toEqual(['u1', 'u2', 'u3', 'u4']);
    const all = (await as('u1', 'GET', '/api/group/applications/g1')).json!.data;
    expect(all.pending).toEqual([]);
    expect(all.handled.find((x: { id: string }) => x.id === 'r2')).toMatchObject({ statusText: '已同意' });
  });

  // Each row gives the action in the path, the status stored for it and the text the owner sees
  // among the handled requests.
  it.each<['reject' | 'ignore', string, string]>([
    ['reject', 'rejected', '已拒绝'],
    ['ignore', 'ignored', '已忽略'],
  ])('%s leaves the applicant out and the summary', async (action, status, text) => {
    await as('u1', 'POST', `/api/group/application/${action}/r2`);
    expect(groupById('g1')!.memberIds).not.toContain('u4');
    expect(db.joinRequests.find((x) => x.id === 'r2')!.status).toBe(status);
    // Without a group id this address gives the summary, while the one with `g1` below lists that
    // group's requests, where the handled one remains.
    const summary = (await as('u1', 'GET', '/api/group/applications')).json!.data;
    expect(summary.pending.map((x: { id: string }) => x.id)).not.toContain('r2');
    const handled = (await as('u1', 'GET', '/api/group/applications/g1')).json!.data.handled;
    expect(handled.find((x: { id: string }) => x.id === 'r2').statusText).toBe(text);
  });

  // An unknown request is a 404, while one already decided is a 409, so a second decision cannot
  // overwrite the first.
  it.each<[string, Who, string, number, string]>([
    ['by someone who does not own the group', 'u2', 'r2', 403, '只有群主可以处理入群申请'],
    ['of an unknown request', 'u1', 'r404', 404, '申请不存在'],
    ['of a handled one', 'u1', 'r3', 409, '该申请已被处理'],
  ])('is refused %s', async (_n, who, id, status, message) => {
    expect(said(await as(who, 'POST', `/api/group/application/approve/${id}`))).toEqual([status, message]);
  });
});

describe('listing members', () => {
  it('pages a big group by 20 with the owner first', async () => {
    await hook('POST', '/__dev/scenario/bigGroup');
    const pages = [];
    // With 45 members the offsets 0, 20 and 40 give pages of 20, 20 and 5. `nextOffset` is the
    // offset plus the number returned, so the last page gives 40 + 5 = 45, equal to the total, and
    // `hasMore` turns false.
    for (const offset of [0, 20, 40]) {
      pages.push(
        (await as('u1', 'GET', `/api/group/listMembers/g1?offset=${offset}&pageSize=20`)).json!.data,
      );
    }
    expect(pages.map((p) => [p.list.length, p.nextOffset, p.hasMore, p.total])).toEqual([
      [20, 20, true, 45],
      [20, 40, true, 45],
      [5, 45, false, 45],
    ]);
    expect(pages[0].list[0]).toMatchObject({ nickname: '小禾', isOwner: true, isMe: true });
  });

  it('finds one member by public id, and nobody outside', async () => {
    // Comparing the whole list also proves that there is exactly one match.
    expect((await members('u1', 'g1', '&targetPublicId=649028')).list).toEqual([
      expect.objectContaining({ nickname: '木木', publicId: '649028', isOwner: false }),
    ]);
    // This id belongs to u4, a real user outside g1; the answer is an empty list, not an error.
    expect((await members('u1', 'g1', '&targetPublicId=715530')).list).toEqual([]);
  });
});
