/*
 * Runs the blacklist page with its list and unblock requests mocked. Each unblock stays open as an
 * entry in unblocks until the test resolves or rejects it, which makes the time between confirming
 * and the server's answer something a test can act in. That is how the cases check that one block
 * is lifted at a time, that a stale list read cannot restore a row, and that a refusal keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { BlacklistPage } from '#src/pages/account/blacklist_page';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The blacklist with its server calls answered in place; each unblock is held
// until the test lets it go.

interface Held {
  resolve: (v: JsonMap) => void;
  reject: (e: unknown) => void;
}
/**
 * In order of sending, so the index of an entry is the number of the request, and the length shows
 * how many went out.
 */
let unblocks: { publicId: string; held: Held }[] = [];

/**
 * One ordinary user, one whose blank nickname must be replaced by the cancelled-user name, and one
 * without the public id that an unblock needs.
 */
const kSeed = [
  { publicId: '573908', nickname: '老王' },
  { publicId: '826447', nickname: '  ' },
  { publicId: '', nickname: '无编号' },
];
const names = () =>
  [...document.querySelectorAll('[data-testid="blocked-user-name"]')].map((el) => el.textContent);
const unblockOf = (name: string) => page.getByRole('button', { name: `解除屏蔽 ${name}` });
/**
 * Exact, because the label of each row's button begins with the same words and would match too.
 */
const confirm = () => page.getByRole('button', { name: '解除屏蔽', exact: true });
const toastText = () => page.getByTestId('toast');

beforeEach(async () => {
  await Storage.init(memoryBackend());
  unblocks = [];
  // The promise's executor runs at once, so the entry exists as soon as the page makes the call.
  vi.spyOn(Api, 'unblockUser').mockImplementation(
    (publicId) =>
      new Promise<JsonMap>((resolve, reject) => unblocks.push({ publicId, held: { resolve, reject } })),
  );
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
});

/**
 * An Error makes the list request fail; anything else is its reply. The same answer serves later
 * reads until a test replaces it.
 */
async function open(reply: JsonMap | Error = { list: kSeed }) {
  const list = vi.spyOn(Api, 'listBlockUsers');
  if (reply instanceof Error) list.mockRejectedValue(reply);
  else list.mockResolvedValue(reply);
  Navigator.push(() => <BlacklistPage />, { name: 'blacklist' });
  await expect.element(page.getByTestId('blacklist-page')).toBeVisible();
}

describe('the blacklist', () => {
  it('names a cancelled user and disables a row without a public id', async () => {
    await open();
    await expect.poll(names).toEqual(['老王', '已注销用户', '无编号']);
    await expect.element(page.getByTestId('avatar-fallback').nth(1)).toHaveTextContent('已');
    await expect.element(unblockOf('无编号')).toBeDisabled();
    await expect.element(unblockOf('老王')).toBeEnabled();
  });

  // Cancelling answers the prompt through its button, dismissing pops it from the navigator; the
  // page goes on only when the answer is exactly true.
  it.each([
    ['cancelled', () => page.getByRole('button', { name: '取消', exact: true }).click()],
    ['dismissed', () => Navigator.maybePop()],
  ])('a %s prompt sends nothing', async (_, dismiss) => {
    await open();
    await unblockOf('老王').click();
    await expect.element(page.getByTestId('prompt-title')).toBeVisible();
    await dismiss();
    await settle();
    expect(unblocks).toEqual([]);
    expect(names()).toContain('老王');
  });

  it('lifts one block at a time, and the last one leaves the empty view', async () => {
    await open({ list: kSeed.slice(0, 2) });
    await unblockOf('老王').click();
    await confirm().click();
    await expect.poll(() => unblocks.length).toBe(1);
    // While it is lifted, the other row's button asks nothing.
    await unblockOf('已注销用户').click();
    await settle();
    expect(document.querySelector('[data-testid="prompt-title"]')).toBeNull();
    unblocks[0].held.resolve({});
    await expect.element(toastText()).toHaveTextContent('已解除屏蔽');
    await expect.poll(names).toEqual(['已注销用户']);

    await unblockOf('已注销用户').click();
    await confirm().click();
    await expect.poll(() => unblocks.length).toBe(2);
    unblocks[1].held.resolve({});
    await expect.element(page.getByTestId('blacklist-empty')).toBeVisible();
    expect(unblocks.map((u) => u.publicId)).toEqual(['573908', '826447']);
  });

  it('a list read that began before a lifted block does not bring the row back', async () => {
    await open();
    let release: (v: JsonMap) => void = () => {};
    // Reads from here on hang until release is called, which lets the refresh outlast the unblock.
    vi.mocked(Api.listBlockUsers).mockImplementation(() => new Promise<JsonMap>((r) => (release = r)));
    await unblockOf('老王').click();
    await confirm().click();
    await expect.poll(() => unblocks.length).toBe(1);
    const list = document.querySelector<HTMLElement>('[data-testid="pull-refresh"]')!;
    // The pull has to start from the top of the list; the events below then drag 200 pixels down,
    // from 100 to 300.
    list.scrollTop = 0;
    const fire = (type: string, y: number) =>
      list.dispatchEvent(
        new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', clientY: y, bubbles: true }),
      );
    fire('pointerdown', 100);
    fire('pointermove', 300);
    fire('pointerup', 300);
    // The second read must have begun before the unblock is answered, so that it carries the count
    // of lifted blocks from before, 0.
    await expect.poll(() => vi.mocked(Api.listBlockUsers).mock.calls.length).toBe(2);
    unblocks[0].held.resolve({});
    await expect.poll(names).toEqual(['已注销用户', '无编号']);
    // This late reply still has all three users, but its count 0 no longer matches the page's 1,
    // so the two remaining rows must stay.
    release({ list: kSeed });
    await settle();
    expect(names()).toEqual(['已注销用户', '无编号']);
  });

  it('a refused unblock keeps the row and frees its button', async () => {
    await open();
    await unblockOf('老王').click();
    await confirm().click();
    await expect.poll(() => unblocks.length).toBe(1);
    unblocks[0].held.reject(new ApiException('该用户不在黑名单中'));
    await expect.element(toastText()).toHaveTextContent('该用户不在黑名单中');
    // The button is free again only if the page clears its busy id after a failure too.
    await expect.element(unblockOf('老王')).toBeEnabled();
    expect(names()).toContain('老王');
  });

  it('a failed first load shows the error view with its retry, never the empty view', async () => {
    await open(new Error('offline'));
    await expect.element(page.getByTestId('load-failed')).toHaveTextContent('黑名单加载失败点击重试');
    await expect.element(page.getByTestId('blacklist-empty')).not.toBeInTheDocument();
  });
});
