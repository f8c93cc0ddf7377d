/*
 * Drives the deck in a browser with simulated drags and button clicks, then checks both the
 * elements on screen and the requests the server recorded. Each test signs in, opens the deck and
 * waits for the first pick to land or fail. Picks are random, so bottles are compared by id with
 * one another, not with fixed values. Setup starts from empty storage, and teardown resets the
 * navigator because several tests end with the deck still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { PageLinks } from '#src/widgets/page_links';
import { showBottleSwipe } from '#src/widgets/plaza/swipe_deck';
import { dragBy, frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The random deck against the development server: dealing, swiping forward
// and back, fetching ahead, deciding on a card, the empty plaza and a failed pick.

const kRandom = '/api/approval/randomBottle';

let savedLinks: typeof PageLinks.current = null;

beforeEach(async () => {
  // Read before `install` below, or teardown would put the test's own links back.
  savedLinks = PageLinks.current;
  // Decisions ask for the sign-in; the pages behind the other links are not part of the deck.
  PageLinks.install({
    ensureLogin: () => ApiClient.hasToken,
    openLoginForToken: async () => '',
    openReportPage: async () => null,
    openComposer: async () => null,
  });
  await resetDevServer();
  // A new backend holds no hint mark, so the first test finds the hint still pending.
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
  if (savedLinks) PageLinks.install(savedLinks);
});

const deckEl = () => document.querySelector('[data-testid="bottle-swipe"]')!;
const current = () => document.querySelector('[data-testid="swipe-page"][data-current="true"]');
/**
 * Gives '' while the current page has no card, which is why tests poll for a non-empty id before
 * they keep it.
 */
const currentBottle = () =>
  current()?.querySelector('[data-testid="swipe-card"]')?.getAttribute('data-bottle') ?? '';
const picks = async () => (await requestsTo('GET', kRandom)).length;

/** A finger across the deck: `dx` pixels sideways in a few moves, `stepMs` apart. */
async function swipe(dx: number, stepMs = 40) {
  // Seven points make six equal moves: for dx = -150, x runs 190, 165, 140 and so on to 40.
  const path = Array.from({ length: 7 }, (_, i) => ({ x: 190 + (dx * i) / 6, y: 300 }));
  await dragBy(deckEl(), path, { stepMs });
  await settle(400);
}

async function openDeck(topics: string[] = []) {
  // Not awaited: the promise resolves when the deck closes, so waiting here would hang the test.
  void showBottleSwipe(topics);
  await expect.element(page.getByTestId('bottle-swipe')).toBeVisible();
}

describe('the random deck', () => {
  it('deals a bottle, swipes past it to a new one and back to it again', async () => {
    await signInAs('13800000002');
    await openDeck();
    await expect.poll(currentBottle).not.toBe('');
    const first = currentBottle();
    expect(document.querySelector('[data-testid="swipe-hint"]')).not.toBeNull();
    await swipe(-150);
    await expect.poll(currentBottle).not.toBe('');
    const second = currentBottle();
    expect(second).not.toBe(first);
    // The first forward move puts the hint away for good.
    expect(document.querySelector('[data-testid="swipe-hint"]')).toBeNull();
    expect(Storage.getString(StorageKeys.bottleSwipeHintShown)).not.toBe('');
    // The first page kept its item, so going back moves the index from 1 to 0 and draws the same
    // bottle.
    await swipe(150);
    expect(currentBottle()).toBe(first);
    // Back on the page before: nothing was asked for it.
    expect(await picks()).toBe(2);
    // Only one page back: a second right swipe springs back.
    await swipe(150);
    expect(currentBottle()).toBe(first);
  });

  it('the next bottle fetched ahead shows at once, without the loading card', async () => {
    await signInAs('13800000002');
    await openDeck();
    await expect.poll(currentBottle).not.toBe('');
    await swipe(-40, 200); // slow and short: springs back, but fetches ahead
    await expect.poll(picks).toBe(2);
    // The request is counted before its answer is necessarily in; these frames give the bottle
    // time to be parked and drawn ahead.
    await frames(4);
    await swipe(-150);
    // Read without polling, since the parked bottle is put into the new page in the same step that
    // makes it current.
    expect(currentBottle()).not.toBe('');
    expect(current()?.querySelector('[data-testid="swipe-loading"]')).toBeNull();
    expect(await picks()).toBe(2);
  });

  it('claims a place, asks for the reason and approves; the card then shows the result', async () => {
    await signInAs('13800000002');
    await openDeck();
    await expect.poll(currentBottle).not.toBe('');
    // A random bottle may not offer a decision, so up to six swipes look for a card with the
    // reject text.
    for (let i = 0; i < 6 && !current()?.textContent?.includes('驳回'); i++) {
      await swipe(-150);
      await expect.poll(currentBottle).not.toBe('');
    }
    const id = currentBottle();
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    // The claim goes out before a reason is given, so it is already recorded once the sheet is
    // open.
    expect(await requestsTo('POST', `/api/approval/bottleClaim/${id}`)).toHaveLength(1);
    await page.getByRole('textbox', { name: '通过理由' }).fill('确实用得上，买吧');
    await page.getByRole('button', { name: '确认通过' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('表态已提交，请稍后查看结果');
    const votes = await requestsTo('POST', `/api/approval/bottleVote/${id}`);
    expect(votes.map((v) => (v.body as { choice: string }).choice)).toEqual(['approved']);
    await expect.element(page.getByTestId('swipe-note')).toHaveTextContent('你已参与，仅可查看结果');
    expect(currentBottle()).toBe(id);
  });

  it('an empty channel shows the empty state and only springs back', async () => {
    await signInAs('13800000001');
    await openDeck(['家居']);
    await expect.element(page.getByTestId('swipe-empty')).toHaveTextContent('暂无新的审批单');
    await expect.element(page.getByTestId('swipe-empty')).toHaveTextContent('广场上暂时没有可捞的陌生审批');
    // With no item on the page, the drag fetches nothing ahead and the release just settles, so
    // the count stays at the opening pick.
    await swipe(-150);
    expect(await picks()).toBe(1);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => document.querySelector('[data-testid="bottle-swipe"]')).toBeNull();
  });

  it('a failed pick shows the failure; the next page fails with a toast and the deck recovers on the next swipe', async () => {
    await signInAs('13800000002');
    // Set before opening, because the deck sends its first pick as soon as it starts.
    await addFault({ method: 'GET', path: kRandom, status: 502 });
    await openDeck();
    await expect.element(page.getByTestId('swipe-empty')).toHaveTextContent('请求失败(502)');
    await page.getByRole('button', { name: '关闭' }).click();
    await settle(100);
    await openDeck();
    await expect.poll(currentBottle).not.toBe('');
    const first = currentBottle();
    // Slow enough that the fetch ahead, started by the drag, is still out when the new page wants it.
    await addFault({ method: 'GET', path: kRandom, status: 500, message: '服务器开小差了', delayMs: 600 });
    // The new page adopts the fetch already running instead of sending another, so that one
    // failure raises the toast and moves the deck back.
    await swipe(-150);
    await expect.element(page.getByTestId('toast')).toHaveTextContent('服务器开小差了');
    await settle(400);
    expect(currentBottle()).toBe(first);
    // The failed page leaves the list when the strip comes to rest, hence the wait before
    // counting.
    expect(document.querySelectorAll('[data-testid="swipe-page"]')).toHaveLength(1);
    await swipe(-150);
    await expect.poll(currentBottle).not.toBe('');
    expect(currentBottle()).not.toBe(first);
  });
});
