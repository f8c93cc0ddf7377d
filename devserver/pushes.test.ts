// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { testClient, type Who } from './test_client';

/**
 * Drives the app in process and checks which pushes end up in the server's log, for whom and with
 * what payload. A case turns on the switches it needs, performs the action through the API as some
 * user, then reads the log back through the dev hook. The cases share one app and its state, so
 * they rely on the reset before each of them.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

/**
 * Leaves out createdAt, which comes from the server's clock, so that the cases can compare whole
 * lists exactly.
 */
const pushes = async () =>
  (
    (await hook('GET', '/__dev/records?kind=pushes')).json!.data.list as {
      userId: string;
      payload: unknown;
    }[]
  ).map((p) => [p.userId, p.payload]);
const switchOn = (id: string, key: string) => hook('PATCH', `/__dev/users/${id}`, { [key]: true });
const kResult = 'appSubmittedApprovalResultNotifyEnabled';
const kFeedback = 'appParticipatedApprovalFeedbackNotifyEnabled';

describe('the result push', () => {
  // Each row: the submitter, what ends it (or does not), and whether the submitter hears of it.
  it.each<[string, Who, string, () => Promise<unknown>, boolean]>([
    [
      'a resolve',
      'u2',
      'a1',
      () =>
        as('u1', 'POST', '/api/approval/claim/a1').then(() =>
          as('u1', 'POST', '/api/approval/resolve/a1', { status: 'approved', reviewReason: '可以' }),
        ),
      true,
    ],
    ['an early end', 'u1', 'a2', () => as('u1', 'POST', '/api/approval/endMulti/a2'), true],
    [
      'a passed deadline, on the next read',
      'u1',
      'a2',
      async () => {
        // Moves the clock three hours on (10,800,000 ms); the read that follows is what brings out
        // the push.
        await hook('POST', '/__dev/clock', { offsetMs: 3 * 60 * 60 * 1000 });
        return as('u1', 'GET', '/api/approval/detail/a2');
      },
      true,
    ],
    [
      'a completed quota',
      'u2',
      'a7',
      () => as('u1', 'POST', '/api/approval/vote/a7', { optionId: 'A', reason: '好' }),
      true,
    ],
    ['a withdraw', 'u2', 'a1', () => as('u2', 'POST', '/api/approval/withdraw/a1'), false],
  ])('%s', async (_n, submitter, id, act, heard) => {
    // Must come before the act: push() checks the switch when it sends and logs nothing if it is
    // off.
    await switchOn(submitter, kResult);
    await act();
    // Comparing the whole list also catches a second push or one to somebody else.
    expect(await pushes()).toEqual(heard ? [[submitter, { type: 'approvalResult', approvalId: id }]] : []);
  });

  it('is not sent while the switch is off', async () => {
    await as('u1', 'POST', '/api/approval/endMulti/a2');
    expect(await pushes()).toEqual([]);
  });
});

describe('the feedback push', () => {
  it('goes to the reviewer as handled and to watchers as watched, each by their switch', async () => {
    // u4 watches too but keeps the switch off, so the expected list lacks u4.
    await hook('PATCH', '/__dev/approvals/a4', { watchers: ['u3', 'u4'] });
    await switchOn('u2', kFeedback);
    await switchOn('u3', kFeedback);
    await as('u1', 'POST', '/api/approval/resultFeedback/a4', { result: 'bought', usage: 'good' });
    // The order counts: pushFeedback serves those who took part before the watchers.
    expect(await pushes()).toEqual([
      ['u2', { type: 'approvalFeedback', approvalId: 'a4', scope: 'handled' }],
      ['u3', { type: 'approvalFeedback', approvalId: 'a4', scope: 'watched' }],
    ]);
  });
});

describe('the new-post push', () => {
  it('goes to the members who keep the reminder on, not to the submitter', async () => {
    const r = await as('u2', 'POST', '/api/approval/create', {
      prod: '台灯',
      price: 99,
      currency: 'CNY',
      reason: '晚上看书',
      channel: 'group',
      gid: 'g1',
      approvalType: 'single',
    });
    // No switchOn is needed here, since pushNewPost passes no gate and goes by the group's
    // newPostNotify list.
    expect(await pushes()).toEqual([
      ['u1', { type: 'groupNewPost', gid: 'g1', approvalId: r.json!.data.id }],
    ]);
  });
});
