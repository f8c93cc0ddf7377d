// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { approvalById } from '../state';
import { testClient, type Who } from '../test_client';

const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// u1 blocks u5 in the seed; a2 is u1's with v1 by u2; b1 is u3's, b4 u2's.

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

/**
 * A report that passes the body checks, with the detail left empty because it is optional.
 */
const spam = { reasonCode: 'spam', detail: '' };
/**
 * Read through the API as the given user, so that user's own filters apply and two users can be
 * compared.
 */
const plazaIds = async (who: Who) =>
  ((await as(who, 'GET', '/api/approval/listBottle')).json!.data.list as { _id: string }[]).map((a) => a._id);
/**
 * Reads the stored records, because the report routes themselves answer with no data.
 */
const reports = async () => (await hook('GET', '/__dev/records?kind=reports')).json!.data.list;

describe('refusals', () => {
  // Each row must pass every check that comes before the one it names. For example, u4 reports a1
  // with a valid reason and in the right channel, so membership is what stops it. Where two rules
  // are broken at once, the expected text fixes their order: u2 blocking the own group approval a1
  // hears about blocking oneself, not about the plaza.
  it.each<[string, Who, string, string, Record<string, unknown> | undefined, string]>([
    [
      'group report on the plaza',
      'u1',
      'POST',
      '/api/approval/groupApprovalReport/b1',
      spam,
      '请在广场处理这条审批',
    ],
    ['plaza report in a group', 'u1', 'POST', '/api/approval/bottleReport/a1', spam, '请在群内处理这条审批'],
    [
      'group report by a non-member',
      'u4',
      'POST',
      '/api/approval/groupApprovalReport/a1',
      spam,
      '你不是该群成员',
    ],
    [
      "report of one's own approval",
      'u2',
      'POST',
      '/api/approval/groupApprovalReport/a1',
      spam,
      '不能举报自己的内容',
    ],
    [
      'report of an unknown comment',
      'u1',
      'POST',
      '/api/approval/groupCommentReport/a2/v99',
      spam,
      '评论不存在',
    ],
    [
      "report of one's own comment",
      'u2',
      'POST',
      '/api/approval/groupCommentReport/a2/v1',
      spam,
      '不能举报自己的内容',
    ],
    [
      'comment report in the wrong channel',
      'u1',
      'POST',
      '/api/approval/bottleCommentReport/a2/v1',
      spam,
      '请在群内处理这条审批',
    ],
    [
      'unknown reason',
      'u1',
      'POST',
      '/api/approval/bottleReport/b1',
      { reasonCode: 'ugly' },
      '举报类型不正确',
    ],
    [
      'detail too long',
      'u1',
      'POST',
      '/api/approval/bottleReport/b1',
      { reasonCode: 'spam', detail: '字'.repeat(301) },
      '补充说明最多300字',
    ],
    [
      'block of an unknown comment',
      'u1',
      'POST',
      '/api/approval/commentBlock/a2/v99',
      undefined,
      '评论不存在',
    ],
    [
      "block of one's own comment",
      'u2',
      'POST',
      '/api/approval/commentBlock/a2/v1',
      undefined,
      '不能拉黑自己',
    ],
    [
      'block by an outsider',
      'u4',
      'POST',
      '/api/approval/commentBlock/a2/v1',
      undefined,
      '你无权查看这笔审批',
    ],
    [
      "block of a group approval's author",
      'u1',
      'POST',
      '/api/approval/bottleBlock/a1',
      { blockType: 'user' },
      '只能拉黑广场审批的作者',
    ],
    ['block of oneself', 'u1', 'POST', '/api/approval/bottleBlock/b3', { blockType: 'user' }, '不能拉黑自己'],
    [
      "block of one's own group approval",
      'u2',
      'POST',
      '/api/approval/bottleBlock/a1',
      { blockType: 'user' },
      '不能拉黑自己',
    ],
    [
      "an unknown reason on one's own approval: the body is checked first",
      'u2',
      'POST',
      '/api/approval/groupApprovalReport/a1',
      { reasonCode: 'ugly' },
      '举报类型不正确',
    ],
    [
      'block of another kind',
      'u1',
      'POST',
      '/api/approval/bottleBlock/b1',
      { blockType: 'topic' },
      '参数错误',
    ],
    [
      'unblock of a user not blocked',
      'u1',
      'DELETE',
      '/api/approval/blockUser/715530',
      undefined,
      '该用户不在黑名单中',
    ],
  ])('%s', async (_name, who, method, path, body, message) => {
    const r = await as(who, method, path, body);
    // The refusals use different statuses, such as 400, 403 and 404, so the exact message is what
    // identifies the rule.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json!.message).toBe(message);
  });

  it('a 300-character detail passes, trimmed', async () => {
    // With its two spaces the text is 302 characters long; trimming comes before counting, so 300
    // are left and the limit holds. The 301 characters in the table above are refused.
    const r = await as('u1', 'POST', '/api/approval/bottleReport/b1', {
      reasonCode: 'fraud',
      detail: ` ${'字'.repeat(300)} `,
    });
    expect(r.json!.code).toBe(0);
    expect((await reports())[0].detail).toBe('字'.repeat(300));
  });
});

