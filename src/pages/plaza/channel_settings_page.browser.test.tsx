/*
 * Runs the channel settings page in a real browser page through the Navigator, with spies standing
 * in for the Api calls. The opening helper installs the two read replies, pushes the page and
 * hands back the promise that ends when the page closes. The cases then act through roles, labels
 * and test ids, and check the request body, the toast and the saved stamp in Dirty. Since that
 * stamp and the Navigator are shared between cases, both are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { ChannelsPage } from '#src/pages/plaza/channel_settings_page';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The channel settings page with its server calls answered in place.

const roster = { list: ['数码', '旅行', '美食'].map((name) => ({ name })) };
/**
 * The sample differs from the roster on purpose. 旅行 is second in the roster but stored first, so
 * the grid must start with it; 已下架 is not in the roster, so it must vanish from the grid and from
 * the saved list.
 */
const stored = {
  minAmount: 20.0,
  maxAmount: 200.5,
  amountEnabled: false,
  list: [
    { name: '旅行', selected: true },
    { name: '已下架', selected: true },
  ],
};

// Resetting Dirty puts the saved stamp back to 0, which the failed-save case compares against.
beforeEach(async () => {
  await Storage.init(memoryBackend());
  Dirty.reset();
});

// The wait comes before the spies are restored, so work still running in that time meets the spies
// and not the real Api.
afterEach(async () => {
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
  Dirty.reset();
});

/**
 * The spies must be in place before the push, because the page loads as soon as it mounts. The
 * closing promise is returned inside an object: returned bare from an async function it would be
 * awaited, and the helper would not finish until the page closed.
 */
async function open(opts: { topics?: () => Promise<JsonMap>; pref?: () => Promise<JsonMap> } = {}) {
  vi.spyOn(Api, 'listTopics').mockImplementation(opts.topics ?? (async () => roster));
  vi.spyOn(Api, 'listMyTopics').mockImplementation(opts.pref ?? (async () => stored));
  await render(<TestRoot />);
  const closed = Navigator.push(() => <ChannelsPage />, { name: 'channels' });
  await expect.element(page.getByTestId('channels-page')).toBeVisible();
  return { closed };
}

/**
 * Reads the DOM once without retrying, so callers first wait for a button text or toast that shows
 * the page has reached the expected state. A selected chip reads as its name plus a tick.
 */
const chips = () =>
  [...document.querySelectorAll('[data-testid="channel-grid"] button')].map(
    (el) => `${el.textContent}${el.getAttribute('aria-pressed') === 'true' ? '✓' : ''}`,
  );
const saveButton = () => page.getByTestId('save-bar').getByRole('button');
const toastText = () => page.getByTestId('toast');

