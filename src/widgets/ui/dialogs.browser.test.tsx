/*
 * Drives the dialogs in a real browser through the visible page: each test mounts a TestRoot,
 * opens a dialog, acts on it and checks what its promise resolves to. Buttons, barrier and back
 * are run through the same tables, so the ways of closing are held to one yes/no contract. Other
 * tests read computed colours and measured boxes, which need real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { agreementDialog, confirmDialog, warnDialog } from '#src/widgets/ui/dialogs';
import { TestRoot, resetNavigator, settle } from '#src/widgets/ui/test_host';

// Some cases end with their dialog still open and its promise pending, and Navigator is shared by
// the tests, so it is reset after each one.
afterEach(async () => {
  await settle();
  resetNavigator();
});

/**
 * Looked up at the time of the call, because the barrier exists only once a dialog is open.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')!;
const back = () => Navigator.maybePop();

describe('confirmDialog and warnDialog', () => {
  it.each<[string, () => unknown, boolean]>([
    ['the confirm button', () => page.getByText('确定', { exact: true }).click(), true],
    ['the cancel button', () => page.getByText('取消').click(), false],
    ['a tap on the barrier', () => barrier().click(), false],
    ['the back button', back, false],
  ])('%s gives %s', async (_n, act, expected) => {
    await render(<TestRoot />);
    // Held, not awaited: the promise settles when the dialog closes, so awaiting it here would
    // block the action that closes it.
    const p = confirmDialog('确定要这样做吗？');
    await expect.element(page.getByText('确定要这样做吗？')).toBeVisible();
    await act();
    await expect(p).resolves.toBe(expected);
  });

  it.each([[undefined], ['']])('title %s: no title line and no gap', async (title) => {
    await render(<TestRoot />);
    void confirmDialog('内容', { title });
    await expect.element(page.getByText('内容')).toBeVisible();
    expect(document.querySelector('[data-testid="dialog-title"]')).toBeNull();
  });

  it('warnDialog is titled "警告" with its confirm text in the warning red', async () => {
    await render(<TestRoot />);
    const p = warnDialog('删除后无法恢复', '删除');
    await expect.element(page.getByText('警告')).toBeVisible();
    // The message also contains 删除, so the exact match is what picks out the button.
    const confirm = page.getByText('删除', { exact: true }).element() as HTMLElement;
    expect(getComputedStyle(confirm).color).toBe('rgb(176, 74, 65)');
    expect(getComputedStyle(page.getByText('取消').element()).color).toBe('rgb(27, 27, 24)');
    await page.getByText('删除', { exact: true }).click();
    await expect(p).resolves.toBe(true);
  });

  it('stands 52w from the screen edges, but keeps the minimum dialog width of 280', async () => {
    await render(<TestRoot />);
    void confirmDialog('边距');
    await expect.element(page.getByText('边距')).toBeVisible();
    const box = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
    expect(Math.round(box.left)).toBe(Math.round((window.innerWidth - Math.max(box.width, 0)) / 2));
    // 104 is the 52 inset on both sides. A 414 px window gives a width of 310 and a left edge of
    // 52; at 360 px, 256 falls below the minimum, so the width is 280 and the left edge 40.
    expect(Math.round(box.width)).toBe(Math.max(280, window.innerWidth - 104));
  });
});

describe('agreementDialog', () => {
  it('links run their actions and leave it open; only "同意" gives true', async () => {
    await render(<TestRoot />);
    const privacy = vi.fn();
    const terms = vi.fn();
    const p = agreementDialog(privacy, terms);
    await page.getByText('《隐私政策》').click();
    await page.getByText('《用户服务协议》').click();
    expect(privacy).toHaveBeenCalledTimes(1);
    expect(terms).toHaveBeenCalledTimes(1);
    // Finding the button after both link taps shows that neither closed the dialog. The prefix
    // text ends in 同意 too, hence the exact match.
    await expect.element(page.getByText('同意', { exact: true })).toBeVisible();
    expect(document.body.textContent).toContain('请先阅读并同意《隐私政策》和《用户服务协议》');
    await page.getByText('同意', { exact: true }).click();
    await expect(p).resolves.toBe(true);
  });

  it.each<[string, () => unknown]>([
    ['取消', () => page.getByText('取消').click()],
    ['the barrier', () => barrier().click()],
    ['back', back],
  ])('%s gives false', async (_n, act) => {
    await render(<TestRoot />);
    const p = agreementDialog(
      () => {},
      () => {},
    );
    await expect.element(page.getByText('同意', { exact: true })).toBeVisible();
    await act();
    await expect(p).resolves.toBe(false);
  });
});
