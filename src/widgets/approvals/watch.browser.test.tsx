/*
 * Checks what needs a real browser: computed colours, measured sizes, image loading and a drag
 * gesture. The prompt cases call open, which mounts the host and starts showWatchPrompt, then tap
 * or dismiss the sheet and await the answer it resolves with. The button cases render WatchButton
 * alone, with and without a handler. Each test ends by settling and resetting the shared
 * navigator, so that no sheet carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { Colors } from '#src/widgets/ui';
import { dragBy, frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { showWatchPrompt, WatchButton } from '#src/widgets/approvals/watch';

// The watch sheet and the watch pill in Chromium at 375 x 812, on the real navigator.

afterEach(async () => {
  await settle();
  resetNavigator();
});

/**
 * Computed styles report an opaque colour as rgb(...), so an rgba value with alpha 1 is rewritten
 * to match: rgba(1, 2, 3, 1) becomes rgb(1, 2, 3). A colour in another form passes through
 * unchanged.
 */
const rgb = (c: string) => c.replace(/^rgba\((\d+), (\d+), (\d+), 1\)$/, 'rgb($1, $2, $3)');
const css = (el: Element) => getComputedStyle(el);
/**
 * The assertion only quiets the type checker; a missing element is null and fails where it is
 * first used.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

async function open() {
  await render(<TestRoot />);
  const answer = showWatchPrompt();
  await expect.element(page.getByText('确定要围观这条审批吗？')).toBeVisible();
  await frames(20);
  // Wrapped: an async function would otherwise wait for the answer itself.
  return { answer };
}

async function dragDown(dy: number) {
  const box = q('watch-prompt').getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y0 = box.top + 10;
  // Eleven points make ten equal steps, starting 10 px below the sheet's top edge: with dy 400 the
  // pointer moves 40 px at a time, straight down.
  const path = Array.from({ length: 11 }, (_v, i) => ({ x, y: y0 + (dy * i) / 10 }));
  // The drag starts on whatever element is topmost at that point, as a finger would, rather than
  // on the sheet's own node.
  await dragBy(document.elementFromPoint(x, y0)!, path, { stepMs: 30 });
}

describe('showWatchPrompt', () => {
  it('the tick circle: empty with a grey ring, then filled green with a white "✓"', async () => {
    const { answer } = await open();
    const tick = q('watch-skip-tick');
    const circle = tick.firstElementChild as HTMLElement;
    expect(circle.getBoundingClientRect().width).toBe(12);
    expect(css(circle).borderTopColor).toBe(rgb(Colors.hint));
    expect(css(circle).borderTopWidth).toBe('1px');
    expect(circle.textContent).toBe('');
    await page.getByText('下次围观审批时不再提醒').click();
    expect(css(circle).backgroundColor).toBe(rgb(Colors.accent));
    expect(circle.textContent).toBe('✓');
    expect(css(circle).color).toBe(rgb(Colors.white));
    await page.getByText('确认围观', { exact: true }).click();
    await expect(answer).resolves.toEqual({ ok: true, skip: true });
  });

  it('the two buttons share the row, 45 high', async () => {
    const { answer } = await open();
    const cancel = page.getByText('取消', { exact: true }).element().getBoundingClientRect();
    const confirm = page.getByText('确认围观', { exact: true }).element().getBoundingClientRect();
    expect([cancel.height, confirm.height]).toEqual([45, 45]);
    // Widths may differ by a fraction of a pixel after layout, so they are compared within 0.05
    // px, unlike the exact heights and tops.
    expect(cancel.width).toBeCloseTo(confirm.width, 1);
    expect(cancel.top).toBe(confirm.top);
    expect(css(page.getByText('确认围观', { exact: true }).element()).backgroundColor).toBe(
      rgb(Colors.accent),
    );
    await page.getByText('取消', { exact: true }).click();
    await expect(answer).resolves.toEqual({ ok: false, skip: false });
  });

  it.each<[string, () => unknown]>([
    ['a tap outside', () => q('sheet-barrier').click()],
    ['dragging it down', () => dragDown(400)],
    ['the back button', () => Navigator.maybePop()],
  ])('%s, even ticked, gives no confirmation', async (_, dismiss) => {
    const { answer } = await open();
    // Ticking first proves that the tick is dropped on dismissal: the answer has skip false, not
    // just ok false.
    await page.getByText('下次围观审批时不再提醒').click();
    await dismiss();
    await expect(answer).resolves.toEqual({ ok: false, skip: false });
  });
});

describe('WatchButton', () => {
  it.each<[boolean, string]>([
    [false, '围观'],
    [true, '已围观'],
  ])('watched %s reads "%s" and the whole pill calls onTap', async (watched, label) => {
    const onTap = vi.fn();
    await render(<WatchButton watched={watched} onTap={onTap} />);
    const pill = q('watch-button');
    expect(pill.textContent).toBe(label);
    expect(css(pill).borderTopColor).toBe(rgb(Colors.greenLine));
    const img = pill.querySelector('img')!;
    // complete is also true for an image that failed to load, so a positive naturalWidth is needed
    // to show that it was decoded.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    expect(img.getBoundingClientRect().width).toBe(16);
    await page.getByText(label, { exact: true }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap it does nothing', async () => {
    await render(<WatchButton watched />);
    // The native click reaches the element directly, so it works even though nothing marks the
    // pill as tappable.
    expect(() => q('watch-button').click()).not.toThrow();
    expect(q('watch-button').classList.contains('kit-tap')).toBe(false);
  });
});
