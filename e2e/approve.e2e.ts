/*
 * Decides the same seeded approval twice from a fresh server, once approving on its card and once
 * rejecting in its detail sheet. Both routes end in the same reason prompt, and both tests then
 * check the toast, the vanished card, the lowered count and the logged resolve request. The row
 * count is read before deciding, as the later count is compared with it.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, resetServer, seenRequests } from './helpers';
import { ApprovePage } from './pages/approve_page';

// The list of approvals waiting for the user: decided from its card or from its
// detail sheet, an approval leaves the list once the server no longer waits for
// the user.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the pending page decides an approval with a reason and the row leaves', async ({ page, request }) => {
  await openSignedIn(page, request, '/approve');
  const approve = new ApprovePage(page);
  await expect(approve.root).toBeVisible();
  const card = approve.card('降噪耳机');
  await expect(card).toBeVisible();
  // Each card names its group.
  await expect(card.getByText('家庭账本')).toBeVisible();
  // Counting does not wait for rows, so it follows the check that the card is visible. With 3 rows
  // the header must read 共 3 条 here and 共 2 条 after the decision.
  const before = await approve.root.getByTestId('approve-row').count();
  await expect(approve.count).toHaveText(`共 ${before} 条`);

  // The exact match matters because names otherwise match by substring, and 通过 is also part of
  // 确认通过.
  await card.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('通勤确实需要');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(approve.toast).toHaveText('已通过');

  await expect(card).toHaveCount(0);
  await expect(approve.count).toHaveText(`共 ${before - 1} 条`);
  const resolves = (await seenRequests(request)).filter((r) => r.path === '/api/approval/resolve/a1');
  // Comparing the whole list catches a second submission as well as a wrong body or status.
  expect(resolves.map((r) => [r.body, r.status])).toEqual([
    [{ status: 'approved', reviewReason: '通勤确实需要' }, 200],
  ]);
});

test('a card opens its detail sheet, which decides: the sheet closes, the reason is asked and the row leaves', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/approve');
  const approve = new ApprovePage(page);
  const card = approve.card('降噪耳机');
  await expect(card).toBeVisible();
  const before = await approve.root.getByTestId('approve-row').count();

  const sheet = await approve.openDetail('降噪耳机');
  await expect(sheet.getByRole('heading', { name: '审批详情' })).toBeVisible();
  await expect(sheet.getByText('继续用旧耳机')).toBeVisible();
  await expect(sheet.getByText('ID 507314')).toBeVisible();
  await sheet.getByRole('button', { name: '驳回', exact: true }).click();
  // The sheet must be gone before the reason is filled in, so the prompt is shown to outlive the
  // sheet that led to it.
  await expect(sheet).toHaveCount(0);

  await page.getByRole('textbox', { name: '驳回理由', exact: true }).fill('先用旧耳机');
  await page.getByRole('button', { name: '确认驳回', exact: true }).click();
  await expect(approve.toast).toHaveText('已驳回');
  await expect(card).toHaveCount(0);
  await expect(approve.count).toHaveText(`共 ${before - 1} 条`);
  const paths = (await seenRequests(request)).map((r) => `${r.method} ${r.path}`);
  // The prefix match accepts whatever follows the id in the path, and the length demands that the
  // detail was fetched once. The claim below only has to appear somewhere in the log.
  expect(paths.filter((p) => p.startsWith('GET /api/approval/detail/a1'))).toHaveLength(1);
  expect(paths).toContain('POST /api/approval/claim/a1');
  const resolves = (await seenRequests(request)).filter((r) => r.path === '/api/approval/resolve/a1');
  expect(resolves.map((r) => [r.body, r.status])).toEqual([
    [{ status: 'rejected', reviewReason: '先用旧耳机' }, 200],
  ]);
});
