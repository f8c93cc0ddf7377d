// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { db, groupById } from '../state';
import { testClient, type Who } from '../test_client';

const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// Joins and applications are written to the shared db, so without the reset a user who joined a
// group in one test would already be a member in the next.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

// g1 100001 direct (u1 owns), g2 100002 review (u2 owns, u1 in), g3 100003 review (u3 owns, u1 out),
// g5 100005 direct (u2 owns, u1 out). a28: u2's pending multi approval in g5.
const join = (who: Who, inviteCode: unknown) => as(who, 'POST', '/api/group/join', { inviteCode });
const apply = (who: Who, inviteCode: unknown, reason: unknown) =>
  as(who, 'POST', '/api/group/apply', { inviteCode, reason });

const pushes = async () =>
  (await hook('GET', '/__dev/records?kind=pushes')).json!.data.list as {
    userId: string;
    payload: Record<string, unknown>;
  }[];

describe('joining by group number', () => {
  // The number has to be a text of exactly six digits and is not trimmed. 100005 is a real group
  // that u1 could join, so the rows with spaces and with a numeric value are refused for their
  // form alone. 999999 has the right form and gets as far as the lookup.
  it.each<[string, unknown, number, string]>([
    ['five digits', '10000', 400, '群号格式不正确'],
    ['letters', 'abcdef', 400, '群号格式不正确'],
    ['spaces around the digits', ' 100005 ', 400, '群号格式不正确'],
    ['a number, not a text', 100005, 400, '群号格式不正确'],
    ['nothing', undefined, 400, '群号格式不正确'],
    ['no such group', '999999', 404, '群号不存在，请核对后重试'],
  ])('refuses %s', async (_n, code, status, message) => {
    const r = await join('u1', code);
    expect([r.status, r.json!.message]).toEqual([status, message]);
  });

  // g2 reviews its applicants, yet u1 gets a plain success: membership is looked at before the
  // join mode.
  it('a member is told so, nothing changes', async () => {
    const r = await join('u1', '100002');
    expect(r.json!.data).toEqual({ id: 'g2', name: '室友小分队', already: true });
    expect(groupById('g2')!.memberIds).toEqual(['u2', 'u1']);
  });

  it('a group that reviews answers code 2 at HTTP 200 with its id and name, also with an application open', async () => {
    // The first pass joins with no application on file, then files one at its end. The second pass
    // meets that pending application and must get the same answer. Callers have to read the code,
    // since the HTTP status is 200 either way.
    for (let i = 0; i < 2; i++) {
      const r = await join('u1', '100003');
      expect([r.status, r.json]).toEqual([
        200,
        { code: 2, data: { id: 'g3', name: '读书会' }, message: '该群需群主审核' },
      ]);
      await apply('u1', '100003', '');
    }
    expect(groupById('g3')!.memberIds).not.toContain('u1');
  });

  it('a direct group takes the user at once, who may vote on its running multi approvals only once authorised', async () => {
    const r = await join('u1', '100005');
    expect([r.status, r.json!.data]).toEqual([200, { id: 'g5', name: '球友群', already: false }]);
    // The new member goes to the end, which keeps the list in joining order.
    expect(groupById('g5')!.memberIds).toEqual(['u2', 'u3', 'u1']);
    expect((await join('u1', '100005')).json!.data.already).toBe(true);
    // The group is now the user's latest one.
    const mine = (await as('u1', 'GET', '/api/group/listMine')).json!.data.list as { _id: string }[];
    expect(mine.at(-1)!._id).toBe('g5');

    // A function, not a value, because canVote has to be read again after the authorisation below.
    const detail = async () => (await as('u1', 'GET', '/api/approval/detail/a28')).json!.data.approval;
    expect(await detail()).toMatchObject({ canVote: false, hasVoted: false, isMulti: true });
    const vote = await as('u1', 'POST', '/api/approval/vote/a28', { choice: 'approved', reason: '好' });
    expect(vote.json!.message).toBe('你暂不能参与这笔审批');
    expect((await as('u1', 'POST', '/api/approval/authorizeSharedApproval/a28')).json!.data).toEqual({
      ok: true,
    });
    expect((await detail()).canVote).toBe(true);
  });
});

