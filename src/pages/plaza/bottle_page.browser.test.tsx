/*
 * Mounts the plaza tab in a real browser with its `Api` calls replaced by spies, then checks what
 * appears, which requests go out and how scrolling drives the header and the shared `Tabs` signal.
 * A test calls `answer` before `show`, because an active page starts loading as soon as it mounts.
 * The spies record into `topicCalls` and `listTopics`, which `beforeEach` clears together with the
 * storage, the token and the `Dirty` and `Tabs` state. The last block checks the scroll arithmetic
 * without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import BottlePage, { collapseProgress } from '#src/pages/plaza/bottle_page';
import bottle from '#src/widgets/approvals/fixtures/bottle_single.json';
import { frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The plaza tab's states in a real browser, its server calls answered in place.

const bottles = (n: number) => ({
  list: Array.from({ length: n }, (_, i) => ({ ...bottle, _id: `b${i}`, prod: `好物${i}` })),
});
/**
 * Every name given comes back as selected, so `prefs('数码')` stands for an account with one chosen
 * channel.
 */
const prefs = (...names: string[]) => ({ list: names.map((name) => ({ name, selected: true })) });

let topicCalls = 0;
let listTopics: string[][] = [];

/**
 * Leaving out `prefs` gives one chosen channel, and leaving out `list` gives two bottles. Both are
 * called per request, so a test can hand back a promise that it settles later.
 */
function answer(opts: {
  prefs?: () => Promise<JsonMap>;
  list?: (topics: readonly string[]) => Promise<JsonMap>;
}) {
  vi.spyOn(Api, 'listTopics').mockResolvedValue({ list: [{ name: '数码' }, { name: '旅行' }] });
  vi.spyOn(Api, 'listMyTopics').mockImplementation(() => {
    topicCalls++;
    return opts.prefs ? opts.prefs() : Promise.resolve(prefs('数码'));
  });
  vi.spyOn(Api, 'listBottles').mockImplementation((topics = []) => {
    // The copy keeps the topics as they were at the time of the call. A request without topics is
    // recorded as `[]`.
    listTopics.push([...topics]);
    return opts.list ? opts.list(topics) : Promise.resolve(bottles(2));
  });
  vi.spyOn(Api, 'watchButtonMap').mockResolvedValue(new Map());
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await Api.setToken('tok');
  topicCalls = 0;
  listTopics = [];
  Dirty.reset();
  Tabs._reset();
});

// Settling comes first, so that work still under way ends against the spies and not against the
// restored `Api`.
afterEach(async () => {
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
  await Api.setToken('');
});

async function show(active = true) {
  const screen = await render(
    <TestRoot>
      <BottlePage active={active} />
    </TestRoot>,
  );
  await expect.element(page.getByTestId('plaza-page')).toBeInTheDocument();
  return screen;
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="pull-refresh"]')!;
const spacerHeight = () =>
  document.querySelector<HTMLElement>('[data-testid="plaza-spacer"]')!.getBoundingClientRect().height;

