import type { FrameLocator, Locator } from '@playwright/test';
import { Screen } from './screen';

/** The development cashier that the payment stand-ins show over the app. */
export class CashierScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('cashier-overlay');
  }

  get frame(): FrameLocator {
    return this.page.frameLocator('[data-testid="cashier-frame"]');
  }

  /** Answers with `code`; the provider's notice goes now, late (3 s), slow (15 s) or never. */
  async answer(code: string, notify: 'now' | 'late' | 'slow' | 'never' = 'now', memo = false): Promise<void> {
    await this.frame.getByTestId('cashier-notify').selectOption(notify);
    if (memo) await this.frame.getByTestId('cashier-memo').check();
    await this.frame.getByTestId(`cashier-${code}`).click();
  }
}
