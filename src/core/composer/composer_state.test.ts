import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Files, type MemoryFiles, memoryFiles } from '#src/platform/files';
import { Api } from '#src/core/api';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import {
  type ComposerArgs,
  ComposerState,
  clipCodePoints,
  codePointLength,
  kDeadlineLabels,
  kDeadlineMinutes,
  kQuotaOptions,
  PollOptionDraft,
} from '#src/core/composer/composer_state';
import { EditDraft } from '#src/core/composer/drafts';
import type { JsonMap } from '#src/core/json';
import { Approval } from '#src/core/models/approval';
import { Group } from '#src/core/models/group';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';
import { loopbackApi } from '#src/test/api_harness';

const server = loopbackApi({ token: 'tok' });
const NOW = 1_717_214_400_000;
const DIR = '/docs/draftImages';
const api = { listGroups: () => Api.listGroups(), listTopics: () => Api.listTopics() };

let fs: MemoryFiles;
let toasts: [string, number | undefined][];

function composer(): ComposerState {
  return new ComposerState({ toast: (t, ms) => toasts.push([t, ms]) });
}

function opened(args: ComposerArgs = {}): ComposerState {
  const s = composer();
  s.open(args);
  return s;
}

function group(id: string, name = `群${id}`): Group {
  return new Group({ _id: id, name });
}

/** Answers with `code` 0 and the given data. */
function answer(data: JsonMap): void {
  server.reply(200, { code: 0, data });
}

/** Holds the next answer until `release` is called. */
function held(): { release(data: JsonMap): void } {
  let pending: ServerResponse | null = null;
  const waiting: ((res: ServerResponse) => void)[] = [];
  server.handler = (_req, res) => {
    pending = res;
    for (const w of waiting.splice(0)) w(res);
  };
  return {
    release(data) {
      const send = (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data }));
      };
      if (pending) send(pending);
      else waiting.push(send);
    },
  };
}

/** A filled approval form to a loaded group. */
function approvalForm(): ComposerState {
  const s = opened();
  s.update((x) => {
    x.prod = ' 耳机 ';
    x.price = '１２。５';
    x.reason = '旧的坏了';
    x.alt = '';
    x.groups = [group('g1')];
    x.selectedGroupId = 'g1';
  });
  return s;
}

/** A filled poll form to the plaza with loaded tags. */
function pollForm(): ComposerState {
  const s = opened({ channel: 'bottle' });
  s.update((x) => {
    x.prod = '选哪个';
    x.pollPoint = '纠结';
    x.pollOptions = [
      new PollOptionDraft({ label: 'A', price: '1' }),
      new PollOptionDraft({ label: 'B', price: '2' }),
    ];
    x.contentTags = ['数码', '美食'];
    x.contentTagsLoaded = true;
    x.selectedTags = ['数码'];
  });
  s.chooseParticipationMode('poll');
  return s;
}

beforeEach(() => {
  fs = memoryFiles('/docs');
  Files.setBackend(fs);
  toasts = [];
  Clock.now = () => NOW;
  ApprovalDrafts.nowMs = () => NOW;
});
afterEach(() => {
  Files.setBackend(null);
  Clock.now = () => Date.now();
});

describe('constants and counting', () => {
  it('offers the deadlines, their labels and the quotas', () => {
    expect(kDeadlineMinutes).toEqual([10, 30, 60, 120, 360, 720, 1440]);
    expect(kDeadlineLabels).toEqual(['10min', '30min', '1h', '2h', '6h', '12h', '24h']);
    expect(kQuotaOptions).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const s = composer();
    expect([kDeadlineMinutes[s.deadlineIndex], kQuotaOptions[s.quotaIndex]]).toEqual([120, 5]);
  });

  it.each<[string, number]>([
    ['', 0],
    ['abc', 3],
    ['😀😀', 2],
    ['👨‍👩‍👧', 5],
    ['e\u0301', 2],
  ])('counts %j as %i code points', (text, n) => {
    expect(codePointLength(text)).toBe(n);
  });

  it.each<[string, number, string]>([
    ['😀'.repeat(21), 20, '😀'.repeat(20)],
    ['abc', 2, 'ab'],
    ['ab', 5, 'ab'],
    ['a😀b', 2, 'a😀'],
  ])('clips %j to %i code points', (text, max, out) => {
    expect(clipCodePoints(text, max)).toBe(out);
  });
});

