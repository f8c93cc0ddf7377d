/*
 * Drives the real composer and drafts page in a browser and checks three things: what is on
 * screen, what the development server recorded, and what is left in local storage. Each test
 * starts from a reset server, an empty in-memory store and a signed-in user, then opens the
 * composer through `openComposer` and fills it by label and button name. The gallery is the one
 * replaced part of picture picking, fed from a list the test sets beforehand. Tests wait on the
 * `closed` promise before looking at tabs or drafts, since those settle as the route ends.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { compressImageForUpload } from '#src/core/images';
import { EditDraft } from '#src/core/composer/drafts';
import { Approval } from '#src/core/models/approval';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Tabs } from '#src/core/tabs';
import { ImagePicker, type PickerBackend, webBackend } from '#src/platform/image_picker';
import { Files } from '#src/platform/files';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { TestRoot, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { DraftsPage } from '#src/pages/composer/drafts_page';
import { SubmitPage, type SubmitPageArgs } from '#src/pages/composer/submit_page';

// The composer and the drafts page against the development server of the run:
// what a user fills in is what the server receives, a refused send keeps the
// form, and unsent work goes through the draft box, across a reload.

const origin = inject('devServerOrigin');

/**
 * Held outside the setup so that a test can initialise Storage again over the same data, which is
 * how a reload is imitated.
 */
let kv: ReturnType<typeof memoryBackend>;
/**
 * Whether this test has rendered the app root yet; a second composer in the same test is pushed
 * onto the root already there.
 */
let mounted = false;
/** What the next gallery pick gives. */
let gallery: string[] = [];
/**
 * Everything but `pick` stays the web backend's. `splice` takes the files out of the list as it
 * hands them over, at most `max` of them, so a second pick finds just what is left.
 */
const fakeGallery: PickerBackend = { ...webBackend, pick: async (max) => gallery.splice(0, max) };

/**
 * Paints a plain 40 by 30 PNG and registers it with the picker, returning the path a pick would
 * give. The width of 40 is checked later to recognise the picture after a reload.
 */
async function pngFile(name: string, colour: string): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 30;
  const g = canvas.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, 40, 30);
  const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
  return ImagePicker._addWebFile(name, new Uint8Array(await blob.arrayBuffer()), 'image/png');
}

// The compressing worker's code is built on first use: on a busy machine that
// first build takes longer than any wait of a test, so it is done once up front.
beforeAll(async () => {
  // Goes through a real compression of a throwaway picture; the result is not used. The hook's own
  // limit of 60 seconds leaves room for the build.
  await compressImageForUpload(await pngFile('warm-up.png', '#ffffff'), true);
}, 60_000);

// The fresh store is in place before signing in, so no draft, edit draft or acknowledged notice
// carries over from an earlier test. `authed` is lowered first, so that each sign-in starts from
// the signed-out state.
beforeEach(async () => {
  await resetDevServer();
  kv = memoryBackend();
  await Storage.init(kv);
  ApiClient.authed.value = false;
  await signInAs('13800000001');
  Tabs._reset();
  gallery = [];
  mounted = false;
  ImagePicker.setBackend(fakeGallery);
});

// Lets pending work settle before the routes are taken away, then puts the real picker back.
afterEach(async () => {
  await settle();
  resetNavigator();
  ImagePicker.setBackend(webBackend);
});

/** Mounts the app root and pushes the composer; `closed` settles when its route has ended. */
async function openComposer(args: SubmitPageArgs = {}): Promise<{ closed: Promise<unknown> }> {
  if (!mounted) await render(<TestRoot />);
  mounted = true;
  const closed = Navigator.push(() => <SubmitPage {...args} />, { name: 'submit' });
  await expect.element(page.getByTestId('submit-page')).toBeVisible();
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and the caller's `await` would then last until the composer had closed.
  return { closed };
}

/**
 * Looks at the DOM as it is at this moment, without the retries of `expect.element`.
 */
