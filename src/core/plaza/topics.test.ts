/*
 * Runs the plaza's channel helpers on hand-built name lists and preference replies, and the save
 * stamp on a fixed clock. Each table row gives a raw input and the exact result, so order and
 * repeats are checked along with the content. The stamp lives in the shared Dirty object and
 * outlasts a test, which is why the last group resets it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dirty } from '#src/core/models/dirty';
import { buildChannelGrid, ChannelStamp, channelList, myChannels, topicRoster } from '#src/core/plaza/topics';
import { Clock } from '#src/core/time_format';

/**
 * Only `list` is read by the functions under test; the amount fields change nothing here. Entries
 * are unknown so that rows can pass texts and null as well as maps.
 */
const pref = (...list: unknown[]) => ({ minAmount: 0, maxAmount: null, amountEnabled: false, list });
const on = (name: unknown) => ({ name, selected: true });
const off = (name: unknown) => ({ name, selected: false });

describe('topicRoster', () => {
  it.each([
    ['trims, drops empty, 综合 and repeats', [' 数码 ', '数码', '', '综合', '旅行'], ['数码', '旅行']],
    ['keeps first-seen order', ['美食', '旅行', '美食', '数码'], ['美食', '旅行', '数码']],
    ['numbers read as names, other values as empty', [12, null, undefined, { name: 'x' }, ' 综合 '], ['12']],
    ['nothing', [], []],
  ])('%s', (_, names, roster) => {
    expect(topicRoster(names)).toEqual(roster);
  });
});

describe('myChannels', () => {
  it.each<[string, unknown, string[]]>([
    ['selected ones in reply order', pref(on('旅行'), off('美食'), on('数码')), ['旅行', '数码']],
    ['综合 and a repeat appear once or not at all', pref(on('综合'), on('数码'), on(' 数码')), ['数码']],
    [
      'selected only when JSON true',
      pref({ name: '旅行', selected: 'true' }, { name: '数码', selected: 1 }),
      [],
    ],
    ['a later selected repeat of an unselected name still counts', pref(off('数码'), on('数码')), ['数码']],
    [
      'non-map entries and empty names are skipped',
      pref('旅行', null, on(''), on('  '), on('家居')),
      ['家居'],
    ],
    ['no list', { list: 'x' }, []],
    ['not a map', null, []],
  ])('%s', (_, reply, names) => {
    // A name counts as a repeat only once it has been taken as selected, so 数码 off and then 数码 on
    // gives 数码. The grid differs: there the first entry fixes the flag.
    expect(myChannels(reply)).toEqual(names);
  });
});

describe('buildChannelGrid', () => {
  it.each<[string, unknown[], unknown, [string, boolean][]]>([
    [
      'preference order first, then the rest of the roster; names off the roster dropped',
      ['数码', '旅行', '美食'],
      pref(on('旅行'), off('数码'), on('已下架')),
      [
        ['旅行', true],
        ['数码', false],
        ['美食', false],
      ],
    ],
    [
      'a repeated name keeps its first flag',
      ['数码', '旅行'],
      pref(off('数码'), on('数码'), on('旅行')),
      [
        ['数码', false],
        ['旅行', true],
      ],
    ],
    [
      'no preference: the roster unselected',
      [' 数码', '综合', '旅行'],
      null,
      [
        ['数码', false],
        ['旅行', false],
      ],
    ],
    [
      '综合 in the preference never becomes a cell',
      ['数码'],
      pref(on('综合'), on(' 数码 ')),
      [['数码', true]],
    ],
    ['an empty roster gives an empty grid', [], pref(on('旅行')), []],
  ])('%s', (_, names, p, grid) => {
    const built = buildChannelGrid(names, p);
    expect(built.map((c) => [c.name, c.selected])).toEqual(grid);
    // Turning the grid back into a list must keep the order and the unselected cells.
    expect(channelList(built)).toEqual(grid.map(([name, selected]) => ({ name, selected })));
  });
});

describe('ChannelStamp', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Dirty.reset();
  });

  it('starts at 0 and moves forward on every save, even within one millisecond', () => {
    // With the clock held at 5000 the second save gets no later time, so it has to step past the
    // previous stamp: 5000, then 5001.
    vi.spyOn(Clock, 'now').mockReturnValue(5000);
    expect(ChannelStamp.value).toBe(0);
    ChannelStamp.markSaved();
    expect(ChannelStamp.value).toBe(5000);
    ChannelStamp.markSaved();
    expect(ChannelStamp.value).toBe(5001);
    // The data stamp is a separate mark.
    expect(Dirty.dataChangedAt).toBe(0);
  });
});
