/*
 * Puts screens of the app into named states and checks them three ways: an accessibility scan,
 * flows driven by the keyboard, and the size of each tap area. The states are pairs of a name and
 * an opener function, and loops over these tables register one test per entry. An opener signs in
 * if needed, walks to its screen and returns once something on it is visible; the test then waits
 * for animations to end and measures. The tap-area table looks openers up in the scan table by
 * name, so renaming an entry there breaks the lookup. The server is reset before each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { type AxeExclusion, seriousViolations, smallTapTargets } from './a11y';
import { kHookHeaders, openSignedIn, openWithConsent, resetServer, withoutWeChat } from './helpers';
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

/**
 * After a reset this account must see at least one group, one submitted history entry and one row
 * under 我的频道, because openers wait for or click the first row of each.
 */
const A = '13800000001';

/** Waits until every finite animation (a route sliding in, a sheet rising) has run. */
async function settled(page: Page): Promise<void> {
  // Polled inside the page. An animation that loops for ever, such as a spinner, is let through,
  // or the wait would run into its timeout. Movement made by script is not in getAnimations, so a
  // caller that depends on it has to poll for itself.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * An opener must not return before its screen is visible, since its caller measures the page right
 * after the animations end. One that needs no server call or sign-in simply leaves out the second
 * parameter.
 */
type Opener = (page: Page, request: APIRequestContext) => Promise<void>;

async function openGroupBoard(page: Page, request: APIRequestContext): Promise<void> {
  // Starts on the groups tab and goes through the first row, so the board shown depends on the
  // order of the list and not on a fixed group id.
  await openSignedIn(page, request, '/groups', A);
  await page.getByTestId('group-row').first().click();
  await expect(page.getByTestId('group-detail-page')).toBeVisible();
}

/**
 * Waits for the feed's root only, not for its rows. A caller that needs the entry card or a row
 * waits for that itself on the returned object.
 */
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
  // Set up before the page is opened, so the app already starts without WeChat. Signed out, the 我的
  // tab then leads to the SMS login instead of the profile.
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
  // A full page load, not a move inside the app, so the session of the sign-in above has to
  // survive it.
  await page.goto('/settings');
  const settings = new SettingsPage(page);
  await expect(settings.root).toBeVisible();
  return settings;
}

async function openHistory(page: Page, request: APIRequestContext): Promise<HistoryPage> {
  // The scope in the address picks the submitted entries. Waiting for the first row lets callers
  // click it or tab to it at once.
  await openSignedIn(page, request, '/history?scope=submitted', A);
  const history = new HistoryPage(page);
  await expect(history.rows.first()).toBeVisible();
  return history;
}

// The screen states a user of assistive technology meets first, each as a test reaches it.
const kStates: [string, Opener][] = [
  [
    'the privacy gate',
    async (page) => {
      // Opened without the consent step the other openers go through, as the gate shows only while
      // consent has not been given.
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
      // The agreement is left unaccepted on purpose: asking for a code in that state is what
      // brings up the dialog.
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
      // The deck is read with a second account. The non-empty data-bottle attribute marks that a
      // card has been dealt, which the card's mere presence would not show.
      await openSignedIn(page, request, '/', '13800000002');
      const deck = new PlazaDeck(page);
      await deck.openFromPlaza();
      await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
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
      // Something has to be typed before going back, so that leaving has a draft to ask about.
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
const kDesignColours: AxeExclusion[] = [];

// Some tests change the server's data, by signing out or by loading a scenario, so every test
// begins from the same state and the order of the tests does not matter.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// The names end up in the test titles, and Playwright refuses two tests with the same title in a
// file. The prefix differs from loop to loop, so one name may stand in several tables.
for (const [name, open] of kStates) {
  test(`no critical or serious accessibility violation: ${name}`, async ({ page, request }) => {
    await open(page, request);
    // A scan in the middle of a fade would judge contrast on half-transparent colours, so the
    // animations have to end first.
    await settled(page);
    expect(await seriousViolations(page, kDesignColours)).toEqual([]);
  });
}

// ---- With the keyboard only ----

/**
 * Presses Tab until the focus stands on (or inside, or around) an element that matches
 * `selector`, or on a control whose text is `text=...`.
 */
async function tabTo(page: Page, selector: string, most = 60): Promise<void> {
  // Each round presses first and looks afterwards, so an element that already has the focus counts
  // only when Tab comes round to it again. The walk starts wherever the focus is now.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate((sel) => {
      const el = document.activeElement;
      // With nothing focused the browser reports the body, which querySelector below would take
      // for a container of nearly any target.
      if (el === null || el === document.body) return false;
      // The slice drops the five characters of "text=", and the rest must equal the control's
      // whole trimmed text, not a part of it.
      if (sel.startsWith('text=')) return (el.textContent ?? '').trim() === sel.slice(5);
      // The match is loose: a focused container that merely holds the element counts too. A test
      // that needs the exact control follows up with toBeFocused.
      return el.matches(sel) || el.closest(sel) !== null || el.querySelector(sel) !== null;
    }, selector);
    if (there) return;
  }
  // Fails here with the selector in the message, instead of letting the next key press act on the
  // wrong control.
  throw new Error(`Tab never reached ${selector}`);
}

