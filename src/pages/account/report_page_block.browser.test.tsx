/*
 * Drives the block button through the real page and API client, with the development server
 * answering as told by a fault set per test. Each test opens the page, confirms the dialog, reads
 * the toast and the button, then counts the requests the server received. Leaving the page settles
 * the promise of openReportPage, whose marker or null is the last check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { ReportTarget } from '#src/core/account/report';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { addFault, requestsTo, signInAs } from '#src/test/dev_server';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { openReportPage } from '#src/pages/account/report_page';

// Blocking from the report page against the development server, signed in as
// the first demo user. Its report and block answers are set through the server's fault hook,
// so the tests stand whether or not the server's own endpoints answer them.

const target = (over: Partial<ReportTarget>): ReportTarget => ({
  kind: 'approval',
  channel: 'bottle',
  id: 'b1',
  commentId: '',
  name: '阿青',
  initial: '',
  avatar: '',
  ...over,
});

// Storage has to be ready before signing in; the memory backend keeps the session out of lasting
// storage.
beforeAll(async () => {
  await Storage.init(memoryBackend());
  await signInAs('13800000001');
});

beforeEach(async () => {
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
});

/**
 * The promise is wrapped in an object on purpose. Returned bare from an async function it would be
 * awaited as well, and open() would hang until the page closes.
 */
async function open(t: ReportTarget) {
  const answer = openReportPage(t);
  await expect.element(page.getByTestId('report-page')).toBeVisible();
  return { answer };
}

describe('blocking on the report page', () => {
  it('blocking a commenter asks first, stays on the page and gives a marker on back', async () => {
    const path = '/api/approval/commentBlock/a8/v6';
    // Code 0 makes the hook answer with success, not with a failure.
    await addFault({ method: 'POST', path, code: 0, data: {} });
    // The request log may already hold earlier calls to this path, so only those after this count
    // are checked.
    const before = (await requestsTo('POST', path)).length;
    const { answer } = await open(target({ kind: 'comment', channel: 'group', id: 'a8', commentId: 'v6' }));
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await expect
      .element(page.getByTestId('dialog-message'))
      .toHaveTextContent('拉黑后，你将不会再看到该用户发布的内容');
    await expect.element(page.getByText('拉黑这位用户')).toBeVisible();
    // The card's button and the dialog's confirm button carry the same text; the dialog's comes
    // last.
    await page.getByText('拉黑', { exact: true }).last().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已拉黑该用户');
    await expect.element(page.getByRole('button', { name: '已拉黑' })).toBeVisible();
    await expect.element(page.getByTestId('report-page')).toBeVisible();
    expect((await requestsTo('POST', path)).slice(before)).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await answer).not.toBeNull();
  });

  it('blocking a plaza author sends the user block type; a failure keeps 拉黑', async () => {
    const path = '/api/approval/bottleBlock/b4';
    // The page should show this message rather than its fallback 拉黑失败.
    await addFault({ method: 'POST', path, code: 400, message: '不能拉黑自己' });
    const before = (await requestsTo('POST', path)).length;
    const { answer } = await open(target({ id: 'b4' }));
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await page.getByText('拉黑', { exact: true }).last().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('不能拉黑自己');
    // Without exact, the name would also match 已拉黑, and the check would pass after a wrongly
    // successful block.
    await expect.element(page.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
    expect((await requestsTo('POST', path)).slice(before).map((r) => r.body)).toEqual([
      { blockType: 'user' },
    ]);
    await Navigator.maybePop();
    expect(await answer).toBeNull();
  });
});
