/*
 * Checks the history list from both ends: what the page draws, and the exact paths it requests,
 * whose queries show how a chip, source or search became parameters. Each test starts from a
 * server that was reset and then given extra submitted approvals, enough for a second page. Faults
 * and further scenarios are planted before the step that triggers the requests they affect. Row
 * texts read in one go are not retried, so a waiting assertion comes before them.
 */
import { expect, test } from '@playwright/test';
import { kHookHeaders, openSignedIn, resetServer, seenRequests } from './helpers';
import { HistoryPage } from './pages/history_page';

// The history of what the user submitted, handled and watched: page by page to
// the end, filtered by status and source, searched, and loaded again after the
// server failed.

test.beforeEach(async ({ request }) => {
  // The reset has to come first: run after the scenario, it would wipe the rows just added.
  await resetServer(request);
  const res = await request.post('/__dev/scenario/manySubmitted', { headers: kHookHeaders });
  expect(res.ok()).toBe(true);
});

/** The history page's list requests (the home dashboard asks listMine for one row of its own). */
const listRequests = async (request: Parameters<typeof seenRequests>[0], path: string) =>
  (await seenRequests(request))
    .filter((r) => r.path.startsWith(`${path}?`) && r.path.includes('pageSize=20'))
    .map((r) => r.path);

test('the submitted history pages past 20 rows to "没有更多了"', async ({ page, request }) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const history = new HistoryPage(page);
  await expect(history.tab('我提交的')).toHaveAttribute('aria-selected', 'true');
  await expect(history.chip('全部')).toHaveAttribute('aria-pressed', 'true');
  await expect(history.rows).toHaveCount(20);
  await expect(history.footer).toHaveText('上拉或点击加载更多');

  await history.scrollToEnd();
  await expect(history.footer).toHaveText('没有更多了');
  // The total is read rather than fixed, as the scenario's rows come on top of the seeded ones.
  // `count` does not retry, so the closing footer is awaited first.
  const total = await history.rows.count();
  expect(total).toBeGreaterThan(20);
  await expect(history.row('旧账22')).toHaveCount(1);
  // Tapping the finished footer asks nothing more.
  await history.footer.click();
  const lists = await listRequests(request, '/api/approval/listMine');
  // Two requests cover the list: offset 0 brings the first 20 rows and offset 20 the rest. A third
  // would mean that the tap on the finished footer had loaded something.
  expect(lists).toEqual([
    '/api/approval/listMine?offset=0&pageSize=20',
    '/api/approval/listMine?offset=20&pageSize=20',
  ]);
  await expect(history.rows).toHaveCount(total);
});

test('status chips, the source and the search narrow the list', async ({ page, request }) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const history = new HistoryPage(page);
  await expect(history.rows.first()).toBeVisible();

  await history.chip('已驳回').click();
  await expect(history.chip('已驳回')).toHaveAttribute('aria-pressed', 'true');
  // Waits until the filtered rows are in, because `allTextContents` below takes the texts as they
  // stand.
  await expect(history.row('旧账2')).toHaveCount(1);
  await expect(history.row('旧账1')).toHaveCount(0);
  for (const status of await history.rows.getByTestId('row-status').allTextContents()) {
    expect(status).toBe('已驳回 ›');
  }

  await history.pickSource('广场');
  await expect(history.sourceButton).toHaveText('广场');
  await history.chip('全部').click();
  await expect(history.loading).toHaveCount(0);
  for (const sub of await history.rows.getByTestId('row-subtitle').allTextContents()) {
    expect(sub).toMatch(/ · 广场$/);
  }

  await history.pickSource('全部');
  await expect(history.sourceButton).toHaveText('全部');
  await expect(history.loading).toHaveCount(0);
  await history.searchFor('  旧账17 ');
  await expect(history.rows).toHaveCount(1);
  await expect(history.row('旧账17')).toHaveCount(1);
  // The same text again, spaces aside, loads nothing.
  await history.searchFor('旧账17');

  const lists = await listRequests(request, '/api/approval/listMine');
  // One path per change, each from offset 0 again. 已驳回 adds `status=rejected`, 广场 adds
  // `channel=bottle` and keeps the status, the chip 全部 drops the status but keeps the channel, the
  // source 全部 drops the channel, and the search adds `prod` with the spaces trimmed. A seventh
  // entry would mean that repeating 旧账17 had loaded again.
  expect(lists).toEqual([
    '/api/approval/listMine?offset=0&pageSize=20',
    '/api/approval/listMine?offset=0&pageSize=20&status=rejected',
    '/api/approval/listMine?offset=0&pageSize=20&status=rejected&channel=bottle',
    '/api/approval/listMine?offset=0&pageSize=20&channel=bottle',
    '/api/approval/listMine?offset=0&pageSize=20',
    `/api/approval/listMine?offset=0&pageSize=20&prod=${encodeURIComponent('旧账17')}`,
  ]);

  // Another tab starts from "全部" and keeps the search.
  await history.tab('我处理的').click();
  await expect(history.chip('全部')).toHaveAttribute('aria-pressed', 'true');
  await expect(history.chip('收到花')).toBeVisible();
  await expect(history.search).toHaveValue('旧账17');
  expect((await listRequests(request, '/api/approval/listHandled')).at(-1)).toBe(
    `/api/approval/listHandled?offset=0&pageSize=20&prod=${encodeURIComponent('旧账17')}`,
  );
});

