import { expect, test } from '@playwright/test';
import { openSignedIn, resetServer } from './helpers';
import { H5Screen } from './pages/h5_page';
import { ProfileTab } from './pages/profile_tab';
import { SettingsPage } from './pages/settings_pages';
import { ShellTabs } from './pages/shell_tabs';

// The in-app web pages in the browser: a page whose frame navigated leaves the
// browser's back working for the screens opened after it.

const port = Number(process.env.E2E_PORT || 8799);
const web = `http://127.0.0.1:${port + 1}`;
const report = `/h5?url=${encodeURIComponent(`${web}/h5/personality.html`)}`;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function walkAwayAndBack(h5: H5Screen): Promise<void> {
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
  await h5.web.getByTestId('third-origin-link').click();
  await expect(h5.web.getByTestId('third-token')).not.toHaveText('');
  await h5.web.getByTestId('back-to-report').click();
  await expect(h5.web.getByTestId('token-read')).not.toHaveText('');
}

for (const [how, button] of [
  ['closes itself', 'close'],
  ['switches to the plaza', 'go-plaza'],
] as const) {
  test(`after the report page navigated and ${how}, back closes the next screen`, async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, report);
    const h5 = new H5Screen(page);
    await walkAwayAndBack(h5);
    await h5.press(button);
    await expect(h5.root).toBeHidden();

    await new ShellTabs(page).openTab('我的');
    await new ProfileTab(page).settingsButton.click();
    const settings = new SettingsPage(page);
    await expect(settings.root).toBeVisible();
    await page.goBack();
    await expect(settings.root).toBeHidden();
    await expect(new ShellTabs(page).selectedTab).toHaveText('我的');
  });
}
