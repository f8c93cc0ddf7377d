/*
 * Drives the pending page in a browser and checks both what is drawn and which requests reach the
 * server. Each case signs in as a demo user, pushes the page through the Navigator, waits for rows
 * or a message, and then acts through the buttons a user would press. Counts from requestsTo tell
 * a local change of a card apart from a reload of the list. Server, storage and signed-in flag are
 * put back before each case and the navigator after it, so cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { pullBy, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { ApprovePage } from '#src/pages/approvals/approve_page';

// The pending page against the development server: its empty and failed
// first loads, watching from a card or from its detail sheet without reloading
// the list, and deciding from the detail sheet.

beforeEach(async () => {
  // The pull-down case expects exactly one list request after opening, so requests of an earlier
  // case must not be counted any more when a case starts.
  await resetDevServer();
  await Storage.init(memoryBackend());
  // The flag lives on the class and not in the rendered tree, so it outlasts a case and has to be
  // put back by hand before the root is drawn.
  ApiClient.authed.value = false;
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
});

/**
 * The cases do not await the push; they wait for what appears on the page instead.
 */
const open = () => Navigator.push(() => <ApprovePage />, { name: 'approve' });
/**
 * Reads the DOM anew on every call, so it can be handed to expect.poll as it is. It gives 0 while
 * loading as well as for an empty list, which is why cases first wait for more than 0.
 */
const rows = () => document.querySelectorAll('[data-testid="approve-row"]').length;

describe('the pending page', () => {
  it('nothing waiting: the section title without a count, then the empty state', async () => {
    await signInAs('13800000006');
    void open();
    await expect.element(page.getByText('暂无待审批')).toBeVisible();
    await expect.element(page.getByText('所有审批都已处理完毕')).toBeVisible();
    await expect.element(page.getByText('待处理审批')).toBeVisible();
    // Checked after the empty state has been seen; earlier, the missing count would prove nothing.
    expect(page.getByText(/^共 \d+ 条$/).elements()).toHaveLength(0);
  });

  it('a first load that fails shows the error view with its retry, not the empty list nor the loading card', async () => {
    await signInAs('13800000001');
    // The fault has to be in place before the page is pushed, so that the very first list request
    // hits it.
    await addFault({ method: 'GET', path: '/api/approval/listPending', status: 500, message: '服务异常' });
    void open();
    await expect.element(page.getByTestId('load-failed')).toHaveTextContent(/点击重试$/);
    expect(document.querySelector('[data-testid="page-loading"]')).toBeNull();
    expect(page.getByText('暂无待审批').elements()).toHaveLength(0);
  });

  it('a list that arrives is drawn at once: the empty state is never mounted on the way', async () => {
    await signInAs('13800000001');
    // Collects the text of every node added on the way, because a look at the finished page could
    // not tell that the empty state had been there for a moment. An added node may be a whole
    // subtree, so the check below searches inside the text.
    const seen: string[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) seen.push(node.textContent ?? '');
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      void open();
      await expect.poll(rows).toBeGreaterThan(0);
      // Awaiting here lets queued records reach the callback; disconnect would discard them.
      await settle();
    } finally {
      watcher.disconnect();
    }
    expect(seen.filter((text) => text.includes('所有审批都已处理完毕'))).toEqual([]);
  });

  it('watching from a card turns its button to watched at once, without asking for the list again', async () => {
    await signInAs('13800000003');
    void open();
    await expect.poll(rows).toBeGreaterThan(0);
    const lists = (await requestsTo('GET', '/api/approval/listPending')).length;
    // The exact match matters: 围观 is also part of 已围观, so a loose match would find cards that are
    // already watched.
    const watchButton = page.getByRole('button', { name: '围观', exact: true }).first();
    await watchButton.click();
    // This demo user chose not to be asked again: no prompt, the watch goes straight out.
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已围观，只能查看进展');
    await expect.element(page.getByRole('button', { name: '已围观', exact: true }).first()).toBeVisible();
    expect((await requestsTo('GET', '/api/approval/listPending')).length).toBe(lists);
  });

  it('pulling the list down loads it again', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(rows).toBeGreaterThan(0);
    expect(await requestsTo('GET', '/api/approval/listPending')).toHaveLength(1);
    await pullBy(document.querySelector('[data-testid="pull-refresh"]')!, 200);
    await expect.poll(async () => (await requestsTo('GET', '/api/approval/listPending')).length).toBe(2);
  });

  it('a card opens its detail sheet; watching there turns the card to watched without asking for the list', async () => {
    await signInAs('13800000003');
    void open();
    await expect.poll(rows).toBeGreaterThan(0);
    const lists = (await requestsTo('GET', '/api/approval/listPending')).length;
    // A locator is resolved anew at each use, so this one still finds the card after its buttons
    // have changed.
    const row = page.getByTestId('approve-row').filter({ hasText: '降噪耳机' });
    await row.getByTestId('card-body').click();
    const sheet = page.getByTestId('group-approval-detail');
    await expect.element(sheet).toBeVisible();
    // Looked up inside the sheet, since the card behind it can offer a button of the same name.
    await sheet.getByRole('button', { name: '围观', exact: true }).click();
    await expect.element(sheet.getByRole('button', { name: '已围观', exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => document.querySelector('[data-testid="group-approval-detail"]')).toBeNull();
    await expect.element(row.getByRole('button', { name: '已围观', exact: true })).toBeVisible();
    await expect.element(row.getByRole('button', { name: '您已围观该审批，不可参与投票。' })).toBeVisible();
    expect((await requestsTo('GET', '/api/approval/listPending')).length).toBe(lists);
  });

  it('通过 in the detail sheet closes it, decides on the page and the row leaves the list', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(rows).toBeGreaterThan(0);
    const before = rows();
    const row = page.getByTestId('approve-row').filter({ hasText: '降噪耳机' });
    await row.getByTestId('card-body').click();
    const sheet = page.getByTestId('group-approval-detail');
    await sheet.getByRole('button', { name: '通过', exact: true }).click();
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('通勤确实需要');
    await page.getByRole('button', { name: '确认通过', exact: true }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已通过');
    // One row fewer than before, polled because the list changes only some time after the toast.
    await expect.poll(rows).toBe(before - 1);
    expect(document.querySelector('[data-testid="group-approval-detail"]')).toBeNull();
  });
});