describe('the box-draft map (draftForm)', () => {
  it('writes an approval to a group with its keys in order', () => {
    const s = approvalForm();
    s.update((x) => {
      x.currencyIndex = 1;
      x.images = [`${DIR}/1_0_a.jpg`, 'https://x.test/b.jpg'];
      x.selectedTags = ['数码'];
    });
    expect(JSON.stringify(s.draftForm())).toBe(
      JSON.stringify({
        prod: '耳机',
        price: 12.5,
        currency: 'USD',
        currencySymbol: '$',
        reason: '旧的坏了',
        alt: '',
        imgs: [`${DIR}/1_0_a.jpg`, 'https://x.test/b.jpg'],
        channel: 'group',
        channelLock: '',
        lockedGroupId: '',
        gid: 'g1',
        gname: '群g1',
        approvalType: 'single',
        participationMode: 'approval',
        pollPoint: '',
        pollOptions: [
          { label: '', price: '', currency: 'CNY' },
          { label: '', price: '', currency: 'CNY' },
        ],
        topics: [],
      }),
    );
  });

  it('writes a plaza poll with a quota rule, option texts as typed', () => {
    const s = pollForm();
    s.update((x) => {
      x.multiMode = 'quota';
      x.quotaIndex = 0;
      x.pollOptions = [
        new PollOptionDraft({ label: ' A ', price: '１', currencyIndex: 4 }),
        new PollOptionDraft(),
      ];
      x.pollPoint = ' 纠结 ';
    });
    const m = s.draftForm();
    expect(Object.keys(m).slice(-3)).toEqual(['topics', 'multiMode', 'quota']);
    expect(m).toMatchObject({
      channel: 'bottle',
      channelLock: 'bottle',
      gid: '',
      gname: '广场',
      approvalType: 'multi',
      participationMode: 'poll',
      pollPoint: '纠结',
      pollOptions: [
        { label: ' A ', price: '１', currency: 'JPY' },
        { label: '', price: '', currency: 'CNY' },
      ],
      topics: ['数码'],
      multiMode: 'quota',
      quota: 2,
    });
    expect(m).not.toHaveProperty('deadlineMinutes');
  });

  it.each<[string, (s: ComposerState) => void, JsonMap]>([
    ['an empty price', (x) => (x.price = ''), { price: 0 }],
    ['a price of 12.00', (x) => (x.price = '12.00'), { price: 12 }],
    ['a price that does not parse', (x) => (x.price = '.'), { price: 0 }],
    [
      'a timed multi approval',
      (x) => {
        x.approvalType = 'multi';
        x.deadlineIndex = 6;
      },
      { multiMode: 'timed', deadlineMinutes: 1440 },
    ],
    ['a group without a name', (x) => (x.groups = [group('g1', '')]), { gname: '未命名群组' }],
    ['a group that is not loaded', (x) => (x.selectedGroupId = 'g9'), { gid: 'g9', gname: '' }],
    [
      'a group lock',
      (x) => {
        x.channelLock = 'group';
        x.lockedGroupId = 'g1';
      },
      { channelLock: 'group', lockedGroupId: 'g1' },
    ],
    ['a lock id without a group lock', (x) => (x.lockedGroupId = 'g1'), { lockedGroupId: '' }],
  ])('writes %s', (_name, change, want) => {
    const s = approvalForm();
    s.update(change);
    expect(s.draftForm()).toMatchObject(want);
  });
});

