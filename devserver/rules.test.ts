// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevApproval, DevVote } from './model';
import { freshLife } from './model';
import { endByLeaving, endByVotes, settle, votersWhoMay } from './rules';
import { resetState } from './state';

/**
 * A fixed time, handed to the rules as their "at" argument, so deadlines such as T - 5 or T + 1
 * and the expected resolvedAt do not depend on the clock.
 */
const T = 1_000_000;

/**
 * By default a vote has neither a choice nor an option, so it would count for no side; the
 * overrides in v come last and win.
 */
function vote(userId: string, v: Partial<DevVote>): DevVote {
  return {
    voteId: `v-${userId}`,
    userId,
    reason: '理由',
    votedAt: T,
    commentDeleted: false,
    commentHidden: false,
    flowerFrom: [],
    ...v,
  };
}

const yes = (u: string) => vote(u, { choice: 'approved' });
const no = (u: string) => vote(u, { choice: 'rejected' });
/**
 * A poll vote carries only optionId, which the option count reads; yes and no carry only choice,
 * which the majority reads.
 */
const pick = (u: string, optionId: string) => vote(u, { optionId });

/**
 * The base case is a group approval by u3 with a quota of 5 but only two eligible voters, so the
 * quota alone cannot be met by them. The one claim is there to show whether an end clears it.
 * Members after the freshLife spread override it, and fields override everything.
 */
function approval(fields: Partial<DevApproval>): DevApproval {
  return {
    id: 'x1',
    userId: 'u3',
    channel: 'group',
    gid: 'g1',
    gname: '',
    prod: '键盘',
    reason: '',
    alt: '',
    price: 1,
    currency: 'CNY',
    imgs: [],
    topics: [],
    isPoll: false,
    options: [],
    isMulti: true,
    multiMode: 'quota',
    quota: 5,
    deadlineMinutes: 0,
    deadlineAt: 0,
    targetVoteCount: 0,
    ...freshLife(T - 10),
    eligibleIds: ['u1', 'u2'],
    resultNotifyEnabled: true,
    claims: [{ userId: 'u1', token: 't', expiresAt: 0 }],
    ...fields,
  };
}

const poll = ['A', 'B', 'C'].map((optionId) => ({ optionId, name: optionId, price: null, currency: 'CNY' }));

// The rules look up group g1 in the shared state. Without it votersWhoMay returns an empty list,
// and the row where one member has not voted would end instead of staying pending.
beforeEach(() => resetState(T));

