/*
 * Exercises the composer's submission from form to server without any UI. Two factories build
 * forms that pass each check, and the tests change only what they are about before handing the
 * form to the checks, the body builder or `submitComposer`. Requests go to a loopback HTTP server
 * and images to an in-memory file backend, so the assertions read what was really sent and stored.
 * File backend, clock, settings and dirty stamp are module-wide state, put back to a known start
 * before each test.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Files, type MemoryFiles, memoryFiles } from '#src/platform/files';
import { NotificationSettings, NotificationSettingsStore } from '#src/core/account/notification_settings';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { ComposerState, PollOptionDraft } from '#src/core/composer/composer_state';
import { EditDraft } from '#src/core/composer/drafts';
import {
  buildCreateBody,
  kUploadFailed,
  type SubmitOptions,
  submitComposer,
  validateComposer,
  validateTags,
} from '#src/core/composer/submission';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models/dirty';
import { Group } from '#src/core/models/group';
import { ApprovalScope } from '#src/core/models/scope';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';
import { lastRequest, loopbackApi } from '#src/test/api_harness';

const server = loopbackApi({ token: 'tok' });
/**
 * Both the general clock and the drafts' own clock are pinned to this instant, so a draft written
 * with `savedAt: kNow` has an age of zero when it is read back.
 */
const kNow = 1_717_214_400_000;
const kDir = '/docs/draftImages';

let fs: MemoryFiles;

type Change = (s: ComposerState) => void;

/**
 * A valid single approval in dollars to the group `g2`. The padding around the texts is
 * deliberate: the body tests expect it trimmed.
 */
function approvalForm(): ComposerState {
  const s = new ComposerState();
  s.open({});
  s.update((x) => {
    x.prod = ' 降噪耳机 ';
    // Full-width digits and an ideographic full stop, as a Chinese keyboard can produce them. The
    // form has to read this as 12.5, the price the body tests expect.
    x.price = '１２。５';
    x.reason = ' 旧的坏了 ';
    x.alt = '';
    x.currencyIndex = 1;
    // `g1` has an empty name so that choosing it shows the fallback name; `g2` is the one
    // selected.
    x.groups = [new Group({ _id: 'g1', name: '' }), new Group({ _id: 'g2', name: '室友' })];
    x.selectedGroupId = 'g2';
  });
  return s;
}

/**
 * A valid poll to the plaza. Each option has its own currency (indexes 2, 4 and 0 give EUR, JPY
 * and CNY), so a body that used the form's single currency for all of them would fail.
 */
function pollForm(): ComposerState {
  const s = new ComposerState();
  s.open({ channel: 'bottle' });
  s.chooseParticipationMode('poll');
  s.update((x) => {
    x.prod = '选哪个';
    x.pollPoint = ' 预算有限 ';
    x.pollOptions = [
      new PollOptionDraft({ label: ' 索尼 ', price: '12.00', currencyIndex: 2 }),
      new PollOptionDraft({ label: '苹果', price: '8.5', currencyIndex: 4 }),
      new PollOptionDraft({ label: '国产', price: '３００', currencyIndex: 0 }),
    ];
    x.contentTags = ['数码', '耳机'];
    // Needed for a passing form: `validateTags` refuses a plaza submission whose tag list has not
    // been loaded, even when tags are selected.
    x.contentTagsLoaded = true;
    x.selectedTags = ['数码', '耳机'];
    x.multiMode = 'quota';
    // An index into the quota choices, not the quota itself: index 4 is sent as `quota: 6`.
    x.quotaIndex = 4;
  });
  return s;
}

/** Applies the faults from the last to the first, so the first one given is the first the checks meet. */
function withFaults(make: () => ComposerState, faults: Change[]): ComposerState {
  const s = make();
  s.update((x) => {
    // The order also decides between faults on one field. With a blank title listed before a title
    // of 21 characters, the blank one is written last and stays, so its message is the one
    // expected. The copy is there because `reverse` works in place.
    for (const f of [...faults].reverse()) f(x);
  });
  return s;
}

const uploads: string[] = [];
/**
 * The number is the count of all paths seen so far, passed-through URLs included: a local file, a
 * URL and another local file give `file-1`, the URL and `file-3`. Recording comes first, so
 * `uploads` shows the call order.
 */
