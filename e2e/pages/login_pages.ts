import { expect, type Locator } from '@playwright/test';
import { Screen } from './screen';

/** The "请先阅读并同意" dialog both login pages show when the agreement box is not ticked. */
class AgreementPrompt extends Screen {
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async accept(): Promise<void> {
    await this.dialog.getByRole('button', { name: '同意' }).click();
  }
}

/** The WeChat one-tap login page (shown only where WeChat is installed). */
export class WechatLoginPage extends Screen {
  readonly agreement = new AgreementPrompt(this.page);

  get root(): Locator {
    return this.page.getByTestId('login-page');
  }

  async loginWithWechat(): Promise<void> {
    await this.root.getByRole('button', { name: '微信一键登录' }).click();
  }

  async openSmsLogin(): Promise<void> {
    await this.root.getByRole('button', { name: '手机号验证码登录' }).click();
  }
}

/** The SMS login page: phone number, code and the login button. */
export class SmsLoginPage extends Screen {
  readonly agreement = new AgreementPrompt(this.page);

  get root(): Locator {
    return this.page.getByTestId('sms-login-page');
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: '青禾账本' });
  }

  get phoneField(): Locator {
    return this.root.getByLabel('手机号', { exact: true });
  }

  get codeField(): Locator {
    return this.root.getByLabel('验证码', { exact: true });
  }

  /** "获取验证码", then the countdown. */
  get codeAction(): Locator {
    return this.page.getByTestId('sms-code-action');
  }

  get loginButton(): Locator {
    return this.root.getByRole('button', { name: /^登录/ });
  }

  async typePhone(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
  }

  async typeCode(code: string): Promise<void> {
    await this.codeField.fill(code);
  }

  async requestCode(): Promise<void> {
    await this.codeAction.click();
  }

  async submit(): Promise<void> {
    await this.loginButton.click();
  }

  /** The whole sign-in with the development server's code; ends at the "登录成功" toast. */
  async signIn(phone: string): Promise<void> {
    await this.typePhone(phone);
    await this.requestCode();
    if (await this.agreement.dialog.isVisible().catch(() => false)) await this.agreement.accept();
    await expect(this.codeAction).toHaveText(/^\d+秒后重试$/);
    await this.typeCode('123456');
    await this.submit();
    await expect(this.toast).toHaveText('登录成功');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}
