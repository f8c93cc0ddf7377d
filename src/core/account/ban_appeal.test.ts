/*
 * Checks the rules behind a ban appeal: the length of its reason, how a raw record reads as label,
 * colours and time lines, how a reply becomes a list, and how images are chosen and sent. Most
 * cases feed raw maps, some of them incomplete or malformed, into the model or a helper and
 * compare the result. The sending tests replace `Api.submitBanAppeal` with a spy and pass their
 * own upload function, so no request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appealReasonProblem,
  appealTimeLine,
  findAppeal,
  handledTimeLine,
  imagesRoom,
  parseAppeals,
  sendAppeal,
  withPicked,
} from '#src/core/account/ban_appeal';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { BanAppeal } from '#src/core/models';
import { Palette } from '#src/core/palette';

// 2026-05-01 10:00 and 2026-05-03 18:30 in China time.
const kBanned = Date.UTC(2026, 4, 1, 2, 0);
/**
 * `Date.UTC` counts months from 0, so 4 is May; 10:30 UTC is 18:30 at UTC+8, the time the expected
 * lines show.
 */
const kHandled = Date.UTC(2026, 4, 3, 10, 30);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the reason', () => {
  // Outer spaces do not count, so ten spaces are as short as an empty reason. Length is not in
  // UTF-16 units: nine 😀 are 18 units and still too short, and 500 of them are 1000 units and
  // still allowed. Both limits are inclusive, 10 and 500.
  it.each([
    ['一二三四五六七八九', '申诉理由至少10字'],
    ['  一二三四五六七八九  ', '申诉理由至少10字'],
    ['一二三四五六七八九十', ''],
    ['   一二三四五六七八九十   ', ''],
    ['👨‍👩‍👧'.repeat(10), ''],
    ['😀'.repeat(9), '申诉理由至少10字'],
    ['          ', '申诉理由至少10字'],
    ['好'.repeat(500), ''],
    ['😀'.repeat(500), ''],
    ['好'.repeat(501), '申诉理由最多500字'],
  ])('%j → %j', (reason, problem) => {
    expect(appealReasonProblem(reason)).toBe(problem);
  });
});

describe('the states', () => {
  // A status that is unknown or absent reads as pending. A `statusText` in the record replaces the
  // label only; the colours still follow `status`.
  it.each<[Record<string, unknown>, string, number, number]>([
    [{ status: 'pending' }, '待处理', Palette.secondary, Palette.hairline],
    [{ status: 'reviewing' }, '申诉中', Palette.amber, Palette.amberSoft],
    [{ status: 'reviewing', statusText: '复核中' }, '复核中', Palette.amber, Palette.amberSoft],
    [{ status: 'approved' }, '申诉成功', Palette.accent, Palette.greenSoft],
    [{ status: 'rejected' }, '申诉未通过', Palette.danger, Palette.redSoft],
    [{ status: 'lost' }, '待处理', Palette.secondary, Palette.hairline],
    [{}, '待处理', Palette.secondary, Palette.hairline],
  ])('%j reads %s', (raw, label, color, bg) => {
    const a = new BanAppeal(raw);
    expect([a.statusText, a.statusColor, a.statusBg]).toEqual([label, color, bg]);
  });

  // An empty label falls back to the same wording as a missing one, and a time that cannot be read
  // gives the "unknown" text instead of failing.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'pending', timeLabel: '封禁于', time: kBanned }, '封禁于2026-05-01 10:00'],
    [{ status: 'rejected', timeLabel: '处理于', time: kHandled }, '处理于2026-05-03 18:30'],
    [{}, '提交于时间未知'],
    [{ timeLabel: '', time: 'not a time' }, '提交于时间未知'],
  ])('the time line of %j is %s', (raw, line) => {
    expect(appealTimeLine(new BanAppeal(raw))).toBe(line);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ status: 'rejected', time: kHandled, handledAt: kHandled }, '处理时间:2026-05-03 18:30'],
    // The decision's own time wins over a record time that names another step.
    [{ status: 'approved', time: kBanned, handledAt: kHandled }, '处理时间:2026-05-03 18:30'],
    [{ status: 'approved', time: kHandled, handledAt: null }, '处理时间:2026-05-03 18:30'],
    [{ status: 'approved', time: kHandled }, '处理时间:2026-05-03 18:30'],
  ])('the handling line of %j is %s', (raw, line) => {
    expect(handledTimeLine(new BanAppeal(raw))).toBe(line);
  });

  // The reply block needs both a decision and a reply that is not blank: the approved case fails
  // on its spaces, the reviewing case on its state. Without a `banReason` a general sentence
  // stands in.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ status: 'approved', reply: '  ' }, '账号因违规被限制', false],
    [{ status: 'rejected', reply: '维持处罚', banReason: '广告' }, '广告', true],
    [{ status: 'reviewing', reply: '维持处罚' }, '账号因违规被限制', false],
  ])('%j: ban reason and reply block', (raw, banReason, showReply) => {
    const a = new BanAppeal(raw);
    expect([a.banReason, a.showReply]).toEqual([banReason, showReply]);
  });

  it('keeps only evidence with a file id', () => {
    const a = new BanAppeal({
      media: [{ fileId: 'https://x/a' }, { fileId: 'https://x/b', type: 'video' }, { fileId: '' }, 'x', {}],
    });
    // Of five entries two survive: the empty id, the bare string and the empty map are dropped. A
    // missing type reads as `image`.
    expect(a.media.map((m) => [m.fileId, m.type])).toEqual([
      ['https://x/a', 'image'],
      ['https://x/b', 'video'],
    ]);
  });
});