/** Where the focus is: 'top' inside the top layer, 'none' nowhere in particular, else what it stands on behind. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body || el === document.documentElement) return 'none';
    // Layers on their way out are skipped, since they may still be in the document while they
    // animate away. Of the rest, the last in document order is taken as the top one. With no layer
    // at all the focus is described by its element.
    const layers = [...document.querySelectorAll('[data-nav-layer]:not([data-closing])')];
    const top = layers[layers.length - 1];
    if (top?.contains(el)) return 'top';
    return `${el.tagName} ${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}`;
  });
}

test('the sign-out dialog is answered with Tab and Enter', async ({ page, request }) => {
  const settings = await openSettings(page, request);
  await tabTo(page, '[data-kind="noSolid"]');
  // Confirms that the attribute selector, which other buttons could match as well, stopped on the
  // sign-out button before Enter is pressed.
  await expect(settings.logoutButton).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '警告' });
  await expect(dialog).toBeVisible();
  // The dialog itself takes the focus, not one of its buttons, so an Enter pressed too early does
  // not confirm anything and the first Tab goes to the first button.
  await expect(dialog).toBeFocused();
  // The first Tab reaches 取消, the second the warning's own button.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: '退出' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(settings.logoutButton).toHaveCount(0);
  // This storage read does not retry, so it comes after the wait for the sign-out button to
  // disappear. A removed key reads as null.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.murrel_token'))).toBeNull();
});

test('Escape closes the currency sheet and the focus goes back to the currency chip', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/', A);
  const home = new HomeDashboard(page);
  // Tabbing starts only once the amount is there, so that the page does not change under the
  // moving focus.
  await expect(home.amount).toBeVisible();
  await tabTo(page, '[data-testid="home-currency-chip"]');
  await page.keyboard.press('Enter');
  await expect(home.currencySheet).toBeVisible();
  // Read once without polling: the focus must already be inside the sheet when the sheet becomes
  // visible.
  expect(await focusPlace(page)).toBe('top');
  await page.keyboard.press('Escape');
  await expect(home.currencySheet).toHaveCount(0);
  // Closing must hand the focus back to the control that opened the sheet, or a keyboard user
  // would start again from the top of the page.
  await expect(home.currencyChip).toBeFocused();
});

/**
 * In the first two cases the control that opens the layer is focused when it opens, so the focus
 * has to be moved away from a control that is now behind.
 */
const kLayers: [string, Opener][] = [
  [
    'the currency sheet',
    async (page, request) => {
      await openSignedIn(page, request, '/', A);
      const home = new HomeDashboard(page);
      await expect(home.amount).toBeVisible();
      await tabTo(page, '[data-testid="home-currency-chip"]');
      await page.keyboard.press('Enter');
      await expect(home.currencySheet).toBeVisible();
    },
  ],
  [
    'the composer pushed over home',
    async (page, request) => {
      await openSignedIn(page, request, '/', A);
      const home = new HomeDashboard(page);
      await expect(home.amount).toBeVisible();
      await tabTo(page, 'text=发起一笔审批');
      await page.keyboard.press('Enter');
      await expect(new ComposerPage(page).root).toBeVisible();
    },
  ],
  [
    'the settings page pushed over the profile',
    async (page, request) => {
      await openSignedIn(page, request, '/', A);
      await new ShellTabs(page).openTab('我的');
      await page.getByTestId('profile-settings').click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
    },
  ],
];

