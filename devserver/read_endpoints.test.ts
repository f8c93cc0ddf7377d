// @vitest-environment node
import { apiFailure } from '#src/test/api_harness';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import { Config } from '#src/core/config';
import { asMapList, type JsonMap } from '#src/core/json';
import {
  Approval,
  ApprovalScope,
  Group,
  GroupJoinRequest,
  GroupMember,
  parseApprovals,
  UserInfo,
} from '#src/core/models';
import { BanAppeal, BlockedUser, BlockWord } from '#src/core/models/user';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { createApp } from './app';
import { resetState } from './state';

let server: ReturnType<typeof serve>;
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The promise resolves in the listening callback, so
  // address() below already knows the port.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: createApp().fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The client is pointed at the local server and gets an empty in-memory store, so no sign-in is
// carried over from the case before. resetState() can be called directly because the server runs
// in this same process and shares its module state.
beforeEach(async () => {
  vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue(origin);
  await Storage.init(memoryBackend());
  resetState();
});

/**
 * The default phone belongs to u1, the viewer that the expected ids and counts below are written
 * for.
 */
async function signIn(phone = '13800000001') {
  await Api.loginByPhone({ phone, code: '123456', device: 'app' });
}

describe('plaza reads', () => {
  it('lists the plaza signed out, and hides a blocked author once signed in', async () => {
    const out = parseApprovals(await Api.listBottles(), { scope: ApprovalScope.bottle });
    // every() is true for an empty list, so this check gives the next one its meaning.
    expect(out.length).toBeGreaterThan(0);
    expect(out.every((a) => a.isBottle)).toBe(true);
    // b8 has to be here while signed out; only then does its absence after the sign-in show that
    // the block list was applied.
    expect(out.map((a) => a.id)).toContain('b8');
    // A stranger sees no votes of the others.
    expect(out.find((a) => a.id === 'b2')?.visibleVotes).toEqual([]);
    await signIn();
    const mine = parseApprovals(await Api.listBottles(), { scope: ApprovalScope.bottle });
    expect(mine.map((a) => a.id)).not.toContain('b8');
    // b3 is the viewer's own post, so its vote is visible, unlike those of b2 to a stranger above.
    const b3 = mine.find((a) => a.id === 'b3')!;
    expect([b3.isMine, b3.personName, b3.visibleVotes.length, b3.progressRight]).toEqual([
      true,
      '我的审批',
      1,
      '还差 2 人',
    ]);
  });

  // The ids are sorted before comparing, so the case fixes which posts match and leaves their
  // order open.
  it('filters by topics', async () => {
    const out = parseApprovals(await Api.listBottles(['美食']), { scope: ApprovalScope.bottle });
    expect(out.map((a) => a.id).sort()).toEqual(['b2', 'b4']);
  });

  // The pick is random, so only what must hold for whichever bottle comes back is checked: it is
  // pending and someone else's.
  it('gives a random bottle that is not the viewer own, and details', async () => {
    await signIn();
    const r = await Api.randomBottle([]);
    const a = new Approval(r.bottle as JsonMap, ApprovalScope.bottle);
    expect(a.isMine).toBe(false);
    expect(a.isPending).toBe(true);
    const d = new Approval((await Api.bottleDetail('b6')).bottle as JsonMap, ApprovalScope.bottle);
    expect([d.isWatched, d.currencySymbol, d.priceText, d.supplement?.text]).toEqual([
      true,
      // The table's own symbol, as the composer sends it.
      '¥',
      '120,000',
      '补充：是二手的，成色九新',
    ]);
    expect(d.visibleVotes.length).toBe(1);
  });

  it('answers 4xx envelopes for bad and unknown ids', async () => {
    // Three ways to fail: dots do not pass the id pattern, "nope" is well formed but unknown, and
    // a1 exists but is a group approval. The last gets the same answer as an unknown id, so the
    // plaza endpoint does not tell that it exists.
    expect((await apiFailure(Api.bottleDetail('b..1'))).message).toBe('参数错误');
    expect((await apiFailure(Api.bottleDetail('nope'))).message).toBe('这条审批不存在或已删除');
    expect((await apiFailure(Api.bottleDetail('a1'))).message).toBe('这条审批不存在或已删除');
  });

  it('sums the plaza for the viewer', async () => {
    // The summary is open to a signed-out caller, who gets zero and not a 401.
    expect(await Api.bottleSummary()).toMatchObject({ thrownCount: 0 });
    await signIn();
    // u1 threw b3 and b11, answered b2 (a flower from u4 on it) and b5.
    expect(await Api.bottleSummary()).toEqual({
      flowerCount: 1,
      thrownCount: 2,
      responseCount: 1,
      handledCount: 2,
    });
  });
});