describe('the edit-draft map (editDraftMap)', () => {
  it('writes the texts as typed, both rule values and savedAt, in order', () => {
    const s = approvalForm();
    s.update((x) => {
      x.editing = true;
      x.deadlineIndex = 0;
      x.quotaIndex = 13;
      x.selectedTags = ['a'];
    });
    expect(JSON.stringify(s.editDraftMap())).toBe(
      JSON.stringify({
        prod: ' 耳机 ',
        price: '１２。５',
        currency: 'CNY',
        reason: '旧的坏了',
        alt: '',
        imgs: [],
        gid: 'g1',
        channel: 'group',
        participationMode: 'approval',
        pollPoint: '',
        pollOptions: [
          { label: '', price: '', currency: 'CNY' },
          { label: '', price: '', currency: 'CNY' },
        ],
        approvalType: 'single',
        multiMode: 'timed',
        deadlineMinutes: 10,
        quota: 15,
        selectedContentTags: ['a'],
        savedAt: NOW,
      }),
    );
  });

  it('is stored by saveDraft only in edit mode and not while submitting', async () => {
    const s = approvalForm();
    s.saveDraft();
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
    s.update((x) => {
      x.editing = true;
      x.submitting = true;
    });
    s.saveDraft();
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
    s.update((x) => (x.submitting = false));
    s.saveDraft();
    expect(EditDraft.take()).toEqual(s.editDraftMap());
  });

  it('is rewritten when the screen closes in edit mode', () => {
    const s = approvalForm();
    s.update((x) => (x.editing = true));
    s.dispose();
    expect(EditDraft.take()?.prod).toBe(' 耳机 ');
  });
});

describe('applying a draft', () => {
  const base: JsonMap = { prod: '耳机', price: 12.5, currency: 'USD', reason: 'r', alt: 'a' };

  it.each<[string, JsonMap, Partial<Record<keyof ComposerState, unknown>>]>([
    ['the texts', base, { prod: '耳机', price: '12.5', reason: 'r', alt: 'a', currencyIndex: 1 }],
    ['a price of 0', { price: 0 }, { price: '0' }],
    ['missing texts', {}, { prod: '', price: '', reason: '', alt: '', pollPoint: '' }],
    ['an unknown currency', { currency: 'XYZ' }, { currencyIndex: 0 }],
    ['deadline 45 minutes', { deadlineMinutes: 45 }, { deadlineIndex: 3 }],
    ['deadline 30 minutes as text', { deadlineMinutes: '30' }, { deadlineIndex: 1 }],
    ['quota 1', { quota: 1 }, { quotaIndex: 3 }],
    ['quota 16', { quota: 16 }, { quotaIndex: 3 }],
    ['quota 15', { quota: 15 }, { quotaIndex: 13 }],
    [
      'a group lock without lockedGroupId',
      { channelLock: 'group', gid: 'g2' },
      {
        channelLock: 'group',
        lockedGroupId: 'g2',
        channel: 'group',
        selectedGroupId: 'g2',
        draftGroupId: 'g2',
      },
    ],
    [
      'a group lock with lockedGroupId',
      { channelLock: 'group', lockedGroupId: 'g1', gid: 'g2', channel: 'bottle' },
      { lockedGroupId: 'g1', channel: 'group', selectedGroupId: 'g1' },
    ],
    [
      'a lock of another name',
      { channelLock: 'plaza', channel: 'bottle', gid: '' },
      { channelLock: '', channel: 'bottle', lockedGroupId: '' },
    ],
    ['a plaza lock', { channelLock: 'bottle' }, { channelLock: 'bottle', channel: 'bottle' }],
    ['another channel', { channel: 'plaza', gid: 'g3' }, { channel: 'group', selectedGroupId: 'g3' }],
    [
      'a poll of type single',
      { participationMode: 'poll', approvalType: 'single' },
      { approvalType: 'multi' },
    ],
    [
      'multi quota',
      { approvalType: 'multi', multiMode: 'quota' },
      { approvalType: 'multi', multiMode: 'quota' },
    ],
    [
      'another type and mode',
      { approvalType: 'many', multiMode: 'x' },
      { approvalType: 'single', multiMode: 'timed' },
    ],
    ['images', { imgs: ['', 'a', 3, 'b', 'c', 'd', 'e'] }, { images: ['a', '3', 'b', 'c'] }],
    ['images that are not a list', { imgs: 'a' }, { images: [] }],
    ['selected tags first', { selectedContentTags: ['x', 'y'], topics: ['z'] }, { selectedTags: ['x', 'y'] }],
    [
      'topics without selected tags',
      { selectedContentTags: [''], topics: ['z', 'z', 'w'] },
      { selectedTags: ['z', 'w'] },
    ],
  ])('reads %s', (_name, draft, want) => {
    const s = composer();
    s.open({});
    s.applyDraft(draft, { editing: false });
    expect(s).toMatchObject(want);
  });

  it.each<[string, unknown, [string, string, number][]]>([
    [
      'no options',
      undefined,
      [
        ['', '', 0],
        ['', '', 0],
      ],
    ],
    [
      'one option',
      [{ label: 'A', price: 5, currency: 'EUR' }],
      [
        ['A', '5', 2],
        ['', '', 0],
      ],
    ],
    [
      'six options',
      [1, 2, 3, 4, 5, 6].map((n) => ({ label: `o${n}`, price: `${n}`, currency: 'XYZ' })),
      [1, 2, 3, 4].map((n) => [`o${n}`, `${n}`, 0] as [string, string, number]),
    ],
    [
      'rows that are not maps',
      ['x', { label: 'B' }],
      [
        ['B', '', 0],
        ['', '', 0],
      ],
    ],
  ])('makes option rows from %s', (_name, pollOptions, rows) => {
    const s = opened();
    s.applyDraft({ pollOptions });
    expect(s.pollOptions.map((o) => [o.label, o.price, o.currencyIndex])).toEqual(rows);
  });

  it('warns after the first frame about a title above 20 code points', () => {
    const s = opened();
    expect(s.applyDraft({ prod: '😀'.repeat(20) })).toBeNull();
    expect(s.applyDraft({ prod: '😀'.repeat(21) })).toBe('标题最多20字，请修改后提交');
    expect(s.prod).toBe('😀'.repeat(21));
  });

  it('sets edit mode from its argument, true by default', () => {
    const s = opened();
    s.applyDraft({});
    expect(s.editing).toBe(true);
    s.applyDraft({}, { editing: false });
    expect(s.editing).toBe(false);
  });

  it('loads the draft-folder images for display', async () => {
    const s = opened();
    s.applyDraft({ imgs: [`${DIR}/1_0_a.jpg`, 'https://x.test/a.jpg'] });
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.prepared).toEqual([`${DIR}/1_0_a.jpg`]);
  });
});