describe('reports', () => {
  it('store one record per target; the reported approval leaves the reporter’s lists only', async () => {
    // Sent twice to show that a repeat is answered as a success and still adds nothing.
    for (let i = 0; i < 2; i++) {
      expect((await as('u1', 'POST', '/api/approval/bottleReport/b1', spam)).json!.code).toBe(0);
    }
    // Matching an array also compares its length, so this proves that there is exactly one record.
    // The empty voteId marks a report of the approval itself.
    expect(await reports()).toMatchObject([
      { reporterId: 'u1', approvalId: 'b1', voteId: '', channel: 'bottle', reasonCode: 'spam' },
    ]);
    // The second report must not add the reporter again.
    expect(approvalById('b1')!.reportedBy).toEqual(['u1']);
    expect(await plazaIds('u1')).not.toContain('b1');
    expect(await plazaIds('u2')).toContain('b1');
    // The report affects lists; the reporter can still open the approval by its id.
    expect((await as('u1', 'GET', '/api/approval/bottleDetail/b1')).json!.data.bottle._id).toBe('b1');
  });

  it('of a group approval take it off the pending page', async () => {
    await as('u1', 'POST', '/api/approval/groupApprovalReport/a1', { reasonCode: 'abuse', detail: '广告' });
    const pending = (await as('u1', 'GET', '/api/approval/listPending')).json!.data.list as { _id: string }[];
    expect(pending.map((a) => a._id)).not.toContain('a1');
    // Gone from the pending page, yet the detail still answers, as on the plaza.
    expect((await as('u1', 'GET', '/api/approval/detail/a1')).json!.code).toBe(0);
  });

  it('of a comment name the vote and hide nothing', async () => {
    await as('u1', 'POST', '/api/approval/groupCommentReport/a2/v1', { reasonCode: 'rumor', detail: '' });
    expect(await reports()).toMatchObject([{ approvalId: 'a2', voteId: 'v1', channel: 'group' }]);
    // Only a report of a whole approval marks the approval, and that mark is what takes it off the
    // reporter's lists.
    expect(approvalById('a2')!.reportedBy).toEqual([]);
    // The reported comment is the one still counted here.
    expect((await as('u1', 'GET', '/api/approval/detail/a2')).json!.data.approval.visibleVotes).toHaveLength(
      1,
    );
  });
});

describe('blocks', () => {
  it("a comment's author: their votes and plaza approvals go, newest block listed first, until lifted", async () => {
    expect((await as('u1', 'POST', '/api/approval/commentBlock/a2/v1')).json!.code).toBe(0);
    // The repeat succeeds too, and the list further down has no second entry for it.
    expect((await as('u1', 'POST', '/api/approval/commentBlock/a2/v1')).json!.code).toBe(0);
    expect((await as('u1', 'GET', '/api/approval/detail/a2')).json!.data.approval.visibleVotes).toEqual([]);
    // b4 was not the approval acted on: blocking through a comment in a group also hides what the
    // same author wrote on the plaza.
    expect(await plazaIds('u1')).not.toContain('b4');
    const list = (await as('u1', 'GET', '/api/approval/blockUsers')).json!.data as { publicId: string }[];
    // The first id is the author just blocked; the other two come with the reset store and are
    // older.
    expect(list.map((u) => u.publicId)).toEqual(['507314', '573908', '826447']);

    // Lifting goes by the public id from the list, whereas the block was made through a comment.
    expect((await as('u1', 'DELETE', '/api/approval/blockUser/507314')).json!.code).toBe(0);
    // The vote returns without being written again: a block filters what is read and removes no
    // data.
    expect((await as('u1', 'GET', '/api/approval/detail/a2')).json!.data.approval.visibleVotes).toHaveLength(
      1,
    );
    expect(await plazaIds('u1')).toContain('b4');
  });

  it("a plaza approval's author leaves the plaza and the random pool", async () => {
    expect((await as('u1', 'POST', '/api/approval/bottleBlock/b1', { blockType: 'user' })).json!.code).toBe(
      0,
    );
    expect(await plazaIds('u1')).not.toContain('b1');
    for (let i = 0; i < 10; i++) {
      const r = await as('u1', 'GET', '/api/approval/randomBottle');
      // A refused pick has no bottle, so the id may be undefined and that round is passed over.
      const id = r.json!.data?.bottle?._id as string | undefined;
      // Compares the author and not just b1, so any other approval by u3 would be caught as well.
      if (id) expect(approvalById(id)!.userId).not.toBe('u3');
    }
  });
});
