import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** "审批历史" with its rows, and the detail sheet a row opens. */
export class HistoryDetail extends Screen {
  get historyPage(): Locator {
    return this.page.getByTestId('history-page');
  }

  /** The list row of the approval with this id. */
  row(id: string): Locator {
    return this.historyPage.locator(`[data-testid="history-row"][data-id="${id}"]`);
  }

  get sheet(): Locator {
    return this.page.getByTestId('history-detail');
  }

  /** The buttons under the sheet's body. */
  get actions(): Locator {
    return this.sheet.getByTestId('detail-actions');
  }

  action(name: string): Locator {
    return this.actions.getByRole('button', { name, exact: true });
  }

  get feedbackView(): Locator {
    return this.sheet.getByTestId('result-feedback-view');
  }

  /** A button anywhere on top (a sheet or dialog over the detail). */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async open(id: string): Promise<void> {
    await this.row(id).click();
    await this.sheet.waitFor();
  }
}
