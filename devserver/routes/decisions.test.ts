// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { now } from '../clock';
import { approvalById, db } from '../state';
import { testClient, type Who } from '../test_client';

const app = createApp({ devHooks: true });
const { call, hook, as, forgetTokens } = testClient(app);

// g1 holds u1, u2 and u3.

const post = (who: Who, path: string, body?: Record<string, unknown>) => as(who, 'POST', path, body);
/**
 * Reads the approval through the API as the given user, not from the state, so the result is what
 * that viewer gets to see.
 */
const detail = async (who: Who, id: string) =>
  (await as(who, 'GET', `/api/approval/detail/${id}`)).json!.data.approval;
/**
 * The same for a plaza approval, which has its own route and sits under bottle instead of approval
 * in the reply.
 */
const plaza = async (who: Who, id: string) =>
  (await as(who, 'GET', `/api/approval/bottleDetail/${id}`)).json!.data.bottle;

// The tests claim, resolve and patch the same few approvals (a1, a3, b1) again and again, so each
// one needs them back in their first state.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

/**
 * A valid body for resolving an approval that is not a poll. Resolve reads status and reviewReason
 * there, where the vote routes read choice and reason.
 */
const yes = { status: 'approved', reviewReason: '可以买' };

// Every refusal has its own text, and the order of the checks decides which one comes out, so a
// row must pass all the checks before the one it is about. The row "vote not eligible" empties
// votes for that reason: u2 has already voted on a3, and with u2 as the only eligible member the
// approval would settle on load and answer that it has ended. A claim with expiresAt 0 never runs
// out, so those rows do not depend on the clock.
describe('refusals', () => {
  // Each row: state set through the hook, who calls, what, and the exact text.
  it.each<
    [
      string,
      Record<string, Record<string, unknown>>,
      Who,
      string,
      Record<string, unknown> | undefined,
      string,
    ]
  >([
    ['claim on the plaza', {}, 'u1', '/api/approval/claim/b1', undefined, '请在广场处理这条审批'],
    ['claim on a multi', {}, 'u1', '/api/approval/claim/a3', undefined, '多人审批无需认领'],
    [
      'claim on a resolved one',
      { a1: { status: 'rejected' } },
      'u1',
      '/api/approval/claim/a1',
      undefined,
      '这笔审批已处理',
    ],
    [
      'claim on a withdrawn one',
      { a1: { status: 'withdrawn' } },
      'u1',
      '/api/approval/claim/a1',
      undefined,
      '这笔审批已结束',
    ],
    ['claim by a non-member', {}, 'u4', '/api/approval/claim/a1', undefined, '你不是该群成员'],
    ["claim of one's own", {}, 'u2', '/api/approval/claim/a1', undefined, '不能处理自己的审批'],
    [
      'claim by a watcher',
      { a1: { watchers: ['u1'] } },
      'u1',
      '/api/approval/claim/a1',
      undefined,
      '已围观，只能查看进展',
    ],
    [
      'claim while another holds it',
      { a1: { claims: [{ userId: 'u3', token: 'x', expiresAt: 0 }] } },
      'u1',
      '/api/approval/claim/a1',
      undefined,
      '其他成员正在处理，请稍后再试',
    ],
    ['resolve on a multi', {}, 'u1', '/api/approval/resolve/a3', yes, '多人审批请直接表态'],
    ['resolve on the plaza', {}, 'u1', '/api/approval/resolve/b1', yes, '请在广场处理这条审批'],
    ['resolve ended', { a1: { status: 'ended' } }, 'u1', '/api/approval/resolve/a1', yes, '这笔审批已结束'],
    [
      'resolve without reason',
      {},
      'u1',
      '/api/approval/resolve/a1',
      { status: 'approved', reviewReason: '  ' },
      '请填写理由',
    ],
    [
      'resolve with a long reason',
      {},
      'u1',
      '/api/approval/resolve/a1',
      { status: 'approved', reviewReason: '好'.repeat(301) },
      '填写内容最多300字',
    ],
    [
      'resolve a poll with a bad option',
      {},
      'u2',
      '/api/approval/resolve/a6',
      { optionId: 'Z', reason: '嗯' },
      '投票选项无效',
    ],
    [
      'vote on a single',
      {},
      'u1',
      '/api/approval/vote/a1',
      { choice: 'approved', reason: '嗯' },
      '单人审批请先认领',
    ],
    [
      'vote on the plaza',
      {},
      'u1',
      '/api/approval/vote/b2',
      { choice: 'approved', reason: '嗯' },
      '请在广场处理这条审批',
    ],
    [
      'vote ended',
      { a3: { status: 'ended' } },
      'u1',
      '/api/approval/vote/a3',
      { choice: 'approved', reason: '嗯' },
      '这笔审批已结束',
    ],
    [
      'vote on an ended poll',
      { a7: { status: 'ended' } },
      'u1',
      '/api/approval/vote/a7',
      { optionId: 'A', reason: '嗯' },
      '投票已结束，无法再投票',
    ],
    [
      'vote by a non-member',
      {},
      'u4',
      '/api/approval/vote/a3',
      { choice: 'approved', reason: '嗯' },
      '你不是该群成员',
    ],
    [
      "vote on one's own",
      {},
      'u3',
      '/api/approval/vote/a3',
      { choice: 'approved', reason: '嗯' },
      '不能处理自己的审批',
    ],
    [
      'vote not eligible',
      { a3: { eligibleIds: ['u2'], votes: [] } },
      'u1',
      '/api/approval/vote/a3',
      { choice: 'approved', reason: '嗯' },
      '你暂不能参与这笔审批',
    ],
    [
      'vote by a watcher',
      { a3: { watchers: ['u1'], votes: [] } },
      'u1',
      '/api/approval/vote/a3',
      { choice: 'approved', reason: '嗯' },
      '已围观，只能查看进展',
    ],
    ['vote twice', {}, 'u2', '/api/approval/vote/a3', { choice: 'approved', reason: '嗯' }, '你已经表态过了'],
    [
      'bottleClaim on a group one',
      {},
      'u1',
      '/api/approval/bottleClaim/a1',
      undefined,
      '请在群内处理这条审批',
    ],
    [
      'bottleClaim ended',
      { b1: { status: 'approved' } },
      'u1',
      '/api/approval/bottleClaim/b1',
      undefined,
      '审批已结束',
    ],
    ["bottleClaim of one's own", {}, 'u3', '/api/approval/bottleClaim/b1', undefined, '不能处理自己的审批'],
    [
      'bottleClaim after responding',
      {},
      'u2',
      '/api/approval/bottleClaim/b2',
      undefined,
      '你已参与过这条审批',
    ],
    ['bottleClaim by a watcher', {}, 'u1', '/api/approval/bottleClaim/b6', undefined, '已围观，只能查看进展'],
    [
      'bottleClaim with no free place',
      { b1: { claims: [{ userId: 'u2', token: 'x', expiresAt: 0 }] } },
      'u1',
      '/api/approval/bottleClaim/b1',
      undefined,
      '当前可用名额已被占位，请稍后重试',
    ],
    [
      "bottleVote with another user's token",
      { b1: { claims: [{ userId: 'u2', token: 'tok', expiresAt: 0 }] } },
      'u1',
      '/api/approval/bottleVote/b1',
      { choice: 'approved', reason: '嗯', claimToken: 'tok' },
      '占位已过期，请重新认领',
    ],
    [
      'bottleVote without a claim',
      {},
      'u1',
      '/api/approval/bottleVote/b1',
      { choice: 'approved', reason: '嗯', claimToken: 'nothing' },
      '占位已过期，请重新认领',
    ],
    [
      'bottleVote on a group one',
      {},
      'u1',
      '/api/approval/bottleVote/a1',
      { choice: 'approved', reason: '嗯', claimToken: 'x' },
      '请在群内处理这条审批',
    ],
  ])('%s', async (_n, patches, who, path, body, message) => {
    // A row with no patches skips this loop and runs against the seeded state.
    for (const [id, fields] of Object.entries(patches)) await hook('PATCH', `/__dev/approvals/${id}`, fields);
    const r = await post(who, path, body);
    // The status is only checked to be an error; it is the exact message below that shows which
    // rule refused.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json!.message).toBe(message);
  });
});

