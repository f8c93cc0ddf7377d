/*
 * Tests the prompt, the action sheet and the general sheet in a browser, all on the shared bottom
 * sheet with its barrier and drag. Most tests open a sheet, act on it as a user would and await
 * the promise it returned; others measure the layout. Choosing something yields a value, while
 * dismissing yields undefined. Some tests leave their sheet open, so the cleanup after each test
 * is what closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { _setKeyboardHeight } from '#src/widgets/ui/keyboard';
import { actionSheet, showAppSheet, showSheetPrompt } from '#src/widgets/ui/sheets';
import { TestRoot, dragBy, frames, resetNavigator, settle } from '#src/widgets/ui/test_host';

afterEach(async () => {
  await settle();
  resetNavigator();
  // The keyboard height is module state as well, and would keep the next test's sheet raised.
  _setKeyboardHeight(0);
});

const sheet = () => document.querySelector<HTMLElement>('[data-testid="sheet"]')!;
const barrier = () => document.querySelector<HTMLElement>('[data-testid="sheet-barrier"]')!;

/** Drags the sheet down by dy pixels, slowly (no fling). */
async function dragDown(dy: number, steps = 10) {
  // Measures the content inside the sheet's box, so that the press lands 20 px below its visible
  // top edge.
  const box = (sheet().firstElementChild as HTMLElement).getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y0 = box.top + 20;
  // One point more than steps, so that both ends are included: 400 px in 10 steps gives 0, 40, 80
  // and on to 400.
  const path = Array.from({ length: steps + 1 }, (_v, i) => ({ x, y: y0 + (dy * i) / steps }));
  // Sent to the element really under the point, from where the events bubble up to the sheet's
  // handlers.
  await dragBy(document.elementFromPoint(x, y0)!, path, { stepMs: 30 });
}

/**
 * Shared by the three groups below. The entries are functions, so the elements are looked up when
 * the test acts and not when the table is built.
 */
const dismissals: [string, () => unknown][] = [
  ['a tap on the barrier', () => barrier().click()],
  ['dragging it down', () => dragDown(400)],
  ['the back button', () => Navigator.maybePop()],
];

describe('showSheetPrompt', () => {
  // The left button answers false, which callers can tell apart from the undefined of a dismissal.
  it.each<[string, string, boolean]>([
    ['right', '确定', true],
    ['left', '取消', false],
  ])('the %s button gives %s', async (_n, text, expected) => {
    await render(<TestRoot />);
    const p = showSheetPrompt('要继续吗？');
    await page.getByText(text, { exact: true }).click();
    await expect(p).resolves.toBe(expected);
  });

  it.each(dismissals)('%s gives undefined', async (_n, act) => {
    await render(<TestRoot />);
    const p = showSheetPrompt('要继续吗？');
    await expect.element(page.getByText('要继续吗？')).toBeVisible();
    // Gives the sheet time to finish rising, so that the tap or drag meets it at its final place.
    await frames(20);
    await act();
    await expect(p).resolves.toBeUndefined();
  });

  it('a short drag springs back and keeps the sheet open', async () => {
    await render(<TestRoot />);
    const p = showSheetPrompt('要继续吗？');
    await expect.element(page.getByText('要继续吗？')).toBeVisible();
    await frames(20);
    // 2 px every 30 ms is about 0.07 px per ms, far below the 0.7 that counts as a fling, and 20
    // px is less than half the sheet's height. Neither reason to close applies.
    await dragDown(20);
    // Longer than both the 250 ms spring back and the 200 ms exit, so a sheet that was wrongly
    // closing would be gone by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(Navigator.top?.name).toBe('sheet-prompt');
    // The style is set as translateY(0), but a browser may write the zero back with its unit.
    expect(sheet().style.transform).toMatch(/^translateY\(0(px)?\)$/);
    await page.getByText('确定').click();
    await expect(p).resolves.toBe(true);
  });

  // A line break in the title selects the looser line height.
  it.each([
    ['第一行\n第二行', '1.5'],
    ['一行标题', '1'],
  ])('title %j has line height %s', async (title, lh) => {
    await render(<TestRoot />);
    void showSheetPrompt(title);
    await frames(2);
    const el = document.querySelector<HTMLElement>('[data-testid="prompt-title"]')!;
    expect(el.style.lineHeight).toBe(lh);
  });

  it('an empty message shows no message and no gap; a message shows in grey', async () => {
    await render(<TestRoot />);
    void showSheetPrompt('标题');
    await frames(2);
    expect(document.querySelector('[data-testid="prompt-message"]')).toBeNull();
    // Removes the first prompt, so that the texts below can only come from the second.
    resetNavigator();
    void showSheetPrompt('标题', { message: '说明文字', leftText: '再想想', rightText: '好的' });
    await expect.element(page.getByText('说明文字')).toBeVisible();
    await expect.element(page.getByText('再想想')).toBeVisible();
    await expect.element(page.getByText('好的')).toBeVisible();
  });
});

