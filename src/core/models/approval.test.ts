/*
 * Checks how an approval built from loose server JSON reads back: fallbacks, viewer flags, vote
 * lists, counters, display texts and the copies made from it. Most cases go through the helper
 * `a`, which wraps a raw map with a scope and a history scope, and then compare getters with
 * literal values. The clock is pinned before each test and set running again after it, so
 * remaining minutes, relative times and `savedAt` can be compared exactly. Tables keep each raw
 * map down to the keys that matter, so a row shows which inputs lead to its result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '#src/core/json';
import { Clock } from '#src/core/time_format';
import {
  Approval,
  kStatusApprovedColor,
  kStatusFinishedColor,
  kStatusPendingColor,
  parseApprovals,
} from '#src/core/models/approval';
import { ApprovalScope } from '#src/core/models/scope';

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2024, 04:00 UTC, which is noon in China.
 */
const kNow = Date.UTC(2024, 5, 1, 4, 0);
const { bottle, group, history, pending } = ApprovalScope;

/**
 * Cases that name no scope run as a group approval with no history scope. The index is fixed at 0,
 * so tests that care about it construct `Approval` directly.
 */
function a(raw: JsonMap, scope = group, historyScope = ''): Approval {
  return new Approval(raw, scope, 0, historyScope);
}

// `Clock` is a shared object whose `now` is replaced in place, so the pinned time must be set
// before a getter that depends on the time is read.
beforeEach(() => {
  Clock.now = () => kNow;
});
// Puts a live clock back so the pinned time doesn't leak into code that runs after a test.
afterEach(() => {
  Clock.now = () => Date.now();
});

