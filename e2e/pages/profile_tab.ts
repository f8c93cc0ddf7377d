import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The profile tab (我的): who is signed in, or the sign-in button. */
export class ProfileTab extends Screen {
  get root(): Locator {
    return this.page.locator('[data-tab-page="3"]');
  }

  /** The signed-in user's name. */
  get name(): Locator {
    return this.root.getByTestId('profile-name');
  }

  get signInButton(): Locator {
    return this.root.getByRole('button', { name: '登录' });
  }
}