const composerShown = () => document.querySelector('[data-testid="submit-page"]') !== null;
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Exact names matter here: "提交审批" is also part of "重新提交审批", and a loose match would accept either
 * button.
 */
const tapButton = (name: string | RegExp) => page.getByRole('button', { name, exact: true }).click();
const toastText = () => page.getByTestId('toast');

/**
 * Gives the body of each create request the server recorded, refused ones included.
 */
async function createBodies(): Promise<Record<string, unknown>[]> {
  return (await requestsTo('POST', '/api/approval/create')).map((r) => r.body as Record<string, unknown>);
}

describe('sending', () => {
  it('an approval to a group: the body the server received is the form', async () => {
    gallery = [await pngFile('desk.png', '#2f5d50')];
    const { closed } = await openComposer();
    await expect.element(page.getByRole('button', { name: '室友小分队' })).toBeVisible();
    await field('想买什么').fill('升降桌');
    // Full-width digits with an ideographic full stop, as a Chinese keyboard may type them; the
    // body below must carry the number 1299.5.
    await field('价格').fill('１２９９。５');
    await field('为什么想买？').fill('久坐腰疼，想站着办公');
    await tapButton('添加图片');
    await expect.element(page.getByTestId('composer-image')).toBeVisible();
    await tapButton('多人审批');
    await page.getByTestId('mode-row').nth(1).click();
    // The other group, 家庭账本, is the one chosen when nobody taps, so picking this one shows that
    // the tap decides `gid`.
    await tapButton('室友小分队');
    await tapButton('提交审批');

    const card = page.getByTestId('share-card');
    await expect.element(card).toHaveTextContent(/我想买：升降桌/);
    await expect.element(card).toHaveTextContent(/所在群：室友小分队/);
    await expect.element(card).toHaveTextContent(/购买理由：久坐腰疼，想站着办公/);
    // The sheet's text button (its "×" is named 关闭 too).
    await page.getByText('关闭', { exact: true }).click();
    await closed;
    // Without a group lock the way out is the home tab.
    expect(Tabs.index.value).toBe(0);

    expect(await requestsTo('POST', '/api/file/upload')).toHaveLength(1);
    const [body] = await createBodies();
    // Compares the complete key list in order. `toMatchObject` below ignores additional keys, so
    // this is what catches a field that was added, dropped or moved.
    expect(Object.keys(body)).toEqual([
      'prod',
      'price',
      'currency',
      'currencySymbol',
      'cnyAmount',
      'reason',
      'alt',
      'imgs',
      'channel',
      'topics',
      'gid',
      'gname',
      'approvalType',
      'multiMode',
      'quota',
      'resultNotifyEnabled',
      'clientKey',
    ]);
    expect(body).toMatchObject({
      prod: '升降桌',
      price: 1299.5,
      currency: 'CNY',
      currencySymbol: '¥',
      cnyAmount: 1299.5,
      reason: '久坐腰疼，想站着办公',
      alt: '',
      channel: 'group',
      topics: [],
      gid: 'g2',
      gname: '室友小分队',
      approvalType: 'multi',
      multiMode: 'quota',
      quota: 5,
    });
    // The stored name is the server's choice, so the check stops at the prefix. Together with the
    // single upload above, it shows that the body carries the uploaded address and not the local
    // path.
    expect(body.imgs).toEqual([expect.stringMatching(new RegExp(`^${origin}/files/`))]);
    expect(typeof body.resultNotifyEnabled).toBe('boolean');
  });

  it('a poll to the plaza: the notice once, the chosen tags, the plaza tab after the toast', async () => {
    let { closed } = await openComposer();
    await tapButton('选项投票');
    await field('纠结什么？').fill('选哪副耳机');
    await page.getByPlaceholder('填写选项A').fill('索尼');
    await page.getByPlaceholder('填写选项B').fill('苹果');
    await page.getByPlaceholder('价格').nth(0).fill('1999');
    await page.getByPlaceholder('价格').nth(1).fill('1899');
    await field('纠结点').fill('音质还是生态');

    await tapButton('发到广场');
    const notice = page.getByTestId('bottle-notice');
    await expect.element(notice).toBeVisible();
    await tapButton(/之后不再提示/);
    await tapButton('我知道了，发到广场');
    await expect.element(page.getByRole('button', { name: '数码', exact: true })).toBeVisible();
    await tapButton('数码');
    await tapButton('旅行');
    // Two of the three allowed tags are taken: 数码 and 旅行.
    await expect.element(page.getByTestId('tag-count')).toHaveTextContent('必选 · 最多3个（2/3）');
    expect(Storage.getString(StorageKeys.bottleNoticeAcked)).not.toBe('');
    await tapButton('发布投票');
    await expect.element(toastText()).toHaveTextContent('提交成功');
    // The controller pauses 500 ms after the toast before it switches tabs, so the index is read
    // once the route has ended.
    await closed;
    expect(Tabs.index.value).toBe(2);

    const [body] = await createBodies();
    // A poll has its own shape: `options` and `deadlineMinutes` appear, while the top-level price
    // and currency fields, `alt` and `quota` are absent.
    expect(Object.keys(body)).toEqual([
      'prod',
      'participateMode',
      'reason',
      'options',
      'imgs',
      'channel',
      'topics',
      'gid',
      'gname',
      'approvalType',
      'multiMode',
      'deadlineMinutes',
      'resultNotifyEnabled',
      'clientKey',
    ]);
    // The prices typed as text arrive as numbers inside the options. The test never sets a
    // deadline, so 120 is the form's default, and the plaza sends an empty `gid` with its own name
    // as `gname`.
    expect(body).toMatchObject({
      prod: '选哪副耳机',
      participateMode: 'option',
      reason: '音质还是生态',
      options: [
        { name: '索尼', price: 1999, currency: 'CNY' },
        { name: '苹果', price: 1899, currency: 'CNY' },
      ],
      imgs: [],
      channel: 'bottle',
      topics: ['数码', '旅行'],
      gid: '',
      gname: '广场',
      approvalType: 'multi',
      multiMode: 'timed',
      deadlineMinutes: 120,
    });

    // Acknowledged for good: the next plaza choice goes straight to the tags.
    resetNavigator();
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ closed } = await openComposer());
    await tapButton('发到广场');
    await expect.element(page.getByRole('button', { name: '数码', exact: true })).toBeVisible();
    // This check does not wait, so it means something only after the tag above has appeared; any
    // earlier, the notice could be missing simply because nothing had been drawn yet.
    expect(document.querySelector('[data-testid="bottle-notice"]')).toBeNull();
  });

  it('a refused send keeps every field and can be sent again', async () => {
    await openComposer();
    // Waits for the groups to load, because this test relies on the preselected group and taps
    // none.
    await expect.element(page.getByRole('button', { name: '家庭账本' })).toBeVisible();
    await field('想买什么').fill('机械键盘');
    await field('价格').fill('499');
    await field('为什么想买？').fill('旧的坏了');
    await field('有没有更便宜的替代品？').fill('没有');
    // The fault answers one request and is then used up, which is why the second tap on the same
    // button gets through to the share card.
    await addFault({ method: 'POST', path: '/api/approval/create', status: 400, message: '你不是该群成员' });
    await tapButton('提交审批');
    await expect.element(toastText()).toHaveTextContent('你不是该群成员');
    await expect.element(field('想买什么')).toHaveValue('机械键盘');
    await expect.element(field('价格')).toHaveValue('499');
    await expect.element(field('为什么想买？')).toHaveValue('旧的坏了');
    await expect.element(field('有没有更便宜的替代品？')).toHaveValue('没有');
    expect(composerShown()).toBe(true);
    await expect.element(page.getByRole('button', { name: '提交审批' })).toBeEnabled();
    await tapButton('提交审批');
    await expect.element(page.getByTestId('share-card')).toBeVisible();
    // One refused and one accepted request; a form that swallowed the second tap would leave a
    // single body.
    expect(await createBodies()).toHaveLength(2);
  });
});

