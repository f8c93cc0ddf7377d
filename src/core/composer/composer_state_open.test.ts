/*
 * Drives a real `ComposerState` and compares its fields, toasts and requests with what each draft,
 * argument or server reply should give. Drafts and the remembered currency are written to storage
 * before `open`, which reads them synchronously, and server answers are set before the load that
 * consumes them. Draft maps go through `applyDraft` or `open` into plain fields, while replies go
 * through the loopback server into `loadGroups` and `loadContentTags`. The server, file store,
 * toast list and fixed clock come from the fixtures module, whose hooks renew the files, toasts
 * and clock before each test.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import type { ComposerArgs, ComposerState } from '#src/core/composer/composer_state';
import {
  answer,
  api,
  composer,
  kDir,
  fs,
  group,
  held,
  kNow,
  opened,
  pollForm,
  server,
  toasts,
} from '#src/core/composer/composer_state_fixtures';
import { EditDraft } from '#src/core/composer/drafts';
import type { JsonMap } from '#src/core/json';
import { Approval } from '#src/core/models/approval';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// Opening the composer: applying a box draft or an edit draft, the opening's
// locks and closes, and the loads of the groups and of the plaza tags.

describe('applying a draft', () => {
  const base: JsonMap = { prod: '耳机', price: 12.5, currency: 'USD', reason: 'r', alt: 'a' };

  // Each row gives a draft map and only the fields it should decide, since `toMatchObject` ignores
  // the others. Values out of range fall back instead of failing: quotas 1 and 16 both give index
  // 3, while 15 is accepted and gives 13. A group lock overrides the draft's own `channel` and
  // `gid`, so `lockedGroupId` g1 wins over gid g2. In the image row the empty entry is dropped,
  // the number 3 becomes text, and the list is cut after four.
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

  // The form holds 2 to 4 option rows whatever the draft says: short lists are padded with empty
  // rows and long ones are cut. Entries that are not maps are dropped before the padding, so
  // `['x', { label: 'B' }]` puts B in the first row.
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

  // The limit counts code points, not UTF-16 units: 20 of these emoji have a string length of 40
  // and still pass. The 21st brings the notice, but the title is kept whole so the user can
  // shorten it.
  it('warns after the first frame about a title above 20 code points', () => {
    const s = opened();
    expect(s.applyDraft({ prod: '😀'.repeat(20) })).toBeNull();
    expect(s.applyDraft({ prod: '😀'.repeat(21) })).toBe('标题最多20字，请修改后提交');
    expect(s.prod).toBe('😀'.repeat(21));
  });

  // The flag matters beyond display, because `saveDraft` writes the edit draft only while
  // `editing` is true.
  it('sets edit mode from its argument, true by default', () => {
    const s = opened();
    s.applyDraft({});
    expect(s.editing).toBe(true);
    s.applyDraft({}, { editing: false });
    expect(s.editing).toBe(false);
  });

  it('loads the draft-folder images for display', async () => {
    const s = opened();
    s.applyDraft({ imgs: [`${kDir}/1_0_a.jpg`, 'https://x.test/a.jpg'] });
    // The image load is started but not awaited by `applyDraft`, so a timer turn lets its pending
    // promises run before the file store is inspected. Only the path in the draft folder is
    // prepared; the web address is left alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(fs.prepared).toEqual([`${kDir}/1_0_a.jpg`]);
  });
});

describe('opening', () => {
  // The rows are made by `open`, not by the constructor, and exist in approval mode too, so
  // switching to a poll already meets the minimum of two.
  it('starts with two empty option rows and the defaults', () => {
    const s = opened();
    expect(s.pollOptions).toHaveLength(2);
    expect(s).toMatchObject({ channel: 'group', channelLock: '', approvalType: 'single', editing: false });
  });

  // The last row shows that an unrecognised channel takes no branch in `open`: the destination
  // keeps its default and stays free to change.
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

  // A `draftId` is handled before the channel argument and excludes it, so a missing draft leaves
  // the lock empty even though the plaza was asked for.
  it('closes with "草稿已失效" for a draft that is gone, without the plaza lock', () => {
    const s = composer();
    expect(s.open({ draftId: 'gone', channel: 'bottle' })).toEqual({ closeWith: '草稿已失效', notices: [] });
    expect(s.channelLock).toBe('');
  });

  it('closes with "修改内容已失效" when the edit draft is missing or expired', async () => {
    expect(composer().open({ editing: true }).closeWith).toBe('修改内容已失效');
    // The saved time is one millisecond more than 24 hours before the fixed clock, so the draft
    // counts as expired. Opening also empties its storage entry, which the last expectation
    // checks.
    await EditDraft.write({ prod: 'x', savedAt: kNow - 86_400_001 });
    expect(composer().open({ editing: true }).closeWith).toBe('修改内容已失效');
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
  });

  // Applying a box draft skips the remembered currency, so EUR (index 2) survives although USD was
  // stored later. The second form opens without a draft and does take USD, index 1.
  it('continues a box draft with its currency, not the one picked last', async () => {
    await ApprovalDrafts.save({ prod: '耳机', currency: 'EUR' }, 'd1');
    await Storage.setString(StorageKeys.lastApprovalCurrency, 'USD');
    const s = opened({ draftId: 'd1' });
    expect(s).toMatchObject({ prod: '耳机', currencyIndex: 2, editing: false, draftId: 'd1' });
    expect(opened().currencyIndex).toBe(1);
  });

  // The lookup gives -1 for an unknown code, and `open` then leaves the index at its default of 0.
  it('ignores a remembered currency that is not in the table', async () => {
    await Storage.setString(StorageKeys.lastApprovalCurrency, 'XYZ');
    expect(opened().currencyIndex).toBe(0);
  });

  // The channel argument first sets the plaza lock, then the edit draft is applied over it. The
  // draft's fields win, which is why `channelLock` ends up empty while `channel` is still the
  // plaza. A missing price reads as '0' here, not as an empty text, and the fifth option is cut.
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

  // A round trip through the box: `saveDraftToBox` stores the form and sets `draftId`, which the
  // second form then opens with.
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
      // The field name is compared together with its value so that a failure tells which field was
      // lost.
      expect([k, t[k as keyof ComposerState]]).toEqual([k, s[k as keyof ComposerState]]);
    }
    expect(t.pollOptions).toEqual(s.pollOptions);
    // No channel argument was passed to the second form, so its plaza lock can only come from the
    // stored draft.
    expect(t).toMatchObject({ channel: 'bottle', channelLock: 'bottle', selectedTags: ['数码'] });
  });
});

describe('loading the groups', () => {
  const list = (...ids: string[]) => ({ list: ids.map((id) => ({ _id: id, name: `群${id}` })) });
  const ids = (s: ComposerState) => s.groups.map((g) => g.id);

  // Nothing is selected at the start, and the empty id is not in the list, so the first group is
  // taken.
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

  // Without a `draftId` the lock is kept although its group is missing. The empty list then keeps
  // `canSubmit` false, because the selected id is not among the loaded groups.
  it('offers no group when the user left the locked group', async () => {
    answer(list('g1'));
    const s = opened({ groupId: 'g2' });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId, s.lockedGroupId]).toEqual([[], 'g2', 'g2']);
    expect(toasts).toEqual([['当前审批群已不可用', undefined]]);
  });

  // A box draft is the exception to the strict lock: `lockedGroupId` is cleared and the first
  // group is preselected. `channelLock` stays 'group', so `selectChannel` still refuses the plaza.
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

  // In edit mode the selection is emptied instead of falling to the first group, so the approval
  // cannot go to another group unless the user picks one.
  it("selects no group when an edited approval's group is gone", async () => {
    await EditDraft.write({ gid: 'g9', savedAt: kNow });
    answer(list('g1'));
    const s = opened({ editing: true });
    await s.loadGroups(api.listGroups);
    expect([ids(s), s.selectedGroupId]).toEqual([['g1'], '']);
    expect(toasts).toEqual([['原审批群已不可用，请重新选择', 2500]]);
  });

  it('keeps a group picked while the list was loading', async () => {
    // Holding the answer opens a window between request and reply. `loadGroups` notes the
    // selection (here empty) before it waits, so g2 set in that window counts as the user's change
    // and is kept.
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
    // Raising the counter stands in for a newer load: the running one holds 1, finds 2 after its
    // wait and drops its reply.
    s.groupsLoadSeq++;
    reply.release(list('g1'));
    await first;
    expect(s.groups).toEqual([]);
    answer(list('g1'));
    const t = opened();
    const second = t.loadGroups(api.listGroups);
    // Closing makes `shown` false, so the second reply is dropped even though its sequence number
    // is still current.
    t.dispose();
    await second;
    expect([t.groups, t.groupsLoaded]).toEqual([[], false]);
  });

  it('keeps the previous list when the load fails', async () => {
    // The failure travels in the body's `code` while the HTTP status stays 200. `groupsLoaded`
    // remains false, so an empty list would not be taken to mean that the user has no groups.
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
    // Before the tags are loaded any name is accepted, so the unknown one is held for now; the
    // load filters the selection again and removes it.
    s.setSelectedTags(['旧标签', '美食']);
    s.startLoads(api);
    // `startLoads` returns without a promise, so the test polls the flag instead of awaiting the
    // load.
    await expect.poll(() => s.contentTagsLoaded).toBe(true);
    expect([s.contentTags, s.selectedTags, s.contentTagsLoading]).toEqual([
      ['数码', '美食'],
      ['美食'],
      false,
    ]);
    // The two requests run side by side and their arrival order is not fixed, hence the sort.
    expect(server.received.map((r) => r.url).sort()).toEqual(['/api/group/listMine', '/api/topic/list']);
  });

  // The retry made during a submission returns before touching any flag, so the failure mark
  // stays. Once `submitting` is false, the same call loads the tags and clears it.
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

  // The second call stops at the loaded flag, so only one request reaches the server.
  // `retryContentTags` gets past this by clearing the flag first.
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
    // The fourth tap, 'd', is offered but exceeds the limit and brings the toast. 'x' is refused
    // earlier, as a tag not offered, so it adds no second toast.
    for (const t of ['a', 'b', 'c', 'd', 'x']) s.toggleTag(t);
    expect(s.selectedTags).toEqual(['a', 'b', 'c']);
    expect(toasts).toEqual([['最多选择3个内容标签', undefined]]);
    s.toggleTag('b');
    expect(s.selectedTags).toEqual(['a', 'c']);
  });

  // `pollForm` meets every condition for a tap, and each row breaks exactly one, so an unchanged
  // selection can be traced to that condition.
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
    // `loadContentTags` raises its loading flag before its first wait, so the flag is visible as
    // soon as `selectChannel` returns.
    expect([s.channel, s.contentTagsLoading]).toEqual(['bottle', true]);
    const locked = opened({ groupId: 'g1' });
    locked.selectChannel('bottle', api.listTopics);
    expect(locked.channel).toBe('group');
  });
});