const fakeUpload: SubmitOptions['upload'] = async (path) => {
  uploads.push(path);
  return path.startsWith('http') ? path : `file-${uploads.length}`;
};

// `Dirty.reset` matters to the failure tests, which expect a stamp of 0. `uploads` is emptied in
// place because `fakeUpload` keeps pushing to that same array.
beforeEach(() => {
  fs = memoryFiles('/docs');
  Files.setBackend(fs);
  uploads.length = 0;
  Clock.now = () => kNow;
  ApprovalDrafts.nowMs = () => kNow;
  NotificationSettingsStore.reset();
  Dirty.reset();
});
afterEach(() => {
  Files.setBackend(null);
  Clock.now = () => Date.now();
});

describe('the checks, in their order', () => {
  // The rows must stand in the order in which `validateComposer` checks. A new check needs its row
  // at the matching place, or the rows around it fail.
  const approvalFaults: [string, Change][] = [
    ['正在保存所选图片，请稍候', (x) => (x.savingImages = true)],
    ['请输入物品名称', (x) => (x.prod = ' ')],
    ['物品名称最多20字', (x) => (x.prod = '😀'.repeat(21))],
    ['请输入有效价格', (x) => (x.price = '0.00')],
    ['请填写购买理由', (x) => (x.reason = '  ')],
    ['购买理由最多300字', (x) => (x.reason = '好'.repeat(301))],
    ['替代品说明最多300字', (x) => (x.alt = '好'.repeat(301))],
    ['请先创建审批群', (x) => (x.selectedGroupId = 'g9')],
  ];
  // Row i runs with its own fault and every later one at once. At i = 3 the price, reason,
  // alternative and group are all wrong, and only the price's message may come back.
  it.each(approvalFaults.map(([m], i) => [m, i] as const))('an approval stops at "%s"', (message, i) => {
    const s = withFaults(
      approvalForm,
      approvalFaults.slice(i).map(([, f]) => f),
    );
    expect(validateComposer(s)).toEqual({ ok: false, message });
  });

  // The option count row pushes two empty rows onto the three present, giving 5 against a maximum
  // of 4. Those rows are blank too, so it also shows that the count is checked before the labels.
  const pollFaults: [string, Change][] = [
    ['正在保存所选图片，请稍候', (x) => (x.savingImages = true)],
    ['请输入物品名称', (x) => (x.prod = '')],
    ['标题最多20字', (x) => (x.prod = '😀'.repeat(21))],
    ['请填写纠结点', (x) => (x.pollPoint = ' ')],
    ['投票选项需要2至4个', (x) => x.pollOptions.push(new PollOptionDraft(), new PollOptionDraft())],
    ['请填写所有投票选项', (x) => (x.pollOptions[1].label = ' ')],
    ['请填写有效的选项价格', (x) => (x.pollOptions[0].price = '')],
    ['填写内容最多300字', (x) => (x.pollPoint = '好'.repeat(301))],
    ['请至少选择1个内容标签', (x) => (x.selectedTags = [])],
  ];
  it.each(pollFaults.map(([m], i) => [m, i] as const))('a poll stops at "%s"', (message, i) => {
    const s = withFaults(
      pollForm,
      pollFaults.slice(i).map(([, f]) => f),
    );
    expect(validateComposer(s)).toEqual({ ok: false, message });
  });

  // A title or option of invisible characters only shows nothing: it counts as empty.
  it.each<[string, () => ComposerState, Change]>([
    ['请输入物品名称', approvalForm, (x) => (x.prod = '\u200b\u200d\ufeff')],
    ['请输入物品名称', pollForm, (x) => (x.prod = ' \u2060 ')],
    ['请填写所有投票选项', pollForm, (x) => (x.pollOptions[1].label = '\u200c')],
  ])('invisible characters only: "%s", and the submit button is off', (message, form, change) => {
    const s = withFaults(form, [change]);
    // `trim` leaves characters such as U+200B and U+2060 in place, so comparing the trimmed text
    // with an empty string would let these pass. The check depends on `isBlankText`.
    expect(validateComposer(s)).toEqual({ ok: false, message });
    expect(s.canSubmit).toBe(false);
  });

  // Covers the halves of two checks that the table above does not reach: fewer than 2 rows, and an
  // option label over 300 characters rather than the poll's point.
  it.each<[string, Change]>([
    ['a single row', (x) => (x.pollOptions = x.pollOptions.slice(0, 1))],
    ['a label of 301 characters', (x) => (x.pollOptions[2].label = '好'.repeat(301))],
  ])('a poll with %s is refused', (_name, fault) => {
    const s = withFaults(pollForm, [fault]);
    expect(validateComposer(s).ok).toBe(false);
  });

  // Two rows share a message on purpose. The third runs without the failed flag, which proves that
  // a list not yet loaded is refused by itself.
  const tagFaults: [string, Change][] = [
    ['内容标签加载中，请稍候', (x) => (x.contentTagsLoading = true)],
    ['请先重新加载内容标签', (x) => (x.contentTagsFailed = true)],
    ['请先重新加载内容标签', (x) => (x.contentTagsLoaded = false)],
    ['暂无可选内容标签，请稍后重试', (x) => (x.contentTags = [])],
    ['请至少选择1个内容标签', (x) => (x.selectedTags = [])],
    ['最多选择3个内容标签', (x) => (x.selectedTags = ['a', 'b', 'c', 'd'])],
  ];
  it.each(tagFaults.map(([m], i) => [m, i] as const))('the plaza tags stop at "%s"', (message, i) => {
    const s = withFaults(
      pollForm,
      tagFaults.slice(i).map(([, f]) => f),
    );
    expect(validateTags(s)).toBe(message);
  });

  it('passes a complete form, ignores the tags of a group and does nothing while submitting', () => {
    expect(validateComposer(approvalForm())).toEqual({ ok: true });
    expect(validateComposer(pollForm())).toEqual({ ok: true });
    // The form goes to a group, so `validateTags` returns before it looks at the state of the tag
    // list.
    const s = withFaults(approvalForm, [(x) => (x.contentTagsFailed = true)]);
    expect(validateTags(s)).toBeNull();
    s.update((x) => (x.submitting = true));
    // A null message means there is nothing to show; `submitComposer` turns it into `ignored`
    // instead of `invalid`.
    expect(validateComposer(s)).toEqual({ ok: false, message: null });
  });

  it('takes a title of exactly 20 code points', () => {
    // 20 code points but 39 UTF-16 units, since each emoji takes two. A limit measured with
    // `length` would refuse this title.
    const s = withFaults(approvalForm, [(x) => (x.prod = `${'😀'.repeat(19)}a`)]);
    expect(validateComposer(s)).toEqual({ ok: true });
  });
});