describe('group approval reads', () => {
  // Runs after the outer beforeEach, which it needs: the sign-in goes to the mocked origin and
  // must come after the state reset.
  beforeEach(() => signIn());

  it('lists what awaits the viewer, and a board all its pending approvals', async () => {
    const pending = parseApprovals(await Api.listPending());
    // a17 is left out (u1 joined g2 after it was filed), a23 too (u1 voted).
    expect(pending.map((a) => a.id).sort()).toEqual(['a1', 'a13', 'a14', 'a15', 'a16', 'a3', 'a7']);
    // a3 still waits for the viewer's vote, so the votes of others are held back and a text
    // explains why.
    const a3 = pending.find((a) => a.id === 'a3')!;
    expect([a3.canVote, a3.visibleVotes.length, a3.privacyText]).toEqual([
      true,
      0,
      '完成自己的审批选择后，才能查看其他人的选择和理由',
    ]);
    // A single approval is decided by resolving it, not by a vote among several people.
    const a1 = pending.find((a) => a.id === 'a1')!;
    expect([a1.canResolve, a1.isMulti]).toEqual([true, false]);
    // With a gid the list is no longer limited to what awaits the viewer: a2 (the viewer's own)
    // and a23 (already voted on) appear. a15 drops out, as it is not on the g1 board.
    const board = parseApprovals(await Api.listPending({ gid: 'g1' }), { scope: ApprovalScope.group });
    expect(board.map((a) => a.id).sort()).toEqual([
      'a1',
      'a13',
      'a14',
      'a16',
      'a18',
      'a2',
      'a23',
      'a3',
      'a6',
      'a7',
    ]);
    // Both texts are worked out from the deadline, so they read two hours only because the state
    // was reset just before.
    const a2 = board.find((a) => a.id === 'a2')!;
    expect([a2.isMine, a2.isTimed, a2.multiRuleDisplay, a2.progressRight]).toEqual([
      true,
      true,
      '多人审批 · 2 小时后自动结束',
      '剩余 2 小时',
    ]);
    // The poll closes at two voters and already has one response, so the viewer's vote would
    // complete it.
    const a7 = board.find((a) => a.id === 'a7')!;
    expect([a7.options.length, a7.pollRuleText, a7.canVotePoll]).toEqual([4, '单选投票 · 2人后结束', true]);
    expect(parseApprovals(await Api.listPending({ gid: 'g1', prod: '键盘' })).map((a) => a.id)).toEqual([
      'a3',
    ]);
  });

  it('pages the submitted history with filters', async () => {
    // A page of 2 from offset 0 gives nextOffset 0 + 2 = 2, and hasMore is true because more rows
    // follow.
    const first = await Api.listMine(0, 2);
    expect(first).toMatchObject({ hasMore: true, nextOffset: 2 });
    const rows = parseApprovals(first, { scope: ApprovalScope.history, historyScope: 'submitted' });
    expect(rows.every((a) => a.isMine)).toBe(true);
    // 50 is below the server's page limit of 100 and takes in the whole history. hasMore being
    // false matters: otherwise a10 could merely be on a later page. b3 shows that plaza posts are
    // part of the history too.
    const all = await Api.listMine(0, 50);
    expect(all.hasMore).toBe(false);
    const ids = asMapList(all.list).map((m) => m._id);
    expect(ids).not.toContain('a10');
    expect(ids).toContain('b3');
    // Unlike the sorted checks above, this one fixes the order of the rows as well.
    const awaiting = parseApprovals(await Api.listMine(0, 20, { status: 'awaiting_feedback' }));
    expect(awaiting.map((a) => a.id)).toEqual(['a4', 'a19', 'a20', 'a21', 'a22']);
    expect(awaiting[0].canResultFeedback).toBe(true);
    // a4 is in both lists: awaiting feedback is a filter over finished approvals, not a status
    // that replaces approved. a11 and a12 already have their feedback, so they are missing from
    // the list above.
    const approved = parseApprovals(await Api.listMine(0, 20, { status: 'approved' }));
    expect(approved.map((a) => [a.id, a.statusText])).toEqual([
      ['a4', '已通过'],
      ['a11', '已通过'],
      ['a12', '已通过'],
    ]);
    expect(approved[2].resultFeedback?.reasonTexts).toEqual(['冷静后不想买了', '超出预算']);
  });

  it('lists handled, watched and a group handled list', async () => {
    // Handled means that the viewer has acted, not that the approval is over: a23 is still
    // pending. Plaza posts the viewer answered, b2 and b5, count too.
    const handled = parseApprovals(await Api.listHandled(0), {
      scope: ApprovalScope.history,
      historyScope: 'handled',
    });
    expect(handled.map((a) => a.id).sort()).toEqual(['a10', 'a23', 'a24', 'a25', 'a5', 'a8', 'b2', 'b5']);
    // A deleted approval stays in the list of someone who handled it, marked as deleted.
    const a10 = handled.find((a) => a.id === 'a10')!;
    expect(a10.statusText).toBe('已删除');
    const a8 = handled.find((a) => a.id === 'a8')!;
    expect([a8.pollResultText, a8.myOptionId, a8.votedFor('A')]).toEqual(['投票结束 · A 已选中', 'A', true]);
    // a16 is also in the pending list above, so watching an approval does not take it out of what
    // awaits the viewer.
    const watched = parseApprovals(await Api.listWatched(0), {
      scope: ApprovalScope.history,
      historyScope: 'watched',
    });
    expect(watched.map((a) => [a.id, a.isWatched, a.canVote])).toEqual([
      ['a16', true, false],
      ['b6', true, false],
      ['a26', true, false],
    ]);
    // From offset 0, nextOffset equals the number of rows returned, and with hasMore false that is
    // the total: 12 + 4 = 16.
    const g = await Api.listGroupHandled('g1', 0);
    // Twelve finished, and a2, a3, a7 and a23, pending with responses.
    expect(g).toMatchObject({ hasMore: false, nextOffset: 16 });
    const all = parseApprovals(await Api.listGroupHandledAll('g1', '扫地'), {
      scope: ApprovalScope.group,
      historyScope: 'handled',
    });
    expect(all.map((a) => [a.id, a.isEarlyEnded, a.progressRight, a.resultFeedback?.usageText])).toEqual([
      ['a11', true, '申请人提前结束', '好用'],
    ]);
  });

  it('reads details, share info, summary and watch states', async () => {
    const d = new Approval((await Api.approvalDetail('a11')).approval as JsonMap);
    expect([
      d.flowerCount,
      d.visibleVotes.length,
      d.approvedCount,
      d.canFlowerVote(d.visibleVotes[0]),
    ]).toEqual([1, 2, 2, true]);
    expect((await Api.watchedApprovalDetail('b6')).approval).toBeTruthy();
    // For a member no join is needed; the outsider in the next case gets true for the same
    // approval.
    expect(await Api.approvalShareInfo('a1')).toMatchObject({ requiresJoin: false, gname: '家庭账本' });
    const s = await Api.mineSummary();
    // The three approved ones are a4, a11 and a12 of the history case. Other members of the
    // summary are left open by toMatchObject.
    expect(s).toMatchObject({ approved: 3, rejected: 1 });
    // The unknown id zz is left out of the answer and does not make the call fail; the exact
    // comparison below proves it. The button is hidden both for the viewer's own b3 and for b6,
    // which is watched already.
    const states = await Api.watchButtonMap(['b1', 'b3', 'b6', 'a1', 'zz']);
    expect(Object.fromEntries(states)).toEqual({
      b1: { show: true, watched: false },
      b3: { show: false, watched: false },
      b6: { show: false, watched: true },
      // A member may watch a group approval too.
      a1: { show: true, watched: false },
    });
  });

  it('refuses what the viewer may not see, and bad input', async () => {
    // This second sign-in replaces u1 of the beforeEach with a user who is not in g1.
    await signIn('13800000004');
    expect((await apiFailure(Api.approvalDetail('a1'))).message).toBe('你无权查看这笔审批');
    // The share info still answers this user, so that a shared approval can lead to joining the
    // group, while the detail is refused.
    expect((await Api.approvalShareInfo('a1')).requiresJoin).toBe(true);
    expect((await apiFailure(Api.approvalDetail('a 1'))).message).toBe('参数错误');
    // Paging fails for different reasons: the minus sign is not a digit, 0 is below the smallest
    // page size of 1, and 1000 is above the limit of 100.
    expect((await apiFailure(Api.listMine(-1, 20))).message).toBe('分页参数错误');
    expect((await apiFailure(Api.listMine(0, 0))).message).toBe('分页参数错误');
    expect((await apiFailure(Api.listMine(0, 1000))).message).toBe('分页参数错误');
    expect((await apiFailure(Api.listMine(0, 20, { status: 'bogus' }))).message).toBe('筛选参数错误');
    expect((await apiFailure(Api.listGroupHandled('g1', 0))).message).toBe('你不是该群成员');
  });

  it('needs a sign-in', async () => {
    // Undoes the sign-in of the beforeEach, so the read is sent without a session.
    await Api.logout();
    expect((await apiFailure(Api.listPending())).message).toBe('请先登录');
  });
});