describe('the plaza tab', () => {
  it('shows the loading view while the first load runs, then the cards and the footer', async () => {
    // Assigned once the page asks for the list. Until it is called, the request stays open and the
    // page stays in its loading state.
    let release!: (v: JsonMap) => void;
    answer({ list: () => new Promise((res) => (release = res)) });
    await show();
    await expect.element(page.getByText('加载中')).toBeVisible();
    expect(document.querySelector('[aria-label="发布到广场"]')).toBeNull();
    release(bottles(2));
    await expect.element(page.getByText('好物1')).toBeVisible();
    await expect.element(page.getByText('展示最新十条，更多审批请点击广场顶部的随便看看')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '发布到广场' })).toBeVisible();
    expect(listTopics).toEqual([['数码']]);
  });

  it('a hidden tab loads nothing and shows no loading view', async () => {
    answer({});
    await show(false);
    // A few frames give an unwanted load the time to start before the counts are compared with
    // zero.
    await frames(4);
    expect([topicCalls, listTopics.length, document.body.textContent?.includes('加载中')]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it('without channels: the choose view, no list, no entry card; 先去全部看看 loads the whole plaza', async () => {
    answer({ prefs: async () => ({ list: [] }) });
    await show();
    await expect.element(page.getByText('选几个你感兴趣的频道')).toBeVisible();
    await expect.element(page.getByText('之后在这里，只看你关心的话题')).toBeVisible();
    expect(document.querySelector('[data-testid="plaza-entry"]')).toBeNull();
    expect(listTopics).toEqual([]);
    await page.getByRole('button', { name: '先去全部看看' }).click();
    await expect.element(page.getByText('好物0')).toBeVisible();
    // `[[]]` is one request that carries no topics, while the `[]` expected before the tap is no
    // request at all.
    expect(listTopics).toEqual([[]]);
    await expect.element(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['mine', '这个频道还没有审批', '换个频道看看，或者先去全部逛逛。'],
    ['all', '广场暂未有人发布审批', '晚一点再来看看，也可以先发到广场。'],
  ])('an empty list on the %s tab says so', async (tab, title, line) => {
    answer({ list: async () => ({ list: [] }) });
    await show();
    await expect.element(page.getByTestId('sea-empty')).toBeVisible();
    // The page opens on the channels tab here, so the `mine` case needs no click.
    if (tab === 'all') await page.getByRole('tab', { name: '全部' }).click();
    await expect.element(page.getByTestId('sea-empty')).toHaveTextContent(`${title}${line}`);
  });

  it('collapses the header over 80 px and turns on the back-to-top signal above 12 px, off when left', async () => {
    answer({ list: async () => bottles(10) });
    const screen = await show();
    await expect.element(page.getByText('好物9')).toBeInTheDocument();
    const expanded = spacerHeight();
    // One pixel past `kBackToTopPx`, as the page compares with a strict "greater than": 12 would
    // leave the signal off.
    scroller().scrollTop = 13;
    await expect.poll(() => Tabs.bottleScrolled.value).toBe(true);
    scroller().scrollTop = 200;
    await expect.element(page.getByTestId('plaza-header')).toHaveAttribute('data-progress', '1');
    // Fully collapsed: the tabs row plus the 40 of the entry card and a gap of 8; the sub-tab strip is gone.
    expect(Math.abs(spacerHeight() - 100.5)).toBeLessThan(0.6);
    // Expanded, the spacer is 52.5 + 29 + 84 = 165.5, so the collapse takes away 65. The tolerance
    // absorbs fractions of a pixel from layout.
    expect(Math.abs(expanded - (52.5 + 29 + 84))).toBeLessThan(0.6);
    // The page stays mounted, so it is the change of `active` that must clear the signal, not the
    // cleanup on unmount.
    await screen.rerender(
      <TestRoot>
        <BottlePage active={false} />
      </TestRoot>,
    );
    await expect.poll(() => Tabs.bottleScrolled.value).toBe(false);
  });

  it('the entry card reads 查看中… while the deck is open and takes no taps; the list shows the dots', async () => {
    answer({});
    vi.spyOn(Api, 'randomBottle').mockRejectedValue(new Error('offline'));
    await show();
    const entry = page.getByTestId('plaza-entry');
    await entry.click();
    await expect.element(entry).toHaveTextContent(/查看中…/);
    expect(document.querySelector('[data-testid="fishing-wave"]')).not.toBeNull();
    // Closing the deck ends the page's wait for it, which clears `fishing` and brings the normal
    // label back.
    Navigator.pop();
    await expect.element(entry).toHaveTextContent(/去看看/);
    expect(document.querySelector('[data-testid="fishing-wave"]')).toBeNull();
  });
});

describe('collapseProgress', () => {
  it.each([
    [-10, 0],
    [0, 0],
    [0.4, 0.01],
    [40, 0.5],
    [79.5, 0.99],
    [79.9, 1],
    [80, 1],
    [300, 1],
  ])('%s px → %s', (px, p) => {
    // 0.4 px is half a hundredth and rounds up to 0.01; 79.5 px is 99.375 hundredths and stays at
    // 0.99, while 79.9 px is 99.875 and reaches 1.
    expect(collapseProgress(px)).toBe(p);
  });
});
