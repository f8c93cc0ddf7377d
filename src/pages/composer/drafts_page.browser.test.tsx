/*
 * Runs the drafts page in a browser over an in-memory store: the empty state, the order and texts
 * of the cards, and deletion with its dialog. Each test fills the box through ApprovalDrafts first
 * and opens the page afterwards, because the page reads the box when it mounts and doesn't watch
 * it. The assertions then look at both the screen and the box itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { DraftsPage } from '#src/pages/composer/drafts_page';

beforeEach(async () => {
  // A new backend for each test, so drafts saved by one don't show up in the next.
  await Storage.init(memoryBackend());
});

afterEach(async () => {
  await settle();
  resetNavigator();
});

async function openDrafts(): Promise<void> {
  await render(<TestRoot />);
  Navigator.push(() => <DraftsPage />, { name: 'drafts' });
  await expect.element(page.getByTestId('drafts-page')).toBeVisible();
}

/**
 * Reads the DOM once, without retrying, so a test has to wait for a card to be visible before
 * calling it.
 */
const titles = () =>
  [...document.querySelectorAll('[data-testid="draft-title"]')].map((el) => el.textContent ?? '');

describe('DraftsPage', () => {
  it('without drafts shows the empty state', async () => {
    await openDrafts();
    await expect.element(page.getByText('暂时没有草稿')).toBeVisible();
    await expect.element(page.getByText('在发起审批页填了内容没发布，返回时可以存进这里')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
  });

  it('lists the box newest first with its cards and the note', async () => {
    await ApprovalDrafts.save({ prod: '旧的', price: 0, channel: 'bottle' }, '');
    await ApprovalDrafts.save(
      { prod: '', price: 12.5, currencySymbol: '$', channel: 'group', gname: '家庭账本', reason: '理由' },
      '',
    );
    await openDrafts();
    await expect.element(page.getByTestId('draft-card').first()).toBeVisible();
    // The draft saved second comes first. Its empty title turns into the fallback, and the price 0
    // of the older one is left out.
    expect(titles()).toEqual(['未命名草稿 · $12.5', '旧的']);
    const sources = [...document.querySelectorAll('[data-testid="draft-source"]')].map(
      (el) => el.textContent,
    );
    expect(sources[0]).toMatch(/^今天\d\d:\d\d · 家庭账本$/);
    expect(sources[1]).toMatch(/^今天\d\d:\d\d · 广场$/);
    await expect.element(page.getByText('理由')).toBeVisible();
    await expect
      .element(page.getByText('草稿保存在本地，卸载重装/换设备后不会同步，请及时发布'))
      .toBeVisible();
  });

  it('deleting asks first; the last one leaves the empty state', async () => {
    await ApprovalDrafts.save({ prod: '耳机', channel: 'group' }, '');
    await openDrafts();
    await page.getByRole('button', { name: '删除草稿' }).click();
    await expect.element(page.getByTestId('dialog-title')).toHaveTextContent('删除草稿');
    await expect
      .element(page.getByTestId('dialog-message'))
      .toHaveTextContent('删除后无法恢复，确定删除吗？');
    await page.getByText('取消', { exact: true }).click();
    await settle();
    // Cancelling must leave the stored draft alone, not just the card on screen.
    expect(ApprovalDrafts.readAll()).toHaveLength(1);

    await page.getByRole('button', { name: '删除草稿' }).click();
    // Exact matching is needed here: the dialog's title and message contain "删除" too.
    await page.getByText('删除', { exact: true }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已删除');
    await expect.element(page.getByText('暂时没有草稿')).toBeVisible();
    expect(ApprovalDrafts.readAll()).toEqual([]);
  });
});