describe('group reads', () => {
  beforeEach(() => signIn());

  it('lists the viewer groups and a group detail', async () => {
    const groups = asMapList((await Api.listGroups()).list).map((m) => new Group(m));
    expect(groups.map((g) => [g.id, g.memberCount, g.isOwner, g.needsReview])).toEqual([
      ['g1', 3, true, false],
      ['g2', 2, false, true],
      ['g4', 3, true, true],
    ]);
    // The one waiting application is r2, which the join request case below lists.
    expect(groups[0].pendingApplicationCount).toBe(1);
    expect(groups[1].raw.icon).toBe('');
    const g = new Group((await Api.groupDetail('g1')).group as JsonMap);
    expect([g.inviteCode, g.appNewPostNotifyEnabled, g.intro]).toEqual([
      '100001',
      true,
      '家里的大件开销，一起商量。',
    ]);
  });

  it('refuses a non-member with the group public profile in the data', async () => {
    const e = await apiFailure(Api.groupDetail('g3'));
    expect(e.message).toBe('你还不是该群成员');
    // The refusal carries the group's public profile for the join sheet.
    expect(e.code).toBe(403);
    expect(new Group(e.data.group as JsonMap).inviteCode).toBe('100003');
    // gx passes the id pattern but no such group exists, so the answer differs from that for g3,
    // which exists but is closed to this viewer.
    expect((await apiFailure(Api.groupDetail('gx'))).message).toBe('群组不存在或已解散');
  });

  it('pages members and finds one by public id', async () => {
    const r = await Api.listGroupMembers('g1', 0);
    const members = asMapList(r.list).map((m) => new GroupMember(m));
    expect(members.map((m) => [m.nickname, m.isOwner, m.isMe])).toEqual([
      ['小禾', true, true],
      ['阿青', false, false],
      ['木木', false, false],
    ]);
    // nextOffset 3 with nothing more to come means all members fit on one page, in line with the
    // memberCount of g1 above.
    expect(r).toMatchObject({ hasMore: false, nextOffset: 3 });
    const one = await Api.listGroupMembers('g1', 0, { targetPublicId: '649028' });
    expect(asMapList(one.list).map((m) => [m.publicId, m.nickname])).toEqual([['649028', '木木']]);
    expect((await apiFailure(Api.listGroupMembers('g3', 0))).message).toBe('你还不是该群成员');
  });

  it('lists join requests of owned groups only', async () => {
    const all = await Api.groupJoinRequestsAll();
    // r2 on g1 and r6 on g4; r1 waits on u2's g2.
    expect(all.pendingCount).toBe(2);
    expect(asMapList(all.pending).map((m) => [m.id, m.gname])).toEqual([
      ['r2', '家庭账本'],
      ['r6', '周末小组'],
    ]);
    // Reading a single group also gives the requests already decided, such as the refused r3.
    const one = await Api.groupJoinRequests('g1');
    const pending = asMapList(one.pending).map((m) => new GroupJoinRequest(m));
    const handled = asMapList(one.handled).map((m) => new GroupJoinRequest(m));
    expect(pending.map((r) => [r.id, r.nickname, r.statusText])).toEqual([['r2', '路人甲', '待处理']]);
    expect(handled.map((r) => [r.id, r.nickname, r.isApproved])).toEqual([['r3', '群友', false]]);
    // The viewer is a member of g2 but not its owner, so membership alone is not enough here.
    expect((await apiFailure(Api.groupJoinRequests('g2'))).message).toBe('只有群主可以查看入群申请');
  });
});

