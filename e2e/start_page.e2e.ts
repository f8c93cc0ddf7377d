import { expect, type Page, test } from '@playwright/test';
import { kHookHeaders, holdAppCode, openSignedIn, resetServer, seenRequests, tokenOf } from './helpers';
import { GatePage } from './pages/gate_page';
import { HomeDashboard } from './pages/home_page';
import { ShellTabs } from './pages/shell_tabs';

// The page's own start, before the app's code has run: the prerendered gate on a first start,
// the stored dashboard on a start with consent, and the app taking that place over.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('a tap on the page’s own gate before the app is ready is not lost', () => {
  for (const [button, after] of [
    ['同意并继续', 'shell'],
    ['不同意', 'closed'],
  ] as const) {
    test(`${button} → ${after}`, async ({ page, request }) => {
      const gate = new GatePage(page);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The page's own gate, with its texts, while the app's code is still held back.
      await expect(gate.card).toHaveCount(1);
      await expect(gate.notice).toBeVisible();
      await page.getByRole('button', { name: button }).click();
      expect(await seenRequests(request)).toEqual([]);
      release();
      if (after === 'shell') {
        await expect(new ShellTabs(page).shell).toBeVisible();
        await expect(gate.card).toHaveCount(0);
        expect(await stored(page, 'CapacitorStorage.kv.privacyAgreed')).toBe('true');
      } else {
        await expect(gate.title).toHaveCount(0);
        await expect(new ShellTabs(page).shell).toHaveCount(0);
        expect(await stored(page, 'CapacitorStorage.kv.privacyAgreed')).toBeNull();
        expect(await seenRequests(request)).toEqual([]);
      }
    });
  }

  test('the app takes the gate over in place: never a second gate, and a tap after that works', async ({
    page,
  }) => {
    const gate = new GatePage(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(gate.card).toHaveCount(1);
    const before = await gate.card.boundingBox();
    // Mark the page's own copy: once the app has drawn its gate, the mark is gone.
    await gate.card.evaluate((el) => el.setAttribute('data-page-copy', '1'));
    release();
    await expect(page.locator('[data-page-copy]')).toHaveCount(0);
    await expect(gate.card).toHaveCount(1);
    expect(await gate.card.boundingBox()).toEqual(before);
    await gate.agree();
    await expect(new ShellTabs(page).shell).toBeVisible();
  });
});

test('a stored dashboard paints before the app’s code has loaded, then shows the server’s figures', async ({
  page,
  request,
}) => {
  // Without banners: they come from the server after the start, and would move the card down.
  await request.put('/__dev/config/banners-config.json', {
    headers: kHookHeaders,
    data: { status: 200, body: '{"banners":[]}' },
  });
  await openSignedIn(page, request, '/');
  const home = new HomeDashboard(page);
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect.poll(() => stored(page, 'qinghe.homeSummaryCache')).not.toBeNull();
  // The server's figures change meanwhile: its reply shows 25,600.
  await request.patch('/__dev/approvals/a19', { headers: kHookHeaders, data: { price: 25600 } });

  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect(home.footer).toHaveText('3 已通过·1 被驳回·驳回率 25%');
  await expect(home.stat('累计通过')).toHaveAccessibleName('累计通过 3');
  // What is not stored is painted as not known yet, as the app draws it: no placeholder name,
  // no false "nothing waits", no flowers figure.
  await expect(home.greeting).not.toContainText('理性消费者');
  await expect(home.pendingCard).toHaveCount(0);
  await expect(home.root.getByTestId('home-pending-place')).toHaveText('加载中…');
  await expect(home.stat('收到花总数')).toHaveAccessibleName('收到花总数 未加载');
  const before = await home.amount.boundingBox();
  release();
  await expect(home.amount).toHaveText('¥ 25,600');
  expect((await home.amount.boundingBox())?.y).toBe(before?.y);
});