describe('the draft box', () => {
  it('leaving with content and 保存: after a reload the draft continues with its picture', async () => {
    gallery = [await pngFile('lamp.png', '#b04a41')];
    const { closed } = await openComposer();
    await field('想买什么').fill('台灯');
    await field('价格').fill('89');
    await tapButton('添加图片');
    await expect.element(page.getByTestId('composer-image')).toBeVisible();
    await tapButton('返回');
    await expect.element(page.getByTestId('prompt-title')).toHaveTextContent('是否保存草稿');
    await tapButton('保存');
    await expect.element(toastText()).toHaveTextContent('已存入草稿箱');
    await closed;

    // A reload: the page's memory goes (the picked file included); the store and the draft folder stay.
    await settle();
    resetNavigator();
    // Removes the picked originals, so the picture seen later has to come from the copy stored
    // with the draft.
    for (const p of ImagePicker._webPaths()) await webBackend.remove(p);
    Files._forgetLoaded();
    // The same `kv` as before; a new backend would start with an empty draft box.
    await Storage.init(kv);
    Navigator.push(() => <DraftsPage />, { name: 'drafts' });
    const card = page.getByTestId('draft-card');
    await expect.element(card.getByTestId('draft-title')).toHaveTextContent('台灯 · ¥89');
    // The clock is matched by shape since it depends on when the test runs. The group name comes
    // from the preselected group, which was saved with the draft although nobody tapped it.
    await expect.element(card.getByTestId('draft-source')).toHaveTextContent(/^今天\d\d:\d\d · 家庭账本$/);
    await tapButton('继续编辑');
    await expect.element(field('想买什么')).toHaveValue('台灯');
    await expect.element(field('价格')).toHaveValue('89');
    // The copy in the draft folder shows: the picture itself, not a placeholder.
    const shownWidth = () =>
      document.querySelector<HTMLImageElement>('[data-testid="composer-image"] img')?.naturalWidth ?? 0;
    // `naturalWidth` is 0 until the image has been decoded, hence the poll; 40 is the width drawn
    // by `pngFile`.
    await expect.poll(shownWidth).toBe(40);

    // Leaving again updates the same draft.
    await page.getByTestId('submit-page').getByRole('button', { name: '返回' }).click();
    await tapButton('保存');
    await expect.element(toastText()).toHaveTextContent('草稿箱已更新');
    // The composer was opened with the draft's id, so saving rewrote that entry; a count of 2
    // would mean it had been added as a new one.
    expect(ApprovalDrafts.readAll()).toHaveLength(1);
  });

  it('a full box offers only to stay or to leave without saving', async () => {
    // Three saves with an empty id make three separate entries and fill the box. They are awaited
    // in turn, which fixes the order checked at the end.
    for (const prod of ['一', '二', '三']) await ApprovalDrafts.save({ prod, channel: 'group' }, '');
    const { closed } = await openComposer();
    await field('想买什么').fill('第四个');
    await tapButton('返回');
    await expect.element(page.getByTestId('prompt-title')).toHaveTextContent('草稿箱已满');
    await expect.element(page.getByTestId('prompt-message')).toHaveTextContent('草稿箱已满请清理后继续保存');
    await tapButton('继续编辑');
    // Gives a mistaken close time to happen before the immediate check below.
    await settle();
    expect(composerShown()).toBe(true);
    await tapButton('返回');
    await tapButton('直接退出');
    await closed;
    // Newest first and unchanged: the fourth title was neither added nor allowed to push out an
    // older draft.
    expect(ApprovalDrafts.readAll().map((d) => d.prod)).toEqual(['三', '二', '一']);
  });
});

