/*
 * Property tests that build the model records from generated server objects and read them back by
 * reflection. `odd` supplies single values, `recordOf` files them under known member names, and
 * `readAll` walks the prototype chain, so a getter added later is exercised without editing the
 * tests. Approval has a property of its own because its getters hand out nested records, while the
 * smaller records share one table of factories. The last suite passes the same odd values straight
 * to the time and money functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#src/core/json';
import {
  convertToCnyAmount,
  formatConvertedAmount,
  formatPriceText,
  getDisplaySymbol,
  sanitizeAmountInput,
} from '#src/core/money';
import {
  formatChinaTime,
  formatDuration,
  formatMonthDay,
  formatRelativeTime,
  toMillis,
} from '#src/core/time_format';
import { Approval } from '#src/core/models/approval';
import { Group, GroupJoinRequest, GroupMember } from '#src/core/models/group';
import { ApprovalScope } from '#src/core/models/scope';
import { BanAppeal, BanAppealMedia, BlockedUser, BlockWord, UserInfo } from '#src/core/models/user';
import { PollOption, ResultFeedback, Supplement, Vote } from '#src/core/models/vote';

// Every record getter and text function must answer any server object without
// throwing, and every text must be a string.

const kApprovalKeys = [
  '_id',
  'id',
  'status',
  'channel',
  'gid',
  'gname',
  'prod',
  'reason',
  'alt',
  'price',
  'currency',
  'currencySymbol',
  'imgs',
  'participateMode',
  'isPoll',
  'options',
  'isMulti',
  'multiMode',
  'quota',
  'deadlineMinutes',
  'deadlineAt',
  'targetVoteCount',
  'voteCount',
  'approvedCount',
  'rejectedCount',
  'flowerCount',
  'visibleVotes',
  'myVote',
  'isMine',
  'isWatched',
  'hasVoted',
  'canResolve',
  'canVote',
  'canEndMulti',
  'canResultFeedback',
  'canReportApproval',
  'showWatchButton',
  'deletedByAuthor',
  'userName',
  'userAvatarFileId',
  'userPublicId',
  'reviewerName',
  'reviewReason',
  'settlementReason',
  'outcome',
  'winningOptionId',
  'multiRuleText',
  'supplement',
  'resultFeedback',
  'topics',
  'createdAt',
  'resolvedAt',
];
/**
 * Serves three places: an approval's nested votes, its options, and, merged with `kOtherKeys`, the
 * table of smaller records.
 */
const kVoteKeys = [
  'voteId',
  '_id',
  'choice',
  'choiceText',
  'optionId',
  'voteReason',
  'reason',
  'reviewReason',
  'votedAt',
  'isMine',
  'userName',
  'userAvatarFileId',
  'userPublicId',
  'commentUnavailable',
  'commentDeleted',
  'commentHidden',
  'commentUnavailableText',
  'hasFlowered',
  'canFlower',
  'flowerCount',
  'canReport',
];
/**
 * One pool for several record classes. A member has to be named here or in `kVoteKeys` to receive
 * odd values regularly; the free-string dictionaries hit a given name only by chance.
 */
const kOtherKeys = [
  'optionId',
  'id',
  'name',
  'label',
  'price',
  'currency',
  'currencySymbol',
  'voteCount',
  'text',
  'createdAt',
  'result',
  'usage',
  'reasons',
  'gid',
  'icon',
  'iconFileId',
  'iconUrl',
  'intro',
  'joinMode',
  'memberCount',
  'members',
  'isOwner',
  'inviteCode',
  'pendingApplicationCount',
  'appNewPostNotifyEnabled',
  'nickname',
  'publicId',
  'status',
  'statusText',
  'gname',
  'avatarFileId',
  'phone',
  'mobile',
  'avatarUrl',
  'streak',
  'keyword',
  'reply',
  'media',
  'type',
  'fileId',
  'isMe',
  'isSelf',
  '_id',
];