test('a stored dashboard shown with banners keeps their place: its cards do not move when the app takes over', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/');
  const home = new HomeDashboard(page);
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel).toBeVisible();
  await expect
    .poll(async () => JSON.parse((await stored(page, 'qinghe.homeSummaryCache')) ?? '{}').texts?.banners)
    .toBe('1');
  // The copy greets the user by name once the user's record has come.
  await expect
    .poll(async () => JSON.parse((await stored(page, 'qinghe.homeSummaryCache')) ?? '{}').texts?.greetingName)
    .toBe('，小禾');

  const release = await holdAppCode(page);
  // Every frame from the page's first one on: where the savings card stands, and the greeting.
  await page.addInitScript(() => {
    const w = window as unknown as { cardTops: number[]; greetings: string[] };
    w.cardTops = [];
    w.greetings = [];
    const watch = () => {
      const top = document.querySelector('[data-testid="home-savings"]')?.getBoundingClientRect().top;
      if (top !== undefined && w.cardTops.at(-1) !== top) w.cardTops.push(top);
      const greeting = document.querySelector('[data-testid="home-greeting"]')?.textContent;
      if (greeting && w.greetings.at(-1) !== greeting) w.greetings.push(greeting);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(home.amount).toHaveText('¥ 12,800');
  // The page's own copy keeps the banners' place, empty.
  await expect(page.getByTestId('banner-space')).toBeVisible();
  await expect(carousel).toHaveCount(0);
  release();
  await expect(carousel).toBeVisible();
  await expect(page.getByTestId('banner-space')).toHaveCount(0);
  await expect(new ShellTabs(page).shell).toBeVisible();
  const tops = await page.evaluate(() => (window as unknown as { cardTops: number[] }).cardTops);
  expect(tops).toHaveLength(1);
  // The name the page painted stays through the app's first frames: never dropped and put back.
  const greetings = await page.evaluate(() => (window as unknown as { greetings: string[] }).greetings);
  expect(greetings).toHaveLength(1);
  expect(greetings[0]).toMatch(/，小禾$/);
});

test('a stored dashboard shown without banners paints no space for them', async ({ page, request }) => {
  await request.put('/__dev/config/banners-config.json', {
    headers: kHookHeaders,
    data: { status: 200, body: '{"banners":[]}' },
  });
  await openSignedIn(page, request, '/');
  const home = new HomeDashboard(page);
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect
    .poll(async () => JSON.parse((await stored(page, 'qinghe.homeSummaryCache')) ?? '{}').texts?.banners)
    .toBe('');
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect(page.getByTestId('banner-space')).toBeHidden();
  release();
  await expect(new ShellTabs(page).shell).toBeVisible();
  await expect(page.getByTestId('banner-carousel')).toHaveCount(0);
});

test.describe('a tap on the page’s own dashboard before the app is ready runs once it is', () => {
  // Controls the page's own copy draws; the pending module's is its place (its count is not
  // stored), which opens the pending page as the card does.
  for (const [control, opened] of [
    ['发起一笔审批', 'the composer'],
    ['累计通过', 'the approved history'],
    ['待处理审批', 'the pending page'],
  ] as const) {
    test(`${control} → ${opened}`, async ({ page, request }) => {
      await openSignedIn(page, request, '/');
      const home = new HomeDashboard(page);
      await expect(home.amount).toHaveText('¥ 12,800');
      await expect.poll(() => stored(page, 'qinghe.homeSummaryCache')).not.toBeNull();
      const release = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(home.amount).toHaveText('¥ 12,800');
      if (control === '发起一笔审批') await home.composeButton.click();
      else if (control === '待处理审批') await home.root.getByTestId('home-pending-place').click();
      else await home.stat('累计通过').click();
      release();
      if (control === '发起一笔审批') await expect(page.locator('[data-route="submit"]')).toHaveCount(1);
      else if (control === '待处理审批') await expect(page.locator('[data-route="/approve"]')).toHaveCount(1);
      else
        await expect(page.locator('[data-route^="/history?scope=submitted&type=approved"]')).toHaveCount(1);
      // Once only: the app's own dashboard answers its taps itself from then on.
      await expect(page.locator('[data-route]')).toHaveCount(1);
    });
  }
});

test.describe('a start paints no stored figures but the signed-in account’s own', () => {
  for (const start of ['signed out', 'another account'] as const) {
    test(start, async ({ page, browser, request }) => {
      // The first account's stored copy, as a start of that account left it.
      await openSignedIn(page, request, '/');
      await expect(new HomeDashboard(page).amount).toHaveText('¥ 12,800');
      await expect.poll(() => stored(page, 'qinghe.homeSummaryCache')).not.toBeNull();
      const copy = (await stored(page, 'qinghe.homeSummaryCache'))!;
      const firstTag = await stored(page, 'qinghe.pageAccount');

      const other = await browser.newContext();
      try {
        const next = await other.newPage();
        const token = start === 'another account' ? await tokenOf(request, '13800000002') : '';
        // The second account's tag, as its own sign-in leaves it.
        let tag = '';
        if (token) {
          const probe = await other.newPage();
          await probe.addInitScript(
            ([t]) => {
              localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
              localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
            },
            [token],
          );
          await probe.goto('/');
          await expect.poll(() => stored(probe, 'qinghe.pageAccount')).not.toBeNull();
          tag = (await stored(probe, 'qinghe.pageAccount'))!;
          expect(tag).not.toBe(firstTag);
          await probe.close();
        }
        await next.addInitScript(
          ([c, t, k]) => {
            localStorage.setItem('qinghe.homeSummaryCache', c);
            if (t) localStorage.setItem('qinghe.pageAccount', t);
            else localStorage.removeItem('qinghe.pageAccount');
            if (k) localStorage.setItem('CapacitorStorage.kv.murrel_token', k);
            else localStorage.removeItem('CapacitorStorage.kv.murrel_token');
            localStorage.setItem('qinghe.pageConsent', 'true');
            localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
          },
          [copy, tag, token],
        );
        // Whatever the start draws, from its first frame on, is watched for the first account's figure.
        await next.addInitScript(() => {
          const w = window as unknown as { seenFirst: boolean };
          w.seenFirst = false;
          new MutationObserver(() => {
            if (document.body?.textContent?.includes('12,800')) w.seenFirst = true;
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
        const release = await holdAppCode(next);
        const summary =
          start === 'another account' ? next.waitForResponse('**/api/approval/mineSummary') : null;
        await next.goto('/', { waitUntil: 'commit' });
        const home = new HomeDashboard(next);
        // Nothing of the first account paints while the app's code is held back.
        await next.waitForFunction(() => document.readyState !== 'loading');
        await expect(home.amount).toHaveCount(0);
        release();
        await expect(new ShellTabs(next).shell).toBeVisible();
        if (summary) await summary;
        else await expect(home.amount).toHaveText('¥ 0');
        await expect(home.amount).not.toHaveText('¥ 12,800');
        expect(await next.evaluate(() => (window as unknown as { seenFirst: boolean }).seenFirst)).toBe(
          false,
        );
      } finally {
        await other.close();
      }
    });
  }
});

test('the greeting’s name painted from the stored copy stays when the app takes over, before the user is read again', async ({
  page,
  request,
}) => {
  // The dashboard alone was opened (not the profile tab): its copy keeps the name it greeted.
  await openSignedIn(page, request, '/');
  const home = new HomeDashboard(page);
  await expect(home.amount).toHaveText('¥ 12,800');
  await expect
    .poll(async () => JSON.parse((await stored(page, 'qinghe.homeSummaryCache')) ?? '{}').texts?.greetingName)
    .toMatch(/^，.+/);
  const greeted = (await home.greeting.innerText()).trim();

  // The user's read answers late: until then the app has only what it stored.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'POST', path: '/api/user/init', delayMs: 4000, times: 5 },
  });
  await page.addInitScript(() => {
    const w = window as unknown as { greetings: string[] };
    w.greetings = [];
    const watch = () => {
      const text = document.querySelector('[data-testid="home-greeting"]')?.textContent;
      if (text && w.greetings.at(-1) !== text) w.greetings.push(text);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(home.greeting).toHaveText(greeted);
  release();
  await expect(new ShellTabs(page).shell).toBeVisible();
  await page.waitForResponse('**/api/user/init');
  await expect(home.greeting).toHaveText(greeted);
  const seen = await page.evaluate(() => (window as unknown as { greetings: string[] }).greetings);
  expect(seen).toEqual([greeted]);
});

test.describe('the cards below the pending module keep their place from the first frame through its reply', () => {
  for (const start of ['with a stored copy', 'without a stored copy'] as const) {
    test(start, async ({ page, request }) => {
      // Without banners: they come from the server after the start, and would move every card.
      await request.put('/__dev/config/banners-config.json', {
        headers: kHookHeaders,
        data: { status: 200, body: '{"banners":[]}' },
      });
      const home = new HomeDashboard(page);
      if (start === 'with a stored copy') {
        await openSignedIn(page, request, '/');
        await expect(home.amount).toHaveText('¥ 12,800');
        await expect.poll(() => stored(page, 'qinghe.homeSummaryCache')).not.toBeNull();
      }
      // Every frame from the page's first one on: where the figures' tiles stand, and what holds
      // the pending module's place.
      await page.addInitScript(() => {
        const w = window as unknown as { tileTops: number[]; pendingShown: string[] };
        w.tileTops = [];
        w.pendingShown = [];
        const watch = () => {
          const top = document.querySelector('[data-testid="home-stats"]')?.getBoundingClientRect().top;
          if (top !== undefined && w.tileTops.at(-1) !== top) w.tileTops.push(top);
          const place = document.querySelector('[data-testid^="home-pending"]')?.getAttribute('data-testid');
          if (place && w.pendingShown.at(-1) !== place) w.pendingShown.push(place);
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      // The pending count (and, without a stored copy, the figures) come late, after the first frames.
      await request.post('/__dev/faults', {
        headers: kHookHeaders,
        data: [
          { method: 'GET', path: '/api/approval/listPending*', delayMs: 1500 },
          // Without a stored copy nothing says the feedback nudge will show, above the pending
          // module: here it has nothing to show, so that what is watched is the loading places.
          ...(start === 'without a stored copy'
            ? [
                { method: 'GET', path: '/api/approval/mineSummary', delayMs: 1000 },
                { method: 'GET', path: '/api/approval/listMine*', data: { list: [] } },
              ]
            : []),
        ],
      });
      if (start === 'with a stored copy') await page.reload({ waitUntil: 'commit' });
      else await openSignedIn(page, request, '/');
      await expect(home.pendingCard).toBeVisible();
      await expect(home.amount).toHaveText('¥ 12,800');
      await expect(new ShellTabs(page).shell).toBeVisible();
      const seen = await page.evaluate(() => (window as unknown as { pendingShown: string[] }).pendingShown);
      expect(seen).toEqual(['home-pending-place', 'home-pending']);
      const tops = await page.evaluate(() => (window as unknown as { tileTops: number[] }).tileTops);
      expect(tops).toHaveLength(1);
    });
  }
});
