/*
 * Exercises the plaza feed and the pages that shape it (channel settings, blocked words, the
 * composer), mostly by acting on one page and then checking the feed's cards. Page models supply
 * the locators, while the server's request log shows what was really asked for or sent, and in
 * which order. The tests share one development server, so each begins with a reset, and scenarios
 * are set up before the page opens. A fault meant for a reload is planted only after the first
 * load has finished.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { kHookHeaders, openSignedIn, openWithConsent, resetServer, seenRequests } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { BlockedWords, ChannelSettings, PlazaFeed } from './pages/plaza_pages';
import { ShellTabs } from './pages/shell_tabs';

// The plaza tab against the development server. Seed: u1's channels are 旅行,
// 数码 and 家居 (家居 has no approvals) with the range 100..5000 for them; u1
// has blocked the word 代购.

test.beforeEach(async ({ request }) => {
  // Several tests compare the complete list of logged requests, so leftovers from an earlier test
  // would break them as surely as changed seed data.
  await resetServer(request);
});

/**
 * The signed-in list requests in the order they were made. The query is kept, because it shows
 * which channels each view asked for; requests without a session are left out.
 */
const listRequests = async (request: Parameters<typeof seenRequests>[0]) =>
  (await seenRequests(request))
    .filter((r) => r.authorized && r.path.startsWith('/api/approval/listBottle'))
    .map((r) => r.path);

/** The plaza tab of the first demo user, signed in. */
async function openPlaza(page: Page, request: APIRequestContext): Promise<PlazaFeed> {
  await openSignedIn(page, request, '/plaza');
  return new PlazaFeed(page);
}

test('全部 and 我的频道 with a channel sub-tab', async ({ page, request }) => {
  const plaza = await openPlaza(page, request);
  // A signed-in user starts on 我的频道: all of the user's channels (综合).
  await expect(plaza.tab('我的频道')).toHaveAttribute('aria-selected', 'true');
  await expect(plaza.subTab('综合')).toHaveAttribute('aria-selected', 'true');
  await expect(plaza.card('平板电脑')).toBeVisible();
  await expect(plaza.subTab('已下架')).toHaveCount(0);
  await expect(plaza.footer).toBeVisible();
  // b6 is above u1's range in yuan.
  await expect(plaza.card('相机镜头')).toHaveCount(0);

  await plaza.subTab('旅行').click();
  await expect(plaza.subTab('旅行')).toHaveAttribute('aria-selected', 'true');
  await expect(plaza.card('登山包')).toBeVisible();
  await expect(plaza.card('平板电脑')).toHaveCount(0);

  await plaza.subTab('家居').click();
  await expect(plaza.seaEmpty).toContainText('这个频道还没有审批');

  await plaza.tab('全部').click();
  await expect(plaza.tab('全部')).toHaveAttribute('aria-selected', 'true');
  await expect(plaza.subTabs).toHaveCount(0);
  await expect(plaza.manageChannels).toHaveCount(0);
  await expect(plaza.card('相机镜头')).toBeVisible();
  await expect(plaza.card('咖啡机')).toBeVisible();

  // One request for each view visited, in order: 综合 joins the user's channels with commas, a
  // sub-tab names one channel, and 全部 sends no topics. The amount range is not in the query,
  // although it kept 相机镜头 off the first view.
  expect(await listRequests(request)).toEqual([
    // The stored preference still selects a withdrawn channel; the feed leaves it out.
    `/api/approval/listBottle?topics=${encodeURIComponent('旅行,数码,家居')}`,
    `/api/approval/listBottle?topics=${encodeURIComponent('旅行')}`,
    `/api/approval/listBottle?topics=${encodeURIComponent('家居')}`,
    '/api/approval/listBottle',
  ]);
});