describe('a group single approval', () => {
  it('is claimed, renewed, blocks others, and resolves with a reason', async () => {
    expect((await post('u1', '/api/approval/claim/a1')).json!.code).toBe(0);
    // Renewing puts a new claim object into the list, so this reference keeps the first token for
    // the comparison below.
    const first = approvalById('a1')!.claims[0];
    expect((await post('u1', '/api/approval/claim/a1')).json!.code).toBe(0);
    // Claiming again replaces the user's entry instead of adding a second one.
    expect(approvalById('a1')!.claims).toHaveLength(1);
    expect(approvalById('a1')!.claims[0].token).toBe(first.token);
    // The body is valid and u3 may otherwise decide on a1, so the live claim of u1 is the only
    // thing in the way.
    expect((await post('u3', '/api/approval/resolve/a1', yes)).json!.message).toBe(
      '其他成员正在处理，请稍后再试',
    );
    // The spaces around the reason are there on purpose: the detail below must show it trimmed.
    expect(
      (await post('u1', '/api/approval/resolve/a1', { status: 'rejected', reviewReason: ' 太贵 ' })).json!
        .code,
    ).toBe(0);
    expect(await detail('u2', 'a1')).toMatchObject({
      status: 'rejected',
      reviewReason: '太贵',
      reviewerName: '小禾',
    });
    // The resolve route does not touch the claims itself, so this pins down that an approval which
    // has ended holds none.
    expect(approvalById('a1')!.claims).toEqual([]);
    // The status is checked ahead of membership and claims, so a late claim hears that the
    // approval was handled.
    expect((await post('u3', '/api/approval/claim/a1')).json!.message).toBe('这笔审批已处理');
  });

  it('frees its place on release or once the claim expires', async () => {
    await post('u1', '/api/approval/claim/a1');
    await post('u1', '/api/approval/releaseClaim/a1');
    // This works only because u1 let go first; with the claim still live, u3 would be told that
    // another member is busy.
    expect((await post('u3', '/api/approval/claim/a1')).json!.code).toBe(0);
    // Now u3 holds the place, and expiring the claim by hook spares the test from waiting out its
    // lifetime.
    await hook('POST', '/__dev/claims/expire', { approvalId: 'a1' });
    expect((await post('u1', '/api/approval/claim/a1')).json!.code).toBe(0);
  });

  // No claim is made first: resolve is blocked by the live claim of someone else but does not ask
  // for one of the caller's own.
  it('a single poll ends with the chosen option', async () => {
    expect(
      (await post('u2', '/api/approval/resolve/a6', { optionId: 'B', reason: '这个好' })).json!.code,
    ).toBe(0);
    // A poll closes as ended with a winning option, not as approved or rejected. The winner B
    // comes from the single vote that resolve recorded.
    expect(await detail('u1', 'a6')).toMatchObject({
      status: 'ended',
      outcome: 'selected',
      winningOptionId: 'B',
    });
  });
});