for (const [name, open] of kLayers) {
  test(`Tab never reaches a control behind ${name}`, async ({ page, request }) => {
    await open(page, request);
    await settled(page);
    expect(await focusPlace(page)).toBe('top');
    const places = new Set<string>();
    // Forty presses are meant to go round the layer's controls more than once, so a leak at either
    // end of the order shows up.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      places.add(await focusPlace(page));
    }
    // The focus may pass through the body or the browser's own controls between the last element
    // and the first, which is no control behind the layer. The set must then be exactly "top": a
    // label such as "BUTTON ..." fails, and so does an empty set, where Tab never entered the
    // layer.
    places.delete('none');
    expect([...places]).toEqual(['top']);
  });
}

test('a history row and a group row open with Enter', async ({ page, request }) => {
  await openHistory(page, request);
  await tabTo(page, '[data-testid="history-row"]');
  await page.keyboard.press('Enter');
  await expect(new HistoryDetail(page).sheet).toBeVisible();

  // The page load also drops the open detail sheet and the focus, so the second walk starts from
  // the beginning of the groups page.
  await page.goto('/groups');
  await expect(page.getByTestId('group-row').first()).toBeVisible();
  await tabTo(page, '[data-testid="group-row"]');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('group-detail-page')).toBeVisible();
});

test('the arrow keys move the deck as a swipe does', async ({ page, request }) => {
  await openSignedIn(page, request, '/', '13800000002');
  const deck = new PlazaDeck(page);
  await deck.openFromPlaza();
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  const first = await deck.bottleId();

  await page.keyboard.press('ArrowRight');
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  // The attribute check above can still pass on the old card, so the id itself is polled until it
  // changes.
  await expect.poll(() => deck.bottleId()).not.toBe(first);
  const second = await deck.bottleId();
  await expect(deck.hint).toHaveCount(0);

  // Going back must give the first id again, and forward the second: the deck keeps its order
  // instead of drawing a new card for each move.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => deck.bottleId()).toBe(first);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => deck.bottleId()).toBe(second);
});

// ---- Tap areas ----

const kTapScreens: [string, Opener][] = [
  ['home, signed out', kStates.find(([n]) => n === 'home, signed out')![1]],
  ['home, signed in', kStates.find(([n]) => n === 'home, signed in')![1]],
  ['the groups tab', kStates.find(([n]) => n === 'the groups tab')![1]],
  ['a group board', openGroupBoard],
  ['the plaza, 全部', kStates.find(([n]) => n === 'the plaza, 全部')![1]],
  ['the plaza, 我的频道', kStates.find(([n]) => n === 'the plaza, 我的频道')![1]],
  [
    'the plaza, collapsed',
    async (page, request) => {
      // Loaded before the plaza opens, so that its first request already brings enough rows to
      // scroll; the ten rows expected below confirm that.
      await request.post('/__dev/scenario/manyBottles', { headers: kHookHeaders });
      const plaza = await openPlaza(page, request, '全部');
      await expect(plaza.rows).toHaveCount(10);
      // Setting scrollTop fires the same scroll event as a finger would. The header's progress of
      // 1 then says it is fully collapsed, which is when it lies over the list.
      await plaza.root.getByTestId('pull-refresh').evaluate((el) => {
        el.scrollTop = 400;
      });
      await expect(plaza.root.getByTestId('plaza-header')).toHaveAttribute('data-progress', '1');
    },
  ],
  ['the deck', kStates.find(([n]) => n === 'the deck')![1]],
  ['the profile', kStates.find(([n]) => n === 'the profile')![1]],
  [
    'the create-group sheet',
    async (page, request) => {
      await openSignedIn(page, request, '/groups', A);
      await page.getByRole('button', { name: '＋ 创建新群组' }).click();
      await expect(page.getByTestId('group-create-sheet')).toBeVisible();
    },
  ],
];

// With the default of 44, a control that takes taps 20 pixels each way from its centre counts 20 +
// 20 + 1 = 41 and is listed, as that is below 43. One that reaches 21 each way counts 43 and
// passes.
for (const [name, open] of kTapScreens) {
  test(`every control a finger can reach takes taps on at least 44 x 44: ${name}`, async ({
    page,
    request,
  }) => {
    await open(page, request);
    await settled(page);
    // Asked again until the screen has come to rest (a card that settles in by script).
    await expect.poll(() => smallTapTargets(page)).toEqual([]);
  });
}