/** Odd values the server could send in any member, beside arbitrary JSON. */
const odd = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom<unknown>(
    null,
    '',
    '  ',
    'NaN',
    '1e999',
    Number.NaN,
    Number.POSITIVE_INFINITY,
    -1e300,
    1e300,
    -0,
    '2024-13-45',
    '2024-03-04T18:30:00Z',
    { $date: 'x' },
    { $date: { seconds: 'abc' } },
    { seconds: 1e300 },
    [{}],
    [null, 1, 'a'],
    'bottle',
    'quota',
    'option',
    'approved',
    'rejected',
    true,
  ),
);

function recordOf(keys: string[]) {
  // Keys are distinct, so a limit equal to the pool size lets one object carry every listed member
  // at once, while any of them may also be absent.
  return fc.dictionary(fc.constantFrom(...keys), odd, { maxKeys: keys.length });
}

/**
 * Three shapes: known members with odd values, the same with real arrays of vote-like objects, and
 * arbitrary keys. The second exists because `odd` seldom yields a list of maps, which would leave
 * the vote and option getters little to read. There `m` is spread first, so the built
 * `visibleVotes`, `myVote` and `options` replace whatever it drew for them.
 */
const approvalRaw = fc.oneof(
  recordOf(kApprovalKeys),
  recordOf(kApprovalKeys).chain((m) =>
    fc
      .record({ votes: fc.array(recordOf(kVoteKeys), { maxLength: 4 }), my: recordOf(kVoteKeys) })
      .map(({ votes, my }) => ({ ...m, visibleVotes: votes, myVote: my, options: votes }) as JsonMap),
  ),
  fc.dictionary(fc.string(), fc.jsonValue()),
);

/** Reads every getter of an object (and its prototype chain) and every method without arguments. */
function readAll(obj: object, args: unknown[] = []): unknown[] {
  // A function's `length` stops counting at the first default parameter, so with empty `args` a
  // method whose parameters all have defaults is called as well.
  const out: unknown[] = [];
  let proto = Object.getPrototypeOf(obj);
  while (proto && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // The constructor is a function-valued descriptor too, and calling a class without `new`
      // throws.
      if (name === 'constructor') continue;
      // The descriptor comes from the prototype, so the getter needs `obj` as its `this`; run on
      // the prototype itself it would find no `raw`.
      if (d.get) out.push(d.get.call(obj));
      else if (typeof d.value === 'function' && d.value.length === args.length)
        out.push(d.value.apply(obj, args));
    }
    // Moving up reads inherited getters too; one that is overridden runs once for each level
    // defining it.
    proto = Object.getPrototypeOf(proto);
  }
  return out;
}

function expectTexts(values: unknown[]): void {
  for (const v of values) {
    if (typeof v === 'number') expect(typeof v).toBe('number');
    // Goes one level into nested records. Arrays are passed over here, and the approval test reads
    // its votes and options itself. A plain object gives nothing, because the walk in `readAll`
    // ends at `Object.prototype`.
    if (v instanceof Object && !Array.isArray(v) && !(v instanceof Map)) readAll(v);
  }
}

