/*
 * Checks which API method a block calls and with which ids, by replacing the two block methods
 * with spies. Page, dialog, toast and navigation run for real, and the sign-in goes to the
 * development server. A test opens the page, confirms the block, checks the outcome on screen and
 * the recorded calls, then leaves and looks at what openReportPage returned.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { ReportTarget } from '#src/core/account/report';
import { Api, ApiException } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { signInAs } from '#src/test/dev_server';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { openReportPage } from '#src/pages/account/report_page';

// Blocking from the report page, signed in on the development server as the
// first demo user. The block calls are answered in the client: the server's data
// is shared by every test file of the run (some reset it).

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

beforeAll(async () => {
  await Storage.init(memoryBackend());
  await signInAs('13800000001');
});

beforeEach(async () => {
  await render(<TestRoot />);
});

afterEach(async () => {
  // The spies sit on the shared Api object, so they must come off before the next test sets its
  // own.
  vi.restoreAllMocks();
  await settle();
  resetNavigator();
});

async function open(t: ReportTarget) {
  const answer = openReportPage(t);
  await expect.element(page.getByTestId('report-page')).toBeVisible();
  // Wrapped so that awaiting open() waits for the page to appear and not for it to close, which is
  // when answer settles.
  return { answer };
}

describe('blocking on the report page', () => {
  it('blocking a commenter asks first, stays on the page and gives a marker on back', async () => {
    // Both methods are replaced though one is expected, so a wrong choice shows up as a call on
    // the other spy and no block reaches the server.
    const comment = vi.spyOn(Api, 'commentBlock').mockResolvedValue({});
    const author = vi.spyOn(Api, 'bottleBlock').mockResolvedValue({});
    const { answer } = await open(target({ kind: 'comment', channel: 'group', id: 'a8', commentId: 'v6' }));
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await expect
      .element(page.getByTestId('dialog-message'))
      .toHaveTextContent('拉黑后，你将不会再看到该用户发布的内容');
    await expect.element(page.getByText('拉黑这位用户')).toBeVisible();
    await page.getByText('拉黑', { exact: true }).last().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已拉黑该用户');
    await expect.element(page.getByRole('button', { name: '已拉黑' })).toBeVisible();
    await expect.element(page.getByTestId('report-page')).toBeVisible();
    // Comparing the whole call list checks the ids, their order and that there was a single call.
    expect(comment.mock.calls).toEqual([['a8', 'v6']]);
    expect(author).not.toHaveBeenCalled();
    await page.getByRole('button', { name: '返回' }).click();
    expect(await answer).not.toBeNull();
  });

  it('blocking a plaza author uses the author block; a failure keeps 拉黑', async () => {
    const comment = vi.spyOn(Api, 'commentBlock').mockResolvedValue({});
    // It has to be an ApiException: the page shows the message of that class and replaces any
    // other error with its own text.
    const author = vi.spyOn(Api, 'bottleBlock').mockRejectedValue(new ApiException('不能拉黑自己', 400));
    const { answer } = await open(target({ id: 'b4' }));
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await page.getByText('拉黑', { exact: true }).last().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('不能拉黑自己');
    await expect.element(page.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
    expect(author.mock.calls).toEqual([['b4']]);
    expect(comment).not.toHaveBeenCalled();
    await Navigator.maybePop();
    // A failed block sets no marker, so leaving the page gives null.
    expect(await answer).toBeNull();
  });
});
