import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The self-update's dialogs: the prompt and the download's progress. */
export class UpdateDialogs extends Screen {
  get prompt(): Locator {
    return this.page.locator('[data-route="update-prompt"]:not([data-closing])');
  }

  get title(): Locator {
    return this.prompt.getByTestId('update-title');
  }

  get notes(): Locator {
    return this.prompt.getByTestId('update-notes');
  }

  /** "忽略", "立即更新" or "立即升级". */
  button(text: string): Locator {
    return this.prompt.getByText(text, { exact: true });
  }

  /** The progress dialog in one stage: downloading, downloaded or failed. */
  progress(stage: 'downloading' | 'downloaded' | 'failed'): Locator {
    return this.page.locator(`[data-route="update-${stage}"]:not([data-closing])`);
  }

  get progressTitle(): Locator {
    return this.page
      .locator('[data-route^="update-"]:not([data-closing])')
      .getByTestId('update-progress-title');
  }

  /** A tap on the dark barrier, beside the card. */
  async tapOutside(): Promise<void> {
    await this.page
      .locator('[data-route="update-prompt"]')
      .getByTestId('update-barrier')
      .click({ position: { x: 10, y: 10 } });
  }
}
