// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { approvalById, userById } from '../state';
import { testClient, type Who } from '../test_client';

/**
 * The app is built once for the file. Tests drive it through testClient and read the results
 * either from the reply or directly from the state module.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// Each test starts from the seeded approvals, because the tests end, withdraw, patch and vote on
// the same few records. Tokens are forgotten along with the state they were issued against.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

// a2: u1's pending timed multi with v1 (u2, approved); a6: u1's single poll; a4: u1's approved one;
// a1: u2's pending single in g1; b3: u1's plaza quota with v10 (u2); b5: u3's plaza one with v11 (u1).
describe('refusals', () => {
  // A row holds a name, the fields to patch keyed by approval id, the acting user, the method, the
  // path, the body and the expected message. The guards in a route run in order and the first
  // failure answers, so a row must pass the earlier guards to reach its own. For example, "watch,
  // ended" uses u1 on u2's approval a1, which gets past the member, own and responded checks and
  // leaves only the patched status to refuse.
  it.each<
    [
      string,
      Record<string, Record<string, unknown>>,
      Who,
      string,
      string,
      Record<string, unknown> | undefined,
      string,
    ]
  >([
    [
      'end early, not own',
      {},
      'u2',
      'POST',
      '/api/approval/endMulti/a2',
      undefined,
      '只有申请人可以提前结束',
    ],
    ['end early, single', {}, 'u1', 'POST', '/api/approval/endMulti/a6', undefined, '单人审批不能提前结束'],
    [
      'end early, ended',
      { a2: { status: 'ended' } },
      'u1',
      'POST',
      '/api/approval/endMulti/a2',
      undefined,
      '这笔审批已结束',
    ],
    ['withdraw, not own', {}, 'u1', 'POST', '/api/approval/withdraw/a1', undefined, '只能撤回自己的审批'],
    ['withdraw, ended', {}, 'u1', 'POST', '/api/approval/withdraw/a4', undefined, '审批已结束，无法撤回'],
    ['delete, pending', {}, 'u1', 'DELETE', '/api/approval/delete/a2', undefined, '请先撤回再删除'],
    ['delete, not own', {}, 'u2', 'DELETE', '/api/approval/delete/a4', undefined, '只能删除自己的审批'],
    [
      'delete, deleted',
      { a4: { deletedByAuthor: true } },
      'u1',
      'DELETE',
      '/api/approval/delete/a4',
      undefined,
      '审批不存在或已删除',
    ],
    [
      'supplement, twice',
      { a2: { supplement: { text: '补', createdAt: 1 } } },
      'u1',
      'POST',
      '/api/approval/bottleSupplement/a2',
      { text: '再补' },
      '每条审批只能补充一次',
    ],
    [
      'supplement, ended',
      {},
      'u1',
      'POST',
      '/api/approval/bottleSupplement/a4',
      { text: '补' },
      '这笔审批已结束',
    ],
    [
      'supplement, empty',
      {},
      'u1',
      'POST',
      '/api/approval/bottleSupplement/b3',
      { text: ' ' },
      '请填写补充说明',
    ],
    [
      'supplement, not own',
      {},
      'u2',
      'POST',
      '/api/approval/bottleSupplement/a2',
      { text: '补' },
      '只能补充自己的审批',
    ],
    ['watch, own', {}, 'u1', 'POST', '/api/approval/watch/a2', {}, '不能围观自己的审批'],
    ['watch, responded', {}, 'u2', 'POST', '/api/approval/watch/a2', {}, '你已参与，不能围观'],
    [
      'watch, ended',
      { a1: { status: 'approved' } },
      'u1',
      'POST',
      '/api/approval/watch/a1',
      {},
      '这笔审批已结束',
    ],
    ['watch, not member', {}, 'u4', 'POST', '/api/approval/watch/a1', {}, '你不是该群成员'],
    [
      'flower, not submitter',
      {},
      'u3',
      'POST',
      '/api/approval/groupFlower/a2/v1',
      { send: true },
      '只有申请人可以送花',
    ],
    [
      'flower, unknown vote',
      {},
      'u1',
      'POST',
      '/api/approval/groupFlower/a2/v99',
      { send: true },
      '评论不存在',
    ],
    [
      'flower, hidden comment',
      {
        b3: {
          votes: [
            {
              voteId: 'v10',
              userId: 'u2',
              choice: 'approved',
              reason: 'x',
              votedAt: 1,
              commentDeleted: false,
              commentHidden: true,
              flowerFrom: [],
            },
          ],
        },
      },
      'u1',
      'POST',
      '/api/approval/bottleFlower/b3/v10',
      { send: true },
      '评论已不可见',
    ],
    [
      'group flower on the plaza',
      {},
      'u1',
      'POST',
      '/api/approval/groupFlower/b3/v10',
      { send: true },
      '请在广场处理这条审批',
    ],
    [
      'plaza flower in a group',
      {},
      'u1',
      'POST',
      '/api/approval/bottleFlower/a2/v1',
      { send: true },
      '请在群内处理这条审批',
    ],
    [
      'comment delete, no vote',
      {},
      'u3',
      'POST',
      '/api/approval/groupCommentDelete/a2',
      undefined,
      '你还没有评论',
    ],
  ])('%s', async (_n, patches, who, method, path, body, message) => {
    // The patches go in before the request under test. A row with an empty object runs against the
    // seeded state as it is.
    for (const [id, fields] of Object.entries(patches)) await hook('PATCH', `/__dev/approvals/${id}`, fields);
    const r = await as(who, method, path, body);
    // Only the error range is checked for the status; the exact message is what shows which guard
    // refused.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json!.message).toBe(message);
  });
});

describe('effects', () => {
  it('ending early settles by the majority', async () => {
    expect((await as('u1', 'POST', '/api/approval/endMulti/a2')).json!.code).toBe(0);
    // a2 has a single vote, v1 from u2, and it approves, so ending now settles it as approved. The
    // reason tells this apart from other ways of ending.
    expect(approvalById('a2')).toMatchObject({ status: 'approved', settlementReason: '申请人提前结束' });
  });

  it('a withdrawn approval can then be deleted, and is gone for its author only', async () => {
    await as('u2', 'POST', '/api/approval/claim/a1');
    expect((await as('u2', 'POST', '/api/approval/withdraw/a1')).json!.message).toBe('ok');
    expect(approvalById('a1')).toMatchObject({ status: 'withdrawn', claims: [] });
    // This succeeds only because the withdrawal came first; deleting a pending approval is
    // refused.
    expect((await as('u2', 'DELETE', '/api/approval/delete/a1')).json!.code).toBe(0);
    // Deleting sets a flag on the record instead of removing it. The author's detail request then
    // gets 404, while u1, another member of g1, can still open it.
    expect((await as('u2', 'GET', '/api/approval/detail/a1')).status).toBe(404);
    expect((await as('u1', 'GET', '/api/approval/detail/a1')).status).toBe(200);
  });

  // The text is sent with a space on both sides, and the stored value must have neither.
  it('a supplement is kept once, trimmed', async () => {
    expect(
      (await as('u1', 'POST', '/api/approval/bottleSupplement/b3', { text: ' 已降价 ' })).json!.code,
    ).toBe(0);
    expect(approvalById('b3')!.supplement).toMatchObject({ text: '已降价' });
  });

  it('watching is idempotent, remembers the skip choice, and then refuses decisions', async () => {
    await as('u1', 'POST', '/api/approval/watch/a1', { skipWatchRemind: true });
    // The second call leaves out skipWatchRemind. It must neither add u1 to the watchers again nor
    // clear the choice saved by the first call.
    await as('u1', 'POST', '/api/approval/watch/a1', {});
    expect(approvalById('a1')!.watchers).toEqual(['u1']);
    expect(userById('u1')!.skipWatchRemind).toBe(true);
    // Watching and deciding exclude each other, so a watcher can no longer claim a place on the
    // same approval.
    expect((await as('u1', 'POST', '/api/approval/claim/a1')).json!.message).toBe('已围观，只能查看进展');
  });

  it('a flower is given and taken back', async () => {
    await as('u1', 'POST', '/api/approval/groupFlower/a2/v1', { send: true });
    // Sending the same flower twice leaves one entry, because the route takes the sender's id out
    // before adding it.
    await as('u1', 'POST', '/api/approval/groupFlower/a2/v1', { send: true });
    expect(approvalById('a2')!.votes[0].flowerFrom).toEqual(['u1']);
    await as('u1', 'POST', '/api/approval/groupFlower/a2/v1', { send: false });
    expect(approvalById('a2')!.votes[0].flowerFrom).toEqual([]);
  });

  it('a deleted comment still counts, and is deleted once', async () => {
    expect((await as('u2', 'POST', '/api/approval/groupCommentDelete/a2')).json!.code).toBe(0);
    expect((await as('u2', 'POST', '/api/approval/groupCommentDelete/a2')).json!.message).toBe('评论已删除');
    // Deleting a comment leaves the vote in place. The view therefore still reports hasVoted and
    // an approvedCount of 1, while the text of the reason comes back empty.
    const view = (await as('u2', 'GET', '/api/approval/detail/a2')).json!.data.approval;
    expect(view).toMatchObject({
      hasVoted: true,
      approvedCount: 1,
      myVote: { commentDeleted: true, voteReason: '' },
    });
  });
});

describe('result feedback', () => {
  // A row holds a name, the patch, the approval id, the body and the expected message; u1 sends
  // them all. The row with a feedback already stored on a pending approval fixes the order of the
  // guards: the status is judged before the "already published" check. In the row with four
  // reasons each code is valid and different, so only the limit of three can refuse it. The poll
  // row ends a6 first and sends a valid usage, which leaves the missing option as the one fault.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, string]>([
    ['not own', { status: 'approved' }, 'a1', { result: 'bought', usage: 'good' }, '只能反馈自己的审批'],
    ['pending', {}, 'a2', { result: 'bought', usage: 'good' }, '审批结束后才能反馈'],
    ['withdrawn', { status: 'withdrawn' }, 'a2', { result: 'bought' }, '审批结束后才能反馈'],
    [
      'pending, with a feedback already stored',
      { resultFeedback: { result: 'bought', usage: '', reasons: [], optionId: '', createdAt: 1 } },
      'a2',
      { result: 'bought' },
      '审批结束后才能反馈',
    ],
    ['unknown result', {}, 'a4', { result: 'maybe' }, '反馈内容无效'],
    ['unknown usage', {}, 'a4', { result: 'bought', usage: 'great' }, '反馈内容无效'],
    ['an option on an approval', {}, 'a4', { result: 'bought', optionId: 'A' }, '反馈内容无效'],
    [
      'four reasons',
      {},
      'a4',
      { result: 'not_bought', reasons: ['not_needed', 'over_budget', 'alternative', 'cooled_off'] },
      '反馈内容无效',
    ],
    [
      'a reason twice',
      {},
      'a4',
      { result: 'not_bought', reasons: ['not_needed', 'not_needed'] },
      '反馈内容无效',
    ],
    ['an unknown reason', {}, 'a4', { result: 'not_bought', reasons: ['too_red'] }, '反馈内容无效'],
    ['a poll without option', { status: 'ended' }, 'a6', { result: 'bought', usage: 'ok' }, '反馈内容无效'],
  ])('%s', async (_n, patch, id, body, message) => {
    await hook('PATCH', `/__dev/approvals/${id}`, patch);
    const r = await as('u1', 'POST', `/api/approval/resultFeedback/${id}`, body);
    expect(r.json!.message).toBe(message);
  });

  it('is written once', async () => {
    const body = { result: 'not_bought', reasons: ['cooled_off', 'wait_discount'] };
    expect((await as('u1', 'POST', '/api/approval/resultFeedback/a4', body)).json!.code).toBe(0);
    // A not_bought feedback is stored with an empty usage and optionId, although the body sent
    // neither.
    expect(approvalById('a4')!.resultFeedback).toMatchObject({ ...body, usage: '', optionId: '' });
    // This second body is valid in itself, so the refusal comes from the stored feedback alone.
    const again = await as('u1', 'POST', '/api/approval/resultFeedback/a4', { result: 'bought' });
    expect(again.json!.message).toBe('结果反馈已发布，不能修改');
  });
});

describe('authorizing a shared approval', () => {
  it('makes a member who joined later eligible, once', async () => {
    // The patch leaves u1 out of the eligible list and clears the votes, since having voted would
    // also make the answer ok: false.
    await hook('PATCH', '/__dev/approvals/a3', { eligibleIds: ['u2'], votes: [] });
    expect((await as('u1', 'POST', '/api/approval/authorizeSharedApproval/a3')).json!.data).toEqual({
      ok: true,
    });
    // The first call added u1 to eligibleIds, so the second finds nothing left to grant. It
    // answers ok: false as ordinary data, not as an error.
    expect((await as('u1', 'POST', '/api/approval/authorizeSharedApproval/a3')).json!.data).toEqual({
      ok: false,
    });
    // The grant must show in the view the client reads, not just in the stored list.
    expect((await as('u1', 'GET', '/api/approval/detail/a3')).json!.data.approval.canVote).toBe(true);
    expect((await as('u4', 'POST', '/api/approval/authorizeSharedApproval/a3')).json!.data).toEqual({
      ok: false,
    });
  });
});
