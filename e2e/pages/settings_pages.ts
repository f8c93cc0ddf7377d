/*
 * Locates parts of the settings, about and account deletion screens and clicks the update check.
 * Locators resolve when used, so a model can be built before its screen appears. Dialogs and the
 * deletion success sheet are looked up from the whole page, not inside a screen's root.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The settings page ("设置"): its rows and the sign-out button. */
export class SettingsPage extends Screen {
  get root(): Locator {
    return this.page.getByTestId('settings-page');
  }

  /**
   * The prefix also fits `settings-page`, but the search covers only the root's descendants, so
   * the root isn't counted. An element containing "退出登录" is dropped.
   */
  get rows(): Locator {
    return this.root.locator('[data-testid^="settings-"]').filter({ hasNotText: '退出登录' });
  }

  row(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }

  get logoutButton(): Locator {
    return this.root.getByRole('button', { name: '退出登录' });
  }

  /** The warning dialog's button. */
  dialogButton(name: string): Locator {
    return this.page.getByRole('dialog').getByText(name, { exact: true });
  }
}

/** The about page ("关于我们"). */
export class AboutPage extends Screen {
  get root(): Locator {
    return this.page.getByTestId('about-page');
  }

  get version(): Locator {
    return this.root.getByTestId('about-version');
  }

  /**
   * Returns after the click, so the caller waits for the outcome.
   */
  async checkUpdate(): Promise<void> {
    await this.root.getByRole('button', { name: '版本更新' }).click();
  }
}

/** The three pages of the account deletion. */
export class DeleteAccountPages extends Screen {
  get notice(): Locator {
    return this.page.getByTestId('delete-account-notice-page');
  }

  get agreement(): Locator {
    return this.page.getByTestId('delete-account-agreement-page');
  }

  get verify(): Locator {
    return this.page.getByTestId('delete-account-verify-page');
  }

  /**
   * `page` is one of this class's page locators. The name need only start with `label`, so "同意"
   * also finds "同意(3)"; regex characters in `label` act as pattern syntax.
   */
  bottomButton(page: Locator, label: string): Locator {
    return page.getByRole('button', { name: new RegExp(`^${label}`) });
  }

  get phone(): Locator {
    return this.verify.getByTestId('cancel-phone');
  }

  get codeAction(): Locator {
    return this.verify.getByTestId('cancel-code-action');
  }

  get codeField(): Locator {
    return this.verify.getByLabel('验证码', { exact: true });
  }

  /**
   * Accepts both labels, so the locator still matches when "确认注销" becomes "注销中".
   */
  get confirmButton(): Locator {
    return this.verify.getByRole('button', { name: /^(确认注销|注销中)/ });
  }

  get successSheet(): Locator {
    return this.page.getByTestId('account-deleted-sheet');
  }

  /**
   * Exact text keeps "注销" from matching a longer sentence in the dialog.
   */
  dialogButton(name: string): Locator {
    return this.page.getByRole('dialog').getByText(name, { exact: true });
  }
}
