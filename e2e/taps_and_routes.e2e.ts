/*
 * Browser tests that an entrance tapped twice opens one page, and that a sign-in, finished or
 * refused, leaves the expected pages, tab and session. The first part is table driven: each way of
 * tapping twice is crossed with each entrance, and open pages are counted after the taps and again
 * after going back. Sheets have their own table, since there the second click must not dismiss
 * what the first one raised. The sign-in tests begin signed out, apart from the last one.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openSignedIn, openWithConsent, resetServer, withoutWeChat } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { DraftsPage } from './pages/drafts_page';
import { GroupsTab } from './pages/groups_tab';
import { HistoryPage } from './pages/history_page';
import { HomeDashboard } from './pages/home_page';
import { SmsLoginPage, WechatLoginPage } from './pages/login_pages';
import { PlazaFeed } from './pages/plaza_pages';
import { FeedbackForm, ProfileTab } from './pages/profile_tab';
import { SettingsPage } from './pages/settings_pages';
import { ShellTabs } from './pages/shell_tabs';
import { WeChatStandIn } from './pages/wechat_standin';

// One tap opens one page, the plaza's start after a sign-in, and what the
// sign-in leaves behind: the remembered route and the session in use.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Every page over the shell that is not on its way out. */
const openPages = (page: Page) => page.locator('.nav-layer.nav-page:not([data-closing])');

/** Two taps on one spot: a double click, or a second tap while the first page may be sliding in. */
const doubleTaps: [string, (page: Page, target: Locator) => Promise<void>][] = [
  ['a double tap', (_page, target) => target.dblclick()],
  [
    'a second tap right after the first',
    async (page, target) => {
      // The spot is measured once, before the first click. A box at x 20 and 100 wide gives x =
      // 70, and both clicks land there even if the entrance has moved or is covered by then.
      const box = await target.boundingBox();
      if (!box) throw new Error('the entrance is not on screen');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Raw mouse clicks skip the locator's waiting for a stable, uncovered target, which could
      // hold the second tap back until the new page had settled.
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
    },
  ],
];

/**
 * One row of the table. A test uses it in this order: init, signing in at start, before, the
 * double tap on entrance, then opened.
 */
interface Entrance {
  name: string;
  /** The app path the test starts on, signed in as the first demo user. */
  start: string;
  /** Before the app starts (what the device has stored). */
  init?: (page: Page) => Promise<unknown>;
  /** Before the tap (a page opened first). */
  before?: (page: Page) => Promise<void>;
  /**
   * A function, because the locator can only be built from the test's own page, which does not
   * exist when the table is built.
   */
  entrance: (page: Page) => Locator;
  /** The page the entrance opens. */
  opened: (page: Page) => Locator;
  /** Pages already open under it. */
  under?: number;
}

const composer = (page: Page) => new ComposerPage(page).root;

const kEntrances: Entrance[] = [
  {
    name: 'the home\'s "发起一笔审批"',
    start: '/',
    entrance: (page) => new HomeDashboard(page).composeButton,
    opened: composer,
  },
  {
    name: "the plaza's post button, its notice acknowledged",
    start: '/plaza',
    // The store is read once at start: the acknowledgement is there before the app starts.
    init: (page) =>
      page.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.kv.bottleNoticeAcked:v3', String(Date.now())),
      ),
    // With the notice acknowledged the button goes straight to the composer; without that it
    // raises a sheet, which kSheetEntrances covers.
    entrance: (page) => new PlazaFeed(page).postButton,
    opened: composer,
  },
  {
    name: '草稿箱 on the profile',
    start: '/profile',
    entrance: (page) => new ProfileTab(page).entry('草稿箱'),
    opened: (page) => new DraftsPage(page).root,
  },
  {
    name: '我提交的 on the profile',
    start: '/profile',
    entrance: (page) => new ProfileTab(page).entry('我提交的'),
    opened: (page) => page.locator('[data-route^="/history"]'),
  },
  {
    name: 'the settings button on the profile',
    start: '/profile',
    entrance: (page) => new ProfileTab(page).settingsButton,
    opened: (page) => new SettingsPage(page).root,
  },
  {
    name: '意见反馈 on the profile',
    start: '/profile',
    entrance: (page) => new ProfileTab(page).feedbackButton,
    opened: (page) => new FeedbackForm(page).root,
  },
  {
    name: '关于我们 in the settings',
    start: '/profile',
    // Opens the settings first, which then stay open below the about page; under is 1 for that
    // reason.
    before: async (page) => {
      await new ProfileTab(page).settingsButton.click();
      await expect(new SettingsPage(page).root).toBeVisible();
      // A tap lands on the settings once they have slid in.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    },
    entrance: (page) => new SettingsPage(page).row('关于我们'),
    opened: (page) => page.locator('[data-route="about"]'),
    under: 1,
  },
  {
    name: 'a group on the groups tab',
    start: '/groups',
    entrance: (page) => new GroupsTab(page).row('家庭账本'),
    opened: (page) => page.locator('[data-route="/group"]'),
  },
];

