import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { openSignedIn, resetServer, seenRequests } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { GroupBoard } from './pages/group_board';
import { GroupsTab } from './pages/groups_tab';
import { HistoryDetail } from './pages/history_detail';
import { ShellTabs } from './pages/shell_tabs';

// A family runs its approvals in a group of its own: one member creates the
// group, another joins it by its number, the first files an approval from the
// group's board, the second decides it there, and the first finds the result
// on the board's handled tab and in the history.

const A = '13800000001';
const B = '13800000002';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A second person on their own phone: a new browser context, signed in, at `path`. */
async function secondPhone(browser: Browser, request: APIRequestContext, phone: string, path: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, request, path, phone);
  return { context, page };
}

/** A group of the user's by its name, as their client reads it: its id and six-digit number. */
async function groupNamed(request: APIRequestContext, phone: string, name: string) {
  const login = await request.post('/api/auth/phone/login', {
    data: { phone, code: '123456', device: 'app' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const reply = await request.get('/api/group/listMine', { headers: { Authorization: `Bearer ${token}` } });
  const list = (
    (await reply.json()) as { data: { list: { _id: string; name: string; inviteCode: string }[] } }
  ).data.list;
  const g = list.find((x) => x.name === name);
  expect(g).toBeDefined();
  return { gid: g!._id, number: g!.inviteCode };
}

async function openGroupsTab(page: Page): Promise<GroupsTab> {
  await new ShellTabs(page).openTab('群组');
  const tab = new GroupsTab(page);
  await expect(tab.root).toBeVisible();
  return tab;
}

test('a family creates a group, joins it by number, files an approval there and decides it on the board', async ({
  page,
  browser,
  request,
}) => {
  // A creates the group from the groups tab; its board opens.
  await openSignedIn(page, request, '/', A);
  const tabA = await openGroupsTab(page);
  await expect(tabA.row('家庭账本')).toBeVisible();
  await tabA.startCreate();
  await tabA.createSheet.name.fill('一家人的账');
  await tabA.createSheet.icon('🏠').click();
  await tabA.createSheet.intro.fill('大件先商量');
  await tabA.createSheet.create();
  const boardA = new GroupBoard(page);
  await expect(boardA.groupName).toHaveText('一家人的账');
  await expect(boardA.members).toHaveText('1 位成员 ›');
  await expect(boardA.root.getByText('暂无待审批')).toBeVisible();
  // The owner passes the number on (the settings page shows it to them).
  const { gid, number } = await groupNamed(request, A, '一家人的账');

  // B joins by the number and lands on the same board.
  const b = await secondPhone(browser, request, B, '/');
  const tabB = await openGroupsTab(b.page);
  await tabB.startJoin();
  await tabB.joinSheet.join(number);
  const boardB = new GroupBoard(b.page);
  await expect(boardB.groupName).toHaveText('一家人的账');
  await expect(boardB.members).toHaveText('2 位成员 ›');

  // A files an approval from the board (opened again by its app link): the composer opens locked to this group.
  await page.goto(`/group?gid=${gid}`);
  await expect(boardA.members).toHaveText('2 位成员 ›');
  await boardA.compose();
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  await composer.fillApproval({ title: '洗碗机', price: '2999', reason: '每天洗碗一小时' });
  await composer.submit();
  await expect(composer.share.card).toContainText('我想买：洗碗机');
  await page.getByText('关闭', { exact: true }).click();
  await expect(composer.root).toHaveCount(0);
  // Back on the board, which loaded again: A's own card offers only the withdrawal.
  const own = boardA.card('洗碗机');
  await expect(own).toBeVisible();
  await expect(own.getByRole('button', { name: '撤回审批' })).toBeVisible();
  const created = (await seenRequests(request)).filter((r) => r.path === '/api/approval/create');
  expect(created.map((r) => [(r.body as { gid?: string }).gid, r.status])).toEqual([[gid, 200]]);

  // B decides it on the board.
  await b.page.goto(`/group?gid=${gid}`);
  const card = boardB.card('洗碗机');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '通过', exact: true }).click();
  await b.page.getByRole('textbox', { name: '通过理由', exact: true }).fill('旧的那台早该换了');
  await b.page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(boardB.toast).toHaveText('已通过');
  await expect(card).toHaveCount(0);
  await expect(boardB.root.getByText('暂无待审批')).toBeVisible();
  await b.context.close();

  // A sees it on the handled tab, approved, and under "已通过" too.
  await boardA.tab('已处理').click();
  const row = boardA.handledRow('洗碗机');
  await expect(row).toBeVisible();
  await expect(row.getByTestId('handled-status')).toHaveText('已通过 ›');
  await expect(row).toContainText('一家人的账');
  await boardA.chip('已驳回').click();
  await expect(row).toHaveCount(0);
  await expect(boardA.root.getByText('群内暂无相关审批')).toBeVisible();
  await boardA.chip('已通过').click();
  await expect(row).toBeVisible();

  // And in the history of what A submitted.
  await page.goto('/history?scope=submitted&type=all');
  const history = new HistoryDetail(page);
  const entry = history.historyPage.getByTestId('history-row').filter({ hasText: '洗碗机' });
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId('row-status')).toHaveText('已通过 ›');
});