describe('edit mode', () => {
  const withdrawn = () =>
    new Approval({
      _id: 'a18',
      prod: '投影仪',
      price: 2599,
      currency: 'CNY',
      reason: '周末看电影',
      alt: '去电影院',
      imgs: [],
      channel: 'group',
      gid: 'g1',
      gname: '家庭账本',
      isMulti: false,
      topics: [],
    });

  it('opens the withdrawn approval as "修改审批"; leaving with content offers the box', async () => {
    // Edit mode takes its content from the stored edit draft, not from the arguments, so the draft
    // must be saved before the composer opens.
    await EditDraft.save(withdrawn());
    const { closed } = await openComposer({ editing: true });
    await expect.element(page.getByRole('heading', { name: '修改审批' })).toBeVisible();
    await expect.element(page.getByTestId('edit-banner')).toHaveTextContent('正在修改审批');
    await expect.element(field('想买什么')).toHaveValue('投影仪');
    await expect.element(field('价格')).toHaveValue('2599');
    await expect.element(page.getByRole('button', { name: '家庭账本', pressed: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '重新提交审批' })).toBeEnabled();

    await tapButton('返回');
    await expect.element(page.getByTestId('prompt-title')).toHaveTextContent('是否保存草稿');
    await tapButton('保存');
    await closed;
    // Leaving an edit this way writes two places: the box gets a draft of its own, and the edit
    // draft is rewritten as the screen is taken down.
    expect(ApprovalDrafts.readAll().map((d) => d.prod)).toEqual(['投影仪']);
    // The edit draft follows the form as well.
    expect(EditDraft.take()?.prod).toBe('投影仪');
  });

  it('an edit draft older than 24 hours: "修改内容已失效", then the page closes', async () => {
    // One millisecond past 24 hours (86,400,000 ms). The entry is written to storage directly so
    // that the test can set `savedAt` itself.
    const old = { ...withdrawn().toEditDraft(), savedAt: Date.now() - 86_400_001 };
    await Storage.setString(StorageKeys.approvalEditDraft, JSON.stringify(old));
    const { closed } = await openComposer({ editing: true });
    await expect.element(toastText()).toHaveTextContent('修改内容已失效');
    await closed;
    // The stale entry is cleared as well, so it cannot be offered at the next opening.
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
  });
});