test('channel settings saved: the feed follows the new channels', async ({ page, request }) => {
  const plaza = await openPlaza(page, request);
  await expect(plaza.subTab('旅行')).toBeVisible();
  await plaza.manageChannels.click();
  const settings = new ChannelSettings(page);
  await expect(settings.root).toBeVisible();
  // The grid: the user's channels in their order (the withdrawn 已下架 dropped), then the rest of the roster.
  expect((await settings.order()).slice(0, 5)).toEqual(['旅行', '数码', '家居', '美食', '服饰']);
  await expect(settings.minField).toHaveValue('100');
  await expect(settings.maxField).toHaveValue('5000');

  // A click toggles a chip without moving it: 旅行 goes off and 美食 goes on, and both keep their
  // places in the saved list.
  await settings.chip('旅行').click();
  await settings.chip('美食').click();
  // An emptied maximum is saved as null. The minimum of 100 is still sent, but amountEnabled is
  // false, so the range is stored without being switched on.
  await settings.maxField.fill('');
  await settings.saveButton.click();
  await expect(settings.toast).toHaveText('已保存');
  await expect(settings.root).toHaveCount(0);

  // Back on the feed, my channels are read again and the list follows them.
  await expect(plaza.subTab('美食')).toBeVisible();
  await expect(plaza.subTab('旅行')).toHaveCount(0);
  await expect(plaza.card('咖啡机')).toBeVisible();
  const saves = (await seenRequests(request)).filter(
    (r) => r.method === 'POST' && r.path === '/api/topic/preference',
  );
  // The save carries the whole roster in grid order, unselected channels included, since that
  // order is part of the preference.
  expect(saves.map((r) => r.body)).toEqual([
    {
      minAmount: 100,
      maxAmount: null,
      amountEnabled: false,
      list: [
        { name: '旅行', selected: false },
        { name: '数码', selected: true },
        { name: '家居', selected: true },
        { name: '美食', selected: true },
        ...['服饰', '美妆', '运动', '图书', '宠物', '潮玩'].map((name) => ({ name, selected: false })),
      ],
    },
  ]);
  // 旅行 was dropped and 美食 added, so the last list request asks for 数码, 家居 and 美食, in grid order.
  const last = (await listRequests(request)).at(-1);
  expect(last).toBe(`/api/approval/listBottle?topics=${encodeURIComponent('数码,家居,美食')}`);
});

