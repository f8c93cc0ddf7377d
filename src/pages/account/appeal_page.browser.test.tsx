/*
 * Drives the appeal centre through a real navigator and rendered page, with only the list request
 * mocked. Each test sets its reply before opening the page, because the page loads on its own once
 * its route settles. The cases cover fallbacks for missing fields, the retry after a failure, and
 * how many list reads a visit to a record costs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api, ApiException } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { AppealPage } from '#src/pages/account/appeal_page';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The appeal centre with the list answered in place.

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await render(<TestRoot />);
});

afterEach(async () => {
  // Pending work finishes while the mocks are still in place; restoring them first could let a
  // late load reach the real request.
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
});

async function open() {
  Navigator.push(() => <AppealPage />, { name: 'appeal' });
  await expect.element(page.getByTestId('appeal-page')).toBeVisible();
}

describe('the appeal centre', () => {
  it('an empty list without a public id', async () => {
    vi.spyOn(Api, 'listBanAppeals').mockResolvedValue({ publicId: '', list: [] });
    await open();
    await expect.element(page.getByTestId('appeal-empty')).toHaveTextContent('暂无封禁申诉记录');
    await expect.element(page.getByTestId('appeal-account')).toHaveTextContent('账号ID：-- · 封禁申诉记录');
  });

  it('a record without reason, time or label, and a reviewing one labelled by the server', async () => {
    // The first record has nothing but an id, so its row must show the fallback reason, time line
    // and status label run together as one text. The second proves that the server's statusText is
    // what the pill displays.
    vi.spyOn(Api, 'listBanAppeals').mockResolvedValue({
      publicId: '382961',
      list: [{ id: 'x1' }, { id: 'x2', status: 'reviewing', statusText: '复核中', banReason: '刷屏' }],
    });
    await open();
    const rows = page.getByTestId('appeal-row');
    await expect.element(rows.nth(0)).toHaveTextContent('账号因违规被限制提交于时间未知待处理');
    await expect.element(rows.nth(1).getByTestId('appeal-status')).toHaveTextContent('复核中');
  });

  it('a failed load without records offers a retry that loads again', async () => {
    // The answers are used up in order: the first load fails, the retry succeeds, and the count of
    // two shows that one tap sent one request.
    const list = vi
      .spyOn(Api, 'listBanAppeals')
      .mockRejectedValueOnce(new ApiException('网络异常，请稍后重试'))
      .mockResolvedValueOnce({ publicId: '382961', list: [{ id: 'ap1', status: 'rejected' }] });
    await open();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('网络异常，请稍后重试');
    const retry = page.getByTestId('appeal-retry');
    await expect.element(retry).toHaveTextContent('网络异常，请稍后重试，点击重试');
    await retry.click();
    await expect.element(page.getByTestId('appeal-status')).toHaveTextContent('申诉未通过');
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a double tap on a record opens its page once; coming back reloads once', async () => {
    const list = vi
      .spyOn(Api, 'listBanAppeals')
      .mockResolvedValue({ publicId: '382961', list: [{ id: 'ap2', status: 'rejected', reason: '误判' }] });
    await open();
    const row = page.getByTestId('appeal-row');
    await expect.element(row).toBeVisible();
    // Two DOM clicks in the same task leave no render between them, which awaited clicks would not
    // guarantee.
    const tile = row.element() as HTMLElement;
    tile.click();
    tile.click();
    await expect.element(page.getByTestId('appeal-detail-page')).toBeVisible();
    await Navigator.top!.settled;
    expect(Navigator.stack.value.map((e) => e.handle.name)).toEqual(['appeal', '/appeal/detail']);

    // The centre's load and the one detail page's.
    await expect.poll(() => list.mock.calls.length).toBe(2);
    // The poll stops as soon as the count reaches 2, so the wait and second check are what catch
    // an extra load.
    await settle();
    expect(list).toHaveBeenCalledTimes(2);

    Navigator.pop();
    await expect.poll(() => list.mock.calls.length).toBe(3);
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    // Back on the centre, a tap opens the record again.
    await row.click();
    // A popped page may still be on the stack while it closes, so closing entries are left out of
    // the count.
    await expect.poll(() => Navigator.stack.value.filter((e) => !e.closing).length).toBe(2);
  });
});
