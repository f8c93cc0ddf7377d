import type { Locator } from '@playwright/test';
import { Screen } from './screen';
import { ShellTabs } from './shell_tabs';

/** The "随便看看" deck of random plaza bottles, opened from the plaza tab's entry card. */
export class PlazaDeck extends Screen {
  get root(): Locator {
    return this.page.getByTestId('bottle-swipe');
  }

  /** The page the deck shows now. */
  get current(): Locator {
    return this.root.locator('[data-testid="swipe-page"][data-current="true"]');
  }

  get card(): Locator {
    return this.current.getByTestId('swipe-card');
  }

  get hint(): Locator {
    return this.root.getByTestId('swipe-hint');
  }

  get emptyState(): Locator {
    return this.current.getByTestId('swipe-empty');
  }

  get note(): Locator {
    return this.current.getByTestId('swipe-note');
  }

  /** The id of the bottle on the current card ('' while loading). */
  async bottleId(): Promise<string> {
    return (await this.card.getAttribute('data-bottle')) ?? '';
  }

  /** Opens the deck from the plaza tab's entry card, on the whole plaza (全部). */
  async openFromPlaza(): Promise<void> {
    await new ShellTabs(this.page).openTab('广场');
    await this.page.getByRole('tablist', { name: '广场频道' }).getByRole('tab', { name: '全部' }).click();
    await this.page.getByTestId('plaza-entry').click();
  }

  /** Drags the deck sideways with the mouse by `dx` pixels over `ms`, then lets go. */
  async swipe(dx: number, ms = 200): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the deck is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.3;
    const steps = 8;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(x + (dx * i) / steps, y);
      await this.page.waitForTimeout(ms / steps);
    }
    await this.page.mouse.up();
    // The strip's settle.
    await this.page.waitForTimeout(350);
  }

  /** Drags with a finger that starts on the card's scrolling body, through the browser's own touch input. */
  async swipeByTouchOnBody(dx: number, ms = 200): Promise<void> {
    const box = await this.current.getByTestId('swipe-body').boundingBox();
    if (!box) throw new Error('the card has no body on screen');
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(box.height / 2, 120);
    const cdp = await this.page.context().newCDPSession(this.page);
    const steps = 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y }],
      });
      await this.page.waitForTimeout(ms / steps);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await this.page.waitForTimeout(350);
  }

  async close(): Promise<void> {
    await this.current.getByRole('button', { name: '关闭' }).click();
  }
}
