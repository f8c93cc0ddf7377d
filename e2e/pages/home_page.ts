import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The home dashboard (tab 首页): greeting, savings card, modules and entrances. */
export class HomeDashboard extends Screen {
  get root(): Locator {
    return this.page.getByTestId('home-page');
  }

  get greeting(): Locator {
    return this.root.getByTestId('home-greeting');
  }

  get currencyChip(): Locator {
    return this.root.getByTestId('home-currency-chip');
  }

  /** The saved total with its symbol ("¥ 12,800"). */
  get amount(): Locator {
    return this.root.getByTestId('home-saved-amount');
  }

  get note(): Locator {
    return this.root.getByTestId('home-saved-note');
  }

  /** "3 已通过·1 被驳回·驳回率 25%". */
  get footer(): Locator {
    return this.root.getByTestId('home-saved-footer');
  }

  get pendingCard(): Locator {
    return this.root.getByTestId('home-pending');
  }

  get pendingCount(): Locator {
    return this.root.getByTestId('home-pending-count');
  }

  get feedbackModule(): Locator {
    return this.root.getByTestId('home-feedback-module');
  }

  get feedbackClose(): Locator {
    return this.root.getByRole('button', { name: '关闭提醒' });
  }

  get tip(): Locator {
    return this.root.getByTestId('home-tip');
  }

  stat(label: '累计通过' | '累计驳回' | '收到花总数'): Locator {
    return this.root.getByTestId('home-stats').getByRole('button', { name: new RegExp(`^${label} `) });
  }

  get composeButton(): Locator {
    return this.root.getByRole('button', { name: '发起一笔审批' });
  }

  get currencySheet(): Locator {
    return this.page.getByTestId('currency-sheet');
  }

  async pickCurrency(code: string): Promise<void> {
    await this.currencyChip.click();
    await this.currencySheet.getByRole('button', { name: new RegExp(`^${code} `) }).click();
  }

  /** A pushed route by the start of its name (routes opened from here are named by their app link). */
  route(prefix: string): Locator {
    return this.page.locator(`[data-route^="${prefix}"]`);
  }
}
