/*
 * Takes one seeded approval per test through an action in the detail sheet, then compares the page
 * with the request log. Approvals are addressed by their seeded ids, which the reset before each
 * test brings back to their starting state. The page's reaction is awaited before the log is read,
 * so the request has been answered by then.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, resetServer, seenRequests } from './helpers';
import { HistoryDetail } from './pages/history_detail';

// The history page's detail sheet on the user's own approvals: each action goes
// to the server, and the list row follows what the server holds afterwards.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Pairs of body and status for one exact path. A comparison with a single pair therefore also
 * proves that the action was sent once, not just that it succeeded.
 */
const calls = async (request: Parameters<typeof seenRequests>[0], path: string) =>
  (await seenRequests(request)).filter((r) => r.path === path).map((r) => [r.body, r.status]);

test('withdraw from the sheet: the row turns 已撤回', async ({ page, request }) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const h = new HistoryDetail(page);
  await h.open('a18');
  await h.action('撤回审批').click();
  await h.button('直接撤回').click();
  await expect(h.toast).toHaveText('已撤回审批');
  await expect(h.sheet).toHaveCount(0);
  await expect(h.row('a18').getByTestId('row-status')).toContainText('已撤回');
  expect(await calls(request, '/api/approval/withdraw/a18')).toEqual([[null, 200]]);
});

test('supplement from the sheet: published once, then shown and offered no more', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const h = new HistoryDetail(page);
  await h.open('b3');
  await h.action('补充说明').click();
  await page.getByRole('textbox', { name: '补充说明', exact: true }).fill('要 40 升的');
  await h.button('确认发布').click();
  await expect(h.sheet.getByTestId('supplement-text')).toHaveText('要 40 升的');
  // The action now goes by a new name and is disabled, so a second supplement cannot be started
  // from here.
  await expect(h.action('已补充')).toBeDisabled();
  expect(await calls(request, '/api/approval/bottleSupplement/b3')).toEqual([[{ text: '要 40 升的' }, 200]]);
});

test('early end from the sheet: confirmed, the sheet closes and the row shows the result', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const h = new HistoryDetail(page);
  // Pins the status before the action, so that 已通过 further down is a change and not the row's
  // first state.
  await expect(h.row('a2').getByTestId('row-status')).toContainText('审批中');
  await h.open('a2');
  await h.action('提前结束').click();
  await page.getByRole('dialog').getByText('确认结束', { exact: true }).click();
  await expect(h.toast).toHaveText('已提前结束');
  await expect(h.sheet).toHaveCount(0);
  // One approval so far: the majority approves.
  await expect(h.row('a2').getByTestId('row-status')).toContainText('已通过');
  expect(await calls(request, '/api/approval/endMulti/a2')).toEqual([[null, 200]]);
});

test('result feedback from the sheet: published, then shown read-only', async ({ page, request }) => {
  await openSignedIn(page, request, '/history?scope=submitted');
  const h = new HistoryDetail(page);
  await h.open('a4');
  await h.action('填写结果反馈').click();
  await h.button('买了').click();
  await h.button('好用').click();
  await h.button('发布反馈').click();
  // 再看看 turns back from the confirmation: the choices stay pressed and nothing is sent. 发布反馈 is
  // clicked twice in all, yet the log below holds one request.
  await h.button('再看看').click();
  await expect(h.button('好用')).toHaveAttribute('aria-pressed', 'true');
  await h.button('发布反馈').click();
  await h.button('确认发布').click();
  await expect(h.toast).toHaveText('反馈已发布');
  await expect(h.feedbackView.getByTestId('feedback-view-chip')).toHaveText(['买了', '好用']);
  await expect(h.action('填写结果反馈')).toHaveCount(0);
  await expect(h.action('关闭')).toBeVisible();
  // The labels become codes on the way: 买了 is sent as `bought`, 好用 as `good`.
  expect(await calls(request, '/api/approval/resultFeedback/a4')).toEqual([
    [{ result: 'bought', usage: 'good' }, 200],
  ]);

  // Opened again from its row, the feedback is there and cannot be written again.
  await h.action('关闭').click();
  // The old sheet must be gone first, or the checks after reopening could pass on it.
  await expect(h.sheet).toHaveCount(0);
  await h.open('a4');
  await expect(h.feedbackView).toContainText('好用');
  await expect(h.action('关闭')).toBeVisible();
  await expect(h.action('填写结果反馈')).toHaveCount(0);
});
