import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** "待审批": the approvals waiting for the user, as cards with their buttons. */
export class ApprovePage extends Screen {
  get root(): Locator {
    return this.page.getByTestId('approve-page');
  }

  get count(): Locator {
    return this.root.getByText(/^共 \d+ 条$/);
  }

  /** The card whose title is `prod`. */
  card(prod: string): Locator {
    return this.root.getByTestId('approve-row').filter({ hasText: prod });
  }
}