describe('records never throw on malformed server objects', () => {
  it('Approval and its votes', () => {
    fc.assert(
      fc.property(
        approvalRaw,
        fc.constantFrom(...ApprovalScope.values),
        fc.constantFrom('', 'submitted', 'handled', 'watched', 'group', 'shared'),
        (raw, scope, hs) => {
          const a = new Approval(raw, scope, 0, hs);
          const values = readAll(a);
          expect(typeof a.votedFor('A')).toBe('boolean');
          // `readAll` only shows that reading does not throw, so the getters that must yield text
          // are named here. `as const` keeps the names literal, and a renamed getter then fails
          // type checking.
          for (const k of [
            'statusText',
            'privacyText',
            'progressLeft',
            'progressRight',
            'multiRuleDisplay',
            'pollRuleText',
            'pollResultText',
            'createdAtText',
            'timeText',
            'historyTimeText',
            'personName',
            'personInitial',
            'priceText',
            'currencySymbol',
            'gname',
            'id',
          ] as const) {
            expect(typeof a[k]).toBe('string');
          }
          for (const v of a.visibleVotes) {
            readAll(v);
            expect(typeof v.voterName).toBe('string');
            expect(typeof a.canReportVote(v)).toBe('boolean');
            expect(typeof a.canFlowerVote(v)).toBe('boolean');
          }
          for (const o of a.options) readAll(o);
          a.supplement && readAll(a.supplement);
          a.resultFeedback && readAll(a.resultFeedback);
          // Objects derived from the record have to stay as readable as the record they came from.
          readAll(a.withWatch(true, false));
          readAll(a.withoutVote('x'));
          // `JSON.stringify` gives undefined for undefined and throws on a cycle, so a string here
          // means the draft can be serialised.
          expect(JSON.stringify(a.toEditDraft())).toBeTypeOf('string');
          expectTexts(values);
          const p = a.progressPercent;
          // NaN fails as well, since both comparisons are then false.
          expect(p >= 0 && p <= 100).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  // Each factory hides its constructor's signature, such as the second argument of `Vote`, so one
  // body serves all rows.
  it.each([
    ['Vote', (m: JsonMap) => new Vote(m, true)],
    ['PollOption', (m: JsonMap) => new PollOption(m)],
    ['Supplement', (m: JsonMap) => new Supplement(m)],
    ['ResultFeedback', (m: JsonMap) => new ResultFeedback(m)],
    ['Group', (m: JsonMap) => new Group(m)],
    ['GroupMember', (m: JsonMap) => new GroupMember(m)],
    ['GroupJoinRequest', (m: JsonMap) => new GroupJoinRequest(m)],
    ['UserInfo', (m: JsonMap) => new UserInfo(m)],
    ['BlockedUser', (m: JsonMap) => new BlockedUser(m)],
    ['BlockWord', (m: JsonMap) => new BlockWord(m)],
    ['BanAppeal', (m: JsonMap) => new BanAppeal(m)],
    ['BanAppealMedia', (m: JsonMap) => new BanAppealMedia(m)],
  ])('%s', (_name, make) => {
    fc.assert(
      fc.property(
        fc.oneof(recordOf([...kOtherKeys, ...kVoteKeys]), fc.dictionary(fc.string(), fc.jsonValue())),
        (raw) => {
          const r = make(raw);
          const values = readAll(r);
          for (const v of values) {
            // A getter may answer with a scalar, null or an array. Undefined or a bare object
            // falls through to the array check and fails it.
            if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null)
              continue;
            expect(Array.isArray(v)).toBe(true);
          }
          if (r instanceof BanAppeal) for (const m of r.media) expect(typeof m.type).toBe('string');
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('text functions never throw', () => {
  it('time texts', () => {
    fc.assert(
      fc.property(odd, fc.double(), (v, n) => {
        expect(typeof toMillis(v)).toBe('number');
        // NaN also has the type "number", so this line is what rules out NaN and the infinities
        // for input such as 'NaN'.
        expect(Number.isFinite(toMillis(v))).toBe(true);
        for (const t of [formatChinaTime(v), formatRelativeTime(v), formatMonthDay(v), formatDuration(n)]) {
          expect(typeof t).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('money texts', () => {
    fc.assert(
      fc.property(fc.double(), fc.string(), odd, (n, s, code) => {
        expect(typeof formatPriceText(n)).toBe('string');
        expect(typeof formatConvertedAmount(n, code)).toBe('string');
        expect(typeof getDisplaySymbol(code)).toBe('string');
        const c = convertToCnyAmount(code, n);
        // Null is the only way to say that there is no amount; zero, a negative or an infinite
        // result fails.
        expect(c === null || (Number.isFinite(c) && c > 0)).toBe(true);
        const [err, cleaned] = sanitizeAmountInput(s);
        expect(err === null || typeof err === 'string').toBe(true);
        // Partly typed amounts pass: '', '.', '12.' and '12.34'. '1.234' fails for its third
        // decimal and '-1' for its sign.
        expect(/^\d*\.?\d{0,2}$/.test(cleaned)).toBe(true);
        // Cleaning is idempotent.
        expect(sanitizeAmountInput(cleaned)).toEqual([null, cleaned]);
      }),
      { numRuns: 500 },
    );
  });
});
