/*
 * Drives the wheel picker and the image preview in a real browser, through the DOM a user would
 * touch. Each test renders the test root, opens a picker or preview, waits some frames for it to
 * draw, then scrolls, clicks or sends pointer events. Outcomes are read from data attributes and
 * layout boxes, and from the promise the route or picker settles. The navigator is shared between
 * tests, so each one ends with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { previewImages } from '#src/widgets/ui/image_preview';
import { TestRoot, dragBy, frames, pointer, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { showWheelPicker } from '#src/widgets/ui/wheel_picker';

afterEach(async () => {
  await settle();
  resetNavigator();
});

const items = Array.from({ length: 20 }, (_v, i) => `货币${i}`);
/**
 * Looked up afresh on each call, so it follows redraws; undefined when no row is marked.
 */
const selected = () => document.querySelector('[data-selected="true"]')?.textContent;
const wheel = () => document.querySelector<HTMLElement>('[data-testid="wheel"]')!;

/** The row whose centre is nearest the wheel's centre. */
function centreRow(): string | undefined {
  const box = wheel().getBoundingClientRect();
  const mid = box.top + box.height / 2;
  let best: Element | undefined;
  // Starting from Infinity lets the first row win, and the strict comparison below keeps the
  // earlier row on a tie. With the wheel's centre at 150, a row from 100 to 140 is 30 away and
  // loses to one from 140 to 180, which is 10 away.
  let dist = Infinity;
  for (const row of wheel().querySelectorAll('[data-wheel-row]')) {
    const r = row.getBoundingClientRect();
    const d = Math.abs(r.top + r.height / 2 - mid);
    if (d < dist) {
      dist = d;
      best = row;
    }
  }
  return best?.textContent ?? undefined;
}

describe('showWheelPicker', () => {
  // A start outside the list is clamped: 25 becomes 19, the last index of 20, and -1 becomes 0.
  it.each([
    [3, 3],
    [25, 19],
    [-1, 0],
  ])('opened on %i of 20, "确定" without turning gives %i', async (start, expected) => {
    await render(<TestRoot />);
    const p = showWheelPicker(start, items);
    await expect.element(page.getByText('确定')).toBeVisible();
    await frames(2);
    expect(selected()).toBe(`货币${expected}`);
    // The marked row and the row standing in the middle are checked apart, since either could be
    // right while the other is wrong.
    expect(centreRow()).toBe(`货币${expected}`);
    await page.getByText('确定').click();
    await expect(p).resolves.toBe(expected);
  });

  it('turning the wheel moves the bold row with the centre and snaps to a row', async () => {
    await render(<TestRoot />);
    const p = showWheelPicker(0, items);
    await expect.element(page.getByText('确定')).toBeVisible();
    await frames(2);
    // Measured instead of written down, so the test holds if the row height changes.
    const row = wheel().querySelector<HTMLElement>('[data-wheel-row]')!.getBoundingClientRect().height;
    for (const k of [1, 2, 5]) {
      // 0.3 of a row past row k is still nearer to k than to k + 1. With 40 px rows and k = 2 that
      // is 92, 12 px from row 2 and 28 px from row 3.
      wheel().scrollTop = row * k + row * 0.3;
      // The browser sends its own scroll event only at a later rendering step; this one reaches
      // the wheel at once.
      wheel().dispatchEvent(new Event('scroll'));
      await frames(3);
      expect(selected()).toBe(centreRow());
    }
    // Scroll snapping brings the wheel to rest on a row.
    await settle(600);
    // Zero digits of precision accept a remainder under half a pixel.
    expect(wheel().scrollTop % row).toBeCloseTo(0, 0);
    await page.getByText('确定').click();
    // The last turn stopped at 5.3 rows, so the wheel settles back on row 5.
    await expect(p).resolves.toBe(5);
  });

  it.each<[string, () => unknown]>([
    ['取消', () => page.getByText('取消').click()],
    ['the barrier', () => document.querySelector<HTMLElement>('[data-testid="sheet-barrier"]')!.click()],
    ['back', () => Navigator.maybePop()],
  ])('after turning, %s gives undefined', async (_n, act) => {
    await render(<TestRoot />);
    const p = showWheelPicker(0, items);
    await expect.element(page.getByText('确定')).toBeVisible();
    await frames(20);
    // The wheel is moved off its start first, so that a turned but unconfirmed row would show up
    // as a wrong result.
    wheel().scrollTop = 200;
    wheel().dispatchEvent(new Event('scroll'));
    await frames(2);
    await act();
    await expect(p).resolves.toBeUndefined();
  });
});

