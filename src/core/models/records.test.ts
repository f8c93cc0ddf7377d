/*
 * Pins down, with small literal objects, what the vote, poll, group and user records answer: which
 * field wins, which default applies and which text is shown. It also checks how the Dirty stamps
 * move when the clock stalls or runs backwards. Tables put the raw object beside the expected
 * values. Tests that need a fixed time replace Clock.now, which is shared state like the stamps,
 * and the hook after each test restores both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '#src/core/json';
import { Clock } from '#src/core/time_format';
import { Dirty } from '#src/core/models/dirty';
import { Group, GroupJoinRequest, GroupMember } from '#src/core/models/group';
import { BanAppeal, BlockedUser, BlockWord, UserInfo } from '#src/core/models/user';
import {
  kFeedbackReasons,
  kFeedbackUsages,
  PollOption,
  ResultFeedback,
  Supplement,
  Vote,
} from '#src/core/models/vote';

afterEach(() => {
  Clock.now = () => Date.now();
  // Without the reset a stamp would leak into the next test: after 5001, a mark at clock 1000
  // would give 5002 instead of 1000.
  Dirty.reset();
});

describe('Vote', () => {
  // Each row gives the raw vote, whether it is a plaza vote, and the expected choice and label. A
  // known label is turned into its code, while an unknown word leaves the code empty and is kept
  // as the label. A vote with no content reads as rejected in the plaza but stays empty in a
  // group, and a poll vote has neither code nor label.
  it.each<[string, JsonMap, boolean, string, string]>([
    ['choice text 通过', { choiceText: '通过' }, false, 'approved', '通过'],
    ['choice text rejected', { choiceText: 'rejected' }, false, 'rejected', '驳回'],
    ['choice wins', { choice: 'approved', choiceText: '驳回' }, false, 'approved', '通过'],
    ['other word in a group', { choiceText: '再想想' }, false, '', '再想想'],
    ['bare plaza response', {}, true, 'rejected', '驳回'],
    ['bare group response', {}, false, '', ''],
    ['plaza poll vote', { optionId: 'A' }, true, '', ''],
  ])('%s', (_n, raw, bottle, choice, text) => {
    const v = new Vote(raw, bottle);
    expect([v.choice, v.choiceText]).toEqual([choice, text]);
  });

  // The permissions, the reason, the option and the count are all filled in on purpose, so the
  // empty results can only come from commentDeleted overriding them.
  it('a deleted comment is gone everywhere', () => {
    const v = new Vote(
      {
        commentDeleted: true,
        isMine: true,
        optionId: 'A',
        voteReason: 'x',
        flowerCount: 3,
        canFlower: true,
        hasFlowered: true,
        canReport: true,
      },
      false,
    );
    expect([
      v.voteReason,
      v.optionId,
      v.flowerCount,
      v.canFlower,
      v.hasFlowered,
      v.canDelete,
      v.canReport,
    ]).toEqual(['', '', 0, false, false, false, false]);
    expect(v.commentUnavailableText).toBe('评论已删除');
    // A text sent by the server replaces the default wording for a deleted comment.
    expect(new Vote({ commentDeleted: true, commentUnavailableText: '已隐藏' }).commentUnavailableText).toBe(
      '已隐藏',
    );
    expect(new Vote({ commentHidden: true }).commentUnavailableText).toBe('该条评论已不可见');
  });

  // The default differs when canReport is missing: true in the plaza, false in a group. An
  // explicit value wins in both.
  it.each<[JsonMap, boolean, boolean]>([
    [{}, false, false],
    [{}, true, true],
    [{ canReport: false }, true, false],
    [{ canReport: false }, false, false],
    [{ canReport: true }, false, true],
  ])('canReport of %j (plaza %s) is %s', (raw, bottle, want) => {
    expect(new Vote(raw, bottle).canReport).toBe(want);
  });

  it.each<[JsonMap, boolean, string]>([
    [{ isMine: true }, true, '我的回应'],
    [{}, true, '一位路过的人'],
    [{ isMine: true }, false, '我'],
    [{}, false, '群友'],
    [{ userName: '阿青' }, false, '阿青'],
  ])('voterName of %j (plaza %s)', (raw, bottle, want) => {
    expect(new Vote(raw, bottle).voterName).toBe(want);
  });

  // Empty strings are passed over like missing reasons, so the third field supplies the text. The
  // time is shown eight hours ahead of UTC, which moves 18:30 to 02:30 on the next day.
  it('takes the first non-empty reason and reads its time', () => {
    const v = new Vote({
      voteReason: '',
      reason: '',
      reviewReason: '太贵',
      votedAt: '2024-03-04T18:30:00Z',
      _id: 'x',
    });
    expect([v.voteReason, v.voteId, v.votedAtText]).toEqual(['太贵', 'x', '2024-03-05 02:30']);
  });
});

describe('PollOption, Supplement, ResultFeedback', () => {
  // An empty optionId gives way to id, label stands in for the missing name, and the text '2' is
  // read as a number. Without a price the text is still '0', so hasPrice is what tells a missing
  // price apart.
  it('reads an option loosely', () => {
    const o = new PollOption({ optionId: '', id: 'C', label: '饺子', voteCount: '2' });
    expect([o.id, o.name, o.hasPrice, o.priceText, o.voteCount, o.currencySymbol]).toEqual([
      'C',
      '饺子',
      false,
      '0',
      2,
      '¥',
    ]);
    // The yen shares its sign with the default currency, so its code is added to keep the two
    // distinct.
    expect(new PollOption({ price: 12000, currency: 'JPY' }).currencySymbol).toBe('¥(JPY)');
    expect(new PollOption({ price: 12000 }).priceText).toBe('12,000');
  });

  // The unlisted 'nope' is dropped while the other two reasons keep the order of the input. An
  // unlisted usage gives an empty text.
  it('labels feedback in stored order and skips unlisted codes', () => {
    const f = new ResultFeedback({
      result: 'not_bought',
      reasons: ['over_budget', 'nope', 'not_needed'],
      usage: 'x',
    });
    expect(f.reasonTexts).toEqual(['超出预算', '暂时不需要']);
    expect([f.bought, f.resultText, f.usageText]).toEqual([false, '没买', '']);
    expect(new ResultFeedback({ result: 'bought', usage: 'bad' }).usageText).toBe('不太好用');
    expect(kFeedbackUsages.map((o) => o.code)).toEqual(['good', 'ok', 'bad']);
    expect(kFeedbackReasons).toHaveLength(8);
    // A creation time of 0 counts as no time at all.
    expect(new Supplement({ text: 'x', createdAt: 0 }).createdAtText).toBe('时间未知');
  });
});

describe('Dirty', () => {
  // Each mark function is paired with the getter of its stamp, so the same rows run against both
  // stamps.
  const marks: [string, () => void, () => number][] = [
    ['data changed', () => Dirty.markAll(), () => Dirty.dataChangedAt],
    ['channels saved', () => Dirty.markChannelsSaved(), () => Dirty.channelsSavedAt],
  ];
  // Each row: clock readings of successive marks, and the stamps they leave.
  const rows: [string, number[], number[]][] = [
    ['stamps with the clock, truncated', [1000.7, 2000], [1000, 2000]],
    ['two marks in one millisecond still differ', [1000.7, 1000.2, 1000.9], [1000, 1001, 1002]],
    ['a clock set back still moves the stamp on', [5000, 4000], [5000, 5001]],
    ['the clock takes over again once it is ahead', [1000, 1000, 1005], [1000, 1001, 1005]],
  ];
  describe.each(marks)('%s stamp', (_m, mark, stamp) => {
    it.each(rows)('%s', (_n, clock, stamps) => {
      // The clock is set before each mark and the stamp is read right after it. Readings 1000.7,
      // 1000.2 and 1000.9 all truncate to 1000; the first mark gives max(1000, 0 + 1) = 1000, and
      // the next two give 1001 and 1002 through last + 1.
      const seen = clock.map((t) => {
        Clock.now = () => t;
        mark();
        return stamp();
      });
      expect(seen).toEqual(stamps);
    });
  });

  // Two marks at 1000 bring the data stamp to 1001. The channel stamp still takes 900, because it
  // is compared only with its own last value.
  it('the two stamps are independent', () => {
    Clock.now = () => 1000;
    Dirty.markAll();
    Dirty.markAll();
    Clock.now = () => 900;
    Dirty.markChannelsSaved();
    expect([Dirty.stamp, Dirty.channelsSavedAt]).toEqual([1001, 900]);
  });

  it('each mark notifies its own observable, which a screen can take as its change mark', () => {
    Clock.now = () => 3000;
    const data: number[] = [];
    const channels: number[] = [];
    // Subscribing delivers later changes, not the current value, so the list begins with 3000 and
    // not with 0. The observables are static and outlive the test, so both subscriptions are ended
    // before the results are compared.
    const stopData = Dirty.data.subscribe((v) => data.push(v));
    const stopChannels = Dirty.channels.subscribe((v) => channels.push(v));
    Dirty.markAll();
    Dirty.markAll();
    Dirty.markChannelsSaved();
    stopData();
    stopChannels();
    expect([data, channels]).toEqual([[3000, 3001], [3000]]);
  });
});

describe('groups', () => {
  it.each<[JsonMap, number]>([
    [{ memberCount: '5', members: [1, 2, 3] }, 3],
    [{ memberCount: 7, members: [1] }, 7],
    [{}, 0],
  ])('memberCount of %j is %s', (raw, want) => {
    expect(new Group(raw).memberCount).toBe(want);
  });

  it.each<[JsonMap, boolean]>([
    [{}, false],
    [{ joinMode: '' }, false],
    [{ joinMode: 'review' }, true],
  ])('needsReview of %j', (raw, want) => {
    expect(new Group(raw).needsReview).toBe(want);
  });

  // The conversions differ in strictness: the text 'true' does not count as a set flag, while the
  // text '2' is read as the number 2.
  it('reads ids, icon and flags', () => {
    const g = new Group({
      gid: 'g1',
      iconUrl: 'u',
      appNewPostNotifyEnabled: 'true',
      pendingApplicationCount: '2',
    });
    expect([g.id, g.iconUrl, g.icon, g.appNewPostNotifyEnabled, g.pendingApplicationCount]).toEqual([
      'g1',
      'u',
      '💰',
      false,
      2,
    ]);
    expect(new GroupMember({}).nickname).toBe('群友');
    expect(new GroupMember({ isSelf: true }).isMe).toBe(true);
  });

  it.each<[JsonMap, string, string]>([
    [{ id: 'r1', _id: 'r2' }, 'r1', '待处理'],
    [{ _id: 'r2', status: 'approved' }, 'r2', '已同意'],
    [{ status: 'ignored' }, '', '已拒绝'],
    [{ status: 'pending', statusText: '等待中' }, '', '等待中'],
  ])('join request %j', (raw, id, text) => {
    const r = new GroupJoinRequest(raw);
    expect([r.id, r.statusText]).toEqual([id, text]);
  });
});

describe('user and safety records', () => {
  // An eleven-digit number keeps its first three and last four digits. The six-digit one is shown
  // unchanged, and it also shows that mobile is read when phone is missing.
  it.each<[JsonMap, string, string, string]>([
    [{}, '未命名用户', '未', ''],
    [{ nickname: '小禾', phone: '13800000001' }, '小禾', '小', '138****0001'],
    [{ mobile: '123456' }, '未命名用户', '未', '123456'],
  ])('UserInfo %j', (raw, name, first, masked) => {
    const u = new UserInfo(raw);
    expect([u.nickname, u.firstChar, u.maskedPhone]).toEqual([name, first, masked]);
  });

  // A nickname of nothing but spaces counts as blank, and the initial is taken from the
  // replacement name.
  it('a blanked blacklist row shows a cancelled account', () => {
    const b = new BlockedUser({ nickname: '   ', avatarUrl: 'x' });
    expect([b.nickname, b.initial, b.avatarUrl]).toEqual(['已注销用户', '已', 'x']);
    const w = new BlockWord({ id: 'w1', keyword: '代购' });
    expect([w.id, w.keyword]).toEqual(['w1', '代购']);
  });

  // A reply of spaces alone is not shown. The 'toString' row covers a status that is also the name
  // of an inherited object member: a plain property lookup would find a function there, but the
  // record must fall back to the default label and colours.
  it.each<[JsonMap, string, boolean, number, number]>([
    [{ status: 'reviewing', reply: '' }, '申诉中', false, 0xffa07a22, 0xfff7f2e4],
    [{ status: 'rejected', reply: '维持' }, '申诉未通过', true, 0xffb04a41, 0xfff8efee],
    [{ status: 'approved', reply: '  ' }, '申诉成功', false, 0xff2f5d50, 0xffeaf1ed],
    [{}, '待处理', false, 0xff6f6e67, 0xffefeeea],
    [{ status: 'toString' }, '待处理', false, 0xff6f6e67, 0xffefeeea],
  ])('ban appeal %j', (raw, text, showReply, color, bg) => {
    const b = new BanAppeal(raw);
    expect([b.statusText, b.showReply, b.statusColor, b.statusBg]).toEqual([text, showReply, color, bg]);
  });

  // Whitespace alone, including the full-width space, does not count as written. The number 42
  // does, so a reason need not arrive as a string.
  it.each<[unknown, boolean]>([
    ['我没有违规', true],
    ['  说明 ', true],
    ['', false],
    [' \n\t　', false],
    [undefined, false],
    [42, true],
  ])('ban appeal reason %j counts as written: %s', (reason, written) => {
    expect(new BanAppeal({ reason } as JsonMap).hasReason).toBe(written);
  });

  // The file id 7 is kept and becomes the text '7', and a missing type reads as 'image'. The bare
  // 3 is not an object and is dropped along with the entries whose id is empty, missing or null.
  it('drops attachments without a file id', () => {
    const b = new BanAppeal({
      media: [{ fileId: 'f1' }, { fileId: '' }, {}, { fileId: null }, 3, { fileId: 7, type: 'video' }],
    });
    expect(b.media.map((m) => [m.fileId, m.type])).toEqual([
      ['f1', 'image'],
      ['7', 'video'],
    ]);
  });
});
