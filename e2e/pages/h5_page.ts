import type { FrameLocator, Locator } from '@playwright/test';
import { Screen } from './screen';

/** The full-screen bridged web page and the test page it shows. */
export class H5Screen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('h5-page');
  }

  /** The page inside the web view. */
  get web(): FrameLocator {
    return this.page.frameLocator('[data-testid="web-view"]');
  }

  /** The answer the test page shows for one of its cases. */
  out(id: string): Locator {
    return this.web.getByTestId(`out-${id}`);
  }

  async press(id: string): Promise<void> {
    await this.web.getByTestId(`btn-${id}`).click();
  }
}