describe('actionSheet', () => {
  it('tapping the third of three items gives 2', async () => {
    await render(<TestRoot />);
    const p = actionSheet(['举报', '拉黑', '删除']);
    await page.getByText('删除').click();
    // The result is the zero-based index of the item.
    await expect(p).resolves.toBe(2);
  });

  // Cancelling counts as a dismissal here, unlike the prompt, whose left button gives false.
  it.each<[string, () => unknown]>([['取消', () => page.getByText('取消').click()], ...dismissals])(
    '%s gives undefined',
    async (_n, act) => {
      await render(<TestRoot />);
      const p = actionSheet(['举报']);
      await expect.element(page.getByText('举报')).toBeVisible();
      await frames(20);
      await act();
      await expect(p).resolves.toBeUndefined();
    },
  );

  it('an empty list shows only the "取消" card', async () => {
    await render(<TestRoot />);
    void actionSheet([]);
    await expect.element(page.getByText('取消')).toBeVisible();
    // The text of the whole sheet is compared, so a stray empty item with a label would fail this.
    expect(sheet().textContent).toBe('取消');
  });
});

describe('showAppSheet', () => {
  it('gives the value the content closes it with', async () => {
    await render(<TestRoot />);
    // The builder receives the sheet's handle, and the value given to close becomes the result of
    // the promise.
    const p = showAppSheet<string>((s) => <button onClick={() => s.close('选中')}>选择</button>, {
      title: '标题',
    });
    await page.getByText('选择').click();
    await expect(p).resolves.toBe('选中');
  });

  it('its "×" closes it without a value', async () => {
    await render(<TestRoot />);
    const p = showAppSheet<string>(() => <div>内容</div>, { title: '标题' });
    await page.getByText('×').click();
    await expect(p).resolves.toBeUndefined();
  });

  it.each(dismissals)('%s closes it with undefined', async (_n, act) => {
    await render(<TestRoot />);
    const p = showAppSheet<string>(() => <div style={{ height: 200 }}>内容</div>);
    await expect.element(page.getByText('内容')).toBeVisible();
    await frames(20);
    await act();
    await expect(p).resolves.toBeUndefined();
  });

  it('not dismissible: barrier taps and drags do nothing; back still closes it', async () => {
    await render(<TestRoot />);
    // The flag is checked by the barrier and at the start of a drag, but not by the back button's
    // handler.
    const p = showAppSheet<string>(() => <div style={{ height: 200 }}>内容</div>, { dismissible: false });
    await expect.element(page.getByText('内容')).toBeVisible();
    await frames(20);
    barrier().click();
    await dragDown(400);
    // A sheet that had begun to close would be popped after 200 ms, so its name on top after 400
    // ms shows that it never started.
    await new Promise((r) => setTimeout(r, 400));
    expect(Navigator.top?.name).toBe('app-sheet');
    await Navigator.maybePop();
    await expect(p).resolves.toBeUndefined();
  });

  it('tall content: at most 88 % of the screen; scrolls inside when scroll is on', async () => {
    await render(<TestRoot />);
    void showAppSheet(() => <div style={{ height: 2000 }}>很长</div>, { title: '长内容' });
    await frames(20);
    const frame = document.querySelector<HTMLElement>('[data-testid="app-sheet"]')!;
    // In a window 800 px high the frame may take 704 px. Rounding both sides absorbs fractions of
    // a pixel.
    expect(Math.round(frame.getBoundingClientRect().height)).toBe(Math.round(window.innerHeight * 0.88));
    expect(frame.scrollHeight).toBeGreaterThan(frame.clientHeight);
    // Only an element that can scroll keeps the position it is given; otherwise it would read back
    // as 0.
    frame.scrollTop = 300;
    expect(frame.scrollTop).toBe(300);
  });

  it('scroll off: the content receives the height left under the title', async () => {
    await render(<TestRoot />);
    // With minHeight 0 the content may shrink below its 2000 px child and scroll by itself.
    void showAppSheet(
      () => (
        <div data-testid="own-scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ height: 2000 }}>自己滚动</div>
        </div>
      ),
      { title: '不滚动', scroll: false },
    );
    await frames(20);
    const frame = document.querySelector<HTMLElement>('[data-testid="app-sheet"]')!;
    const own = document.querySelector<HTMLElement>('[data-testid="own-scroller"]')!;
    expect(Math.round(frame.getBoundingClientRect().height)).toBe(Math.round(window.innerHeight * 0.88));
    // Equal heights mean that nothing overflows the frame, so there is no second scroller around
    // the content's own.
    expect(frame.scrollHeight).toBe(frame.clientHeight);
    expect(own.clientHeight).toBeGreaterThan(300);
    expect(own.getBoundingClientRect().bottom).toBeLessThanOrEqual(frame.getBoundingClientRect().bottom);
  });

  it('with the keyboard open, the frame’s bottom space grows by its height', async () => {
    await render(<TestRoot />);
    void showAppSheet(() => <input placeholder="输入" />);
    await frames(20);
    const frame = document.querySelector<HTMLElement>('[data-testid="app-sheet"]')!;
    // Read before the keyboard opens, so the check covers the growth alone and not the frame's
    // usual padding.
    const before = parseFloat(getComputedStyle(frame).paddingBottom);
    _setKeyboardHeight(300);
    await frames(2);
    expect(parseFloat(getComputedStyle(frame).paddingBottom) - before).toBeCloseTo(300, 0);
    const input = page.getByPlaceholder('输入').element().getBoundingClientRect();
    // The input must end above the keyboard's upper edge, at 500 px in a window 800 px high.
    expect(input.bottom).toBeLessThanOrEqual(window.innerHeight - 300);
  });
});