describe('a box draft with a title over the limit', () => {
  it('opens with every character kept and says "标题最多20字，请修改后提交"', async () => {
    // Twenty-two characters, two over the limit of 20; a form that cut the title on opening would
    // lose the last two.
    const title = '一二三四五六七八九十一二三四五六七八九十多两';
    await ApprovalDrafts.save({ prod: title, price: 12, currency: 'CNY', channel: 'group', gid: 'g1' }, '');
    // The store began empty, so the first entry is the draft just saved.
    const id = ApprovalDrafts.readAll()[0].id as string;
    await openComposer({ draftId: id });
    await expect.element(toastText()).toHaveTextContent('标题最多20字，请修改后提交');
    await expect.element(field('想买什么')).toHaveValue(title);
  });
});

describe('no group yet', () => {
  it('the create-group tile waits for the groups and asks before leaving for the groups tab', async () => {
    ApiClient.authed.value = false;
    await signInAs('13800000006');
    // Holds the group list back for 400 ms, so the check right after opening runs while the groups
    // are still loading, when the tile must not be claiming that there are none.
    await addFault({ method: 'GET', path: '/api/group/listMine', delayMs: 400 });
    const { closed } = await openComposer();
    expect(document.body.textContent).not.toContain('还没有审批群');
    const tile = page.getByRole('button', { name: '还没有审批群，点我去创建一个 →' });
    await expect.element(tile).toBeVisible();
    await field('想买什么').fill('吉他');
    await tile.click();
    await expect.element(page.getByTestId('prompt-title')).toHaveTextContent('是否保存草稿');
    await tapButton('直接退出');
    await closed;
    // The tile passes the tab switch as the way to leave, so declining to save leads to the groups
    // tab, index 1, and not back to the page before.
    expect(Tabs.index.value).toBe(1);
  });
});
