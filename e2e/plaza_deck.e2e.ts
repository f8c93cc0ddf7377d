/*
 * Drives the random approval deck in a browser and checks it from two sides: what the card, note
 * and toast show, and what the development server logged. The deck model swipes and reads the
 * current card's id, which ties the screen to the request paths and, in the last test, to another
 * user's history. The server's state is shared, so it is reset before each test, and ended
 * approvals or a planted fault must be in place before the deck opens.
 */
import { expect, test } from '@playwright/test';
import { kHookHeaders, openSignedIn, resetServer, seenRequests } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { HistoryDetail } from './pages/history_detail';
import { PlazaDeck } from './pages/plaza_deck';
import { PlazaFeed } from './pages/plaza_pages';

// The 随便看看 deck from the plaza tab: swiping with the mouse past a card and
// back, taking part on a stranger's approval, the empty plaza and a failed pick;
// and the whole road of two users from a plaza post to its result feedback.

const kRandom = '/api/approval/randomBottle';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Counts the picks the server has logged, whatever their status. The query is cut off first, so
 * the path matches with or without parameters.
 */
const picks = async (request: Parameters<typeof seenRequests>[0]) =>
  (await seenRequests(request)).filter((r) => r.path.split('?')[0] === kRandom).length;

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
  // A non-empty data-bottle means a card has been dealt, so the id read next belongs to a real
  // card.
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  const second = await deck.bottleId();
  expect(second).not.toBe(first);
  await expect(deck.hint).toHaveCount(0);

  await deck.swipe(160);
  expect(await deck.bottleId()).toBe(first);
  // Two cards were dealt, so two picks: the swipe back showed the first card again without asking
  // the server.
  expect(await picks(request)).toBe(2);

  // A finger that starts on the card's body swipes the deck too.
  await deck.swipeByTouchOnBody(-160);
  expect(await deck.bottleId()).toBe(second);
  await deck.swipeByTouchOnBody(160);
  expect(await deck.bottleId()).toBe(first);

  // On to a card that may be decided.
  for (
    let i = 0;
    i < 6 && (await deck.current.getByRole('button', { name: '驳回', exact: true }).count()) === 0;
    i++
  ) {
    // Not every card may be decided. The loop stops at the first one with a 驳回 button, or after
    // six swipes.
    await deck.swipe(-160);
    await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  }
  const id = await deck.bottleId();
  await deck.current.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('用得上，支持');
  await page.getByRole('button', { name: '确认通过', exact: true }).click();
  await expect(deck.toast).toHaveText('表态已提交，请稍后查看结果');
  await expect(deck.note).toHaveText('你已参与，仅可查看结果');

  const seen = await seenRequests(request);
  const claims = seen.filter((r) => r.path === `/api/approval/bottleClaim/${id}`);
  const votes = seen.filter((r) => r.path === `/api/approval/bottleVote/${id}`);
  // One claim and one vote, both accepted: comparing the whole list also fails on a repeated
  // request.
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
    // b1 to b12 are ended before the page opens, so the deck's first pick already finds nothing.
    await request.patch(`/__dev/approvals/${id}`, { headers: kHookHeaders, data: { status: 'ended' } });
  }
  await openSignedIn(page, request, '/', '13800000002');
  const deck = new PlazaDeck(page);
  await deck.openFromPlaza();
  await expect(deck.emptyState).toContainText('暂无新的审批单');
  await expect(deck.emptyState).toContainText('广场上暂时没有可捞的陌生审批');
  await deck.swipe(-160);
  await expect(deck.emptyState).toBeVisible();
  // The swipe on the empty state asked for nothing more; the single pick is the one made on
  // opening.
  expect(await picks(request)).toBe(1);
});

test('a fault on the random pick shows the failure, and the deck recovers', async ({ page, request }) => {
  // Planted before the deck opens, so it meets the first pick. The test never lifts it, yet
  // expects a card on the second opening, so the fault has to be spent by then.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'GET', path: kRandom, status: 502 },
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

test('the road: A posts to the plaza, B meets it in the deck and approves, A sees the result and gives feedback', async ({
  page,
  request,
  browser,
}) => {
  // A posts from the plaza's post button, through the plaza notice.
  await openSignedIn(page, request, '/plaza', '13800000001');
  const plaza = new PlazaFeed(page);
  await plaza.tab('全部').click();
  await plaza.postButton.click();
  const composer = new ComposerPage(page);
  await composer.notice.dontShowAgain.click();
  await composer.notice.confirm();
  await composer.fillApproval({ title: '露营帐篷', price: '899', reason: '周末想去露营' });
  // One stranger's answer decides it.
  await page.getByRole('region', { name: '审批方式' }).getByText('单人审批', { exact: true }).click();
  await composer.tag('旅行').click();
  await composer.submit();
  await expect(plaza.card('露营帐篷')).toBeVisible();

  // B meets it among the random bottles and approves it.
  const other = await browser.newContext();
  // B has a separate browser context with its own storage, so A stays signed in on the first page.
  // The finally block closes it even when an assertion fails halfway.
  try {
    const b = await other.newPage();
    await openSignedIn(b, request, '/', '13800000002');
    const deck = new PlazaDeck(b);
    await deck.openFromPlaza();
    await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
    // The deck deals at random, so B swipes until the title matches, at most 15 times; the check
    // after the loop fails the test if it never came up.
    for (
      let i = 0;
      i < 15 && (await deck.current.getByTestId('swipe-prod').textContent()) !== '露营帐篷';
      i++
    ) {
      await deck.swipe(-160);
      await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
    }
    await expect(deck.current.getByTestId('swipe-prod')).toHaveText('露营帐篷');
    const id = await deck.bottleId();
    await deck.current.getByRole('button', { name: '通过', exact: true }).click();
    await b.getByRole('textbox', { name: '通过理由', exact: true }).fill('露营很值得');
    await b.getByRole('button', { name: '确认通过', exact: true }).click();
    await expect(deck.toast).toHaveText('表态已提交，请稍后查看结果');
    await expect(deck.note).toHaveText('你已参与，仅可查看结果');
    const lists = async () =>
      (await seenRequests(request)).filter((r) => r.path.startsWith('/api/approval/listBottle')).length;
    // Counted before the deck closes, because the reload follows the close. The log holds both
    // users' requests, so the check is for an increase, not a fixed number.
    const before = await lists();
    await deck.close();
    // A decision was made in the deck: the feed loads again.
    await expect.poll(lists).toBeGreaterThan(before);

    // A finds the result in the history and tells how it went.
    await page.goto('/history?scope=submitted');
    const h = new HistoryDetail(page);
    // The id B read from the deck finds the same approval in A's history.
    await expect(h.row(id).getByTestId('row-status')).toContainText('已通过');
    await h.open(id);
    await h.action('填写结果反馈').click();
    await h.button('买了').click();
    await h.button('好用').click();
    await h.button('发布反馈').click();
    await h.button('确认发布').click();
    await expect(h.toast).toHaveText('反馈已发布');
    const feedback = (await seenRequests(request)).filter(
      (r) => r.path === `/api/approval/resultFeedback/${id}`,
    );
    // 买了 is sent as bought and 好用 as good, in one accepted request.
    expect(feedback.map((r) => [r.body, r.status])).toEqual([[{ result: 'bought', usage: 'good' }, 200]]);
  } finally {
    await other.close();
  }
});
