import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** "审批历史": search and source, scope tabs, status chips, the rows and the footer. */
export class HistoryPage extends Screen {
  get root(): Locator {
    return this.page.getByTestId('history-page');
  }

  get rows(): Locator {
    return this.root.getByTestId('history-row');
  }

  /** The row of the approval titled `prod` (its price, if any, follows). */
  row(prod: string): Locator {
    const escaped = prod.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.rows.filter({
      has: this.page.getByTestId('row-title').getByText(new RegExp(`^${escaped}( · |$)`)),
    });
  }

  get footer(): Locator {
    return this.root.getByTestId('history-footer');
  }

  get loading(): Locator {
    return this.root.getByTestId('page-loading');
  }

  get empty(): Locator {
    return this.root.getByTestId('empty-state');
  }

  get search(): Locator {
    return this.root.getByTestId('history-search');
  }

  get sourceButton(): Locator {
    return this.root.getByTestId('history-source');
  }

  get list(): Locator {
    return this.root.getByTestId('pull-refresh');
  }

  tab(label: string): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  chip(label: string): Locator {
    return this.root.getByTestId('history-chips').getByRole('button', { name: label, exact: true });
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
    await this.search.press('Enter');
  }

  async pickSource(label: string): Promise<void> {
    await this.sourceButton.click();
    const sheet = this.page.getByTestId('source-sheet');
    await sheet.getByRole('button', { name: label, exact: true }).click();
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
  }

  /** Scrolls the list to its end (the scroll listener pages on). */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  /** Pulls the list down from its top with the mouse, past the refresh threshold. */
  async pullToRefresh(): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.list.evaluate((el) => el.scrollTo({ top: 0 }));
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + i * 20);
    await this.page.mouse.up();
  }
}