describe('opening', () => {
  it('starts with two empty option rows and the defaults', () => {
    const s = opened();
    expect(s.pollOptions).toHaveLength(2);
    expect(s).toMatchObject({ channel: 'group', channelLock: '', approvalType: 'single', editing: false });
  });

  it.each<[string, ComposerArgs, Partial<Record<keyof ComposerState, unknown>>]>([
    ['the plaza', { channel: 'bottle' }, { channel: 'bottle', channelLock: 'bottle', approvalType: 'multi' }],
    [
      'a group',
      { groupId: 'g1' },
      { channel: 'group', channelLock: 'group', lockedGroupId: 'g1', selectedGroupId: 'g1' },
    ],
    ['another channel', { channel: 'x' }, { channel: 'group', channelLock: '' }],
  ])('locks to %s', (_name, args, want) => {
    expect(opened(args)).toMatchObject(want);
  });

  it('closes with "草稿已失效" for a draft that is gone, without the plaza lock', () => {
    const s = composer();
    expect(s.open({ draftId: 'gone', channel: 'bottle' })).toEqual({ closeWith: '草稿已失效', notices: [] });
    expect(s.channelLock).toBe('');
  });

  it('closes with "修改内容已失效" when the edit draft is missing or expired', async () => {
    expect(composer().open({ editing: true }).closeWith).toBe('修改内容已失效');
    await EditDraft.write({ prod: 'x', savedAt: NOW - 86_400_001 });
    expect(composer().open({ editing: true }).closeWith).toBe('修改内容已失效');
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
  });

  it('continues a box draft with its currency, not the one picked last', async () => {
    await ApprovalDrafts.save({ prod: '耳机', currency: 'EUR' }, 'd1');
    await Storage.setString(StorageKeys.lastApprovalCurrency, 'USD');
    const s = opened({ draftId: 'd1' });
    expect(s).toMatchObject({ prod: '耳机', currencyIndex: 2, editing: false, draftId: 'd1' });
    expect(opened().currencyIndex).toBe(1);
  });

  it('ignores a remembered currency that is not in the table', async () => {
    await Storage.setString(StorageKeys.lastApprovalCurrency, 'XYZ');
    expect(opened().currencyIndex).toBe(0);
  });

  it('opens an edit draft of a poll with its first 4 options, prices as text and CNY without currency', async () => {
    const poll = new Approval({
      _id: 'p1',
      prod: '晚饭',
      reason: '吃什么',
      participateMode: 'option',
      channel: 'bottle',
      options: [
        { name: '面', price: 12.5, currency: 'USD' },
        { name: '饭', price: 8 },
        { name: '粥' },
        { name: '粉', price: '3' },
        { name: '饼', price: 1 },
      ],
      isMulti: true,
      deadlineMinutes: 60,
      topics: ['美食'],
    });
    await EditDraft.save(poll);
    const s = composer();
    expect(s.open({ editing: true, channel: 'bottle' })).toEqual({ closeWith: null, notices: [] });
    expect(s.pollOptions.map((o) => [o.label, o.price, o.currencyIndex])).toEqual([
      ['面', '12.5', 1],
      ['饭', '8', 0],
      ['粥', '0', 0],
      ['粉', '3', 0],
    ]);
    expect(s).toMatchObject({
      editing: true,
      openedEditing: true,
      participationMode: 'poll',
      pollPoint: '吃什么',
      channel: 'bottle',
      channelLock: '',
      deadlineIndex: 2,
      selectedTags: ['美食'],
    });
  });

  it('gives back the form it saved into the box', async () => {
    const s = pollForm();
    s.update((x) => {
      x.multiMode = 'quota';
      x.quotaIndex = 5;
      x.images = ['https://x.test/a.jpg'];
    });
    await s.saveDraftToBox();
    const t = opened({ draftId: s.draftId });
    t.update((x) => (x.contentTags = s.contentTags));
    for (const k of [
      'prod',
      'pollPoint',
      'participationMode',
      'approvalType',
      'multiMode',
      'quotaIndex',
      'images',
    ]) {
      expect([k, t[k as keyof ComposerState]]).toEqual([k, s[k as keyof ComposerState]]);
    }
    expect(t.pollOptions).toEqual(s.pollOptions);
    expect(t).toMatchObject({ channel: 'bottle', channelLock: 'bottle', selectedTags: ['数码'] });
  });
});