describe('record keys and fallbacks', () => {
  // An empty `_id` counts as missing and lets `id` through, while a filled `_id` wins over it. A
  // numeric key comes back as text, so 42 gives '42'.
  it.each<[JsonMap, string]>([
    [{ _id: '', id: 'x1' }, 'x1'],
    [{ _id: 'a1', id: 'x1' }, 'a1'],
    [{}, ''],
    [{ _id: 42 }, '42'],
  ])('id of %j is %s', (raw, want) => {
    expect(a(raw).id).toBe(want);
  });

  // The keys are present but empty, which must act like absent keys; otherwise a blank status
  // would be neither pending nor a known state.
  it('reads empty status, channel and currency as their defaults', () => {
    const x = a({ status: '', channel: '', currency: '' });
    expect([x.status, x.channel, x.currency, x.isPending, x.handled]).toEqual([
      'pending',
      'group',
      'CNY',
      true,
      false,
    ]);
  });

  // The scope alone is enough to make it a plaza approval, even when the record's own channel says
  // group. The same map read in group scope keeps an empty group name.
  it('counts a group approval loaded by the plaza as a plaza approval', () => {
    const x = a({ channel: 'group' }, bottle);
    expect(x.isBottle).toBe(true);
    expect(x.gname).toBe('广场');
    expect(a({ channel: 'group' }).gname).toBe('');
  });

  // The mode only matters once `isMulti` is true: a single approval is neither quota nor timed,
  // whatever its mode says. A multi approval with an unknown mode counts as timed, so these two
  // flags are never both true in the rows.
  it.each<[JsonMap, boolean, boolean]>([
    [{ isMulti: false, multiMode: 'timed' }, false, false],
    [{ isMulti: true, multiMode: 'quota' }, true, false],
    [{ isMulti: true, multiMode: 'timed' }, false, true],
    [{ isMulti: true, multiMode: 'other' }, false, true],
  ])('%j: quota %s, timed %s', (raw, q, t) => {
    expect([a(raw).isQuota, a(raw).isTimed]).toEqual([q, t]);
  });

  // For a timed plaza approval a missing or unreadable target gives 3, but a readable number below
  // 1 is raised to 1, so 0 and -4 both give 1. A plaza quota approval takes its quota and a single
  // one has no target. In a group, a target of 0 gives way to the quota of 5, while a target of 7
  // beats it.
  it.each<[string, JsonMap, ApprovalScope, number]>([
    ['plaza timed without target', { channel: 'bottle', isMulti: true, multiMode: 'timed' }, bottle, 3],
    [
      'plaza timed with 0',
      { channel: 'bottle', isMulti: true, multiMode: 'timed', targetVoteCount: 0 },
      bottle,
      1,
    ],
    ['plaza timed negative', { channel: 'bottle', isMulti: true, targetVoteCount: -4 }, bottle, 1],
    ['plaza timed with text', { channel: 'bottle', isMulti: true, targetVoteCount: 'x' }, bottle, 3],
    ['plaza quota', { channel: 'bottle', isMulti: true, multiMode: 'quota', quota: 4 }, bottle, 4],
    ['plaza single', { channel: 'bottle' }, bottle, 0],
    ['group target 0 quota 5', { targetVoteCount: 0, quota: 5 }, group, 5],
    ['group target 7', { targetVoteCount: 7, quota: 5 }, group, 7],
  ])('targetVoteCount: %s', (_n, raw, scope, want) => {
    expect(a(raw, scope).targetVoteCount).toBe(want);
  });

  // `deadlineAt` wins over `deadlineMinutes` when both are given, and a deadline one minute in the
  // past gives 0, not -1. The moment may come as milliseconds, an ISO string or a `$date` object.
  // Fractions are kept: 30,000 ms is 0.5 minutes, hence the approximate comparison.
  it.each<[JsonMap, number]>([
    [{ deadlineMinutes: 90 }, 90],
    [{ deadlineAt: kNow - 60_000, deadlineMinutes: 90 }, 0],
    [{ deadlineAt: kNow + 90 * 60_000 }, 90],
    [{ deadlineAt: new Date(kNow + 30_000).toISOString() }, 0.5],
    [{ deadlineAt: { $date: kNow + 600_000 } }, 10],
  ])('remainingMinutes of %j is %s', (raw, want) => {
    expect(a(raw).remainingMinutes).toBeCloseTo(want, 6);
  });

  // Either reason key can mark an early end, and the phrase is found inside a longer sentence, so
  // the server's wording around it may vary.
  it.each<[JsonMap, boolean]>([
    [{ settlementReason: '申请人提前结束了' }, true],
    [{ reviewReason: '已提前结束' }, true],
    [{ settlementReason: '到期' }, false],
  ])('isEarlyEnded of %j is %s', (raw, want) => {
    expect(a(raw).isEarlyEnded).toBe(want);
  });

  // A supplement without text is treated as no supplement at all, and feedback needs a result the
  // code knows, so callers test for null and not for empty fields.
  it('gives no supplement for an empty text and no feedback for another result', () => {
    expect(a({ supplement: { text: '' } }).supplement).toBeNull();
    expect(a({ supplement: { text: '补充' } }).supplement?.text).toBe('补充');
    expect(a({ resultFeedback: { result: 'maybe' } }).resultFeedback).toBeNull();
    expect(a({ resultFeedback: { result: 'not_bought' } }).resultFeedback?.resultText).toBe('没买');
  });

  // A symbol sent by the server is shown as it is; without one it is derived from the currency. A
  // price sent as text is still read as a number.
  it('writes prices and symbols', () => {
    expect(a({ price: 12345, currency: 'JPY' }).priceText).toBe('12,345');
    expect(a({ price: 12345, currency: 'JPY' }).currencySymbol).toBe('¥(JPY)');
    expect(a({ currencySymbol: 'US$' }).currencySymbol).toBe('US$');
    expect(a({ price: '19.9' }).price).toBe(19.9);
  });
});

