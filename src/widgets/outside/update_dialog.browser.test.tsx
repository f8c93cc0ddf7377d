/*
 * Mounts a test root, opens the update dialogs over it and checks what the user sees, what closes
 * each dialog and when its handler runs. The tests share one navigator stack, which serves as the
 * measure of what is still open and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { kTabHome, Tabs } from '#src/core/tabs';
import { Navigator } from '#src/platform/navigator';
import { ValueNotifier } from '#src/platform/observable';
import { numberedNotes, openUpdateProgress, showUpdatePrompt } from '#src/widgets/outside/update_dialog';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The stack outlives a single test, so a dialog left on it would be counted by the next one.
afterEach(async () => {
  await settle();
  resetNavigator();
});

const barrier = () => document.querySelector<HTMLElement>('[data-testid="update-barrier"]')!;
/**
 * An entry marked as closing is left out, so a popped dialog counts as gone even while it is still
 * in the stack.
 */
const open = () => Navigator.stack.value.filter((e) => !e.closing).length;

describe('the update prompt', () => {
  it('numbers the notes afresh', () => {
    // The old number goes with its mark and the spaces around it, so " 2) 更稳" becomes "2.更稳"; a
    // note without a number keeps its text and still gets its place, here 4.
    expect(numberedNotes(['1、更快', ' 2) 更稳', '3 . 更省电', '没有编号'])).toBe(
      '1.更快\n2.更稳\n3.更省电\n4.没有编号',
    );
  });

  it('not forced: ignore and update; a tap outside closes it; each button closes first, then runs', async () => {
    await render(<TestRoot />);
    // The count is read inside the handler because the order matters: the route is popped first
    // and the handler is queued after it.
    const onIgnore = vi.fn(() => expect(open()).toBe(0));
    void showUpdatePrompt(false, ['1、更快', '2) 更稳'], onIgnore, vi.fn(), '1.0.4');
    await expect.element(page.getByText('发现新版本（V1.0.4）')).toBeVisible();
    // The notes are joined by line breaks, which the matcher reads as single spaces.
    await expect.element(page.getByTestId('update-notes')).toHaveTextContent('1.更快 2.更稳');
    await page.getByText('忽略').click();
    await vi.waitFor(() => expect(onIgnore).toHaveBeenCalledOnce());
    await settle();

    const closed = showUpdatePrompt(false, [], null, vi.fn(), '1.0.4');
    await expect.element(page.getByText('立即更新')).toBeVisible();
    // Without notes the whole block is left out; the button is awaited first so that this is not
    // checked before the dialog is drawn.
    expect(document.querySelector('[data-testid="update-notes"]')).toBeNull();
    barrier().click();
    await closed;
  });

  it('forced: only "立即升级", and neither a tap outside nor the back closes it', async () => {
    await render(<TestRoot />);
    const onUpdate = vi.fn();
    const closed = showUpdatePrompt(true, [], null, onUpdate, '2.0.0');
    await expect.element(page.getByText('立即升级')).toBeVisible();
    expect(document.body.textContent).not.toContain('忽略');
    barrier().click();
    await Navigator.maybePop();
    // The forced flag goes to both the frame and the route, so both ways out are tried before
    // counting.
    expect(open()).toBe(1);
    await page.getByText('立即升级').click();
    await closed;
    await vi.waitFor(() => expect(onUpdate).toHaveBeenCalledOnce());
  });
});

describe('closing every screen at once', () => {
  // Each row gives a name, the opener, a text that proves the dialog is drawn, and whether it
  // outlives the switch.
  it.each([
    ['a forced prompt', () => void showUpdatePrompt(true, [], null, () => {}, '2.0.0'), '立即升级', true],
    [
      'a prompt that is not forced',
      () =>
        void showUpdatePrompt(
          false,
          [],
          () => {},
          () => {},
          '2.0.0',
        ),
      '忽略',
      false,
    ],
    ['the progress dialog', () => void openUpdateProgress('downloading'), '下载中0%', true],
  ])(
    '%s over a page: a tab switch closes the page; the dialog stays when it guards itself',
    async (_n, openDialog, text, stays) => {
      await render(<TestRoot />);
      const below = Navigator.open(() => <p>下面的页面</p>);
      openDialog();
      await expect.element(page.getByText(text)).toBeVisible();
      Tabs.switchTo(kTabHome);
      await settle();
      expect(below.isActive).toBe(false);
      // The page below has closed by now, so a count of 1 can only be the dialog.
      expect(open()).toBe(stays ? 1 : 0);
    },
  );
});

describe('the progress dialog', () => {
  it('follows the download live and cannot be closed by the back', async () => {
    await render(<TestRoot />);
    const progress = new ValueNotifier(0);
    const route = openUpdateProgress('downloading', { liveProgress: progress });
    await expect.element(page.getByText('下载中0%')).toBeVisible();
    // 0.426 times 100 is 42.6, which rounds to 43.
    progress.value = 0.426;
    await expect.element(page.getByText('下载中43%')).toBeVisible();
    await Navigator.maybePop();
    expect(route.isActive).toBe(true);
    // The handle still closes the dialog although the back was refused; the update flow ends a
    // download this way.
    route.pop();
  });

  it('failed: retry and cancel; downloaded: install', async () => {
    await render(<TestRoot />);
    const onRetry = vi.fn();
    openUpdateProgress('failed', { onRetry, onCancel: vi.fn() });
    await expect.element(page.getByText('下载失败，请重试')).toBeVisible();
    // An exact match is needed because the hint "下载失败，请重试" also contains this word.
    await page.getByText('重试', { exact: true }).click();
    await vi.waitFor(() => expect(onRetry).toHaveBeenCalledOnce());
    await settle();
    const onInstall = vi.fn();
    openUpdateProgress('downloaded', { onInstall });
    await expect.element(page.getByText('新版本下载完成')).toBeVisible();
    await page.getByText('立即安装').click();
    await vi.waitFor(() => expect(onInstall).toHaveBeenCalledOnce());
  });
});