describe('the readiness rule (canSubmit)', () => {
  it.each<[string, () => ComposerState, (s: ComposerState) => void, boolean]>([
    ['a complete approval', approvalForm, () => {}, true],
    ['a complete poll', pollForm, () => {}, true],
    ['while submitting', approvalForm, (x) => (x.submitting = true), false],
    ['while saving images', approvalForm, (x) => (x.savingImages = true), false],
    ['an empty title', approvalForm, (x) => (x.prod = '  '), false],
    ['a title of 20 code points', approvalForm, (x) => (x.prod = '😀'.repeat(20)), true],
    ['a title of 21 code points', approvalForm, (x) => (x.prod = '😀'.repeat(21)), false],
    ['a price of 0', approvalForm, (x) => (x.price = '0'), false],
    ['an empty reason', approvalForm, (x) => (x.reason = ' '), false],
    ['a reason of 300 characters', approvalForm, (x) => (x.reason = '👨‍👩‍👧'.repeat(300)), true],
    ['a reason of 301 characters', approvalForm, (x) => (x.reason = 'a'.repeat(301)), false],
    ['an alternative of 301 characters', approvalForm, (x) => (x.alt = 'a'.repeat(301)), false],
    ['no group loaded with the id', approvalForm, (x) => (x.selectedGroupId = 'g9'), false],
    ['a poll with one row', pollForm, (x) => (x.pollOptions = x.pollOptions.slice(0, 1)), false],
    [
      'a poll with five rows',
      pollForm,
      (x) => {
        x.pollOptions = [1, 2, 3, 4, 5].map((n) => new PollOptionDraft({ label: `${n}`, price: '1' }));
      },
      false,
    ],
    ['a poll row without label', pollForm, (x) => (x.pollOptions[1].label = ' '), false],
    ['a poll row without price', pollForm, (x) => (x.pollOptions[1].price = ''), false],
    ['a poll label of 301 characters', pollForm, (x) => (x.pollOptions[1].label = 'a'.repeat(301)), false],
    ['a poll without point', pollForm, (x) => (x.pollPoint = ''), false],
    ['a poll ignores the approval price', pollForm, (x) => (x.price = ''), true],
    ['plaza tags loading', pollForm, (x) => (x.contentTagsLoading = true), false],
    ['plaza tags failed', pollForm, (x) => (x.contentTagsFailed = true), false],
    ['plaza tags not loaded', pollForm, (x) => (x.contentTagsLoaded = false), false],
    ['no plaza tags offered', pollForm, (x) => (x.contentTags = []), false],
    ['no plaza tag selected', pollForm, (x) => (x.selectedTags = []), false],
    ['four plaza tags selected', pollForm, (x) => (x.selectedTags = ['a', 'b', 'c', 'd']), false],
  ])('%s', (_name, make, change, ready) => {
    const s = make();
    s.update(change);
    expect(s.canSubmit).toBe(ready);
  });
});