describe('copies', () => {
  // One vote is keyed by `voteId` and the other only by `_id`, so removing a vote has to work with
  // both. The map is shared by several tests, so a copy must not write to it.
  const raw = {
    _id: 'a1',
    isMine: true,
    visibleVotes: [
      { voteId: 'v1', isMine: false },
      { _id: 'v2', isMine: false },
    ],
  };

  // Scope, index and history scope all differ from the helper's defaults, so an argument dropped
  // while copying would show up. The last check proves that the source map did not gain the new
  // key.
  it('withWatch sets both flags on a new map and keeps the context', () => {
    const src = new Approval(raw, history, 4, 'handled');
    const copy = src.withWatch(true, true);
    expect(copy.raw).not.toBe(raw);
    expect([copy.raw.showWatchButton, copy.raw.isWatched]).toEqual([true, true]);
    expect([copy.scope, copy.index, copy.historyScope]).toEqual([history, 4, 'handled']);
    expect('showWatchButton' in raw).toBe(false);
  });

  // The 'v2' row passes only through the `_id` fallback, and an unknown id must leave both votes
  // in place.
  it.each([
    ['v1', ['v2']],
    ['v2', ['v1']],
    ['zz', ['v1', 'v2']],
  ])('withoutVote(%s) keeps %j', (id, want) => {
    expect(
      a(raw)
        .withoutVote(id)
        .visibleVotes.map((v) => v.voteId),
    ).toEqual(want);
  });

  it('toEditDraft writes the composer keys', () => {
    const d = a({
      _id: 'p1',
      prod: '晚饭',
      reason: '吃什么',
      participateMode: 'option',
      options: [{ optionId: 'A', label: '面', price: 12 }, { name: '饭' }, {}, {}, {}],
      imgs: ['1', '2', '3', '4', '5'],
      isMulti: true,
      multiMode: 'quota',
      quota: 4,
      topics: ['美食', ''],
    }).toEditDraft();
    // Array comparison is sensitive to order, so adding, renaming or moving a draft key fails
    // here, even where the values would still match.
    expect(Object.keys(d)).toEqual([
      'sourceId',
      'prod',
      'price',
      'currency',
      'reason',
      'participationMode',
      'pollPoint',
      'pollOptions',
      'alt',
      'imgs',
      'channel',
      'gid',
      'gname',
      'approvalType',
      'multiMode',
      'deadlineMinutes',
      'quota',
      'selectedContentTags',
      'savedAt',
    ]);
    // `participateMode: 'option'` alone makes this a poll, and the reason then doubles as the poll
    // point. The fifth image is cut and the empty topic is dropped.
    expect(d).toMatchObject({
      sourceId: 'p1',
      participationMode: 'poll',
      pollPoint: '吃什么',
      approvalType: 'multi',
      multiMode: 'quota',
      quota: 4,
      imgs: ['1', '2', '3', '4'],
      selectedContentTags: ['美食'],
      savedAt: kNow,
    });
    // Five options are cut to four. A label may come from `name` or `label`, prices are written as
    // text, and an option with neither label nor price is kept as a blank row with price '0', not
    // removed.
    expect(d.pollOptions).toEqual([
      { label: '面', price: '12', currency: 'CNY' },
      { label: '饭', price: '0', currency: 'CNY' },
      { label: '', price: '0', currency: 'CNY' },
      { label: '', price: '0', currency: 'CNY' },
    ]);
  });

  // `isMulti` is the text 'true', not the boolean, so the draft becomes single and its mode timed
  // despite 'quota', while the quota number is still carried over. Numbers and numeric text are
  // converted both ways: `prod` 12 becomes '12' and '88.5' becomes 88.5. Channel and group name
  // come from the plaza scope, as the map has no channel.
  it('toEditDraft writes a plain approval with its values', () => {
    const d = a(
      {
        id: 'a7',
        prod: 12,
        price: '88.5',
        currency: 'USD',
        reason: '旧的坏了',
        alt: '二手',
        imgs: ['https://x.test/1.jpg', ''],
        gid: 'g1',
        isMulti: 'true',
        multiMode: 'quota',
        deadlineMinutes: '30',
        quota: 3,
        topics: ['数码', '', 5],
      },
      bottle,
    ).toEditDraft();
    expect(d).toEqual({
      sourceId: 'a7',
      prod: '12',
      price: 88.5,
      currency: 'USD',
      reason: '旧的坏了',
      participationMode: 'approval',
      pollPoint: '',
      pollOptions: [],
      alt: '二手',
      imgs: ['https://x.test/1.jpg'],
      channel: 'bottle',
      gid: 'g1',
      gname: '广场',
      approvalType: 'single',
      multiMode: 'timed',
      deadlineMinutes: 30,
      quota: 3,
      selectedContentTags: ['数码', '5'],
      savedAt: kNow,
    });
  });

  // Only the listed keys are compared here. An unreadable price becomes 0, a multi approval
  // without a mode becomes timed, and a quota sent as text comes out as a number.
  it.each<[JsonMap, JsonMap]>([
    [
      {},
      {
        sourceId: '',
        prod: '',
        price: 0,
        currency: 'CNY',
        channel: 'group',
        gname: '',
        approvalType: 'single',
      },
    ],
    [
      { price: 'abc', isMulti: true },
      { price: 0, approvalType: 'multi', multiMode: 'timed' },
    ],
    [
      { isMulti: true, multiMode: 'quota', quota: '4' },
      { approvalType: 'multi', multiMode: 'quota', quota: 4 },
    ],
  ])('toEditDraft of %j', (raw, want) => {
    expect(a(raw).toEditDraft()).toMatchObject(want);
  });
});