const pics = ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'];
const preview = () => document.querySelector<HTMLElement>('[data-testid="image-preview"]');

describe('previewImages', () => {
  it('opens on the given page; swiping right shows the previous image', async () => {
    await render(<TestRoot />);
    previewImages(pics, 2);
    await frames(2);
    expect(preview()!.dataset.page).toBe('2');
    // 200 px to the right against 5 px down, so the gesture is clearly horizontal.
    await dragBy(preview()!, [
      { x: 60, y: 400 },
      { x: 120, y: 402 },
      { x: 200, y: 404 },
      { x: 260, y: 405 },
    ]);
    await frames(2);
    expect(preview()!.dataset.page).toBe('1');
    // A swipe left past the last page stays on the last page.
    await dragBy(preview()!, [
      { x: 300, y: 400 },
      { x: 200, y: 400 },
      { x: 60, y: 400 },
    ]);
    // The first swipe went from page 1 to page 2; this one has no page 3 to go to.
    await dragBy(preview()!, [
      { x: 300, y: 400 },
      { x: 200, y: 400 },
      { x: 60, y: 400 },
    ]);
    await frames(2);
    expect(preview()!.dataset.page).toBe('2');
  });

  it('a pinch zooms the image; a tap on the zoomed image closes the preview', async () => {
    await render(<TestRoot />);
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 30;
    c.getContext('2d')!.fillRect(0, 0, 40, 30);
    // A data URL drawn on the spot loads without a network, so page 0 has a real image to zoom.
    previewImages([c.toDataURL(), ...pics], 0);
    await frames(2);
    const el = preview()!;
    const img = () => el.querySelector<HTMLElement>('[data-preview-page="0"] img')!;
    pointer(el, 'pointerdown', 1, 150, 400);
    pointer(el, 'pointerdown', 2, 220, 400);
    // The fingers start 70 px apart and each step adds 20 px, ending 170 px apart. 170 / 70 is
    // about 2.43, which is why the scale must lie above 2 and at most 2.5.
    for (let i = 1; i <= 5; i++) {
      pointer(el, 'pointermove', 1, 150 - i * 10, 400);
      pointer(el, 'pointermove', 2, 220 + i * 10, 400);
      await frames(1);
    }
    pointer(el, 'pointerup', 1, 100, 400);
    pointer(el, 'pointerup', 2, 270, 400);
    await frames(2);
    const scale = Number(img().dataset.scale);
    expect(scale).toBeGreaterThan(2);
    expect(scale).toBeLessThanOrEqual(2.5);
    expect(el.dataset.page).toBe('0');
    // Taken before the tap, because the closed preview is no longer the top route afterwards.
    const handle = Navigator.top!;
    pointer(el, 'pointerdown', 1, 180, 300);
    pointer(el, 'pointerup', 1, 180, 300);
    await expect(handle.result).resolves.toBeUndefined();
    await frames(2);
    expect(preview()).toBeNull();
  });

  it('the back button closes it; a broken image leaves its page black', async () => {
    await render(<TestRoot />);
    previewImages(['https://127.0.0.1:1/missing.png'], 0);
    await frames(2);
    // The load fails at a time of its own, so the image's removal is polled for.
    await expect.poll(() => preview()!.querySelector('img')).toBeNull();
    expect(getComputedStyle(preview()!).backgroundColor).toBe('rgb(0, 0, 0)');
    await Navigator.maybePop();
    await frames(2);
    expect(preview()).toBeNull();
  });
});
