// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, kDefaultOrigin } from '../app';
import { db, groupById } from '../state';
import { testClient } from '../test_client';

/**
 * The hooks have to be switched on here because the reset before each test goes through a /__dev
 * path, and every later call shares this one app.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// Groups live in module state that outlasts a test, so without the reset the ownership count and
// the exact reminder lists below would depend on which tests ran earlier. The client's tokens are
// dropped along with the state they were obtained under.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

/**
 * A body that passes every field check. Cases spread their change over it, so a refusal can only
 * come from the field they replace.
 */
const base = { name: '省钱搭子群', icon: '💰', iconFileId: '', intro: '', joinMode: 'direct' };
const createAs = (who: 'u1' | 'u2', body: Record<string, unknown>) =>
  as(who, 'POST', '/api/group/create', body);

describe('creating a group', () => {
  // Names are trimmed before they are counted, so three spaces are refused as empty, while 17
  // characters are one over the limit of 16.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of spaces', { name: '   ' }, '群名称需1至16字'],
    ['a name of 17 characters', { name: '一二三四五六七八九十一二三四五六七' }, '群名称需1至16字'],
    ['two emoji as its icon', { icon: '💰🏠' }, '群图标无效'],
    ['an icon that is not a text', { icon: 7 }, '群图标无效'],
    [
      'a picture this server never issued',
      { iconFileId: 'https://example.com/x.png' },
      '图片无效，请重新上传',
    ],
    ['an intro of 201 characters', { intro: '字'.repeat(201) }, '群简介最多200字'],
    ['an unknown join mode', { joinMode: 'open' }, '加入方式无效'],
  ])('refuses %s', async (_n, change, message) => {
    // A refusal must come before the push into the group list, which the unchanged length shows.
    const before = db.groups.length;
    const r = await createAs('u1', { ...base, ...change });
    expect([r.status, r.json!.message]).toEqual([400, message]);
    expect(db.groups.length).toBe(before);
  });

  // The name is sent with a space at each end and expected back without them, which pins the
  // trimming as well as the storing.
  it('makes the viewer its owner and only member, with the reminder on and a new six-digit number', async () => {
    const r = await createAs('u2', {
      ...base,
      name: ' 周末饭搭子 ',
      icon: '🍓',
      iconFileId: `${kDefaultOrigin}/files/seed-icon-g1`,
      intro: '一起吃',
      joinMode: 'review',
    });
    expect(r.status).toBe(200);
    const id = r.json!.data.id as string;
    const detail = (await as('u2', 'GET', `/api/group/detail/${id}`)).json!.data.group;
    expect(detail).toMatchObject({
      _id: id,
      name: '周末饭搭子',
      icon: '🍓',
      iconFileId: `${kDefaultOrigin}/files/seed-icon-g1`,
      intro: '一起吃',
      joinMode: 'review',
      memberCount: 1,
      isOwner: true,
      appNewPostNotifyEnabled: true,
    });
    expect(detail.inviteCode).toMatch(/^\d{6}$/);
    const numbers = db.groups.map((g) => g.inviteCode);
    // A set drops duplicates, so equal sizes mean no two groups share a number, seeded ones
    // included.
    expect(new Set(numbers).size).toBe(numbers.length);
    // The newest group is last in the owner's list.
    const mine = (await as('u2', 'GET', '/api/group/listMine')).json!.data.list as { _id: string }[];
    // The list is sorted by the time the viewer joined, and an owner joins at the moment of
    // creation.
    expect(mine.at(-1)!._id).toBe(id);
  });

  it('gives the same numbers again after a reset, so tests can rely on them', async () => {
    const first = groupById((await createAs('u1', base)).json!.data.id)!.inviteCode;
    await hook('POST', '/__dev/reset');
    forgetTokens();
    const again = groupById((await createAs('u1', base)).json!.data.id)!.inviteCode;
    // Both groups are the first created after a reset, so the numbers match only if the reset also
    // restarts the generator that draws them.
    expect(again).toBe(first);
  });

  it('stops at twenty owned groups', async () => {
    // u1 owns g1 and g4 already.
    for (let i = 0; i < 18; i++) expect((await createAs('u1', base)).status).toBe(200);
    // Two seeded groups plus 18 new ones make 20, and the check refuses once the count has reached
    // 20, so this is the first create to fail.
    const r = await createAs('u1', base);
    expect([r.status, r.json!.message]).toEqual([409, '最多创建20个群组']);
    // Another user's count is their own.
    expect((await createAs('u2', base)).status).toBe(200);
  });

  it('needs a signed-in user', async () => {
    // Calls the app directly instead of through the client, so the request carries no sign-in.
    const r = await app.request('/api/group/create', { method: 'POST', body: JSON.stringify(base) });
    expect(r.status).toBe(401);
  });
});

describe("a member's new-post reminder", () => {
  const set = (who: 'u1' | 'u2' | 'u4', gid: string, body: Record<string, unknown>) =>
    as(who, 'PUT', `/api/group/newPostNotify/${gid}`, body);

  it('is stored per member and answered with the stored value', async () => {
    expect((await set('u2', 'g1', { appNewPostNotifyEnabled: true })).json!.data).toEqual({
      appNewPostNotifyEnabled: true,
    });
    // Twice on stays one entry; u1's own switch is untouched.
    await set('u2', 'g1', { appNewPostNotifyEnabled: true });
    // Order matters in this comparison: switching on removes the id and appends it again, so u2
    // ends up after u1.
    expect(groupById('g1')!.newPostNotify).toEqual(['u1', 'u2']);
    expect((await set('u1', 'g1', { appNewPostNotifyEnabled: false })).json!.data).toEqual({
      appNewPostNotifyEnabled: false,
    });
    expect(groupById('g1')!.newPostNotify).toEqual(['u2']);
    const list = (await as('u1', 'GET', '/api/group/listMine')).json!.data.list as Record<string, unknown>[];
    expect(list.find((g) => g._id === 'g1')!.appNewPostNotifyEnabled).toBe(false);
  });

  // The route looks up the group, then membership, then the flag, so each row passes the checks
  // ahead of the one it names. The text 'true' is refused because only a real boolean counts.
  it.each<[string, 'u1' | 'u4', string, Record<string, unknown>, number, string]>([
    ['a non-member', 'u4', 'g1', { appNewPostNotifyEnabled: true }, 403, '你不是该群成员'],
    ['a value that is not a flag', 'u1', 'g1', { appNewPostNotifyEnabled: 'true' }, 400, '参数错误'],
    ['no value', 'u1', 'g1', {}, 400, '参数错误'],
    ['an unknown group', 'u1', 'gx', { appNewPostNotifyEnabled: true }, 404, '群组不存在或已解散'],
  ])('refuses %s', async (_n, who, gid, body, status, message) => {
    const r = await set(who, gid, body);
    expect([r.status, r.json!.message]).toEqual([status, message]);
  });
});
