/*
 * Drives HomePage through sign-in changes, tab switches, retries and the start-up version check,
 * reading the outcome from test ids, roles and storage. The mocked Api methods park each request
 * in `waiting`, so a test decides when and in what order replies land: it sets the token and seeds
 * storage first, renders, then settles requests by index. Storage, token and queues are renewed
 * before each test, because Api and Storage are shared by the whole module.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { HomeSummaryCache, kHomeTips } from '#src/core/home/home_summary';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import { AppVersion, AppVersionInfo } from '#src/core/outside/app_version';
import HomePage from '#src/pages/home/home_page';

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created by vi.hoisted
 * to exist by then.
 */
const startPrompts = vi.hoisted(() => [] as string[]);
vi.mock('#src/widgets/outside/update_check', () => ({
  showStartUpdatePrompt: async (info: { version: string }) => {
    startPrompts.push(info.version);
  },
}));

// The dashboard's own rules against a stand-in API whose replies the test hands
// out one by one: stored figures first, the newest pending count, and nothing
// of one account shown to the next.

type Call = 'initUser' | 'mineSummary' | 'listPending' | 'bottleSummary' | 'listMine';
const kCalls: Call[] = ['initUser', 'mineSummary', 'listPending', 'bottleSummary', 'listMine'];
/**
 * Position i holds the settle functions of request i, counted from 0. Entries stay after they are
 * settled, so a queue's length is also the number of requests made.
 */
let waiting: Record<Call, { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[]>;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await Api.setToken('');
  waiting = { initUser: [], mineSummary: [], listPending: [], bottleSummary: [], listMine: [] };
  for (const call of kCalls) {
    vi.spyOn(Api, call).mockImplementation(
      () =>
        new Promise<JsonMap>((resolve, reject) => {
          waiting[call].push({ resolve, reject });
        }),
    );
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Navigator._reset());
});

/**
 * HomePage hands `active` to useTabShow, so rendering false and then true runs its load a second
 * time without a remount.
 */
const page = (active = true) => (
  <TestRoot>
    <HomePage active={active} />
  </TestRoot>
);
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * The async act lets the load's continuation and its React update finish before the next expect.
 * Request i must already have been made, or the lookup throws.
 */
const answer = (call: Call, i: number, reply: JsonMap) => act(async () => waiting[call][i].resolve(reply));