describe('voting on a group multi approval', () => {
  it('ends once every member who may vote has voted', async () => {
    // The group has three members: u3 wrote a3 and u2 has voted already, so this vote by u1 is the
    // last one possible and settles the approval within the same request.
    expect(
      (await post('u1', '/api/approval/vote/a3', { choice: 'rejected', reason: '不需要' })).json!.code,
    ).toBe(0);
    expect(await detail('u3', 'a3')).toMatchObject({
      status: 'rejected',
      settlementReason: '可表态成员均已表态',
    });
  });

  it('a passed deadline is an end before the vote is looked at', async () => {
    // Moves the server's clock 10,800,000 ms ahead, past the deadline of a2. Nothing else ends the
    // approval; it is settled when the vote request loads it.
    await hook('POST', '/__dev/clock', { offsetMs: 3 * 60 * 60 * 1000 });
    expect(
      (await post('u3', '/api/approval/vote/a2', { choice: 'approved', reason: '好' })).json!.message,
    ).toBe('这笔审批已结束');
  });
});

describe('the plaza claim', () => {
  it('claims with a token, renews it, and responds with it once', async () => {
    const c1 = (await post('u1', '/api/approval/bottleClaim/b1')).json!.data;
    expect(c1.claimToken).toMatch(/.{16,}/);
    // Compared with the app's own now() because expiresAt is computed from that clock, which a
    // hook can shift away from the system time.
    expect(c1.expiresAt - now()).toBeGreaterThan(290_000);
    const c2 = (await post('u1', '/api/approval/bottleClaim/b1')).json!.data;
    // Renewing must keep the token, or a client that still holds the first one could no longer
    // respond.
    expect(c2.claimToken).toBe(c1.claimToken);
    // A single approval takes one response: one place less the claim of u1 leaves none for u2.
    expect((await post('u2', '/api/approval/bottleClaim/b1')).json!.message).toBe(
      '当前可用名额已被占位，请稍后重试',
    );
    const body = { choice: 'approved', reason: '买吧', claimToken: c1.claimToken };
    expect((await post('u1', '/api/approval/bottleVote/b1', body)).json!.code).toBe(0);
    // One response is enough to end a single plaza approval, and its choice becomes the status.
    expect(await plaza('u3', 'b1')).toMatchObject({ status: 'approved' });
  });

  it('an expired claim is refused, then a new claim goes through', async () => {
    const { claimToken } = (await post('u1', '/api/approval/bottleClaim/b1')).json!.data;
    // An empty body names no approval, unlike the earlier test that passed an approvalId; the
    // claim on b1 runs out all the same.
    await hook('POST', '/__dev/claims/expire', {});
    const body = { choice: 'rejected', reason: '别买', claimToken };
    // The token itself is still the right one. What fails is that the claim is no longer live.
    expect((await post('u1', '/api/approval/bottleVote/b1', body)).json!.message).toBe(
      '占位已过期，请重新认领',
    );
    // Another user may take the freed place meanwhile.
    const other = (await post('u2', '/api/approval/bottleClaim/b1')).json!.data;
    expect(other.claimToken).not.toBe(claimToken);
    // The release is needed: b1 has one place, and as long as u2 holds it the next claim by u1
    // would be refused.
    await post('u2', '/api/approval/bottleReleaseClaim/b1', { claimToken: other.claimToken });
    const again = (await post('u1', '/api/approval/bottleClaim/b1')).json!.data;
    // Only a live claim passes its token on, so after the expiry u1 gets a fresh one.
    expect(again.claimToken).not.toBe(claimToken);
    // The later claimToken overrides the run-out one that the spread brings in.
    expect(
      (await post('u1', '/api/approval/bottleVote/b1', { ...body, claimToken: again.claimToken })).json!.code,
    ).toBe(0);
    expect(await plaza('u3', 'b1')).toMatchObject({ status: 'rejected' });
  });

  it('claims never expire with a lifetime of 0', async () => {
    // A lifetime of 0 is a special case that stores expiresAt as 0; it does not mean a claim that
    // ends at once.
    await hook('POST', '/__dev/settings', { claimTtlMs: 0 });
    expect((await post('u1', '/api/approval/bottleClaim/b1')).json!.data.expiresAt).toBe(0);
  });

  it('a quota settles on its last response', async () => {
    // b3 (u1's) has one approval from u2; with a quota of 2 one more response ends it.
    await hook('PATCH', '/__dev/approvals/b3', { quota: 2 });
    // Quota 2 less one vote leaves one place, and u3 takes it. For u4 the sum is 2 - 1 - 1 = 0,
    // hence the refusal below.
    const { claimToken } = (await post('u3', '/api/approval/bottleClaim/b3')).json!.data;
    expect((await post('u4', '/api/approval/bottleClaim/b3')).json!.message).toBe(
      '当前可用名额已被占位，请稍后重试',
    );
    const body = { choice: 'approved', reason: '同上', claimToken };
    expect((await post('u3', '/api/approval/bottleVote/b3', body)).json!.code).toBe(0);
    // This was the second of two responses, and both of them approve.
    expect(await plaza('u1', 'b3')).toMatchObject({ status: 'approved', settlementReason: '达到表态人数' });
    // The text differs from the one u4 got before because the status is checked before the places
    // are counted.
    expect((await post('u4', '/api/approval/bottleClaim/b3')).json!.message).toBe('审批已结束');
  });
});