describe('ChannelsPage', () => {
  it('shows the stored preference over the roster: order, amounts as typed, the switch', async () => {
    await open();
    await expect.element(saveButton()).toHaveTextContent('保存设置');
    expect(chips()).toEqual(['旅行✓', '数码', '美食']);
    await expect.element(page.getByLabelText('最小金额')).toHaveValue('20');
    await expect.element(page.getByLabelText('最大金额')).toHaveValue('200.5');
    await expect.element(page.getByTestId('apply-global')).toHaveAttribute('aria-pressed', 'false');
  });

  it('saves the grid in order with the range, stamps the channels and closes', async () => {
    const save = vi.spyOn(Api, 'saveMyTopics').mockResolvedValue({});
    const { closed } = await open();
    await page.getByRole('button', { name: '美食', exact: true }).click();
    await page.getByLabelText('最大金额').fill('');
    await saveButton().click();
    await closed;
    // The body carries the whole grid, unselected 数码 included, in display order. The text '20'
    // goes out as the number 20, and the emptied maximum as null.
    expect(save.mock.calls).toEqual([
      [
        {
          minAmount: 20,
          maxAmount: null,
          amountEnabled: false,
          list: [
            { name: '旅行', selected: true },
            { name: '数码', selected: false },
            { name: '美食', selected: true },
          ],
        },
      ],
    ]);
    expect(Dirty.channelsSavedAt).toBeGreaterThan(0);
    await expect.element(toastText()).toHaveTextContent('已保存');
  });

  it('应用全局 asks first; only a confirmation turns it on, and a tap turns it off', async () => {
    await open();
    const global = page.getByTestId('apply-global');
    await global.click();
    await expect.element(page.getByText('确认后将对广场全部审批单的金额进行同步筛选')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(global).toHaveAttribute('aria-pressed', 'false');
    await global.click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(global).toHaveAttribute('aria-pressed', 'true');
    // Turning it off needs no answer to a prompt, so the state must change from this single tap.
    await global.click();
    await expect.element(global).toHaveAttribute('aria-pressed', 'false');
  });

  it('a failed save keeps the edits and the stamp; chips take no taps while saving', async () => {
    let fail!: (e: unknown) => void;
    // Keeps the request pending until the case calls the captured reject, which holds the page in
    // its saving state.
    vi.spyOn(Api, 'saveMyTopics').mockImplementation(() => new Promise((_, rej) => (fail = rej)));
    await open();
    await page.getByRole('button', { name: '数码', exact: true }).click();
    await saveButton().click();
    await expect.element(saveButton()).toHaveTextContent('保存中…');
    // The forced click skips the browser driver's readiness checks, so the tap is delivered and
    // the page itself has to ignore it.
    await page.getByRole('button', { name: '美食', exact: true }).click({ force: true });
    fail(new ApiException('最大金额不能小于最小金额'));
    await expect.element(toastText()).toHaveTextContent('最大金额不能小于最小金额');
    expect(chips()).toEqual(['旅行✓', '数码✓', '美食']);
    expect(Dirty.channelsSavedAt).toBe(0);
    await expect.element(saveButton()).toHaveTextContent('保存设置');
  });

  it('closed while saving: the stamp is still set, without a toast', async () => {
    let done!: () => void;
    vi.spyOn(Api, 'saveMyTopics').mockImplementation(() => new Promise((res) => (done = () => res({}))));
    const { closed } = await open();
    await saveButton().click();
    Navigator.pop();
    await closed;
    done();
    await expect.poll(() => Dirty.channelsSavedAt).toBeGreaterThan(0);
    // An absent toast proves something only after it had time to appear, hence the pause before
    // looking.
    await settle(50);
    expect(document.querySelector('[data-testid="toast"]')).toBeNull();
  });

  it('without the stored preference: the roster unselected, and the bar reloads instead of saving', async () => {
    const save = vi.spyOn(Api, 'saveMyTopics').mockResolvedValue({});
    let prefReads = 0;
    await open({
      pref: async () => {
        // The count makes the first read fail and the retry succeed, so one case covers both
        // states of the bar.
        prefReads++;
        if (prefReads === 1) throw new ApiException('网络异常，请稍后重试');
        return stored;
      },
    });
    await expect.element(saveButton()).toHaveTextContent('设置加载失败，点击重试');
    expect(chips()).toEqual(['数码', '旅行', '美食']);
    await saveButton().click();
    await expect.element(saveButton()).toHaveTextContent('保存设置');
    expect(chips()).toEqual(['旅行✓', '数码', '美食']);
    expect(save).not.toHaveBeenCalled();
  });

  it('without the roster: only the retry line, which loads again', async () => {
    let reads = 0;
    await open({
      topics: async () => {
        reads++;
        if (reads === 1) throw new ApiException('网络异常，请稍后重试');
        return roster;
      },
    });
    await expect.element(page.getByText('频道加载失败，点击重试')).toBeVisible();
    expect(document.querySelector('[data-testid="save-bar"]')).toBeNull();
    await page.getByText('频道加载失败，点击重试').click();
    await expect.element(saveButton()).toHaveTextContent('保存设置');
  });
});