describe('viewer flags', () => {
  // The map grants each permission and even denies being watched, so the expected values can only
  // come from the 'watched' history scope.
  it('a watched history row is read-only whatever the server says', () => {
    const x = a(
      {
        isMulti: true,
        isPoll: true,
        canResolve: true,
        canVote: true,
        canReportApproval: true,
        isWatched: false,
      },
      history,
      'watched',
    );
    expect([x.isWatched, x.canResolve, x.canVote, x.canVotePoll, x.canReportApproval]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // The history scope overrides an explicit `isMine: false` from the server.
  it('a submitted history row is the viewer own', () => {
    expect(a({ isMine: false }, history, 'submitted').isMine).toBe(true);
  });

  // An empty object is enough, since its presence is what counts. An array is not a JSON map, so
  // it leaves `hasVoted` as sent.
  it('a myVote object alone means voted', () => {
    expect(a({ hasVoted: false, myVote: {} }).hasVoted).toBe(true);
    expect(a({ hasVoted: false, myVote: [] }).hasVoted).toBe(false);
  });

  // The first two rows show permission arriving through different keys: `canVote` opens a multi
  // poll and `canResolve` opens a single one.
  it.each<[string, JsonMap, boolean]>([
    ['open multi poll', { isPoll: true, isMulti: true, canVote: true }, true],
    ['single poll by resolve', { isPoll: true, canResolve: true }, true],
    ['own poll', { isPoll: true, canVote: true, isMine: true }, false],
    ['voted poll', { isPoll: true, canVote: true, hasVoted: true }, false],
    ['ended poll', { isPoll: true, canVote: true, status: 'ended' }, false],
  ])('canVotePoll: %s', (_n, raw, want) => {
    expect(a(raw).canVotePoll).toBe(want);
  });
});

describe('plaza stranger', () => {
  // The map does hold counts and a vote, so whatever a stranger is not shown is held back by the
  // getters, not lacking in the data.
  const raw = {
    channel: 'bottle',
    isMulti: true,
    approvedCount: 2,
    rejectedCount: 1,
    visibleVotes: [{ voteId: 'v1', canReport: true }],
  };
  // Hidden counts are null and not 0, which lets a card tell "not shown" from "nobody voted".
  // `showVotes` stays true even though the list is empty.
  it('sees no votes, no counts, and may report none', () => {
    const x = a(raw, bottle);
    expect(x.visibleVotes).toEqual([]);
    expect(x.showVotes).toBe(true);
    expect(x.approvedCount).toBeNull();
    expect(x.rejectedCount).toBeNull();
    // The stranger's own list is empty, so the vote is borrowed from a second approval that has
    // `hasVoted` set; the refusal then comes from the viewer and not from the vote's `canReport`.
    expect(x.canReportVote(new Approval({ ...raw, hasVoted: true }, bottle).visibleVotes[0])).toBe(false);
  });

  // `hasVoted` is the only difference from the case above, so it alone unlocks the list, the
  // counts and reporting.
  it('after taking part sees the counts the server sent', () => {
    const x = a({ ...raw, hasVoted: true }, bottle);
    expect(x.visibleVotes).toHaveLength(1);
    expect([x.approvedCount, x.rejectedCount]).toEqual([2, 1]);
    expect(x.canReportVote(x.visibleVotes[0])).toBe(true);
    expect(x.canFlowerVote(x.visibleVotes[0])).toBe(false);
  });
});

describe('visibleVotes order', () => {
  // The viewer's vote leads although it has the oldest `votedAt`, 1; the others follow newest
  // first, so 300 comes before 100. 'v2' is sent in both places but must be listed once.
  it('puts myVote first once, matched by voteId', () => {
    const x = a({
      myVote: { voteId: 'v2', isMine: true, votedAt: 1 },
      visibleVotes: [
        { voteId: 'v1', votedAt: 100 },
        { voteId: 'v2', isMine: true, votedAt: 1 },
        { voteId: 'v3', votedAt: 300 },
      ],
    });
    expect(x.visibleVotes.map((v) => v.voteId)).toEqual(['v2', 'v3', 'v1']);
    expect(x.myVote?.voteId).toBe('v2');
  });

  // Without an id the vote can't be matched by `voteId`, so a listed vote already marked as the
  // viewer's stands for it. Inserting it would give three entries and show the viewer twice.
  it('does not insert a myVote without id next to a listed own vote', () => {
    const x = a({
      myVote: { isMine: true },
      visibleVotes: [{ voteId: 'v1', isMine: true }, { voteId: 'v9' }],
    });
    expect(x.visibleVotes).toHaveLength(2);
  });

  // An empty option id must not match when there is no vote, as the last `votedFor` check shows.
  it('inserts an unlisted myVote', () => {
    const x = a({ myVote: { voteId: 'm', isMine: true, optionId: 'B' }, visibleVotes: [{ voteId: 'v1' }] });
    expect(x.visibleVotes.map((v) => v.voteId)).toEqual(['m', 'v1']);
    expect(x.myOptionId).toBe('B');
    expect([x.votedFor('B'), x.votedFor('A'), a({}).votedFor('')]).toEqual([true, false, false]);
  });

  // `toBe` compares identity, so a list rebuilt on each read would fail. Callers therefore share
  // one array per approval.
  it('is computed once per object', () => {
    const x = a({ visibleVotes: [{ voteId: 'v1' }] });
    expect(x.visibleVotes).toBe(x.visibleVotes);
  });
});

describe('counters', () => {
  // Two of the three count as approvals, one through `choice` and one only through its Chinese
  // `choiceText`.
  const votes = [
    { voteId: '1', choice: 'approved' },
    { voteId: '2', choiceText: '通过' },
    { voteId: '3', choice: 'rejected' },
  ];
  // Visible approvals are counted only when the server sends no count. A count of 0 is a real
  // answer and must not fall through to the list's 2.
  it.each<[string, JsonMap, ApprovalScope, number | null]>([
    ['group counts visible approvals', { visibleVotes: votes }, group, 2],
    ['group with 0 present', { visibleVotes: votes, approvedCount: 0 }, group, 0],
    ['group with text count', { visibleVotes: votes, approvedCount: '5' }, group, 5],
  ])('approvedCount: %s', (_n, raw, scope, want) => {
    expect(a(raw, scope).approvedCount).toBe(want);
  });

  // Without a server count the group scope uses the length of the visible list, but the pending
  // scope gives 0 for the same votes.
  it.each<[JsonMap, ApprovalScope, number]>([
    [{ voteCount: 4 }, group, 4],
    [{ visibleVotes: votes }, group, 3],
    [{ visibleVotes: votes }, pending, 0],
  ])('voteCount of %j', (raw, scope, want) => {
    expect(a(raw, scope).voteCount).toBe(want);
  });

  // A total of 0 gives way to the flowers on the viewer's own vote, so the second row gives 2.
  it.each<[JsonMap, number]>([
    [{ flowerCount: 3 }, 3],
    [{ flowerCount: 0, myVote: { flowerCount: 2 } }, 2],
    [{}, 0],
  ])('flowerCount of %j', (raw, want) => {
    expect(a(raw).flowerCount).toBe(want);
  });

  // The percentage is votes over target, rounded and capped: 3 of 8 is 37.5 and gives 38, while 9
  // of 4 stops at 100. The last row has no target and uses the default 3, so one vote gives 33. A
  // single plaza approval has target 0 and must give 0.
  it.each<[string, JsonMap, ApprovalScope, number]>([
    ['group quota 3 of 4', { isMulti: true, multiMode: 'quota', quota: 4, voteCount: 3 }, group, 75],
    ['group quota 9 of 4', { isMulti: true, multiMode: 'quota', quota: 4, voteCount: 9 }, group, 100],
    ['plaza single', { channel: 'bottle', voteCount: 3 }, bottle, 0],
    ['half rounds up', { isMulti: true, multiMode: 'quota', quota: 8, voteCount: 3 }, group, 38],
    ['plaza timed target 3', { channel: 'bottle', isMulti: true, voteCount: 1 }, bottle, 33],
  ])('progressPercent: %s', (_n, raw, scope, want) => {
    expect(a(raw, scope).progressPercent).toBe(want);
  });
});

describe('status and privacy texts', () => {
  // Deletion outranks the status, so a deleted approval doesn't show as passed; the scope changes
  // only its wording. An unknown status reads as pending. The rejected colour is spelled out as a
  // number, which pins the palette value too.
  it.each<[JsonMap, ApprovalScope, string, number]>([
    [{ deletedByAuthor: true, status: 'approved' }, pending, '申请人已删除', kStatusFinishedColor],
    [{ deletedByAuthor: true }, group, '已删除', kStatusFinishedColor],
    [{ status: 'approved' }, group, '已通过', kStatusApprovedColor],
    [{ status: 'rejected' }, group, '已驳回', 0xffb04a41],
    [{ status: 'ended' }, group, '已结束', kStatusFinishedColor],
    [{ status: 'withdrawn' }, group, '已撤回', kStatusFinishedColor],
    [{ status: 'weird' }, group, '审批中', kStatusPendingColor],
  ])('%j in %s', (raw, scope, text, color) => {
    expect([a(raw, scope).statusText, a(raw, scope).statusColor]).toEqual([text, color]);
  });

  // The two undecided sentences differ only in the closing full stop: the group text has one and
  // the pending text has none. They are compared exactly, so they can't be merged.
  it.each<[string, JsonMap, ApprovalScope, string, string]>([
    ['plaza', { channel: 'bottle' }, bottle, '', ''],
    ['watched', { isWatched: true }, group, '', '围观中，可查看当前进展和回应'],
    ['pending undecided', {}, pending, '', '完成自己的审批选择后，才能查看其他人的选择和理由'],
    ['pending own', { isMine: true }, pending, '', '等待群成员表态，可在详情中查看当前结果'],
    ['pending voted', { hasVoted: true }, pending, '', '你已表态，可在详情中查看当前公开结果'],
    [
      'group multi undecided',
      { isMulti: true },
      group,
      '',
      '完成自己的审批选择后，才能查看其他人的选择和理由。',
    ],
    ['group single undecided', {}, group, '', ''],
    ['group multi ended', { isMulti: true, status: 'ended' }, group, '', ''],
  ])('privacyText: %s', (_n, raw, scope, hs, want) => {
    expect(a(raw, scope, hs).privacyText).toBe(want);
  });
});

describe('progress and rule texts', () => {
  // Five votes exceed the quota of 3, so the plaza row that shows how many are still needed would
  // go to -2 without a lower bound.
  const quota = { isMulti: true, multiMode: 'quota', quota: 3, voteCount: 5 };
  const timed = { isMulti: true, multiMode: 'timed', deadlineMinutes: 90 };
  // A plaza approval shows its countdown only when viewed in the plaza; in other scopes it gets a
  // fixed text. In the 30-minute row `deadlineAt` overrides the 90 minutes of the shared map.
  it.each<[string, JsonMap, ApprovalScope, string, string]>([
    ['not multi', {}, group, '', ''],
    ['group quota', { ...quota, voteCount: 2 }, group, '已表态 2 / 3', '达到人数后结束'],
    ['group timed', timed, group, '已表态 0 人', '剩余 2 小时'],
    ['group ended early', { ...timed, settlementReason: '提前结束' }, group, '已表态 0 人', '申请人提前结束'],
    ['plaza quota in plaza', { ...quota, channel: 'bottle' }, bottle, '已表态 5 人', '还差 0 人'],
    ['plaza quota elsewhere', { ...quota, channel: 'bottle' }, history, '已表态 5 人', '达到人数后结束'],
    ['plaza timed elsewhere', { ...timed, channel: 'bottle' }, history, '已表态 0 人', '审批中'],
    [
      'plaza timed in plaza',
      { ...timed, channel: 'bottle', deadlineAt: kNow + 30 * 60_000 },
      bottle,
      '已表态 0 人',
      '剩余 30 分钟',
    ],
    ['plaza done', { ...quota, channel: 'bottle', status: 'approved' }, bottle, '已表态 5 人', '已完成'],
  ])('%s', (_n, raw, scope, left, right) => {
    expect([a(raw, scope).progressLeft, a(raw, scope).progressRight]).toEqual([left, right]);
  });

  // With no quota the rule takes the target vote count, 6. The server's own rule text is used for
  // a plaza approval except in the pending scope, where the text is built locally.
  it.each<[string, JsonMap, ApprovalScope, string]>([
    ['single', {}, group, ''],
    ['quota', { isMulti: true, multiMode: 'quota', quota: 4 }, group, '多人审批 · 4 人表态后结束'],
    [
      'quota from target',
      { isMulti: true, multiMode: 'quota', targetVoteCount: 6 },
      group,
      '多人审批 · 6 人表态后结束',
    ],
    ['timed 90', timed, group, '多人审批 · 2 小时后自动结束'],
    ['plaza server text', { ...timed, channel: 'bottle', multiRuleText: '服务端规则' }, bottle, '服务端规则'],
    [
      'plaza in pending scope',
      { ...timed, channel: 'bottle', multiRuleText: '服务端规则' },
      pending,
      '多人审批 · 2 小时后自动结束',
    ],
  ])('multiRuleDisplay: %s', (_n, raw, scope, want) => {
    expect(a(raw, scope).multiRuleDisplay).toBe(want);
  });

  // The same 90 minutes that the multi rule shows as 2 hours reads as 1 hour here, because the
  // poll rule cuts the fraction off.
  it.each<[JsonMap, string]>([
    [{}, ''],
    [{ isPoll: true }, '单选投票 · 一人投票后结束'],
    [{ isPoll: true, isMulti: true, multiMode: 'quota', quota: 5 }, '单选投票 · 5人后结束'],
    [{ isPoll: true, ...timed }, '单选投票 · 1小时后结束'],
    [{ isPoll: true, ...timed, deadlineMinutes: 30 }, '单选投票 · 30分钟后结束'],
  ])('pollRuleText of %j', (raw, want) => {
    expect(a(raw).pollRuleText).toBe(want);
  });

  // A 'selected' outcome without a winning option falls back to the general closing text, so no
  // blank name is shown.
  it.each<[JsonMap, string]>([
    [{ isPoll: true }, ''],
    [{ isPoll: true, status: 'ended', outcome: 'tie' }, '投票结束 · 平票'],
    [{ isPoll: true, status: 'ended', outcome: 'no_vote' }, '投票结束 · 无人投票'],
    [{ isPoll: true, status: 'ended', outcome: 'selected', winningOptionId: 'B' }, '投票结束 · B 已选中'],
    [{ isPoll: true, status: 'ended', outcome: 'selected', winningOptionId: '' }, '投票已结束'],
  ])('pollResultText of %j', (raw, want) => {
    expect(a(raw).pollResultText).toBe(want);
  });
});

describe('time texts', () => {
  // Three hours, five minutes and thirty minutes before the pinned time: the ages differ, so each
  // result reveals which timestamp was used.
  const created = kNow - 3 * 3_600_000;
  const resolved = kNow - 5 * 60_000;
  const sup = kNow - 30 * 60_000;
  // The resolved time counts only under the 'handled' or 'group' history scope, and creation time
  // fills in when it is missing. A plaza supplement makes the approval look fresher, except under
  // 'handled', where the resolved time wins.
  it.each<[string, JsonMap, ApprovalScope, string, string]>([
    ['group', { createdAt: created, resolvedAt: resolved }, group, '', '3小时前'],
    ['group handled', { createdAt: created, resolvedAt: resolved }, history, 'handled', '5分钟前'],
    ['group handled without resolvedAt', { createdAt: created }, history, 'group', '3小时前'],
    [
      'plaza with supplement',
      { channel: 'bottle', createdAt: created, supplement: { text: 'x', createdAt: sup } },
      bottle,
      '',
      '30分钟前',
    ],
    [
      'plaza handled',
      { channel: 'bottle', createdAt: created, resolvedAt: resolved, supplement: { createdAt: sup } },
      history,
      'handled',
      '5分钟前',
    ],
  ])('timeText: %s', (_n, raw, scope, hs, want) => {
    expect(a(raw, scope, hs).timeText).toBe(want);
  });

  // 18:30 UTC is already 02:30 the next day in China. `historyTimeText` shows 3.4 for that same
  // instant, so the two formatters are not interchangeable.
  it('createdAtText and historyTimeText', () => {
    const x = a(
      { createdAt: '2024-03-04T18:30:00Z', resolvedAt: Date.UTC(2024, 3, 9, 12) },
      history,
      'handled',
    );
    expect(x.createdAtText).toBe('2024-03-05 02:30');
    expect(x.historyTimeText).toBe('4.9');
    expect(a({ createdAt: '2024-03-04T18:30:00Z' }, history, 'submitted').historyTimeText).toBe('3.4');
  });
});

describe('person texts', () => {
  // The server may send the stranger placeholder as a name; it then counts as no name and gets
  // '?'. An emoji with a skin tone is two code points but one visible character, so it must stay
  // whole. A lone surrogate is kept as the name but can't serve as an initial.
  it.each<[JsonMap, string, string]>([
    [{ isMine: true, userName: '小禾' }, '我的审批', '我'],
    [{ userName: '  阿青 ' }, '阿青', '阿'],
    [{ userName: '一位陌生人' }, '一位陌生人', '?'],
    [{ userName: '   ' }, '一位陌生人', '?'],
    [{ userName: '👍🏽好' }, '👍🏽好', '👍🏽'],
    [{ userName: '\uD83D' }, '\uD83D', '?'],
  ])('%j → %s / %s', (raw, name, initial) => {
    expect([a(raw).personName, a(raw).personInitial]).toEqual([name, initial]);
  });
});

describe('parseApprovals', () => {
  // The number 3 is dropped before positions are given, so 'b' gets index 1 and not 2.
  it('keeps only maps, with list positions and the given context', () => {
    const list = parseApprovals(
      { list: [{ _id: 'a' }, 3, { _id: 'b' }] },
      { scope: bottle, historyScope: 'shared' },
    );
    expect(list.map((x) => [x.id, x.index, x.scope, x.historyScope])).toEqual([
      ['a', 0, bottle, 'shared'],
      ['b', 1, bottle, 'shared'],
    ]);
    expect(parseApprovals({})).toEqual([]);
    expect(parseApprovals({ list: [{}] })[0].scope).toBe(pending);
    expect(String(ApprovalScope.pending)).toBe('ApprovalScope.pending');
  });
});