describe('the home dashboard', () => {
  it("paints the stored figures before any reply, then the server's, and stores those", async () => {
    await Api.setToken('t1');
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
    render(page());
    expect(text('home-saved-amount')).toBe('¥ 12,800');
    // One rejected out of 3 + 1 decided is 1 / 4, hence 25%.
    expect(text('home-saved-footer')).toBe('3 已通过·1 被驳回·驳回率 25%');
    await answer('mineSummary', 0, { approved: 7, rejected: 1, savedCny: 99.5 });
    expect(text('home-saved-amount')).toBe('¥ 99.5');
    expect(HomeSummaryCache.read()).toEqual({ approved: 7, rejected: 1, savedCny: 99.5 });
  });

  it('drops a pending count that comes after a newer request', async () => {
    await Api.setToken('t1');
    const view = render(page());
    view.rerender(page(false));
    view.rerender(page(true));
    // Index 0 is the older request, index 1 the newer. The newer is answered first with one row,
    // then the older with three, and the count must stay 1.
    expect(waiting.listPending).toHaveLength(2);
    await answer('listPending', 1, { list: [{ _id: 'a1' }] });
    await answer('listPending', 0, { list: [{ _id: 'a1' }, { _id: 'a2' }, { _id: 'a3' }] });
    expect(text('home-pending-count')).toBe('1');
  });

  it('counts only the object rows of the pending list', async () => {
    await Api.setToken('t1');
    render(page());
    // Of four entries the string and the null are dropped by asMapList, leaving 2; the plain list
    // length would give 4.
    await answer('listPending', 0, { list: [{ _id: 'a1' }, 'a2', null, { _id: 'a3' }] });
    expect(text('home-pending-count')).toBe('2');
  });

  it('a sign-out clears the figures at once and a late reply of the old account is dropped', async () => {
    await Api.setToken('t1');
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
    render(page());
    // The count of 4 is in place first, so the 0 after the sign-out shows it was cleared rather
    // than never loaded.
    await answer('bottleSummary', 0, { flowerCount: 4 });
    await act(() => Api.logout());
    expect(text('home-saved-amount')).toBe('¥ 0');
    expect(screen.getByRole('button', { name: '收到花总数 0' })).toBeTruthy();
    expect(text('home-greeting')).toMatch(/，理性消费者$/);
    // This request was sent under t1. The load compares its starting token with the current one
    // before storing, so the cache is not refilled.
    await answer('mineSummary', 0, { approved: 3, rejected: 1, savedCny: 12800 });
    expect(text('home-saved-amount')).toBe('¥ 0');
    expect(HomeSummaryCache.read()).toBeNull();
  });

  it("the next account starts from nothing, not from the last one's figures", async () => {
    await Api.setToken('t1');
    const view = render(page());
    await answer('mineSummary', 0, { approved: 3, rejected: 1, savedCny: 12800 });
    view.rerender(page(false));
    // Signed out by the server while the tab is hidden, then in as someone else.
    await act(() => Api.logout());
    // The page stays mounted between the accounts, so what t1 left in its state has to go by the
    // sign-in change itself.
    await act(() => Api.setToken('t2'));
    view.rerender(page(true));
    // Its figures are not known yet: the card says it loads, with no zeros shown as its figures.
    expect(text('home-saved-amount')).toBeNull();
    expect(text('home-saved-footer')).toBeNull();
    expect(text('home-savings')).toContain('加载中…');
    expect(screen.getByRole('button', { name: '累计通过 未加载' })).toBeTruthy();
  });

  it('a summary refused for the sign-in removes the stored copy; the card says why, with no figures', async () => {
    await Api.setToken('t1');
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
    render(page());
    // The page asks Api.isAuthRejected about the error: when it is a refusal and the token is
    // unchanged, both the cache and the stored state are cleared, which leaves the summary null.
    await act(async () => waiting.mineSummary[0].reject(new ApiException('该账号处于注销冷静期')));
    expect(text('home-saved-amount')).toBeNull();
    expect(screen.getByTestId('load-failed').textContent).toBe('该账号处于注销冷静期点击重试');
    expect(Storage.getString(StorageKeys.homeSummaryCache)).toBe('');
  });

  it('each module without figures fails on its own line, and its retry loads only it', async () => {
    await Api.setToken('t1');
    render(page());
    await act(async () => waiting.listPending[0].reject(new ApiException('网络异常，请稍后重试')));
    await answer('mineSummary', 0, { approved: 3, rejected: 1, savedCny: 12800 });
    await answer('bottleSummary', 0, { flowerCount: 4 });
    // The pending card's place says the failure; nothing claims that nothing waits.
    expect(screen.queryByTestId('home-pending')).toBeNull();
    expect(screen.queryByText('暂无待处理审批')).toBeNull();
    expect(text('home-pending-place')).toBe('网络异常，请稍后重试点击重试');
    expect(text('home-saved-amount')).toBe('¥ 12,800');
    // getByTestId throws on several matches, so this also shows that a single module has failed.
    // The click adds a second listPending request while mineSummary stays at one.
    await act(async () => screen.getByTestId('load-failed').click());
    expect([waiting.listPending.length, waiting.mineSummary.length]).toEqual([2, 1]);
    await answer('listPending', 1, { list: [{ id: 'a1' }, { id: 'a2' }] });
    expect(text('home-pending-count')).toBe('2');
  });

  it('any other failure keeps what is shown', async () => {
    await Api.setToken('t1');
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
    render(page());
    // The load has no data after this failure, so the card falls back on the stored figures.
    await act(async () => waiting.mineSummary[0].reject(new ApiException('网络异常，请稍后重试')));
    expect(text('home-saved-amount')).toBe('¥ 12,800');
    expect(HomeSummaryCache.read()).not.toBeNull();
  });

  it('draws a new tip at every load, shown once the nudge check ends without a nudge', async () => {
    // The fixed draws make the tips predictable: 0.5 leads to index 2, 0.9 to index 4. Two calls
    // in the end mean one draw per load and none while rendering.
    const draws = vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.9);
    await Api.setToken('t1');
    const view = render(page());
    expect(text('home-tip')).toBeNull();
    await answer('listMine', 0, { list: [] });
    expect(text('home-tip')).toBe(`i${kHomeTips[2]}`);
    view.rerender(page(false));
    view.rerender(page(true));
    await answer('listMine', 1, { list: [] });
    expect(text('home-tip')).toBe(`i${kHomeTips[4]}`);
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('the nudge, once closed, gives way to the tip and is not asked for again', async () => {
    await Api.setToken('t1');
    const view = render(page());
    await answer('listMine', 0, { list: [{ _id: 'a19' }] });
    expect(screen.getByTestId('home-feedback-module')).toBeTruthy();
    expect(text('home-tip')).toBeNull();
    await act(async () => screen.getByRole('button', { name: '关闭提醒' }).click());
    expect(screen.queryByTestId('home-feedback-module')).toBeNull();
    expect(text('home-tip')).not.toBeNull();
    view.rerender(page(false));
    view.rerender(page(true));
    // The second load finds the nudge dismissed and ends its check before calling listMine.
    expect(waiting.listMine).toHaveLength(1);
    expect(Storage.getBool(StorageKeys.homeFeedbackModuleDismissed)).toBe(true);
  });

  it('signed out: no request, zero figures and the tip', async () => {
    // A stored copy is present on purpose: signed out, the page takes the empty summary instead.
    // The load still runs on the active tab, but returns before each request for lack of a token.
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 });
    render(page());
    for (const call of kCalls) expect(Api[call]).not.toHaveBeenCalled();
    expect(text('home-saved-amount')).toBe('¥ 0');
    expect(screen.getByTestId('home-pending').dataset.waiting).toBe('false');
    expect(text('home-tip')).not.toBeNull();
  });

  it('greets with the stored copy’s name until the user is known, and a summary reply before the user’s keeps it', async () => {
    await Api.setToken('t1');
    await HomeSummaryCache.write({ approved: 3, rejected: 1, savedCny: 12800 }, 1, {
      greetingName: '，小禾',
    });
    render(page());
    expect(text('home-greeting')).toMatch(/，小禾$/);
    // Storing this summary passes along the name shown at that moment, so the unanswered initUser
    // does not blank the stored greeting.
    await answer('mineSummary', 0, { approved: 4, rejected: 1, savedCny: 12800 });
    expect(text('home-greeting')).toMatch(/，小禾$/);
    expect(HomeSummaryCache.texts()?.greetingName).toBe('，小禾');
    await answer('initUser', 0, { user: { nickname: '阿青' } });
    expect(text('home-greeting')).toMatch(/，阿青$/);
  });
});

describe('the start-up update prompt', () => {
  // The page queued its own frame callback on mount, ahead of this one, so that check has run once
  // this resolves.
  const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  beforeEach(() => {
    startPrompts.length = 0;
    AppVersion.pending.value = null;
  });

  it('asks for the prompt with the answer that was there before the first frame', async () => {
    AppVersion.pending.value = new AppVersionInfo(true, false, '1.0.4');
    render(page(false));
    await frame();
    // The prompt's module comes through a dynamic import, which may finish after the frame, so the
    // expectation is retried.
    await vi.waitFor(() => expect(startPrompts).toEqual(['1.0.4']));
  });

  it('asks nothing without an answer, and asks once the answer arrives', async () => {
    render(page());
    await frame();
    expect(startPrompts).toEqual([]);
    await act(async () => {
      // The frame's check is already over, so this value reaches the page through its subscription
      // to `pending`.
      AppVersion.pending.value = new AppVersionInfo(true, true, '2.0.0');
    });
    await vi.waitFor(() => expect(startPrompts).toEqual(['2.0.0']));
  });
});
