import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The development build's WeChat: the share panel and the login mini program's page. */
export class WeChatStandIn extends Screen {
  get sharePanel(): Locator {
    return this.page.getByTestId('wx-standin-share');
  }

  get shareTitle(): Locator {
    return this.sharePanel.getByTestId('wx-standin-share-title');
  }

  async send(): Promise<void> {
    await this.sharePanel.getByTestId('wx-standin-send').click();
  }

  async cancel(): Promise<void> {
    await this.sharePanel.getByTestId('wx-standin-cancel').click();
  }

  get authorizeOverlay(): Locator {
    return this.page.getByTestId('wx-standin-authorize');
  }

  /** A button of the authorization page ("code", "token", "bare-token", "bare-code", "empty", "cancel", "nothing"). */
  authorizeButton(answer: string): Locator {
    return this.authorizeOverlay.frameLocator('iframe').getByTestId(`wx-auth-${answer}`);
  }

  async chooseUser(userId: string): Promise<void> {
    await this.authorizeOverlay.frameLocator('iframe').getByTestId('wx-auth-user').selectOption(userId);
  }
}
