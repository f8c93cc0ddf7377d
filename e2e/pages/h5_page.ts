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

/** The sheet in which the app asks where a web page's poster goes. */
export class H5ShareSheet extends Screen {
  get root(): Locator {
    return this.page.getByTestId('h5-share-sheet');
  }

  /** "分享图", "微信" or "微信朋友圈". */
  async pick(label: '分享图' | '微信' | '微信朋友圈'): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: '关闭' }).click();
  }
}
