/*
 * Drives the built app in a browser through its version check, package install and launch ad. The
 * check runs at start, so a test first sets the server's reply, then opens the app signed in; a
 * reload or a new address counts as another start. Results are read from four places: the dialogs,
 * the server's log of requests, the outside windows and localStorage. That storage outlives a
 * reload, which is how an ignored version or a shown ad reaches the next start.
 */
import { createHash } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { packageBytes } from '../devserver/packages';
import { kHookHeaders, openSignedIn, resetServer, seenRequests } from './helpers';
import { HomeDashboard } from './pages/home_page';
import { AboutPage, SettingsPage } from './pages/settings_pages';
import { UpdateDialogs } from './pages/update_dialogs';

// The version check at start with its prompt, the store page, the package's
// download and install through the development stand-ins (the browser acts as
// an Android phone; packages come from the development server's TLS listener),
// and the launch reward ad with its interval.

// The packages' listener has a throw-away certificate.
test.use({ ignoreHTTPSErrors: true });

const kKv = 'CapacitorStorage.kv.';

// One server process serves the whole run, so replies and logged requests would otherwise carry
// over; the exact request counts below rely on starting from nothing.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Sets what the next version checks are told. For the check at start it has to run before the app
 * is opened; called later, it affects the checks after it.
 */
async function answerVersion(request: APIRequestContext, reply: Record<string, unknown>): Promise<void> {
  const res = await request.put('/__dev/version', { headers: kHookHeaders, data: reply });
  expect(res.ok()).toBe(true);
}

/** Records the addresses the app opens in an outside window instead of opening them. */
async function catchWindows(page: Page): Promise<void> {
  // An init script runs in every new document before the app's code, so this must be set up before
  // the app is opened. A reload would begin with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // The browser returns null for a blocked window; an object tells the caller that one opened.
      return {} as Window;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The start has asked for the version and the dashboard has had its frames to prompt. */
async function startSettled(page: Page): Promise<void> {
  await expect(new HomeDashboard(page).root).toBeVisible();
  await expect
    .poll(async () => (await seenRequests(page.request)).some((r) => r.path.startsWith('/api/app/version')))
    .toBe(true);
  // A prompt that stays away gives no event to wait for, and a count of 0 passes at once. Two
  // frames and 300 ms give an unwanted prompt or ad the time to appear first.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))),
  );
}

test('a new version is prompted at start with its notes; ignored, it is not prompted again', async ({
  page,
  request,
}) => {
  await answerVersion(request, {
    needUpdate: true,
    version: '1.0.4',
    updateDescription: '1、记账更快\n\n 2) 修复已知问题',
    storeDownloadUrl: 'https://store.example/tavro',
  });
  await openSignedIn(page, request, '/');
  const update = new UpdateDialogs(page);
  await expect(update.title).toHaveText('发现新版本（V1.0.4）');
  // Both numbering styles of the reply, `1、` and ` 2)`, are shown as `1.` and `2.`.
  await expect(update.notes).toHaveText('1.记账更快\n2.修复已知问题');
  const checks = (await seenRequests(request)).filter((r) => r.path.startsWith('/api/app/version'));
  // Comparing the whole list also proves that one start asks once. The installed version sent is
  // 1.0.3, below the 1.0.4 on offer.
  expect(checks.map((r) => r.path)).toEqual([
    '/api/app/version?platform=android&channel=guanwang&version=1.0.3',
  ]);
  await update.button('忽略').click();
  await expect(update.prompt).toHaveCount(0);
  // The write may end after the dialog has closed; reloading before it is stored would bring the
  // prompt back.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), `${kKv}appUpdateIgnoredVersion`))
    .toBe('1.0.4');

  // The server still answers `needUpdate: true`, so the silence after this start comes from the
  // stored version.
  await page.reload();
  await startSettled(page);
  await expect(update.prompt).toHaveCount(0);
});