describe('settle', () => {
  // settle tries the deadline first, then the quota, then whether all who may vote have voted; the
  // last applies to groups only. With u2 watching, only u1 is waited for, so one rejection ends it
  // 1 to 0. With nobody eligible and no votes it stays pending, because that last step needs at
  // least one vote. A deadline equal to T counts as passed, and resolvedAt is the deadline itself
  // (T - 5), not the time of the check. In the poll tie A and C have one vote each, so no winner
  // is set.
  it.each<[string, Partial<DevApproval>, Partial<DevApproval>]>([
    [
      'plaza quota reached, more approvals',
      { channel: 'bottle', gid: '', quota: 3, votes: [yes('a'), yes('b'), no('c')] },
      { status: 'approved', settlementReason: '达到表态人数', resolvedAt: T },
    ],
    [
      'plaza quota reached, more rejections',
      { channel: 'bottle', gid: '', quota: 3, votes: [no('a'), yes('b'), no('c')] },
      { status: 'rejected', settlementReason: '达到表态人数' },
    ],
    [
      'plaza quota reached on a tie',
      { channel: 'bottle', gid: '', quota: 2, votes: [no('a'), yes('b')] },
      { status: 'ended', settlementReason: '达到表态人数' },
    ],
    [
      'plaza quota not reached',
      { channel: 'bottle', gid: '', quota: 3, votes: [yes('a'), yes('b')] },
      { status: 'pending', settlementReason: '' },
    ],
    [
      'group quota above the members who may vote: all of them voted',
      { quota: 5, votes: [yes('u1'), yes('u2')] },
      { status: 'approved', settlementReason: '可表态成员均已表态' },
    ],
    ['group quota: one who may vote has not voted', { quota: 5, votes: [yes('u1')] }, { status: 'pending' }],
    [
      'group quota: a watcher is not waited for',
      { quota: 5, votes: [no('u1')], watchers: ['u2'] },
      { status: 'rejected', settlementReason: '可表态成员均已表态' },
    ],
    ['group quota without any response stays pending', { quota: 5, eligibleIds: [] }, { status: 'pending' }],
    [
      'deadline passed, majority',
      { multiMode: 'timed', quota: 0, deadlineAt: T - 5, votes: [no('u1')] },
      { status: 'rejected', settlementReason: '到达截止时间', resolvedAt: T - 5 },
    ],
    [
      'deadline passed without votes',
      { multiMode: 'timed', quota: 0, deadlineAt: T },
      { status: 'ended', settlementReason: '到达截止时间' },
    ],
    [
      'deadline not yet passed',
      { multiMode: 'timed', quota: 0, deadlineAt: T + 1, votes: [yes('u1'), yes('u2')] },
      { status: 'pending' },
    ],
    [
      'poll by deadline with a winner',
      {
        isPoll: true,
        options: poll,
        multiMode: 'timed',
        deadlineAt: T - 1,
        votes: [pick('u1', 'B'), pick('u2', 'B'), pick('u4', 'A')],
      },
      { status: 'ended', outcome: 'selected', winningOptionId: 'B' },
    ],
    [
      'poll by deadline, tie',
      {
        isPoll: true,
        options: poll,
        multiMode: 'timed',
        deadlineAt: T - 1,
        votes: [pick('u1', 'A'), pick('u2', 'C')],
      },
      { status: 'ended', outcome: 'tie', winningOptionId: '' },
    ],
    [
      'poll by deadline, no vote',
      { isPoll: true, options: poll, multiMode: 'timed', deadlineAt: T - 1 },
      { status: 'ended', outcome: 'no_vote' },
    ],
    [
      'poll quota reached on the plaza',
      {
        channel: 'bottle',
        gid: '',
        isPoll: true,
        options: poll,
        quota: 2,
        votes: [pick('a', 'C'), pick('b', 'C')],
      },
      { status: 'ended', outcome: 'selected', winningOptionId: 'C', settlementReason: '达到表态人数' },
    ],
    [
      'a single approval is never settled',
      { isMulti: false, multiMode: '', votes: [yes('u1')] },
      { status: 'pending' },
    ],
    [
      'a finished one stays as it is',
      { status: 'withdrawn', multiMode: 'timed', deadlineAt: T - 1 },
      { status: 'withdrawn', settlementReason: '' },
    ],
  ])('%s', (_n, fields, expected) => {
    const a = approval(fields);
    // settle returns nothing and changes the approval in place, so the checks below read the same
    // object.
    settle(a, T);
    expect(a).toMatchObject(expected);
    // Ending by votes empties the claims. The withdrawn row keeps its one claim because its status
    // was set by the fixture and settle returns before touching it.
    expect(a.claims.length).toBe(a.status === 'pending' || a.status === 'withdrawn' ? 1 : 0);
  });
});

describe('an early end', () => {
  // endByVotes looks at neither quota nor eligibility: u4 is not in eligibleIds, yet that
  // rejection is counted, giving 2 to 1. Both 1 to 1 and 0 to 0 end as "ended", since neither side
  // is larger.
  it.each<[string, DevVote[], string]>([
    ['more approvals', [yes('u1'), yes('u2'), no('u4')], 'approved'],
    ['a tie', [yes('u1'), no('u2')], 'ended'],
    ['no response', [], 'ended'],
  ])('%s', (_n, votes, status) => {
    const a = approval({ votes });
    endByVotes(a, '申请人提前结束', T);
    expect(a).toMatchObject({ status, settlementReason: '申请人提前结束', resolvedAt: T, claims: [] });
  });
});

describe('members who may vote', () => {
  // From u1, u2 and u9 the watcher u2 and the former member u9 drop out, which leaves u1.
  it('are the eligible who are still members and do not watch', () => {
    // g1 holds u1, u2 and u3; u9 left the group after the approval was filed.
    expect(votersWhoMay(approval({ eligibleIds: ['u1', 'u2', 'u9'], watchers: ['u2'] }))).toEqual(['u1']);
  });
});

describe('the submitter leaving or the group going', () => {
  // Two approvals would make endByVotes set "approved"; endByLeaving then overwrites that with
  // "ended" for anything but a poll. The finished row returns at the status check, so its
  // settlementReason stays empty.
  it.each<[string, Partial<DevApproval>, Partial<DevApproval>]>([
    ['an approval ends "ended" whatever its votes', { votes: [yes('u1'), yes('u2')] }, { status: 'ended' }],
    [
      'a poll gets its outcome',
      { isPoll: true, options: poll, votes: [pick('u1', 'C')] },
      { status: 'ended', outcome: 'selected', winningOptionId: 'C' },
    ],
    ['a finished one stays', { status: 'approved' }, { status: 'approved', settlementReason: '' }],
  ])('%s', (_n, fields, expected) => {
    const a = approval(fields);
    // The reason parameter is typed as one of two constants, so this text must equal REASON_LEFT
    // exactly to pass the type check.
    endByLeaving(a, '申请人已离开', T);
    expect(a).toMatchObject(expected);
  });
});