describe('user, safety and topic reads', () => {
  beforeEach(() => signIn());

  it('reads the user, block lists, appeals, topics and the version', async () => {
    // The masked phone keeps the first three and last four digits of the number used to sign in.
    const u = new UserInfo((await Api.initUser()).user as JsonMap);
    expect([u.nickname, u.maskedPhone]).toEqual(['小禾', '138****0001']);
    const blocked = asMapList((await Api.listBlockUsers()).list).map((m) => new BlockedUser(m));
    // Newest block first: u9, then the cancelled u5.
    expect(blocked.map((b) => [b.nickname, b.initial, b.publicId])).toEqual([
      ['老王', '老', '573908'],
      ['已注销用户', '已', '826447'],
    ]);
    const words = asMapList((await Api.listBlockWords()).list).map((m) => new BlockWord(m));
    expect(words.map((w) => [w.id, w.keyword])).toEqual([['w1', '代购']]);
    const appeals = await Api.listBanAppeals();
    expect(appeals.publicId).toBe('382961');
    // The order is part of the check: open appeals stand before closed ones, whatever their ids.
    // The time label follows the state, from the ban to the submission to the decision.
    const list = asMapList(appeals.list);
    expect(list.map((m) => [m.id, m.statusText, m.timeLabel])).toEqual([
      ['ap2', '待处理', '封禁于'],
      ['ap3', '申诉中', '提交于'],
      ['ap1', '申诉未通过', '处理于'],
      ['ap4', '申诉成功', '处理于'],
    ]);
    // The indexes rely on the order just checked: 1 is ap3, 2 is ap1 and 3 is ap4. The refused
    // appeal shows its reply, the successful one does not.
    expect(new BanAppeal(list[1]).media.map((m) => m.type)).toEqual(['image', 'video']);
    expect(new BanAppeal(list[3]).showReply).toBe(false);
    const appeal = new BanAppeal(list[2]);
    expect([appeal.statusText, appeal.showReply, appeal.media.length]).toEqual(['申诉未通过', true, 1]);
    expect(asMapList((await Api.listTopics()).list).map((m) => m.name)).toContain('数码');
    const pref = await Api.listMyTopics();
    // The amount limits are returned even while the amount filter is off.
    expect(pref).toMatchObject({ minAmount: 100, maxAmount: 5000, amountEnabled: false });
    expect(await Api.checkAppVersion('guanwang', 'android')).toMatchObject({
      needUpdate: false,
      version: '1.0.3',
    });
  });
});