test('the update opens the store page when the reply has one', async ({ page, request }) => {
  await catchWindows(page);
  // Both addresses are given, to show that the store page is preferred to the package.
  await answerVersion(request, {
    needUpdate: true,
    version: '1.0.4',
    storeDownloadUrl: 'https://store.example/tavro',
    downloadUrl: 'https://127.0.0.1:1/never.apk',
  });
  await openSignedIn(page, request, '/');
  const update = new UpdateDialogs(page);
  await update.button('立即更新').click();
  await expect.poll(() => opened(page)).toEqual(['https://store.example/tavro']);
  await expect(update.prompt).toHaveCount(0);
});

test('a forced update cannot be dismissed; its package downloads, needs the install permission, then installs', async ({
  page,
  request,
}) => {
  // The packages' listener is two ports above the app's: with the default 8799 the web origin is
  // 8800 and packages come from 8801.
  const port = Number(new URL(test.info().project.use.baseURL ?? '').port);
  const name = 'tavro-2.0.0.apk';
  // The digest is computed from the development server's own package bytes, so that the download
  // passes the check and the test reaches the install.
  await answerVersion(request, {
    needUpdate: true,
    force: true,
    version: '2.0.0',
    downloadUrl: `https://127.0.0.1:${port + 2}/__dev/apk/${name}`,
    sha256: createHash('sha256').update(packageBytes(name)).digest('hex'),
  });
  // An ignored version does not hold back a forced update.
  await page.addInitScript(
    ([k, answerKey]) => {
      // The very version on offer is stored as ignored; an ordinary update would stay quiet.
      localStorage.setItem(k, '2.0.0');
      localStorage.setItem(answerKey, 'permission_required');
    },
    [`${kKv}appUpdateIgnoredVersion`, '__dev.update.install'] as const,
  );
  await openSignedIn(page, request, '/');
  const update = new UpdateDialogs(page);
  await expect(update.title).toHaveText('发现新版本（V2.0.0）');
  await expect(update.button('忽略')).toHaveCount(0);
  // Neither a tap beside the dialog nor the system back may close it.
  await update.tapOutside();
  await page.goBack();
  await expect(update.title).toBeVisible();

  await update.button('立即升级').click();
  // The whole package has to arrive first, hence more than the usual 5 seconds.
  await expect(update.progress('downloaded')).toBeVisible({ timeout: 15_000 });
  await expect(update.progressTitle).toHaveText('新版本下载完成');
  await update.progress('downloaded').getByText('立即安装').click();
  await expect(update.toast).toHaveText('请允许安装未知应用后，再点一次「立即安装」');
  // The finished download stays on offer, so the user can grant the permission and tap again.
  await expect(update.progress('downloaded')).toBeVisible();

  await page.evaluate(() => localStorage.setItem('__dev.update.install', 'ok'));
  await update.progress('downloaded').getByText('立即安装').click();
  // Handed over: a forced update keeps coming back until the new version runs.
  await expect(update.title).toHaveText('发现新版本（V2.0.0）');
  const installed = await page.evaluate(() => localStorage.getItem('__dev.update.installed'));
  // One line per attempt: the tap refused for want of permission is recorded as well as the
  // accepted one.
  expect(installed?.split('\n')).toEqual([`/CACHE/${name}`, `/CACHE/${name}`]);
});

test('a package that is not there: the failed dialog, and cancel brings the prompt back', async ({
  page,
  request,
}) => {
  const port = Number(new URL(test.info().project.use.baseURL ?? '').port);
  await answerVersion(request, {
    needUpdate: true,
    version: '1.0.4',
    downloadUrl: `https://127.0.0.1:${port + 2}/__dev/apk/tavro-1.0.4.apk?mode=404`,
  });
  await openSignedIn(page, request, '/');
  const update = new UpdateDialogs(page);
  await update.button('立即更新').click();
  await expect(update.progress('failed')).toBeVisible();
  await expect(update.progress('failed')).toContainText('下载失败，请重试');
  // Without `exact`, longer texts containing 取消 would match too.
  await update.progress('failed').getByText('取消', { exact: true }).click();
  await expect(update.title).toHaveText('发现新版本（V1.0.4）');
});

