import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The banner carousel on the home tab. */
export class BannerCarouselScreen extends Screen {
  get carousel(): Locator {
    return this.page.getByTestId('banner-carousel');
  }

  get tiles(): Locator {
    return this.carousel.getByTestId('banner-tile');
  }

  /** The page shown (0 first), as the carousel reports it. */
  async shownIndex(): Promise<number> {
    return Number(await this.carousel.getAttribute('data-index'));
  }

  /** The picture file of each tile, in order ("groups.png", ...), with any retry mark. */
  async pictures(): Promise<string[]> {
    return this.tiles.evaluateAll((els) =>
      els.map((el) => (el.querySelector('img')?.getAttribute('src') ?? '').replace(/^.*\/banners\//, '')),
    );
  }

  /** Drags the pager sideways with the mouse, from right to left by default (to the next page). */
  async swipe(dx = -200): Promise<void> {
    const box = (await this.page.getByTestId('banner-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 20;
    await this.page.mouse.move(x0, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x0 + dx / 2, y, { steps: 4 });
    await this.page.mouse.move(x0 + dx, y, { steps: 4 });
    await this.page.mouse.up();
  }

  async tap(index: number): Promise<void> {
    await this.tiles.nth(index).click();
  }
}