describe('loading the groups', () => {
  const list = (...ids: string[]) => ({ list: ids.map((id) => ({ _id: id, name: `群${id}` })) });
  const ids = (s: ComposerState) => s.groups.map((g) => g.id);

  it('offers every group and selects the first', async () => {
    answer(list('g1', 'g2'));
    const s = opened();
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId, s.groupsLoaded]).toEqual([['g1', 'g2'], 'g1', true]);
    expect(server.received[0].url).toBe('/api/group/listMine');
  });

  it('offers only the locked group', async () => {
    answer(list('g1', 'g2'));
    const s = opened({ groupId: 'g2' });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId, toasts]).toEqual([['g2'], 'g2', []]);
  });

  it('offers no group when the user left the locked group', async () => {
    answer(list('g1'));
    const s = opened({ groupId: 'g2' });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId, s.lockedGroupId]).toEqual([[], 'g2', 'g2']);
    expect(toasts).toEqual([['当前审批群已不可用', undefined]]);
  });

  it("offers every group when a box draft's locked group is gone; the lock's kind stays", async () => {
    await ApprovalDrafts.save({ channelLock: 'group', lockedGroupId: 'g9' }, 'd1');
    answer(list('g1', 'g2'));
    const s = opened({ draftId: 'd1' });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId, s.lockedGroupId, s.channelLock]).toEqual([
      ['g1', 'g2'],
      'g1',
      '',
      'group',
    ]);
    expect(toasts).toEqual([['原审批群已不可用，请重新选择', 2500]]);
  });

  it("selects no group when an edited approval's group is gone", async () => {
    await EditDraft.write({ gid: 'g9', savedAt: NOW });
    answer(list('g1'));
    const s = opened({ editing: true });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId]).toEqual([['g1'], '']);
    expect(toasts).toEqual([['原审批群已不可用，请重新选择', 2500]]);
  });

  it('keeps a group picked while the list was loading', async () => {
    const reply = held();
    const s = opened();
    const loading = s.loadGroups(api.listGroups);
    s.update((x) => (x.selectedGroupId = 'g2'));
    reply.release(list('g1', 'g2'));
    await loading;
    expect(s.selectedGroupId).toBe('g2');
  });

  it('drops a reply when a later load has started or the screen has closed', async () => {
    const reply = held();
    const s = opened();
    const first = s.loadGroups(api.listGroups);
    s.groupsLoadSeq++;
    reply.release(list('g1'));
    await first;
    expect(s.groups).toEqual([]);
    answer(list('g1'));
    const t = opened();
    const second = t.loadGroups(api.listGroups);
    t.dispose();
    await second;
    expect([t.groups, t.groupsLoaded]).toEqual([[], false]);
  });

  it('keeps the previous list when the load fails', async () => {
    server.reply(200, { code: 500, message: '服务异常' });
    const s = opened();
    s.update((x) => {
      x.groups = [group('g1')];
      x.selectedGroupId = 'g1';
    });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId, s.groupsLoaded]).toEqual([['g1'], 'g1', false]);
  });
});

