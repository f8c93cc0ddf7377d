import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The draft box ("草稿箱"): one card per draft, newest first, or the empty state. */
export class DraftsPage extends Screen {
  get root(): Locator {
    return this.page.getByTestId('drafts-page');
  }

  get cards(): Locator {
    return this.root.getByTestId('draft-card');
  }

  get empty(): Locator {
    return this.root.getByTestId('drafts-empty');
  }

  card(index: number): Locator {
    return this.cards.nth(index);
  }

  titleOf(index: number): Locator {
    return this.card(index).getByTestId('draft-title');
  }

  sourceOf(index: number): Locator {
    return this.card(index).getByTestId('draft-source');
  }

  async continueEditing(index: number): Promise<void> {
    await this.card(index).getByRole('button', { name: '继续编辑' }).click();
  }

  /** Taps the card's delete icon and answers the dialog. */
  async delete(index: number, confirm = true): Promise<void> {
    await this.card(index).getByRole('button', { name: '删除草稿' }).click();
    await this.page
      .getByRole('dialog')
      .getByText(confirm ? '删除' : '取消', { exact: true })
      .click();
  }
}