describe('the create body', () => {
  it('of an approval in dollars to a group', () => {
    // Compared as JSON text so that the order of the members is pinned along with their values;
    // `toEqual` would accept any order.
    expect(JSON.stringify(buildCreateBody(approvalForm(), ['f1', 'https://x.test/a.jpg'], true))).toBe(
      JSON.stringify({
        prod: '降噪耳机',
        price: 12.5,
        currency: 'USD',
        currencySymbol: '$',
        cnyAmount: 84.68,
        reason: '旧的坏了',
        alt: '',
        imgs: ['f1', 'https://x.test/a.jpg'],
        channel: 'group',
        topics: [],
        gid: 'g2',
        gname: '室友',
        approvalType: 'single',
        resultNotifyEnabled: true,
      }),
    );
  });

  // The poll's point travels as `reason`, and `approvalType` is `multi` whatever the form's own
  // approval type says. A plaza body carries an empty `gid`.
  it('of a poll in several currencies to the plaza', () => {
    expect(JSON.stringify(buildCreateBody(pollForm(), [], false))).toBe(
      JSON.stringify({
        prod: '选哪个',
        participateMode: 'option',
        reason: '预算有限',
        options: [
          { name: '索尼', price: 12, currency: 'EUR' },
          { name: '苹果', price: 8.5, currency: 'JPY' },
          { name: '国产', price: 300, currency: 'CNY' },
        ],
        imgs: [],
        channel: 'bottle',
        topics: ['数码', '耳机'],
        gid: '',
        gname: '广场',
        approvalType: 'multi',
        multiMode: 'quota',
        quota: 6,
        resultNotifyEnabled: false,
      }),
    );
  });

  // Each row gives a change to the valid approval, the members it must produce and the members
  // that must be absent. In the row with two groups of one id, `chosenGroup` searches from the
  // end, so the later name wins.
  it.each<[string, Change, JsonMap, string[]]>([
    [
      'a timed multi approval',
      (x) => {
        // `multiMode` is left alone here, so the row also relies on a new form starting as
        // `timed`. Index 0 is sent as 10 minutes.
        x.approvalType = 'multi';
        x.deadlineIndex = 0;
      },
      { multiMode: 'timed', deadlineMinutes: 10 },
      ['quota'],
    ],
    [
      'a quota multi approval',
      (x) => {
        // The quota index stays at its starting value, which is sent as 5.
        x.approvalType = 'multi';
        x.multiMode = 'quota';
      },
      { multiMode: 'quota', quota: 5 },
      ['deadlineMinutes'],
    ],
    ['a single approval', () => {}, { approvalType: 'single' }, ['multiMode', 'deadlineMinutes', 'quota']],
    ['a price of 12.00', (x) => (x.price = '12.00'), { price: 12, cnyAmount: 81.29 }, []],
    [
      'the last of two groups with one id',
      (x) => x.groups.push(new Group({ gid: 'g2', name: '后来的' })),
      { gname: '后来的' },
      [],
    ],
    ['a group without a name', (x) => (x.selectedGroupId = 'g1'), { gid: 'g1', gname: '未命名群组' }, []],
    [
      'a group after tags were chosen on the plaza',
      (x) => (x.selectedTags = ['数码']),
      { channel: 'group', topics: [] },
      [],
    ],
    [
      'a yuan approval to the plaza',
      (x) => {
        x.currencyIndex = 0;
        x.channel = 'bottle';
        x.selectedTags = ['数码'];
      },
      { currency: 'CNY', currencySymbol: '¥', cnyAmount: 12.5, gid: '', gname: '广场', topics: ['数码'] },
      [],
    ],
  ])('of %s', (_name, change, want, absent) => {
    const s = approvalForm();
    s.update(change);
    const body = buildCreateBody(s, [], true);
    expect(body).toMatchObject(want);
    // `toMatchObject` ignores extra members, so a leftover `quota` in a timed body would go
    // unnoticed without this loop.
    for (const k of absent) expect(body).not.toHaveProperty(k);
  });

  // A poll is priced per option, so the body's top level must not carry a price, a currency or a
  // yuan amount.
  it('of a poll has no approval members', () => {
    const body = buildCreateBody(pollForm(), [], true);
    for (const k of ['price', 'currency', 'currencySymbol', 'cnyAmount', 'alt'])
      expect(body).not.toHaveProperty(k);
  });
});