test('a package whose digest does not match the reply is refused and the user told', async ({
  page,
  request,
}) => {
  const port = Number(new URL(test.info().project.use.baseURL ?? '').port);
  await answerVersion(request, {
    needUpdate: true,
    version: '1.0.4',
    downloadUrl: `https://127.0.0.1:${port + 2}/__dev/apk/tavro-1.0.4.apk`,
    sha256: '0'.repeat(64),
  });
  await openSignedIn(page, request, '/');
  const update = new UpdateDialogs(page);
  await update.button('立即更新').click();
  await expect(update.toast).toHaveText('安装包校验失败，已删除，请重试');
  await expect(update.progress('failed')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('__dev.update.installed'))).toBeNull();
});

test('the about page checks on demand and offers an ignored version again', async ({ page, request }) => {
  await answerVersion(request, {
    needUpdate: true,
    version: '1.0.4',
    storeDownloadUrl: 'https://store.example/t',
  });
  await openSignedIn(page, request, '/');
  const update = new UpdateDialogs(page);
  await expect(update.title).toHaveText('发现新版本（V1.0.4）');
  await update.button('忽略').click();
  await expect(update.prompt).toHaveCount(0);

  // The next start checks again and keeps quiet about the ignored version.
  await page.goto('/settings');
  const versionChecks = async () =>
    (await seenRequests(request)).filter((r) => r.path.startsWith('/api/app/version')).length;
  // One check from the first start and one from loading `/settings`, which starts the app anew.
  await expect.poll(versionChecks).toBe(2);
  await new SettingsPage(page).row('关于我们').click();
  const about = new AboutPage(page);
  await expect(about.root).toBeVisible();
  await expect(update.prompt).toHaveCount(0);

  await about.checkUpdate();
  // Asked for by hand, the check offers 1.0.4 although it is stored as ignored.
  await expect(update.title).toHaveText('发现新版本（V1.0.4）');
  // Opening the about page added no check; the tap added the third. No polling is needed, since
  // the prompt shows only after the reply.
  expect(await versionChecks()).toBe(3);
  await update.button('忽略').click();
  await expect(update.prompt).toHaveCount(0);
  await expect(about.root).toBeVisible();

  await answerVersion(request, { needUpdate: false, version: '1.0.3' });
  await about.checkUpdate();
  // A check by hand answers the user even when there is nothing to offer.
  await expect(about.toast).toHaveText('暂无版本更新');
  await expect(update.prompt).toHaveCount(0);
});

test('a launch ad plays on the start after the ad file was stored, then not again within its interval', async ({
  page,
  request,
}) => {
  // With `maxPerDay` at 2, one showing leaves the daily limit unreached, so it is the 30-minute
  // interval that must hold back the second ad.
  const res = await request.put('/__dev/config/ads-config.json', {
    headers: kHookHeaders,
    data: {
      body: {
        enabled: true,
        showOnLaunch: true,
        minIntervalMinutes: 30,
        maxPerDay: 2,
        loadTimeoutSeconds: 0,
        android: { appId: 'dev-app', rewardSlotId: 'dev-slot' },
      },
    },
  });
  expect(res.ok()).toBe(true);
  await openSignedIn(page, request, '/');
  // The first start has no stored copy: the SDK stays uninitialised, no ad.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', `${kKv}adConfig`))
    .toContain('dev-slot');
  // The file has just been stored, yet this start must stay without an ad; waiting makes the count
  // of 0 meaningful.
  await startSettled(page);
  await expect(page.getByTestId('dev-ad')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('dev-ad')).toBeVisible();
  await page.getByTestId('dev-ad-skip').click();
  await expect(page.getByTestId('dev-ad')).toHaveCount(0);
  const count = await page.evaluate((k) => localStorage.getItem(k), `${kKv}adShownCount`);
  // The count is kept with its day, as year-month-day, then `:1` for one showing; month and day
  // may have a single digit.
  expect(count).toMatch(/^\d{4}-\d{1,2}-\d{1,2}:1$/);

  await page.reload();
  await startSettled(page);
  await expect(page.getByTestId('dev-ad')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('__dev.ads.shown'))).toBe('1');
});