// Two ways of tapping times eight entrances make sixteen tests; how and entry.name together keep
// the titles unique, which Playwright requires within a file.
for (const [how, tapTwice] of doubleTaps) {
  for (const entry of kEntrances) {
    test(`${how} on ${entry.name} opens one page; back leads to where it started`, async ({
      page,
      request,
    }) => {
      // An init script only acts on later navigations, so this must come before openSignedIn loads
      // the app.
      await entry.init?.(page);
      await openSignedIn(page, request, entry.start);
      await expect(new ShellTabs(page).shell).toBeVisible();
      await entry.before?.(page);
      // For 关于我们 under is 1: two open pages are expected after the taps and one after going back.
      // Elsewhere it is one, then none.
      const under = entry.under ?? 0;
      const target = entry.entrance(page);
      await expect(target).toBeVisible();
      await tapTwice(page, target);
      await expect(entry.opened(page)).toBeVisible();
      // Counting every open page also catches a second page of another route, which the count on
      // entry.opened would miss.
      await expect(openPages(page)).toHaveCount(under + 1);
      await expect(entry.opened(page)).toHaveCount(1);
      // Leaving it shows what was there before, not a second copy.
      await page.goBack();
      await expect(entry.opened(page)).toHaveCount(0);
      await expect(openPages(page)).toHaveCount(under);
      await expect(target).toBeVisible();
    });
  }
}

/** Entrances that open a sheet: the second click of the double tap lands on the risen sheet's barrier. */
const kSheetEntrances: [string, string, (page: Page) => Locator, string][] = [
  [
    "the plaza's post button, its notice not yet acknowledged",
    '/plaza',
    (page) => new PlazaFeed(page).postButton,
    'bottle-notice',
  ],
  [
    'the source button of the history',
    '/history',
    (page) => new HistoryPage(page).sourceButton,
    'source-sheet',
  ],
];