/** Holds the create request's answer until `release`. */
function heldCreate(): { release(body: unknown): void; arrived: Promise<void> } {
  // Call this before `submitComposer`, since it replaces the server's handler, and await `arrived`
  // before `release`: until the request comes in, `res` is null and there is nothing to answer.
  let res: ServerResponse | null = null;
  let arrivedResolve: () => void = () => {};
  const arrived = new Promise<void>((r) => {
    arrivedResolve = r;
  });
  server.handler = (_req, r) => {
    res = r;
    arrivedResolve();
  };
  return {
    arrived,
    release(body) {
      res!.writeHead(200, { 'Content-Type': 'application/json' });
      res!.end(JSON.stringify(body));
    },
  };
}

describe('submitting', () => {
  it('uploads in order, sends the body and gives the local approval; the form is reset', async () => {
    // The id is a number here and text in the local approval (`'77'`), because
    // `buildLocalApproval` passes it through `asString`.
    server.reply(200, { code: 0, data: { id: 77 } });
    NotificationSettingsStore.value.value = new NotificationSettings({ resultNotifyEnabled: false });
    const s = approvalForm();
    s.update((x) => (x.images = [`${kDir}/1_0_a.jpg`, 'https://x.test/b.jpg']));
    const texts: string[] = [];
    const out = await submitComposer(s, {
      upload: fakeUpload,
      loading: (task, text) => {
        texts.push(text);
        return task();
      },
    });
    // One entry for two images and a request: uploads and create share a single run of the
    // overlay.
    expect(texts).toEqual(['提交中…']);
    expect(uploads).toEqual([`${kDir}/1_0_a.jpg`, 'https://x.test/b.jpg']);
    const req = lastRequest(server);
    expect([req.method, req.url]).toEqual(['POST', '/api/approval/create']);
    expect(req.body).toMatchObject({ imgs: ['file-1', 'https://x.test/b.jpg'], resultNotifyEnabled: false });
    // Narrows the outcome to `done` for the compiler, and names the actual kind when the test
    // fails.
    if (out.kind !== 'done') throw new Error(out.kind);
    expect([out.editing, out.channel, out.approval.scope, out.approval.index]).toEqual([
      false,
      'group',
      ApprovalScope.pending,
      0,
    ]);
    expect(JSON.stringify(out.approval.raw)).toBe(
      JSON.stringify({
        _id: '77',
        prod: '降噪耳机',
        price: 12.5,
        currency: 'USD',
        reason: '旧的坏了',
        alt: '',
        gname: '室友',
        channel: 'group',
        status: 'pending',
      }),
    );
    // The reset empties what was typed but keeps the chosen group for the next approval.
    expect(s).toMatchObject({
      prod: '',
      price: '',
      reason: '',
      images: [],
      submitting: false,
      selectedGroupId: 'g2',
    });
    expect(Dirty.stamp).toBeGreaterThan(0);
  });

  it('builds the local approval of a poll with its lettered options', async () => {
    server.reply(200, { code: 0, data: { id: 'p9' } });
    const s = pollForm();
    const out = await submitComposer(s, { upload: fakeUpload });
    if (out.kind !== 'done') throw new Error(out.kind);
    expect(out.channel).toBe('bottle');
    // The poll's own price is null and its `currency` is the form's, not that of an option.
    // Letters follow the row order, so row 0 is `A`.
    expect(out.approval.raw).toEqual({
      _id: 'p9',
      prod: '选哪个',
      price: null,
      currency: 'CNY',
      reason: '预算有限',
      alt: '',
      participateMode: 'option',
      options: [
        { optionId: 'A', name: '索尼', price: 12, currency: 'EUR', currencySymbol: '€', voteCount: 0 },
        { optionId: 'B', name: '苹果', price: 8.5, currency: 'JPY', currencySymbol: '¥', voteCount: 0 },
        { optionId: 'C', name: '国产', price: 300, currency: 'CNY', currencySymbol: '¥', voteCount: 0 },
      ],
      gname: '广场',
      channel: 'bottle',
      status: 'pending',
    });
    // The three rows survive the reset with their currencies; only labels and prices are emptied.
    expect(s.pollOptions.map((o) => [o.label, o.price, o.currencyIndex])).toEqual([
      ['', '', 2],
      ['', '', 4],
      ['', '', 0],
    ]);
    expect([s.participationMode, s.selectedTags, s.channel]).toEqual(['approval', [], 'bottle']);
  });

  it('clears the edit draft and the box draft with its images after a re-submission', async () => {
    const own = `${kDir}/1_0_a.jpg`;
    fs.files.set(own, new Uint8Array([1]));
    // The draft and the form hold the same image path, so the file may go only once the draft is
    // removed and the form has been sent.
    await ApprovalDrafts.save({ prod: 'x', imgs: [own] }, 'd1');
    await EditDraft.write({ prod: 'x', savedAt: kNow });
    const s = approvalForm();
    s.update((x) => {
      x.editing = true;
      x.draftId = 'd1';
      x.images = [own];
    });
    const out = await submitComposer(s, { upload: fakeUpload });
    // `editing` is still true in the outcome although the form is reset by then: `submitComposer`
    // reads it before the reset.
    expect(out).toMatchObject({ kind: 'done', editing: true });
    expect([s.editing, s.draftId, ApprovalDrafts.readAll(), fs.files.size]).toEqual([false, '', [], 0]);
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
  });

  it('clears the drafts also when the screen closed while the request ran', async () => {
    await ApprovalDrafts.save({ prod: 'x' }, 'd1');
    await EditDraft.write({ prod: 'x', savedAt: kNow });
    const s = approvalForm();
    s.update((x) => {
      x.editing = true;
      x.draftId = 'd1';
    });
    const create = heldCreate();
    const sending = submitComposer(s, { upload: fakeUpload });
    // Makes sure the request is in flight before the screen closes; disposing earlier would test a
    // different moment.
    await create.arrived;
    // Closing rewrites nothing while the submission runs.
    s.dispose();
    create.release({ code: 0, data: { id: 'a1' } });
    expect(await sending).toMatchObject({ kind: 'done' });
    expect(ApprovalDrafts.readAll()).toEqual([]);
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
  });

  it('keeps the form, the images and both drafts when the second of three uploads fails; nothing is sent', async () => {
    await ApprovalDrafts.save({ prod: 'x' }, 'd1');
    await EditDraft.write({ prod: 'x', savedAt: kNow });
    const s = approvalForm();
    const images = ['/a.jpg', '/b.jpg', '/c.jpg'];
    s.update((x) => {
      x.images = images;
      x.draftId = 'd1';
    });
    // The form as text, taken before sending, so that any change made by the failed attempt shows
    // up in the comparison.
    const before = JSON.stringify(s.draftForm());
    const out = await submitComposer(s, {
      upload: async (p) => {
        uploads.push(p);
        if (p === '/b.jpg') throw new Error('network');
        return 'id';
      },
    });
    // The upload threw a plain `Error`, yet the message is the upload's own: `submitComposer`
    // hands `uploadInOrder` a mapping to an `ApiException`, whose message is shown as it is.
    expect(out).toEqual({ kind: 'failed', message: kUploadFailed });
    // `/c.jpg` is missing because the first failure ends the sequence, and the create request
    // comes only after all uploads.
    expect(uploads).toEqual(['/a.jpg', '/b.jpg']);
    expect(server.received).toHaveLength(0);
    expect([JSON.stringify(s.draftForm()), s.submitting, s.draftId]).toEqual([before, false, 'd1']);
    expect(ApprovalDrafts.readAll()).toHaveLength(1);
    expect(EditDraft.take()).not.toBeNull();
  });

  // The refusal arrives with HTTP status 200 and an error code in the body, and its own message is
  // shown. An error that is not an `ApiException`, such as the `TypeError`, gets the general
  // message instead.
  it.each<[string, () => void, SubmitOptions, string]>([
    ['the server refuses', () => server.reply(200, { code: 400, message: '价格不合法' }), {}, '价格不合法'],
    [
      'something else fails',
      () => {},
      { create: () => Promise.reject(new TypeError('boom')) },
      '提交失败，请重试',
    ],
  ])('keeps everything typed when %s', async (_name, arrange, opts, message) => {
    arrange();
    const s = approvalForm();
    const before = JSON.stringify(s.draftForm());
    expect(await submitComposer(s, { upload: fakeUpload, ...opts })).toEqual({ kind: 'failed', message });
    // The stamp stays 0: data is marked changed only after an accepted create.
    expect([JSON.stringify(s.draftForm()), s.submitting, Dirty.stamp]).toEqual([before, false, 0]);
  });

  it('reports a failed check without sending, and ignores a tap while a submission runs', async () => {
    const s = withFaults(approvalForm, [(x) => (x.price = '')]);
    expect(await submitComposer(s)).toEqual({ kind: 'invalid', message: '请输入有效价格' });
    // The price is still empty at this point, so `ignored` also shows that a running submission is
    // tested before any fault.
    s.update((x) => (x.submitting = true));
    expect(await submitComposer(s)).toEqual({ kind: 'ignored' });
    expect(server.received).toHaveLength(0);
  });

  it('refuses a second submit while the first one runs', async () => {
    const s = approvalForm();
    const create = heldCreate();
    const first = submitComposer(s, { upload: fakeUpload });
    await create.arrived;
    // The second call must settle while the first is still held. It can, because `submitting` is
    // set before the first one awaits anything.
    expect([s.submitting, await submitComposer(s, { upload: fakeUpload })]).toEqual([
      true,
      { kind: 'ignored' },
    ]);
    create.release({ code: 0, data: { id: 'a1' } });
    expect((await first).kind).toBe('done');
  });
});