describe('plaza tags', () => {
  it('loads the offered names trimmed, without empties and repeats, and drops selected tags not offered', async () => {
    answer({ list: [{ name: ' 数码 ' }, { name: '' }, { name: '数码' }, { name: '美食' }, 'x', {}] });
    const s = opened({ channel: 'bottle' });
    s.setSelectedTags(['旧标签', '美食']);
    s.startLoads(api);
    await expect.poll(() => s.contentTagsLoaded).toBe(true);
    expect([s.contentTags, s.selectedTags, s.contentTagsLoading]).toEqual([
      ['数码', '美食'],
      ['美食'],
      false,
    ]);
    expect(server.received.map((r) => r.url).sort()).toEqual(['/api/group/listMine', '/api/topic/list']);
  });

  it('marks a failed load and loads again on retry, not while submitting', async () => {
    server.reply(200, { code: 500, message: '服务异常' });
    const s = opened({ channel: 'bottle' });
    await s.loadContentTags(api.listTopics);
    expect([s.contentTagsFailed, s.contentTagsLoading, s.contentTagsLoaded]).toEqual([true, false, false]);
    answer({ list: [{ name: 'a' }] });
    s.update((x) => (x.submitting = true));
    await s.retryContentTags(api.listTopics);
    expect(s.contentTagsFailed).toBe(true);
    s.update((x) => (x.submitting = false));
    await s.retryContentTags(api.listTopics);
    expect([s.contentTagsFailed, s.contentTags]).toEqual([false, ['a']]);
  });

  it('does not load again after a load succeeded', async () => {
    answer({ list: [{ name: 'a' }] });
    const s = opened();
    await s.loadContentTags(api.listTopics);
    await s.loadContentTags(api.listTopics);
    expect(server.received).toHaveLength(1);
  });

  it('keeps "a", "b", "c" of "a", "a", "", "b", "c", "d"', () => {
    const s = opened();
    s.setSelectedTags(['a', 'a', '', 'b', 'c', 'd']);
    expect(s.selectedTags).toEqual(['a', 'b', 'c']);
  });

  it('toggles offered tags on the plaza, at most 3', () => {
    const s = pollForm();
    s.update((x) => (x.contentTags = ['a', 'b', 'c', 'd']));
    s.setSelectedTags([]);
    for (const t of ['a', 'b', 'c', 'd', 'x']) s.toggleTag(t);
    expect(s.selectedTags).toEqual(['a', 'b', 'c']);
    expect(toasts).toEqual([['最多选择3个内容标签', undefined]]);
    s.toggleTag('b');
    expect(s.selectedTags).toEqual(['a', 'c']);
  });

  it.each<[string, (s: ComposerState) => void]>([
    ['on a group', (x) => (x.channel = 'group')],
    ['while submitting', (x) => (x.submitting = true)],
    ['while loading', (x) => (x.contentTagsLoading = true)],
    ['after a failed load', (x) => (x.contentTagsFailed = true)],
  ])('ignores a tap %s', (_name, change) => {
    const s = pollForm();
    s.update(change);
    s.toggleTag('美食');
    expect(s.selectedTags).toEqual(['数码']);
  });

  it('starts the tag load when the plaza is chosen, and ignores a locked destination', async () => {
    answer({ list: [{ name: 'a' }] });
    const s = opened();
    s.selectChannel('bottle', api.listTopics);
    expect([s.channel, s.contentTagsLoading]).toEqual(['bottle', true]);
    const locked = opened({ groupId: 'g1' });
    locked.selectChannel('bottle', api.listTopics);
    expect(locked.channel).toBe('group');
  });
});

describe('form operations', () => {
  it('restores the approval type after a poll', () => {
    const s = opened();
    s.chooseParticipationMode('poll');
    expect(s.approvalType).toBe('multi');
    s.chooseParticipationMode('approval');
    expect(s.approvalType).toBe('single');
    s.update((x) => (x.approvalType = 'multi'));
    s.chooseParticipationMode('poll');
    s.chooseParticipationMode('approval');
    expect(s.approvalType).toBe('multi');
  });

  it('adds option rows with the approval currency up to 4 and removes down to 2', () => {
    const s = opened();
    s.update((x) => (x.currencyIndex = 3));
    for (let i = 0; i < 3; i++) s.addPollOption();
    expect(s.pollOptions.map((o) => o.currencyIndex)).toEqual([0, 0, 3, 3]);
    s.update((x) => {
      x.pollOptions = x.pollOptions.map((o, i) => new PollOptionDraft({ ...o, label: 'ABCD'[i] }));
    });
    s.removePollOption(1);
    expect(s.pollOptions.map((o) => o.label)).toEqual(['A', 'C', 'D']);
    s.removePollOption(0);
    s.removePollOption(0);
    expect(s.pollOptions.map((o) => o.label)).toEqual(['C', 'D']);
  });

  it('takes picked copies up to 4 images and ends the saving state', () => {
    const s = opened();
    s.update((x) => {
      x.images = ['a', 'b', 'c'];
      x.savingImages = true;
    });
    s.addImages(['d', 'e']);
    expect([s.images, s.savingImages]).toEqual([['a', 'b', 'c', 'd'], false]);
  });

  it('removing an image deletes its copy unless a stored draft refers to it', async () => {
    const [a, b] = ['a', 'b'].map((n) => {
      const p = `${DIR}/1_0_${n}.jpg`;
      fs.files.set(p, new Uint8Array([1]));
      return p;
    });
    await ApprovalDrafts.save({ imgs: [b] }, 'd1');
    const s = opened({ draftId: 'd1' });
    s.addImages([a]);
    await s.removeImage(1);
    expect([s.images, fs.files.has(a)]).toEqual([[b], false]);
    await s.removeImage(0);
    expect([s.images, fs.files.has(b)]).toEqual([[], true]);
  });

  it('removing an image in edit mode rewrites the edit draft at once', async () => {
    await EditDraft.write({ imgs: ['https://x.test/a.jpg', 'https://x.test/b.jpg'], savedAt: NOW - 1000 });
    const s = opened({ editing: true });
    await s.removeImage(0);
    expect(EditDraft.take()).toMatchObject({ imgs: ['https://x.test/b.jpg'], savedAt: NOW });
  });
});