for (const [name, start, entrance, sheetId] of kSheetEntrances) {
  test(`a double tap on ${name} leaves its sheet open`, async ({ page, request }) => {
    await openSignedIn(page, request, start);
    const target = entrance(page);
    await expect(target).toBeVisible();
    await target.dblclick();
    const sheet = page.getByTestId(sheetId);
    await expect(sheet).toBeVisible();
    // Every rise or fall under way has ended (or was cut off): the sheet stands where it rose to.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    // A sheet that the second click had dismissed may still be in the document while it falls; the
    // data-closing filter keeps it from counting.
    await expect(page.locator('.nav-layer.nav-sheet:not([data-closing])')).toHaveCount(1);
    // The identity matrix: its last two numbers are the x and y offset, so the sheet is neither
    // part-way up nor falling.
    await expect(page.getByTestId('sheet')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await expect(sheet).toBeVisible();
  });
}

test('我的 tapped twice signed out opens one login page; after a WeChat sign-in none stays', async ({
  page,
}) => {
  await openWithConsent(page);
  const tabs = new ShellTabs(page);
  const login = new WechatLoginPage(page);
  await tabs.tab('我的').dblclick();
  await expect(login.root).toBeVisible();
  await expect(openPages(page)).toHaveCount(1);

  const wx = new WeChatStandIn(page);
  await login.loginWithWechat();
  await login.agreement.accept();
  await wx.chooseUser('u2');
  await wx.authorizeButton('code').click();
  await expect(login.toast).toHaveText('登录成功');
  await expect(login.root).toHaveCount(0);
  await expect(openPages(page)).toHaveCount(0);
  await tabs.openTab('我的');
  await expect(new ProfileTab(page).name).toHaveText('阿青');
});

const kPlazaStarts: [string, string, (plaza: PlazaFeed) => Promise<void>][] = [
  [
    'with channels: their sub-tabs, the withdrawn one left out',
    '13800000001',
    async (plaza) => {
      await expect(plaza.subTab('综合')).toHaveAttribute('aria-selected', 'true');
      // allInnerTexts does not wait for elements, so the retried assertion above must come first.
      // The list is compared in full and in order, which is how a withdrawn channel would show up.
      expect(await plaza.subTabs.getByRole('tab').allInnerTexts()).toEqual(['综合', '旅行', '数码', '家居']);
    },
  ],
  [
    'without channels: the invitation to choose some',
    '13800000002',
    async (plaza) => {
      await expect(plaza.channelsEmpty).toContainText('选几个你感兴趣的频道');
      await expect(plaza.subTabs).toHaveCount(0);
    },
  ],
];

for (const [name, phone, check] of kPlazaStarts) {
  test(`the plaza seen signed out opens on 我的频道 after an SMS sign-in, ${name}`, async ({ page }) => {
    // Set up before the app loads, so that the 我的 tab leads to the SMS login and not the WeChat
    // one.
    await withoutWeChat(page);
    await openWithConsent(page, '/plaza');
    const plaza = new PlazaFeed(page);
    const tabs = new ShellTabs(page);
    // The plaza is shown signed out first, so the later switch to 我的频道 has to happen on a feed
    // that was already open.
    await expect(plaza.tab('全部')).toHaveAttribute('aria-selected', 'true');
    await expect(plaza.card('平板电脑')).toBeVisible();

    await tabs.openTab('我的');
    await new SmsLoginPage(page).signIn(phone);
    await tabs.openTab('广场');
    await expect(plaza.tab('我的频道')).toHaveAttribute('aria-selected', 'true');
    await check(plaza);
  });
}

test('a gated page remembered signed out is forgotten when the login is left; a later sign-in opens nothing by itself', async ({
  page,
}) => {
  await withoutWeChat(page);
  await openWithConsent(page, '/drafts');
  const sms = new SmsLoginPage(page);
  const tabs = new ShellTabs(page);
  await expect(sms.root).toBeVisible();
  await sms.back();
  await expect(sms.root).toHaveCount(0);

  await tabs.openTab('我的');
  await sms.signIn('13800000001');
  await expect(sms.root).toHaveCount(0);
  await tabs.openTab('我的');
  await expect(new ProfileTab(page).name).toHaveText('小禾');
  // If the remembered route had survived going back, the sign-in would have opened the drafts over
  // the profile.
  await expect(openPages(page)).toHaveCount(0);
  await expect(new DraftsPage(page).root).toHaveCount(0);
});

test('a code refused on /sms-login for a number without an account leaves the user signed in', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/sms-login');
  const sms = new SmsLoginPage(page);
  await expect(sms.root).toBeVisible();
  await sms.typePhone('13999999999');
  await sms.requestCode();
  await sms.agreement.accept();
  await expect(sms.toast).toHaveText('该手机号还没有账号，请先在微信小程序登录并绑定手机号');
  await sms.back();
  await expect(sms.root).toHaveCount(0);
  const tabs = new ShellTabs(page);
  await tabs.openTab('我的');
  await expect(new ProfileTab(page).name).toHaveText('小禾');
  await expect(openPages(page)).toHaveCount(0);
  // A refused code must not clear the stored session: a removed token reads as null and fails
  // here. The name above comes from the running app, this from the device.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.murrel_token'))).toBeTruthy();
});
