/*
 * Finds the blocked names, the empty state and the unblock buttons inside the list page, while the
 * confirmation's buttons are looked up on the whole page.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The blacklist (黑名单): the people the user blocked. */
export class BlacklistScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('blacklist-page');
  }

  get names(): Locator {
    return this.root.getByTestId('blocked-user-name');
  }

  get empty(): Locator {
    return this.root.getByTestId('blacklist-empty');
  }

  unblockButton(name: string): Locator {
    return this.root.getByRole('button', { name: `解除屏蔽 ${name}` });
  }

  /** The confirmation sheet's buttons. */
  promptButton(text: '取消' | '解除屏蔽'): Locator {
    // Names match as substrings by default, so without `exact` 解除屏蔽 would also find a row's button
    // such as 解除屏蔽 小禾.
    return this.page.getByRole('button', { name: text, exact: true });
  }
}
