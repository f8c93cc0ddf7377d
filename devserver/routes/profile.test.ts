// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, kDefaultOrigin } from '../app';
import { userById } from '../state';
import { testClient } from '../test_client';

/**
 * The tests reset state and switch settings through the /__dev routes, so the app is built with
 * devHooks on. One app serves every test below.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// Tests here change u1's stored profile and a server setting. Without a reset before each one, a
// nickname or switch stored by one test would decide what the next reads back.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

const put = (body: Record<string, unknown>) => as('u1', 'PUT', '/api/user/profile', body);
/**
 * Reads the user back through the API, so a test that writes with put and then calls this checks
 * what a client would see, not just what the write answered.
 */
const init = async () => (await as('u1', 'POST', '/api/user/init')).json!.data.user;

describe('PUT /api/user/profile', () => {
  // Each row is one body and the message it must earn. Three spaces trim to nothing, 13 characters
  // is one past the limit, and the number 12 fails because only text is accepted, not because of
  // its length.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty nickname', { nickname: '   ' }, '昵称需1至12字'],
    ['a nickname of 13', { nickname: '字'.repeat(13) }, '昵称需1至12字'],
    ['a nickname that is not text', { nickname: 12 }, '昵称需1至12字'],
    ['an avatar from elsewhere', { avatarFileId: 'https://example.com/a.png' }, '图片无效，请重新上传'],
    ['an avatar never issued', { avatarFileId: `${kDefaultOrigin}/files/nope` }, '图片无效，请重新上传'],
    ['a switch that is not a boolean', { appSubmittedApprovalResultNotifyEnabled: 'yes' }, '参数错误'],
  ])('refuses %s', async (_n, body, message) => {
    const r = await put(body);
    expect([r.status, r.json!.message]).toEqual([400, message]);
  });

  it('stores a trimmed nickname of up to 12 characters and answers it', async () => {
    // The family emoji is three people joined into one visible character, 8 UTF-16 units long.
    // With 11 more characters the name counts as 12 and just fits, while its .length is 19, so a
    // check on .length would wrongly refuse it.
    const name = `👨‍👩‍👧${'字'.repeat(11)}`;
    const r = await put({ nickname: ` ${name} ` });
    expect(r.json!.data).toEqual({ nickname: name });
    expect((await init()).nickname).toBe(name);
  });

  it('stores an issued avatar', async () => {
    const pic = `${kDefaultOrigin}/files/seed-photo-1`;
    expect((await put({ avatarFileId: pic })).json!.code).toBe(0);
    expect((await init()).avatarFileId).toBe(pic);
  });

  it('sets the switches given, ignores other keys, and init reads them back', async () => {
    // Two of these keys are switches a client may change. groupJoinApplicationNotifyEnabled and
    // skipWatchRemind are real user fields outside that list, so they are missing from the answer
    // and still false in init.
    const r = await put({
      appSubmittedApprovalResultNotifyEnabled: true,
      participatedApprovalFeedbackNotifyEnabled: true,
      groupJoinApplicationNotifyEnabled: true,
      skipWatchRemind: true,
    });
    expect(r.json!.data).toEqual({
      appSubmittedApprovalResultNotifyEnabled: true,
      participatedApprovalFeedbackNotifyEnabled: true,
    });
    expect(await init()).toMatchObject({
      appSubmittedApprovalResultNotifyEnabled: true,
      participatedApprovalFeedbackNotifyEnabled: true,
      appParticipatedApprovalFeedbackNotifyEnabled: false,
      groupJoinApplicationNotifyEnabled: false,
      skipWatchRemind: false,
    });
  });

  it('changes no switch when one of them is off', async () => {
    // The first switch is valid and the second is the number 1. The first must stay false, which
    // holds only while all values are checked before any is written.
    await put({ appGroupJoinApplicationNotifyEnabled: true, appSubmittedApprovalResultNotifyEnabled: 1 });
    expect(userById('u1')!.appGroupJoinApplicationNotifyEnabled).toBe(false);
  });

  it('refuses a nickname as an unknown action when the setting is on; the nickname endpoint still takes it', async () => {
    await hook('POST', '/__dev/settings', { profileNicknameUnknownAction: true });
    // The nickname is a valid one, so the refusal can only come from the setting. The switch
    // request after it shows that the rest of the endpoint keeps working.
    const r = await put({ nickname: '新名字' });
    expect(r.json!.message).toBe('unknown action: nickname');
    expect((await put({ appGroupJoinApplicationNotifyEnabled: true })).json!.code).toBe(0);
    const n = await as('u1', 'PUT', '/api/user/nickname', { nickname: '新名字' });
    expect(n.json!.data).toEqual({ nickname: '新名字' });
    expect((await as('u1', 'PUT', '/api/user/nickname', { nickname: '' })).json!.message).toBe(
      '昵称需1至12字',
    );
  });
});

describe('POST /api/user/init', () => {
  it('answers the switches and the watch reminder choice', async () => {
    // The reminder choice is not set through the profile endpoint. It is sent along when watching
    // an approval, and init must then report it for the user.
    await as('u1', 'POST', '/api/approval/watch/a1', { skipWatchRemind: true });
    expect(Object.keys(await init())).toEqual(
      expect.arrayContaining([
        'skipWatchRemind',
        'submittedApprovalResultNotifyEnabled',
        'participatedApprovalFeedbackNotifyEnabled',
        'groupJoinApplicationNotifyEnabled',
        'appSubmittedApprovalResultNotifyEnabled',
        'appParticipatedApprovalFeedbackNotifyEnabled',
        'appGroupJoinApplicationNotifyEnabled',
      ]),
    );
    expect((await init()).skipWatchRemind).toBe(true);
  });
});

describe('the profile figures', () => {
  const plaza = async () => (await as('u1', 'GET', '/api/approval/bottleSummary')).json!.data;

  it('the plaza figures leave out what the author deleted', async () => {
    // Compares with the figures taken just before the change, so the test does not depend on how
    // many approvals the seed gives u1.
    const before = await plaza();
    await hook('PATCH', '/__dev/approvals/b3', { deletedByAuthor: true });
    const after = await plaza();
    expect(after.thrownCount).toBe(before.thrownCount - 1);
    expect(after.handledCount).toBe(before.handledCount);
  });
});
