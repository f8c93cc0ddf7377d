import { expect, type Page, test } from '@playwright/test';
import { type AxeExclusion, seriousViolations, smallTapTargets } from './a11y';
import { openSignedIn, openWithConsent, resetServer, withoutWeChat } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { GatePage } from './pages/gate_page';
import { HistoryDetail } from './pages/history_detail';
import { HistoryPage } from './pages/history_page';
import { HomeDashboard } from './pages/home_page';
import { SmsLoginPage } from './pages/login_pages';
import { PlazaDeck } from './pages/plaza_deck';
import { PlazaFeed } from './pages/plaza_pages';
import { SettingsPage } from './pages/settings_pages';
import { ShellTabs } from './pages/shell_tabs';
import type { APIRequestContext } from '@playwright/test';

const A = '13800000001';

/** Waits until every finite animation (a route sliding in, a sheet rising) has run. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

type Opener = (page: Page, request: APIRequestContext) => Promise<void>;

async function openGroupBoard(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, request, '/groups', A);
  await page.getByTestId('group-row').first().click();
  await expect(page.getByTestId('group-detail-page')).toBeVisible();
}

async function openPlaza(
  page: Page,
  request: APIRequestContext,
  tab: '全部' | '我的频道',
): Promise<PlazaFeed> {
  await openSignedIn(page, request, '/', A);
  await new ShellTabs(page).openTab('广场');
  const plaza = new PlazaFeed(page);
  await plaza.tab(tab).click();
  await expect(plaza.root).toBeVisible();
  return plaza;
}

async function openSms(page: Page): Promise<SmsLoginPage> {
  await withoutWeChat(page);
  await openWithConsent(page);
  await new ShellTabs(page).openTab('我的');
  const sms = new SmsLoginPage(page);
  await expect(sms.root).toBeVisible();
  return sms;
}

async function openComposer(page: Page, request: APIRequestContext): Promise<ComposerPage> {
  await openSignedIn(page, request, '/', A);
  await new HomeDashboard(page).composeButton.click();
  const composer = new ComposerPage(page);
  await expect(composer.root).toBeVisible();
  return composer;
}

async function openSettings(page: Page, request: APIRequestContext): Promise<SettingsPage> {
  await openSignedIn(page, request, '/', A);
  await page.goto('/settings');
  const settings = new SettingsPage(page);
  await expect(settings.root).toBeVisible();
  return settings;
}

async function openHistory(page: Page, request: APIRequestContext): Promise<HistoryPage> {
  await openSignedIn(page, request, '/history?scope=submitted', A);
  const history = new HistoryPage(page);
  await expect(history.rows.first()).toBeVisible();
  return history;
}

// The screen states a user of assistive technology meets first, each as a test reaches it.
const STATES: [string, Opener][] = [
  [
    'the privacy gate',
    async (page) => {
      await new GatePage(page).open();
      await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    },
  ],
  [
    'home, signed out',
    async (page) => {
      await openWithConsent(page);
      await expect(new HomeDashboard(page).root).toBeVisible();
    },
  ],
  [
    'home, signed in',
    async (page, request) => {
      await openSignedIn(page, request, '/', A);
      await expect(new HomeDashboard(page).amount).toBeVisible();
    },
  ],
  ['the SMS login', async (page) => void (await openSms(page))],
  [
    'the SMS login asking for the agreement',
    async (page) => {
      const sms = await openSms(page);
      await sms.typePhone(A);
      await sms.requestCode();
      await expect(sms.agreement.dialog).toBeVisible();
    },
  ],
  [
    'the groups tab',
    async (page, request) => {
      await openSignedIn(page, request, '/groups', A);
      await expect(page.getByTestId('group-row').first()).toBeVisible();
    },
  ],
  ['a group board', openGroupBoard],
  [
    'the plaza, 全部',
    async (page, request) => {
      const plaza = await openPlaza(page, request, '全部');
      await expect(plaza.entryCard).toBeVisible();
    },
  ],
  [
    'the plaza, 我的频道',
    async (page, request) => {
      const plaza = await openPlaza(page, request, '我的频道');
      await expect(plaza.rows.first()).toBeVisible();
    },
  ],
  [
    "a plaza card's action sheet",
    async (page, request) => {
      const plaza = await openPlaza(page, request, '我的频道');
      await plaza.rows.first().getByRole('button', { name: '更多' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  ],
  [
    'the deck',
    async (page, request) => {
      await openSignedIn(page, request, '/', '13800000002');
      const deck = new PlazaDeck(page);
      await deck.openFromPlaza();
      await expect(deck.card).toBeVisible();
    },
  ],
  [
    'the profile',
    async (page, request) => {
      await openSignedIn(page, request, '/', A);
      await new ShellTabs(page).openTab('我的');
      await expect(page.getByTestId('profile-page')).toBeVisible();
    },
  ],
  ['settings', async (page, request) => void (await openSettings(page, request))],
  [
    'the sign-out dialog',
    async (page, request) => {
      const settings = await openSettings(page, request);
      await settings.logoutButton.click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  ],
  ['the composer', async (page, request) => void (await openComposer(page, request))],
  [
    "the composer's leave prompt",
    async (page, request) => {
      const composer = await openComposer(page, request);
      await composer.titleField.fill('一把椅子');
      await composer.back();
      await expect(composer.prompt.title).toBeVisible();
    },
  ],
  [
    'the currency sheet',
    async (page, request) => {
      await openSignedIn(page, request, '/', A);
      const home = new HomeDashboard(page);
      await home.currencyChip.click();
      await expect(home.currencySheet).toBeVisible();
    },
  ],
  ['the history', async (page, request) => void (await openHistory(page, request))],
  [
    'a detail sheet',
    async (page, request) => {
      const history = await openHistory(page, request);
      await history.rows.first().click();
      await expect(new HistoryDetail(page).sheet).toBeVisible();
    },
  ],
];

// Colours the design gives as they are, though they fall short of the contrast ratio.
const DESIGN_COLOURS: AxeExclusion[] = [];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const [name, open] of STATES) {
  test(`no critical or serious accessibility violation: ${name}`, async ({ page, request }) => {
    await open(page, request);
    await settled(page);
    expect(await seriousViolations(page, DESIGN_COLOURS)).toEqual([]);
  });
}