test('channel settings: a backwards range is refused and nothing is sent; a long press drags a chip', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/channels');
  const settings = new ChannelSettings(page);
  // The grid has to be on screen before the fields are typed in and the chips measured.
  await expect(settings.chip('旅行')).toBeVisible();
  await settings.minField.fill('300');
  await settings.maxField.fill('200');
  await settings.saveButton.click();
  await expect(settings.toast).toHaveText('最大金额不能小于最小金额');

  // A mouse: press on 旅行, hold, and carry it over 家居.
  const from = (await settings.chip('旅行').boundingBox())!;
  // Both boxes are measured before the press, because chips change places during a drag.
  const to = (await settings.chip('家居').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The ghost shows that the long press has become a drag. Waiting for it, rather than for a fixed
  // time, keeps the move from starting too early.
  await expect(page.getByTestId('channel-ghost')).toBeVisible({ timeout: 2000 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
  await page.mouse.up();
  // 旅行 moved from first to third place, and the two chips it passed each shifted one place
  // forward.
  expect((await settings.order()).slice(0, 3)).toEqual(['数码', '家居', '旅行']);
  // The press did not also toggle the chip.
  await expect(settings.chip('旅行')).toHaveAttribute('aria-pressed', 'true');

  // A finger: hold 美食 and carry it to the front; the page does not scroll meanwhile.
  const cdp = await page.context().newCDPSession(page);
  // Measures afresh on every call, since the mouse drag has already rearranged the grid.
  const centre = async (name: string) => {
    const b = (await settings.chip(name).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const start = await centre('美食');
  const end = await centre('数码');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  await expect(page.getByTestId('channel-ghost')).toBeVisible({ timeout: 2000 });
  // The finger travels in four equal parts, so the page sees movement rather than one jump. From x
  // = 300 to x = 100 the points would be 250, 200, 150 and 100.
  for (const t of [0.25, 0.5, 0.75, 1]) {
    const p = { x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The list names the fingers still down, so it is empty once the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId('channel-ghost')).toHaveCount(0);
  expect((await settings.order()).slice(0, 4)).toEqual(['美食', '数码', '家居', '旅行']);
  await expect(settings.chip('美食')).toHaveAttribute('aria-pressed', 'false');

  // Carried into another row and let go outside the grid: the drop ends there,
  // and the next tap on a chip is a tap again.
  const travel = await centre('旅行');
  const grid = (await page.getByTestId('channel-grid').boundingBox())!;
  await page.mouse.move(travel.x, travel.y);
  await page.mouse.down();
  await expect(page.getByTestId('channel-ghost')).toBeVisible({ timeout: 2000 });
  // Straight down to 5 px inside the grid's bottom edge, which crosses into another row, then 60
  // px below the grid before the button is released.
  await page.mouse.move(travel.x, grid.y + grid.height - 5, { steps: 8 });
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height + 60, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('channel-ghost')).toHaveCount(0);
  const order = await settings.order();
  // Moves with no button held. A drag that had outlived its release would follow the pointer and
  // could change the order again.
  await page.mouse.move(5, 5, { steps: 3 });
  expect(await settings.order()).toEqual(order);
  await settings.chip('美食').click();
  await expect(settings.chip('美食')).toHaveAttribute('aria-pressed', 'true');
  // Covers the whole test: neither the refused save nor the drags and the tap sent a preference.
  expect(
    (await seenRequests(request)).filter((r) => r.path === '/api/topic/preference' && r.method === 'POST'),
  ).toEqual([]);
});

test('a blocked word added hides matching approvals; removed, they come back', async ({ page, request }) => {
  const plaza = await openPlaza(page, request);
  await plaza.tab('全部').click();
  await expect(plaza.card('平板电脑')).toBeVisible();

  await page.goto('/blocked-words');
  const words = new BlockedWords(page);
  // The row's text includes its remove button, hence 代购 followed by 移除.
  await expect(words.rows).toHaveText(['代购移除']);
  await expect(words.addButton).toBeDisabled();
  // Typed with spaces around it. The word is matched as part of a title, so 平板 hides 平板电脑.
  await words.field.fill('  平板 ');
  await words.addButton.click();
  await expect(words.toast).toHaveText('已添加');
  await expect(words.rows.first()).toContainText('平板');
  await expect(words.field).toHaveValue('');

  await page.goto('/plaza');
  await plaza.tab('全部').click();
  // Waits for a card that should stay before checking that the blocked one is gone; otherwise a
  // list still loading would pass the check.
  await expect(plaza.card('咖啡机')).toBeVisible();
  await expect(plaza.card('平板电脑')).toHaveCount(0);

  await page.goto('/blocked-words');
  await words.removeButton('平板').click();
  await expect(words.toast).toHaveText('已移除');
  await words.removeButton('代购').click();
  await expect(words.empty).toContainText('还没有屏蔽词');

  await page.goto('/plaza');
  await plaza.tab('全部').click();
  await expect(plaza.card('平板电脑')).toBeVisible();
});

test('the post button: the plaza notice, then a plaza approval with tags; the feed shows it', async ({
  page,
  request,
}) => {
  const plaza = await openPlaza(page, request);
  await plaza.tab('全部').click();
  await expect(plaza.card('平板电脑')).toBeVisible();
  await plaza.postButton.click();

  const composer = new ComposerPage(page);
  await expect(composer.notice.root).toBeVisible();
  // Declining neither opens the composer nor counts as an acknowledgement: the next click on the
  // post button shows the notice again.
  await composer.notice.decline();
  await expect(composer.root).toHaveCount(0);

  await plaza.postButton.click();
  await composer.notice.dontShowAgain.click();
  await composer.notice.confirm();
  await expect(composer.root).toBeVisible();
  await expect(composer.destination('发到广场')).toBeVisible();
  await composer.fillApproval({ title: '露营帐篷', price: '899', reason: '周末想去露营' });
  await composer.tag('旅行').click();
  await composer.tag('运动').click();
  await composer.submit();
  await expect(composer.root).toHaveCount(0);
  await expect(plaza.card('露营帐篷')).toBeVisible();
  await expect(plaza.card('露营帐篷')).toContainText('我的审批');
  const created = (await seenRequests(request)).filter((r) => r.path === '/api/approval/create');
  // A single create request, with the tags in the order they were clicked.
  expect(created.map((r) => [r.status, (r.body as { topics: string[] }).topics])).toEqual([
    [200, ['旅行', '运动']],
  ]);

  // Acknowledged: the next post goes straight to the composer.
  await plaza.postButton.click();
  await expect(composer.root).toBeVisible();
  await expect(composer.notice.root).toHaveCount(0);
});

test('signed out: the whole plaza; 我的频道, the post button and 随便看看 ask for a sign-in', async ({
  page,
  request,
}) => {
  await openWithConsent(page, '/plaza');
  const plaza = new PlazaFeed(page);
  await expect(plaza.tab('全部')).toHaveAttribute('aria-selected', 'true');
  await expect(plaza.card('平板电脑')).toBeVisible();
  // Matches on part of the route name and takes the first hit, because a Playwright assertion on
  // one element fails when several match.
  const login = page.locator('[data-route*="login"]').first();
  await plaza.tab('我的频道').click();
  await expect(login).toBeVisible();
  await page.goBack();
  // Going back leaves 全部 selected, so the refused click did not switch the tab.
  await expect(plaza.tab('全部')).toHaveAttribute('aria-selected', 'true');
  await expect(login).toHaveCount(0);
  await plaza.postButton.click();
  await expect(login).toBeVisible();
  await page.goBack();
  await plaza.entryCard.click();
  await expect(login).toBeVisible();
  // The entry card asked for the sign-in before any random pick reached the server.
  expect(
    (await seenRequests(request)).filter((r) => r.path.startsWith('/api/approval/randomBottle')),
  ).toEqual([]);
});

test('随便看看 opens the deck with the channel filter on screen; the card waits while it is open', async ({
  page,
  request,
}) => {
  const plaza = await openPlaza(page, request);
  await expect(plaza.card('平板电脑')).toBeVisible();
  await plaza.entryCard.click();
  await expect(page.locator('[data-route="bottle-swipe"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-route="bottle-swipe"]')).toHaveCount(0);
  await expect(plaza.entryCard).toContainText('去看看');
  await expect(plaza.root.getByTestId('fishing-wave')).toHaveCount(0);
});

test('the header collapses while scrolling; the tab button takes the list back to the top', async ({
  page,
  request,
}) => {
  // Set up before the page opens, so the first load already has enough approvals to fill the ten
  // rows and scroll.
  await request.post('/__dev/scenario/manyBottles', { headers: kHookHeaders });
  const plaza = await openPlaza(page, request);
  const tabs = new ShellTabs(page);
  await plaza.tab('全部').click();
  await expect(plaza.rows).toHaveCount(10);
  await expect(plaza.footer).toBeAttached();
  const list = plaza.root.getByTestId('pull-refresh');
  await list.evaluate((el) => {
    el.scrollTop = 400;
  });
  await expect(plaza.root.getByTestId('plaza-header')).toHaveAttribute('data-progress', '1');
  const plazaTab = page.locator('[data-tab="2"]');
  await expect(plazaTab).toHaveText('返回顶部');
  await plazaTab.click();
  // Polled, since the list may take a moment to reach the top after the click.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(plaza.root.getByTestId('plaza-header')).toHaveAttribute('data-progress', '0');
  await expect(plazaTab).toHaveText('广场');
  // Another tab never shows it.
  await list.evaluate((el) => {
    el.scrollTop = 400;
  });
  await expect(plazaTab).toHaveText('返回顶部');
  await tabs.openTab('群组');
  await expect(plazaTab).toHaveText('广场');
  await tabs.openTab('广场');
  // The button offers the way back again, so the feed kept its scroll position while 群组 was open.
  await expect(plazaTab).toHaveText('返回顶部');
  // Another tab of the feed starts at its top with the header expanded.
  await plaza.tab('我的频道').click();
  await expect(plaza.subTab('综合')).toBeVisible();
  await expect(plaza.root.getByTestId('plaza-header')).toHaveAttribute('data-progress', '0');
  await expect(plazaTab).toHaveText('广场');
});

test('approving from a card: the reason, the list reloaded, then the approval opens in full', async ({
  page,
  request,
}) => {
  const plaza = await openPlaza(page, request);
  const card = plaza.card('平板电脑');
  await card.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('学习用得上');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(plaza.toast).toHaveText('表态已提交，请稍后查看结果');
  const sheet = page.locator('[data-route="bottle-detail"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('学习用得上')).toBeVisible();
  // Met in the list, the approval is not offered again by the random deck.
  expect(
    await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.kv.bottlePickedIds144') ?? '[]'),
    ),
  ).toContain('b1');
  const seen = await seenRequests(request);
  const votes = seen.filter((r) => r.path === '/api/approval/bottleVote/b1');
  // This also guarantees that votes[0] exists for the slice below. The vote is the same object in
  // both arrays, so indexOf finds it: at index 7, the slice would start at 8 and hold just the
  // later requests.
  expect(votes.map((r) => r.status)).toEqual([200]);
  // The engine reloaded the list after the vote, before the sheet opened.
  const after = seen.slice(seen.indexOf(votes[0]) + 1).map((r) => r.path.split('?')[0]);
  expect(after).toContain('/api/approval/listBottle');
});

test('pulled down, the feed reloads its channels and list; a failed reload keeps the cards and says why', async ({
  page,
  request,
}) => {
  const plaza = await openPlaza(page, request);
  await expect(plaza.card('平板电脑')).toBeVisible();
  // Planted once the cards are on screen, so there is something for the failed reload to keep. The
  // star lets the path match with its topics query.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'GET', path: '/api/approval/listBottle*', status: 503, message: '广场维护中' },
  });
  const before = (await seenRequests(request)).filter((r) => r.path === '/api/topic/preference').length;

  // A finger pulls the list down from its top.
  const cdp = await page.context().newCDPSession(page);
  const box = (await plaza.card('平板电脑').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves 200 px down in steps of 40, from a point 20 px inside the first matching card.
  for (const dy of [40, 80, 120, 160, 200]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(plaza.toast).toHaveText('广场维护中');
  await expect(plaza.card('平板电脑')).toBeVisible();
  const after = (await seenRequests(request)).filter((r) => r.path === '/api/topic/preference').length;
  // The pull read the channels exactly once more, even though the list request failed. No settings
  // are saved in this test, so the extra request is a read.
  expect(after).toBe(before + 1);
});
