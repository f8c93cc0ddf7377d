/*
 * Locates the parts of the ban-record list and of one record's detail, so tests act and assert
 * without repeating selectors. Nothing here navigates or waits: each getter builds a lazy
 * Playwright locator that is looked up again on use. Apart from the two roots, lookups stay inside
 * their own page's root, so a matching id elsewhere on screen is not picked up.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The appeal centre (封禁申诉): the account's ban records. */
export class AppealCentre extends Screen {
  get root(): Locator {
    return this.page.getByTestId('appeal-page');
  }

  get rows(): Locator {
    return this.root.getByTestId('appeal-row');
  }

  /**
   * Both attributes must sit on one element and `id` must equal `data-appeal-id` in full. It goes
   * into the selector unescaped, so it must not contain a double quote.
   */
  row(id: string): Locator {
    return this.root.locator(`[data-testid="appeal-row"][data-appeal-id="${id}"]`);
  }
}

/** One ban record: the appeal form of a pending one, or the read-only detail. */
export class AppealDetail extends Screen {
  get root(): Locator {
    return this.page.getByTestId('appeal-detail-page');
  }

  get title(): Locator {
    return this.root.getByRole('heading');
  }

  get reason(): Locator {
    return this.root.getByLabel('申诉理由');
  }

  get counter(): Locator {
    return this.root.getByTestId('appeal-counter');
  }

  get addImage(): Locator {
    return this.root.getByRole('button', { name: '添加图片证据' });
  }

  get chosenImages(): Locator {
    return this.root.getByTestId('appeal-chosen-image');
  }

  /**
   * The button itself, not an action: the caller clicks it or checks its state.
   */
  get submit(): Locator {
    return this.root.getByRole('button', { name: '提交申诉' });
  }

  get record(): Locator {
    return this.root.getByTestId('appeal-record');
  }

  get sentReason(): Locator {
    return this.root.getByTestId('appeal-reason');
  }

  get reply(): Locator {
    return this.root.getByTestId('appeal-reply');
  }

  get handledTime(): Locator {
    return this.root.getByTestId('appeal-handled-time');
  }

  get retry(): Locator {
    return this.root.getByTestId('appeal-retry');
  }
}
