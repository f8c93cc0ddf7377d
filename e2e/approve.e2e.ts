import { expect, test } from '@playwright/test';
import { openSignedIn, resetServer, seenRequests } from './helpers';
import { ApprovePage } from './pages/approve_page';

// The list of approvals waiting for the user: decided from its card, an
// approval leaves the list once the server no longer waits for the user.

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
  const before = await approve.root.getByTestId('approve-row').count();
  await expect(approve.count).toHaveText(`共 ${before} 条`);

  await card.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByLabel('通过理由', { exact: true }).fill('通勤确实需要');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(approve.toast).toHaveText('已通过');

  await expect(card).toHaveCount(0);
  await expect(approve.count).toHaveText(`共 ${before - 1} 条`);
  const resolves = (await seenRequests(request)).filter((r) => r.path === '/api/approval/resolve/a1');
  expect(resolves.map((r) => [r.body, r.status])).toEqual([
    [{ status: 'approved', reviewReason: '通勤确实需要' }, 200],
  ]);
});
