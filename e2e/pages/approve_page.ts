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

  /** Opens the detail sheet of the card whose title is `prod` (a tap on its body). */
  async openDetail(prod: string): Promise<Locator> {
    await this.card(prod).getByTestId('card-body').click();
    return this.detail;
  }

  /** The group approval detail sheet. */
  get detail(): Locator {
    return this.page.getByTestId('group-approval-detail');
  }
}
