import { expect, test } from '@playwright/test';
import { HOOK_HEADERS, openSignedIn, resetServer, seenRequests } from './helpers';
import { PlazaDeck } from './pages/plaza_deck';

// The 随便看看 deck from the plaza tab: swiping with the mouse past a card and
// back, taking part on a stranger's approval, the empty plaza and a failed pick.

const RANDOM = '/api/approval/randomBottle';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const picks = async (request: Parameters<typeof seenRequests>[0]) =>
  (await seenRequests(request)).filter((r) => r.path.split('?')[0] === RANDOM).length;

test('swipes past a card and back, then claims one, writes a reason and approves', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/', '13800000002');
  const deck = new PlazaDeck(page);
  await deck.openFromPlaza();
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  await expect(deck.hint).toBeVisible();
  const first = await deck.bottleId();

  await deck.swipe(-160);
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  const second = await deck.bottleId();
  expect(second).not.toBe(first);
  await expect(deck.hint).toHaveCount(0);

  await deck.swipe(160);
  expect(await deck.bottleId()).toBe(first);
  expect(await picks(request)).toBe(2);

  // On to a card that may be decided.
  for (
    let i = 0;
    i < 6 && (await deck.current.getByRole('button', { name: '驳回', exact: true }).count()) === 0;
    i++
  ) {
    await deck.swipe(-160);
    await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  }
  const id = await deck.bottleId();
  await deck.current.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByLabel('通过理由', { exact: true }).fill('用得上，支持');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(deck.toast).toHaveText('表态已提交，请稍后查看结果');
  await expect(deck.note).toHaveText('你已参与，仅可查看结果');

  const seen = await seenRequests(request);
  const claims = seen.filter((r) => r.path === `/api/approval/bottleClaim/${id}`);
  const votes = seen.filter((r) => r.path === `/api/approval/bottleVote/${id}`);
  expect(claims.map((r) => r.status)).toEqual([200]);
  expect(votes.map((r) => [(r.body as { choice: string; reason: string }).choice, r.status])).toEqual([
    ['approved', 200],
  ]);

  await deck.close();
  await expect(deck.root).toHaveCount(0);
});

test('an empty plaza shows the deck empty state', async ({ page, request }) => {
  // Every stranger approval ends: nothing is left to deal.
  for (const id of Array.from({ length: 12 }, (_, i) => `b${i + 1}`)) {
    await request.patch(`/__dev/approvals/${id}`, { headers: HOOK_HEADERS, data: { status: 'ended' } });
  }
  await openSignedIn(page, request, '/', '13800000002');
  const deck = new PlazaDeck(page);
  await deck.openFromPlaza();
  await expect(deck.emptyState).toContainText('暂无新的审批单');
  await expect(deck.emptyState).toContainText('广场上暂时没有可捞的陌生审批');
  await deck.swipe(-160);
  await expect(deck.emptyState).toBeVisible();
  expect(await picks(request)).toBe(1);
});

test('a fault on the random pick shows the failure, and the deck recovers', async ({ page, request }) => {
  await request.post('/__dev/faults', {
    headers: HOOK_HEADERS,
    data: { method: 'GET', path: RANDOM, status: 502 },
  });
  await openSignedIn(page, request, '/', '13800000002');
  const deck = new PlazaDeck(page);
  await deck.openFromPlaza();
  await expect(deck.emptyState).toContainText('暂无新的审批单');
  await expect(deck.emptyState).toContainText('请求失败(502)');
  await deck.close();
  await expect(deck.root).toHaveCount(0);

  await page.getByTestId('plaza-entry').click();
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  await expect(deck.emptyState).toHaveCount(0);
});