test('a first page failing says so at once in the list, not as no records; pulling loads it again', async ({
  page,
  request,
}) => {
  // The fault's path includes the query, so it hits the first page alone and leaves the
  // dashboard's own listMine call untouched; `times: 1` lets the reload succeed. It sets a `code`
  // with a message instead of an HTTP `status`, and the page shows that message.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: {
      method: 'GET',
      path: '/api/approval/listMine?offset=0&pageSize=20',
      times: 1,
      code: 500,
      message: '服务器开小差了',
    },
  });
  await openSignedIn(page, request, '/history');
  const history = new HistoryPage(page);
  const failed = page.getByTestId('history-page').getByTestId('load-failed');
  await expect(failed).toHaveText('服务器开小差了点击重试');
  await expect(page.getByText('暂无记录')).toHaveCount(0);
  // No second request: a slow server is not waited for twice.
  expect(await listRequests(request, '/api/approval/listMine')).toHaveLength(1);

  await history.pullToRefresh();
  await expect(history.rows).toHaveCount(20);
  expect(await listRequests(request, '/api/approval/listMine')).toHaveLength(2);
});

test('while the first page loads, the search bar and the tabs stay; the loading card takes the list’s place', async ({
  page,
  request,
}) => {
  // The four-second delay holds the first answer back, so the loading state can be observed before
  // the rows replace it.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'GET', path: '/api/approval/listMine?offset=0&pageSize=20', times: 1, delayMs: 4000 },
  });
  await openSignedIn(page, request, '/history');
  const history = new HistoryPage(page);
  await expect(history.loading).toBeVisible();
  await expect(history.search).toBeVisible();
  await expect(history.root.getByRole('tab')).not.toHaveCount(0);
  await expect(history.rows).toHaveCount(20);
  await expect(history.loading).toHaveCount(0);
});

test('a next page failing toasts; the footer loads it again', async ({ page, request }) => {
  await openSignedIn(page, request, '/history');
  const history = new HistoryPage(page);
  await expect(history.rows).toHaveCount(20);
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'GET', path: '/api/approval/listMine?offset=20&pageSize=20', times: 1, status: 502 },
  });
  // Reaching the end of the list asks for the next page.
  await history.scrollToEnd();
  // With no message in the fault, the toast falls back to the HTTP status. The rows stay and the
  // footer offers loading again, so the click repeats offset 20, the fault being spent after one
  // use.
  await expect(history.toast).toHaveText('请求失败(502)');
  await expect(history.rows).toHaveCount(20);
  await expect(history.footer).toHaveText('上拉或点击加载更多');
  await history.footer.click();
  await expect(history.footer).toHaveText('没有更多了');
  expect((await history.rows.count()) > 20).toBe(true);
});

test('a group list filtered to pending fetches further pages by itself', async ({ page, request }) => {
  await request.post('/__dev/scenario/groupHistory', { headers: kHookHeaders });
  await openSignedIn(page, request, '/history?scope=group&gid=g1&type=pending');
  const history = new HistoryPage(page);
  await expect(history.root.getByText('群内已处理审批', { exact: true })).toBeVisible();
  await expect(history.search).toHaveCount(0);
  await expect(history.tab('我提交的')).toHaveCount(0);
  await expect(history.chip('审批中')).toHaveAttribute('aria-pressed', 'true');
  // Given an array, `toHaveText` checks the number of chips and their order as well as their
  // labels.
  await expect(history.root.getByTestId('history-chips').getByRole('button')).toHaveText([
    '全部',
    '审批中',
    '已通过',
    '已驳回',
    '已结束',
  ]);
  // The pending rows come after row 20: the page goes on by itself and finds them.
  await expect(history.row('进行中3')).toHaveCount(1);
  for (const status of await history.rows.getByTestId('row-status').allTextContents()) {
    expect(status).toBe('审批中 ›');
  }
  const lists = (await seenRequests(request))
    .filter((r) => r.path.startsWith('/api/approval/listGroupHandled?'))
    .map((r) => r.path);
  // The paths carry no status, so the page picks the pending rows itself from what it receives.
  // The first 20 can thus leave nothing to show, and it goes on to offset 20. The limit of 4
  // guards against fetching without end.
  expect(lists[0]).toBe('/api/approval/listGroupHandled?gid=g1&offset=0&pageSize=20');
  expect(lists[1]).toBe('/api/approval/listGroupHandled?gid=g1&offset=20&pageSize=20');
  expect(lists.length).toBeLessThanOrEqual(4);
});
