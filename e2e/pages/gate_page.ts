import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The first-run privacy gate: a card over the start screen until the user agrees. */
export class GatePage extends Screen {
  /** Starts the app at `path` with nothing stored, so the gate shows. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  get card(): Locator {
    return this.page.getByRole('dialog');
  }

  get title(): Locator {
    return this.page.getByText('隐私保护提示');
  }

  /** The scrolling notice text. */
  get notice(): Locator {
    return this.page.getByText(/^欢迎使用「青禾账本」！/);
  }

  get agreeButton(): Locator {
    return this.page.getByRole('button', { name: '同意并继续' });
  }

  get disagreeButton(): Locator {
    return this.page.getByRole('button', { name: '不同意' });
  }

  async agree(): Promise<void> {
    await this.agreeButton.click();
  }

  async disagree(): Promise<void> {
    await this.disagreeButton.click();
  }

  async openPrivacyPolicy(): Promise<void> {
    await this.page.getByRole('link', { name: '《隐私政策》' }).first().click();
  }
}