describe('leaving', () => {
  it.each<[string, (s: ComposerState) => void, boolean]>([
    ['an empty form', () => {}, false],
    ['only the poll mode', (x) => (x.participationMode = 'poll'), true],
    ['a price of 0', (x) => (x.price = '0'), true],
    ['blanks only', (x) => (x.prod = '  '), false],
    ['an option price', (x) => (x.pollOptions[0].price = '1'), true],
    ['an image', (x) => (x.images = ['https://x.test/a.jpg']), true],
    ['a selected tag', (x) => (x.selectedTags = ['a']), true],
    ['an alternative', (x) => (x.alt = 'x'), true],
  ])('leaving with %s asks or not', (_name, change, asks) => {
    const s = opened();
    s.update(change);
    expect([s.hasContent, s.needsLeavePrompt]).toEqual([asks, asks]);
  });

  it.each<[string, (x: ComposerState) => void, boolean]>([
    ['while submitting: never', (x) => (x.submitting = true), false],
    // The withdrawn approval's content must not be lost on the way out.
    ['in edit mode: asks too', (x) => (x.editing = true), true],
    ['opened for editing: asks too', (x) => (x.openedEditing = true), true],
  ])('a form with content %s', (_n, change, asks) => {
    const t = approvalForm();
    t.update(change);
    expect(t.needsLeavePrompt).toBe(asks);
  });

  it('saves into the box: a new draft, then an update under the same id', async () => {
    const picked = '/tmp/p.jpg';
    fs.files.set(picked, new Uint8Array([1]));
    ApprovalDrafts.nowMicros = () => 77;
    const s = approvalForm();
    s.update((x) => (x.images = [picked]));
    expect(await s.saveDraftToBox()).toBe(false);
    expect(s.images).toEqual([`${DIR}/77_0_p.jpg`]);
    expect(ApprovalDrafts.get(s.draftId)).toMatchObject({ prod: '耳机', imgs: [`${DIR}/77_0_p.jpg`] });
    expect(await s.saveDraftToBox()).toBe(true);
    expect(ApprovalDrafts.readAll()).toHaveLength(1);
  });

  it('fails with the storage message when the box cannot be written', async () => {
    const s = approvalForm();
    const original = Storage.setString;
    Storage.setString = () => Promise.reject(new Error('quota'));
    try {
      await expect(s.saveDraftToBox()).rejects.toThrow('本地存储空间不足，草稿保存失败');
    } finally {
      Storage.setString = original;
    }
    expect(s.draftId).toBe('');
  });
});

describe('change notification', () => {
  it('bumps the version and tells subscribers until they leave or the screen closes', () => {
    const s = composer();
    let calls = 0;
    const leave = s.subscribe(() => calls++);
    s.update((x) => (x.prod = 'a'));
    expect([calls, s.version]).toEqual([1, 1]);
    leave();
    s.changed();
    expect(calls).toBe(1);
    s.subscribe(() => calls++);
    s.dispose();
    s.changed();
    expect([calls, s.shown]).toEqual([1, false]);
  });
});
