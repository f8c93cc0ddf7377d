/*
 * Runs the profile tab end to end in a browser, against a server that is reset before each test.
 * Most tests start through openProfile, which signs in and waits for the tab; the last one enters
 * by a direct link instead. Actions go through page objects, and several results are checked
 * twice: on the screen, and in the requests or records the server kept. Calls under /__dev/
 * prepare server state, such as an avatar, a failing upload or a revoked token, so they must come
 * before the step that depends on them.
 */
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { kHookHeaders, records, tokenOf, openSignedIn, resetServer, seenRequests } from './helpers';
import { DraftsPage } from './pages/drafts_page';
import { HistoryPage } from './pages/history_page';
import { BlockedWords } from './pages/plaza_pages';
import { FeedbackForm, NicknameSheet, ProfileTab } from './pages/profile_tab';
import { ShellTabs } from './pages/shell_tabs';

/**
 * Resolved from this module's own location, so the upload tests find the pictures whatever
 * directory the run starts in.
 */
const kPicture = fileURLToPath(new URL('../src/assets/icons/logo.png', import.meta.url));
const kSecondPicture = fileURLToPath(new URL('../src/assets/icons/draft-empty.png', import.meta.url));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** What the server answers u1 for one summary: the figures the tab is to show. */
async function summary(request: APIRequestContext, path: string, keys: string[]): Promise<string[]> {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${await tokenOf(request)}` } });
  const data = ((await res.json()) as { data: Record<string, number> }).data;
  // Values above 999 are shortened: 999 stays "999", 1000 becomes "1k+". A key missing from the
  // answer turns into "undefined", so the comparison fails instead of passing unnoticed.
  return keys.map((k) => (data[k] > 999 ? '1k+' : String(data[k])));
}

async function openProfile(page: Page, request: APIRequestContext): Promise<ProfileTab> {
  await openSignedIn(page, request, '/');
  await new ShellTabs(page).openTab('我的');
  const profile = new ProfileTab(page);
  await expect(profile.root).toBeVisible();
  return profile;
}

test('the profile of u1: avatar, nickname, id, streak and both figure cards', async ({
  page,
  request,
  baseURL,
}) => {
  await request.patch('/__dev/users/u1', {
    headers: kHookHeaders,
    data: { avatarFileId: `${baseURL}/files/seed-avatar-u2` },
  });
  // The order of the keys matters: toHaveText with an array compares the figures on the card one
  // by one, in order and in number.
  const mine = await summary(request, '/api/approval/mineSummary', ['total', 'approved', 'rejected']);
  const plaza = await summary(request, '/api/approval/bottleSummary', [
    'thrownCount',
    'responseCount',
    'handledCount',
  ]);
  // Keeps the later comparison meaningful, because a signed-out tab shows zeros too. A total
  // shortened to "1k+" would become NaN and fail here.
  expect(Number(mine[0])).toBeGreaterThan(0);

  const profile = await openProfile(page, request);
  await expect(profile.name).toHaveText('小禾');
  await expect(profile.idLine).toHaveText('ID：382961');
  await expect(profile.streak).toHaveText(/^已坚持理性消费 [1-9]\d* 天$/);
  await expect(profile.avatarImage).toHaveAttribute('src', `${baseURL}/files/seed-avatar-u2`);
  await expect(profile.avatarImage).toHaveJSProperty('complete', true);
  await expect(profile.figures('我的审批')).toHaveText(mine);
  await expect(profile.figures('我的广场')).toHaveText(plaza);
});

test('changing the nickname and the avatar', async ({ page, request }) => {
  const profile = await openProfile(page, request);
  await expect(profile.name).toHaveText('小禾');
  await expect(profile.avatarImage).toHaveCount(0);

  await profile.editNameButton.click();
  const sheet = new NicknameSheet(page);
  await expect(sheet.field).toHaveValue('小禾');
  // Only spaces counts as empty. The sheet stays open after the refusal, so the next fill reuses
  // the same field.
  await sheet.field.fill('   ');
  await sheet.saveButton.click();
  await expect(profile.toast).toHaveText('称呼不能为空');
  // Thirteen characters go in and the field keeps the first twelve.
  await sheet.field.fill('理性小禾同学的十二个字还多');
  await expect(sheet.field).toHaveValue('理性小禾同学的十二个字还');
  await sheet.field.fill('禾苗');
  await sheet.field.press('Enter');
  await expect(profile.toast).toHaveText('已保存');
  await expect(profile.name).toHaveText('禾苗');
  await expect(sheet.root).toHaveCount(0);

  // Start waiting before the click and await it afterwards; a chooser that opened before the wait
  // began would be missed.
  const chooser = page.waitForEvent('filechooser');
  await profile.avatar.click();
  await (await chooser).setFiles(kPicture);
  await expect(profile.toast).toHaveText('头像已更新');
  await expect(profile.avatarImage).toHaveAttribute('src', /\/files\/[A-Za-z0-9_-]+$/);

  const writes = (await seenRequests(request)).filter(
    (r) => r.method === 'PUT' && r.path === '/api/user/profile',
  );
  // Exactly two writes in this order, each carrying only the field that changed. It also proves
  // that the blank nickname never reached the server.
  expect(writes.map((r) => Object.keys(r.body as object))).toEqual([['nickname'], ['avatarFileId']]);

  // Both stay after a fresh start: the server kept them.
  await page.reload();
  await new ShellTabs(page).openTab('我的');
  await expect(profile.name).toHaveText('禾苗');
  await expect(profile.avatarImage).toHaveAttribute('src', /\/files\/[A-Za-z0-9_-]+$/);
});

test('every entrance opens its page', async ({ page, request }) => {
  const profile = await openProfile(page, request);
  // Takes the last match in the document, because a click on a locator that matches several
  // buttons is an error in Playwright.
  const back = () => page.getByRole('button', { name: '返回' }).last().click();
  const history = new HistoryPage(page);

  for (const [label, tab] of [
    ['我提交的', '我提交的'],
    ['我处理的', '我处理的'],
    ['我围观的', '我围观的'],
  ] as const) {
    await profile.entry(label).click();
    await expect(history.root).toBeVisible();
    await expect(history.tab(tab)).toHaveAttribute('aria-selected', 'true');
    await back();
    // Wait for the page to go before the next round, or the next visibility check could pass on
    // the page still closing.
    await expect(history.root).toHaveCount(0);
  }

  await profile.entry('草稿箱').click();
  await expect(new DraftsPage(page).root).toBeVisible();
  await back();

  await profile.entry('屏蔽词库').click();
  await expect(new BlockedWords(page).root).toBeVisible();
  await back();

  // The clicks are wrapped in functions so that each happens in its own round; plain calls would
  // all start while the array is being built.
  for (const [open, title] of [
    [() => profile.entry('黑名单').click(), '黑名单'],
    [() => profile.settingsButton.click(), '设置'],
    [() => profile.feedbackButton.click(), '意见反馈'],
  ] as const) {
    await open();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await back();
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  }
});

test('sending feedback with two screenshots', async ({ page, request }) => {
  const profile = await openProfile(page, request);
  await profile.feedbackButton.click();
  const form = new FeedbackForm(page);
  await expect(form.title).toBeVisible();
  await expect(form.submitButton).toBeDisabled();

  // The outer spaces are deliberate: the form must keep them after a failed try, while the stored
  // record has them trimmed.
  await form.content.fill('  夜间模式下图表看不清  ');
  await form.contact.fill(' xiaohe@example.com ');
  // Each click opens a new chooser, so every picture needs its own wait.
  for (const picture of [kPicture, kSecondPicture]) {
    const chooser = page.waitForEvent('filechooser');
    await form.addImage.click();
    await (await chooser).setFiles(picture);
  }
  await expect(form.imageTiles).toHaveCount(2);

  // The first try fails at an upload: everything typed and picked stays.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'POST', path: '/api/file/upload', times: 1, status: 500, message: '图片上传失败' },
  });
  await form.submitButton.click();
  await expect(form.toast).toHaveText('图片上传失败');
  await expect(form.content).toHaveValue('  夜间模式下图表看不清  ');
  await expect(form.imageTiles).toHaveCount(2);

  // The fault was set for one request and is used up by now, so the same form goes through without
  // anything being entered again.
  await form.submitButton.click();
  await expect(form.toast).toHaveText('提交成功');
  await expect(form.root).toHaveCount(0);
  await expect(profile.root).toBeVisible();

  const list = await records<Record<string, unknown>>(request, 'feedback');
  // One record after two tries: the failed one left nothing behind.
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({
    userId: 'u1',
    content: '夜间模式下图表看不清',
    contact: 'xiaohe@example.com',
  });
  const media = list[0].media as { fileId: string; type: string }[];
  expect(media).toHaveLength(2);
  expect(media.every((m) => m.type === 'image' && /\/files\/[A-Za-z0-9_-]+$/.test(m.fileId))).toBe(true);
  // Different ids show that two files were stored, not one picture listed twice.
  expect(media[0].fileId).not.toBe(media[1].fileId);
});

test('a sign-out forced by the server forgets the stored profile and shows nobody', async ({
  page,
  request,
}) => {
  const profile = await openProfile(page, request);
  await expect(profile.name).toHaveText('小禾');
  const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.profileUserCache'));
  // Wait until the cache has been written; otherwise the later null could mean only that it was
  // never there.
  await expect.poll(stored).toContain('13800000001');

  await request.post('/__dev/tokens/revoke', { headers: kHookHeaders, data: { userId: 'u1' } });
  // Revoking happens on the server alone. The refresh makes the page call it with the dead token,
  // and that sets off the sign-out.
  await profile.pullToRefresh();
  await expect.poll(stored).toBeNull();
  await expect(profile.name).toHaveText('理性消费者');
  await expect(profile.idLine).toHaveText('未登录');
  // The figures fall back to zero instead of keeping those of the account that left.
  await expect(profile.figures('我的审批')).toHaveText(['0', '0', '0']);
});

test('the "/feedback" link opens the feedback page over the shell', async ({ page, request }) => {
  await openSignedIn(page, request, '/feedback');
  const form = new FeedbackForm(page);
  await expect(form.title).toBeVisible();
  // Content alone is enough to submit; contact and pictures stay empty here.
  await form.content.fill('好用');
  await form.submitButton.click();
  await expect(form.toast).toHaveText('提交成功');
  await expect(form.root).toHaveCount(0);
  await expect(new ShellTabs(page).shell).toBeVisible();
});