describe('the list', () => {
  // Holds a numeric id, an entry that is no map, and `ap1` twice, so that parsing and lookup meet
  // each of these.
  const reply = {
    publicId: 382961,
    list: [{ id: 'ap1', reason: 'first' }, 'junk', { id: 'ap2' }, { id: 'ap1', reason: 'last' }],
  };

  it('reads the public id as text and keeps only maps', () => {
    const { publicId, list } = parseAppeals(reply);
    expect([publicId, list.map((a) => a.id)]).toEqual(['382961', ['ap1', 'ap2', 'ap1']]);
  });

  // Where an id repeats, the last record wins. A record without a reason gives an empty string,
  // which stays distinct from null for an id not in the list.
  it.each([
    ['ap1', 'last'],
    ['ap2', ''],
    ['ap9', null],
  ])('finds %s', (id, reason) => {
    const found = findAppeal(reply, id);
    expect(found === null ? null : found.reason).toBe(reason);
  });
});

describe('the evidence', () => {
  // At most three images are kept, earlier choices first: a, b plus c, d gives a, b, c, and the
  // surplus d is cut, leaving room for 0.
  it.each<[string[], string[], string[], number]>([
    [[], ['a', 'b'], ['a', 'b'], 1],
    [['a', 'b'], ['c', 'd'], ['a', 'b', 'c'], 0],
    [[], ['a', 'b', 'c', 'd'], ['a', 'b', 'c'], 0],
    [['a'], [], ['a'], 2],
  ])('%j + %j', (chosen, picked, kept, room) => {
    const next = withPicked(chosen, picked);
    expect([next, imagesRoom(next)]).toEqual([kept, room]);
  });
});

describe('sending', () => {
  it('uploads one after another and sends the ids in the order chosen with the trimmed reason', async () => {
    const submit = vi.spyOn(Api, 'submitBanAppeal').mockResolvedValue({});
    const uploaded: string[] = [];
    await sendAppeal('ap2', '  理由  ', ['p1', 'p2'], async (p) => {
      uploaded.push(p);
      // The returned value differs from the local path, so the expectation below shows that the
      // upload's result is sent, not the path.
      return `https://files/${p}`;
    });
    expect(uploaded).toEqual(['p1', 'p2']);
    expect(submit).toHaveBeenCalledWith({
      id: 'ap2',
      reason: '理由',
      media: [
        { fileId: 'https://files/p1', type: 'image' },
        { fileId: 'https://files/p2', type: 'image' },
      ],
    });
  });

  it('sends nothing when an upload fails, and gives that upload’s error', async () => {
    const submit = vi.spyOn(Api, 'submitBanAppeal').mockResolvedValue({});
    const uploaded: string[] = [];
    const upload = async (p: string) => {
      // Recorded before the throw, so the failing upload appears in the list as well.
      uploaded.push(p);
      if (p === 'p2') throw new ApiException('上传失败');
      return p;
    };
    await expect(sendAppeal('ap2', '理由', ['p1', 'p2', 'p3'], upload)).rejects.toThrow('上传失败');
    // `p3` is missing, which shows that each upload waits for the one before; started together,
    // all three would be listed.
    expect(uploaded).toEqual(['p1', 'p2']);
    expect(submit).not.toHaveBeenCalled();
  });
});