test('joining a group that reviews sends an application; the tab stays as it was', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/', A);
  const tab = await openGroupsTab(page);
  await expect(tab.rows).toHaveCount(3);
  await expect(tab.requestBadge).toHaveText('2');
  await tab.startJoin();
  await tab.joinSheet.join('100003');
  const apply = page.getByTestId('join-apply-sheet');
  await expect(apply).toContainText('读书会');
  await apply.getByRole('textbox', { name: '申请说明' }).fill('也爱读书');
  await apply.getByRole('button', { name: '申请加入' }).click();
  await expect(tab.toast).toHaveText('申请已提交，等待群主同意');
  await expect(tab.rows).toHaveCount(3);
  const applied = (await seenRequests(request)).filter((r) => r.path === '/api/group/apply');
  expect(applied.map((r) => [r.body, r.status])).toEqual([
    [{ inviteCode: '100003', reason: '也爱读书' }, 200],
  ]);
});

test('the stored list shows at the next start before the server answers', async ({ page, request }) => {
  await openSignedIn(page, request, '/groups', A);
  const tab = new GroupsTab(page);
  await expect(tab.rows).toHaveCount(3);
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/group/listMine', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await new ShellTabs(page).openTab('群组');
  await expect(tab.rows).toHaveCount(3);
  await expect(tab.row('室友小分队')).toBeVisible();
  // Still waiting for the server: nothing but the stored copy could have drawn them.
  expect((await seenRequests(request)).filter((r) => r.path === '/api/group/listMine')).toHaveLength(1);
  release();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.groupListCache'));
  expect(stored).toContain('家庭账本');
});

test('while searching, a finger swiped in from the left edge clears the search; one from further in does not', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/groups', A);
  await new GroupsTab(page).row('家庭账本').click();
  const board = new GroupBoard(page);
  await expect(board.groupName).toHaveText('家庭账本');
  const cdp = await page.context().newCDPSession(page);
  const box = (await board.root.boundingBox())!;
  const unit = box.width / 375;
  // A finger drawn rightwards in steps, as a person swipes: the browser takes it for a pan.
  const swipe = async (fromX: number) => {
    const y = box.y + 400 * unit;
    const at = (dx: number) => [{ x: box.x + (fromX + dx) * unit, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (const dx of [15, 30, 45, 60, 75]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await board.search.fill('耳机');
  await board.search.blur();
  await swipe(60);
  await expect(board.search).toHaveValue('耳机');
  await swipe(5);
  await expect(board.search).toHaveValue('');
  await expect(board.root).toBeVisible();
});
