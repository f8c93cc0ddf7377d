/*
 * Builds composer forms, changes their fields through `update`, and checks what the state derives
 * from them: the two draft maps, the readiness flag, the leave prompt, and the results of the
 * form's own operations. Most cases start from a form that is already valid, so a single change
 * accounts for the result. Cases that store something read it back through `ApprovalDrafts`,
 * `EditDraft` or `Storage`, and image cases look into the fake file map `fs.files`. The store, the
 * file map and the replaceable time sources are shared by all forms, while each test makes its own
 * form.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { type ComposerState, PollOptionDraft } from '#src/core/composer/composer_state';
import {
  approvalForm,
  composer,
  kDir,
  fs,
  group,
  kNow,
  opened,
  pollForm,
} from '#src/core/composer/composer_state_fixtures';
import { EditDraft } from '#src/core/composer/drafts';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// Editing the form: the box-draft and edit-draft maps, the readiness rule, the
// form's operations, leaving, and the change notification.

describe('the box-draft map (draftForm)', () => {
  // The form starts with the title " 耳机 " and the price "１２。５", as the edit-draft test below
  // shows, so this map trims and parses: "耳机" and 12.5. The selected tag is absent from `topics`
  // because the destination is a group, and a single approval gets no rule keys.
  it('writes an approval to a group with its keys in order', () => {
    const s = approvalForm();
    s.update((x) => {
      x.currencyIndex = 1;
      x.images = [`${kDir}/1_0_a.jpg`, 'https://x.test/b.jpg'];
      x.selectedTags = ['数码'];
    });
    // Comparing the JSON texts makes key order part of the check; `toEqual` and `toMatchObject`
    // would both ignore it.
    expect(JSON.stringify(s.draftForm())).toBe(
      JSON.stringify({
        prod: '耳机',
        price: 12.5,
        currency: 'USD',
        currencySymbol: '$',
        reason: '旧的坏了',
        alt: '',
        imgs: [`${kDir}/1_0_a.jpg`, 'https://x.test/b.jpg'],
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

  // Quota position 0 is the first entry of `kQuotaOptions`, hence 2 persons in the result. The
  // option texts keep their blanks and the full-width digit, while each row's currency position
  // becomes a code: 4 gives JPY and the default 0 gives CNY.
  it('writes a plaza poll with a quota rule, option texts as typed', () => {
    const s = pollForm();
    s.update((x) => {
      x.multiMode = 'quota';
      x.quotaIndex = 0;
      x.pollOptions = [
        new PollOptionDraft({ label: ' A ', price: '１', currencyIndex: 4 }),
        new PollOptionDraft(),
      ];
      // Unlike the option labels, the poll point is trimmed in the map.
      x.pollPoint = ' 纠结 ';
    });
    const m = s.draftForm();
    // The rule keys come last and hold just the chosen rule: its mode, then its value.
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
    // `toMatchObject` passes over extra keys, so the absence of the other rule's value needs its
    // own check.
    expect(m).not.toHaveProperty('deadlineMinutes');
  });

  // Each case names just the keys its change affects. An unknown group keeps its id but gets an
  // empty name, whereas a loaded group with an empty name gets the placeholder, so the two stay
  // distinguishable in a stored draft.
  it.each<[string, (s: ComposerState) => void, JsonMap]>([
    ['an empty price', (x) => (x.price = ''), { price: 0 }],
    ['a price of 12.00', (x) => (x.price = '12.00'), { price: 12 }],
    ['a price that does not parse', (x) => (x.price = '.'), { price: 0 }],
    [
      'a timed multi approval',
      (x) => {
        x.approvalType = 'multi';
        // Position 6 is the last entry of `kDeadlineMinutes`, 1440 minutes.
        x.deadlineIndex = 6;
      },
      { multiMode: 'timed', deadlineMinutes: 1440 },
    ],
    ['a group without a name', (x) => (x.groups = [group('g1', '')]), { gname: '未命名群组' }],
    ['a group that is not loaded', (x) => (x.selectedGroupId = 'g9'), { gid: 'g9', gname: '' }],
    [
      'a group lock',
      (x) => {
        // The lock id is written only together with the group lock; the last case sets the id
        // alone and expects an empty text.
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
  // This map restores the form exactly as it was typed, so nothing is trimmed or parsed. It also
  // holds both rule values for a single approval (deadline position 0 gives 10, quota position 13
  // gives 15) and keeps the tags although the destination is a group.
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
        savedAt: kNow,
      }),
    );
  });

  // The store is read right after `saveDraft` without waiting, so the new text has to be visible
  // in memory at once. Comparing with a freshly built map works because `savedAt` comes from a
  // clock that stands still.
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

  // Closing has to write before `dispose` returns, since the draft is read on the next line.
  it('is rewritten when the screen closes in edit mode', () => {
    const s = approvalForm();
    s.update((x) => (x.editing = true));
    s.dispose();
    expect(EditDraft.take()?.prod).toBe(' 耳机 ');
  });
});

describe('the readiness rule (canSubmit)', () => {
  // The limits count in different units. Twenty emoji are 40 UTF-16 units but 20 code points, so
  // the title passes. The family emoji is five code points joined into one visible character, so
  // 300 of them fit the reason although they make 1500 code points.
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
        // All five rows have a label and a price, so the row count, one above `kMaxPollOptions`,
        // is what makes the form unready.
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
    // The table holds the function that makes the form, not a finished form, so each case changes
    // its own copy while its test runs.
    const s = make();
    s.update(change);
    expect(s.canSubmit).toBe(ready);
  });
});

describe('form operations', () => {
  // A poll forces "multi", so the type from before has to be remembered. The second round starts
  // from "multi" to show that the memory is renewed on each switch and does not always fall back
  // to "single".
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
    // The form has two rows, so the third call hits the limit of four and adds nothing.
    for (let i = 0; i < 3; i++) s.addPollOption();
    // The first two rows keep currency 0; only rows added after the change take position 3.
    expect(s.pollOptions.map((o) => o.currencyIndex)).toEqual([0, 0, 3, 3]);
    s.update((x) => {
      x.pollOptions = x.pollOptions.map((o, i) => new PollOptionDraft({ ...o, label: 'ABCD'[i] }));
    });
    s.removePollOption(1);
    expect(s.pollOptions.map((o) => o.label)).toEqual(['A', 'C', 'D']);
    s.removePollOption(0);
    // Two rows are left after B and A are gone, so this call is refused and C stays.
    s.removePollOption(0);
    expect(s.pollOptions.map((o) => o.label)).toEqual(['C', 'D']);
  });

  it('takes picked copies up to 4 images and ends the saving state', () => {
    const s = opened();
    s.update((x) => {
      x.images = ['a', 'b', 'c'];
      x.savingImages = true;
    });
    // Three images leave room for one: "d" is taken and "e" dropped. The saving state has to end
    // even then, or the form would stay unready.
    s.addImages(['d', 'e']);
    expect([s.images, s.savingImages]).toEqual([['a', 'b', 'c', 'd'], false]);
  });

  it('removing an image deletes its copy unless a stored draft refers to it', async () => {
    const [a, b] = ['a', 'b'].map((n) => {
      const p = `${kDir}/1_0_${n}.jpg`;
      fs.files.set(p, new Uint8Array([1]));
      return p;
    });
    // The stored draft refers to b but not to a, which is what decides the fate of the two files
    // below.
    await ApprovalDrafts.save({ imgs: [b] }, 'd1');
    const s = opened({ draftId: 'd1' });
    s.addImages([a]);
    // The opened draft supplied b at position 0, so the added a is at position 1.
    await s.removeImage(1);
    expect([s.images, fs.files.has(a)]).toEqual([[b], false]);
    await s.removeImage(0);
    // The form no longer shows b, but the box still holds the draft that names it, so deleting the
    // file would break that draft.
    expect([s.images, fs.files.has(b)]).toEqual([[], true]);
  });

  it('removing an image in edit mode rewrites the edit draft at once', async () => {
    // The older `savedAt` lets the check tell a rewritten draft from the one stored here. Both
    // images are remote, so no file is involved.
    await EditDraft.write({ imgs: ['https://x.test/a.jpg', 'https://x.test/b.jpg'], savedAt: kNow - 1000 });
    const s = opened({ editing: true });
    await s.removeImage(0);
    expect(EditDraft.take()).toMatchObject({ imgs: ['https://x.test/b.jpg'], savedAt: kNow });
  });
});

describe('leaving', () => {
  // Blanks do not count as content, but a typed "0" does, because the text is looked at and not
  // its value. Choosing the poll mode is enough by itself.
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

  // The form has content in each case, so the flags alone decide: submitting suppresses the
  // prompt, and neither edit flag does.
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
    // A fixed time makes the copy's name predictable: 77, then position 0 in the list, then the
    // picked file's base name.
    ApprovalDrafts.nowMicros = () => 77;
    const s = approvalForm();
    s.update((x) => (x.images = [picked]));
    // The result tells whether an existing draft was updated: false for this first save, true for
    // the second.
    expect(await s.saveDraftToBox()).toBe(false);
    // The form has to take over the copied path. The next save then passes it through unchanged
    // instead of copying the picked file again.
    expect(s.images).toEqual([`${kDir}/77_0_p.jpg`]);
    expect(ApprovalDrafts.get(s.draftId)).toMatchObject({ prod: '耳机', imgs: [`${kDir}/77_0_p.jpg`] });
    expect(await s.saveDraftToBox()).toBe(true);
    expect(ApprovalDrafts.readAll()).toHaveLength(1);
  });

  it('fails with the storage message when the box cannot be written', async () => {
    const s = approvalForm();
    const original = Storage.setString;
    // `ApprovalDrafts.save` reports a failed write as null rather than throwing, so the error
    // expected below is raised by the form's own method.
    Storage.setString = () => Promise.reject(new Error('quota'));
    try {
      await expect(s.saveDraftToBox()).rejects.toThrow('本地存储空间不足，草稿保存失败');
    } finally {
      // `Storage` is shared, so without this step every later write in the run would fail too.
      Storage.setString = original;
    }
    // The form must not keep an id for a draft that was not stored; the next attempt then still
    // counts as a new one.
    expect(s.draftId).toBe('');
  });
});

describe('change notification', () => {
  // The first subscriber stays at one call after leaving. The second is still subscribed when the
  // screen closes, so the unchanged count shows that neither `dispose` nor a later change reaches
  // it.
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
