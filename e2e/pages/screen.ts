import type { Locator, Page } from '@playwright/test';

/**
 * What every page model starts from: the Playwright page it drives and the parts of the
 * app that stand above any one screen. A model names a screen's parts as getters (what a
 * test reads and asserts on) and its user actions as async methods; assertions stay in
 * the tests.
 */
export abstract class Screen {
  constructor(readonly page: Page) {}

  /** The toast, shown over whichever screen is on top. */
  get toast(): Locator {
    return this.page.getByTestId('toast');
  }
}