describe('applying to join', () => {
  // Applying differs from joining in two rows: a malformed number gets the same 404 as an unknown
  // one, and a member gets 409 where joining answers with already true.
  it.each<[string, Who, string, unknown, number, string]>([
    ['an unknown number', 'u1', '999999', '', 404, '群号不存在，请核对后重试'],
    ['a number of the wrong form', 'u1', '12', '', 404, '群号不存在，请核对后重试'],
    ['a member', 'u1', '100002', '', 409, '你已在群里'],
    ['a reason of 101 characters', 'u1', '100003', '书'.repeat(101), 400, '申请理由最多100字'],
  ])('refuses %s', async (_n, who, code, reason, status, message) => {
    const r = await apply(who, code, reason);
    expect([r.status, r.json!.message]).toEqual([status, message]);
    expect(db.joinRequests.filter((x) => x.userId === 'u1')).toEqual([]);
  });

  it('files one pending application whose reason a second one rewrites; the owner sees it', async () => {
    // The text is 104 characters long with its spaces and passes only because it is trimmed to 100
    // before it is counted.
    expect((await apply('u1', '100003', `  ${'书'.repeat(100)}  `)).json!.code).toBe(0);
    expect((await apply('u1', '100003', ' 想一起读书 ')).json!.code).toBe(0);
    const mine = db.joinRequests.filter((x) => x.userId === 'u1');
    expect(mine.map((x) => [x.gid, x.status, x.reason])).toEqual([['g3', 'pending', '想一起读书']]);
    const owner = (await as('u3', 'GET', '/api/group/applications/g3')).json!.data;
    expect(owner.pending.map((x: { nickname: string; reason: string }) => [x.nickname, x.reason])).toEqual([
      ['小禾', '想一起读书'],
    ]);
    expect(groupById('g3')!.memberIds).not.toContain('u1');
  });

  it('takes an empty reason', async () => {
    expect((await apply('u1', '100003', '')).json!.code).toBe(0);
    expect((await apply('u4', '100002', undefined)).json!.code).toBe(0);
    // The reason is stored as an empty text.
    expect(db.joinRequests.find((x) => x.userId === 'u1')!.reason).toBe('');
  });

  it('tells an owner who wants to hear of it (u2), not one who does not (u3)', async () => {
    await apply('u3', '100002', '');
    await apply('u1', '100003', '');
    // Both groups review and both applications are filed, so comparing the whole list also proves
    // that u3 was sent nothing. The payload names the group but not the applicant.
    expect((await pushes()).map((p) => [p.userId, p.payload])).toEqual([
      ['u2', { type: 'groupJoin', gid: 'g2' }],
    ]);
  });

  it('joins a direct group at once', async () => {
    const r = await apply('u1', '100005', '');
    expect(r.json!.data).toEqual({ id: 'g5', name: '球友群', already: false });
    expect(groupById('g5')!.memberIds).toContain('u1');
    // A direct group files no request, so nothing is left for its owner to decide.
    expect(db.joinRequests.filter((x) => x.userId === 'u1')).toEqual([]);
  });
});

describe('the shared landing of a group approval', () => {
  it('a non-member must join: share info gives the number; the detail is refused', async () => {
    // The group number is handed out because u1 has to join first. Once u1 is a member of g5, the
    // same call for a28 below gives an empty number.
    expect((await as('u1', 'GET', '/api/approval/shareInfo/a27')).json!.data).toEqual({
      requiresJoin: true,
      gid: 'g3',
      gname: '读书会',
      inviteCode: '100003',
    });
    expect((await as('u1', 'GET', '/api/approval/detail/a27')).json!.message).toBe('你无权查看这笔审批');
    await join('u1', '100005');
    expect((await as('u1', 'GET', '/api/approval/shareInfo/a28')).json!.data).toEqual({
      requiresJoin: false,
      gid: 'g5',
      gname: '球友群',
      inviteCode: '',
    });
  });

  it('authorisation never refuses: an unknown or malformed id is ok false', async () => {
    // 'a%20b' decodes to an id with a space in it. Other routes refuse a malformed id, but this
    // one answers 200 with ok false, just as for an id that does not exist.
    for (const id of ['nope', 'a%20b']) {
      const r = await as('u1', 'POST', `/api/approval/authorizeSharedApproval/${id}`);
      expect([r.status, r.json!.data]).toEqual([200, { ok: false }]);
    }
  });
});