// An empty user name stands for a signed-out viewer. The row "group multi, not eligible" also
// expects the status pending, to show that canVote is false because of eligibility and not because
// the approval has settled; its votes are emptied for the same reason as in the refusals.
describe('viewer flags', () => {
  it.each<[string, Who | '', string, Record<string, unknown>, Record<string, unknown>]>([
    ['group single, a member', 'u1', 'a1', {}, { canResolve: true, canVote: false, showWatchButton: true }],
    [
      'group single, a watcher',
      'u1',
      'a1',
      { watchers: ['u1'] },
      { canResolve: false, showWatchButton: false },
    ],
    ['group multi, eligible', 'u1', 'a3', {}, { canResolve: false, canVote: true, showWatchButton: true }],
    [
      'group multi, not eligible',
      'u1',
      'a3',
      { eligibleIds: ['u2'], votes: [] },
      { status: 'pending', canVote: false },
    ],
    ['group multi, voted', 'u2', 'a3', {}, { canVote: false, showWatchButton: false }],
    ['plaza multi', 'u1', 'b9', {}, { canResolve: true, canVote: true, showWatchButton: true }],
    ['plaza multi, responded', 'u1', 'b2', {}, { canResolve: false, canVote: false, showWatchButton: false }],
    ['plaza single, signed out', '', 'b1', {}, { canResolve: true, canVote: false, showWatchButton: false }],
    ['plaza, own', 'u3', 'b1', {}, { canResolve: false, canVote: false, showWatchButton: false }],
    ['plaza, watched', 'u1', 'b6', {}, { canResolve: false, canVote: false, showWatchButton: false }],
  ])('%s', async (_n, who, id, patch, flags) => {
    // Rows that change nothing send an empty patch.
    await hook('PATCH', `/__dev/approvals/${id}`, patch);
    // Ids starting with b belong to the plaza and are read through its own route, which also
    // answers without a sign-in.
    const view = id.startsWith('b')
      ? (
          await (who === ''
            ? call('GET', `/api/approval/bottleDetail/${id}`)
            : as(who, 'GET', `/api/approval/bottleDetail/${id}`))
        ).json!.data.bottle
      : await detail(who as Who, id);
    // Only the flags named in the row are compared; the rest of the view may hold anything.
    expect(view).toMatchObject(flags);
  });

  it('votes by a user the viewer blocked are not shown', async () => {
    // Written straight into the state, which works because the app runs in the same process. The
    // only vote on a3 is by u2, so hiding it leaves the list empty.
    db.blocks.push({ userId: 'u3', blockedId: 'u2', createdAt: now() });
    expect((await detail('u3', 'a3')).visibleVotes).toEqual([]);
  });
});
