/*
 * Drives PlazaFeed through its public operations against a fake server and checks the resulting
 * state, requests and toasts. Channel and list calls stay pending in arrays, in request order,
 * until a test settles them by index, which is how late, stale and failed replies are staged. A
 * typical test starts an operation without awaiting it, releases the channel reply, flushes so
 * that the list request comes into being, releases that one and then awaits the operation. The
 * Dirty stamps are shared by all feeds, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models';
import {
  currentTopics,
  type FeedDeps,
  type FeedState,
  filterKey,
  kListFailed,
  PlazaFeed,
  kRosterGraceMs,
} from '#src/widgets/plaza/plaza_feed_state';

// The feed's load and reload rules against fake server calls whose replies
// each test releases in the order it wants.

interface Pending<T> {
  /**
   * Settles one captured request at the moment the test chooses; until then the feed's operation
   * stays suspended.
   */
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * PlazaFeed spreads its deps into a new object, and a spread copies own properties only. The calls
 * are therefore arrow-function fields: prototype methods would be skipped and the real Api
 * defaults used. The arrows also keep `this` on the server, so changing token, login or roster
 * later still affects a feed already built.
 */
class FakeServer implements FeedDeps {
  token = true;
  login = true;
  topicCalls: Pending<JsonMap>[] = [];
  listCalls: { topics: string[]; reply: Pending<JsonMap> }[] = [];
  /**
   * An empty map means no watch state for any id, so loadList leaves the entries as parsed.
   */
  watch: (ids: readonly string[]) => Promise<Map<string, { show: boolean; watched: boolean }>> = async () =>
    new Map();
  toasts: [string, number][] = [];

  /** The topic roster's names; null: its request fails; 'hangs': it never answers. */
  roster: string[] | null | 'hangs' = ['旅行', '数码', '美食', '家居'];
  listMyTopics = () => new Promise<JsonMap>((resolve, reject) => this.topicCalls.push({ resolve, reject }));
  listTopics = async (): Promise<JsonMap> => {
    if (this.roster === 'hangs') return new Promise<JsonMap>(() => {});
    if (this.roster === null) throw new ApiException('服务异常');
    return { list: this.roster.map((name) => ({ name })) };
  };
  /**
   * Records a copy of the requested topics beside the reply, so a test can check the filter as
   * well as choose when to answer.
   */
  listBottles = (topics: readonly string[]) =>
    new Promise<JsonMap>((resolve, reject) =>
      this.listCalls.push({ topics: [...topics], reply: { resolve, reject } }),
    );
  /**
   * Looks up this.watch at each call. The feed copied this wrapper when it was built, so a test
   * can still swap server.watch afterwards.
   */
  watchButtonMap = (ids: readonly string[]) => this.watch(ids);
  hasToken = () => this.token;
  ensureLogin = () => this.login;
  toast = (text: string, ms: number) => {
    this.toasts.push([text, ms]);
  };
}

/**
 * Lets ten rounds of promise callbacks run without any timer firing. The feed needs several
 * between a channel reply and its list request: the reply itself, the race with the roster and the
 * return into refreshAll.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const prefs = (...names: string[]) => ({ list: names.map((name) => ({ name, selected: true })) });
const bottles = (...ids: string[]) => ({ list: ids.map((id) => ({ _id: id, prod: id })) });
const shownIds = (feed: PlazaFeed) => feed.s.items.map((a) => a.id);

let server: FakeServer;
let feed: PlazaFeed;

// The feed is built while the token is true, so it starts on the mine tab and its first onShow
// asks for the channels.
beforeEach(() => {
  Dirty.reset();
  server = new FakeServer();
  feed = new PlazaFeed(server);
});

// Disposing stops replies or timers left over from one test from changing that feed's state later.
afterEach(() => {
  feed.dispose();
  Dirty.reset();
});

/** Shows the mine tab with these channels and this list. */
async function shownWith(channels: string[], ids: string[]): Promise<void> {
  // onShow runs synchronously as far as listMyTopics, so the channel request already exists on the
  // next line. The list request appears only after the flush. The feed must be out of date in its
  // channels, and the channels must not be empty, or there is no new request to answer.
  const done = feed.onShow();
  server.topicCalls.at(-1)!.resolve(prefs(...channels));
  await flush();
  server.listCalls.at(-1)!.reply.resolve(bottles(...ids));
  await done;
}

describe('what a list request filters by', () => {
  // Building a feed calls nothing but hasToken, so that one dep is enough to get a complete
  // starting state.
  const base: FeedState = new PlazaFeed({ hasToken: () => true }).s;
  it.each<[string, Partial<FeedState>, string[], string]>([
    ['the whole plaza', { tab: 'all', myChannels: ['数码'] }, [], 'all||'],
    ['mine without channels', { tab: 'mine', myChannels: [] }, [], 'mine||'],
    ['mine, 综合', { tab: 'mine', myChannels: ['旅行', '数码'] }, ['旅行', '数码'], 'mine||旅行,数码'],
    [
      'mine, one sub-tab',
      { tab: 'mine', myChannels: ['旅行', '数码'], channel: '数码' },
      ['数码'],
      'mine|数码|数码',
    ],
  ])('%s', (_, patch, topics, key) => {
    // The key carries the sub-tab as well as the topics. With 数码 as the sole channel, 综合 and the
    // 数码 tab ask for the same topics, yet their keys 'mine||数码' and 'mine|数码|数码' differ.
    const s = { ...base, ...patch };
    expect([currentTopics(s), filterKey(s)]).toEqual([topics, key]);
  });
});

describe('loading', () => {
  it('starts on the whole plaza without a token, on my channels with one', () => {
    expect(new PlazaFeed({ hasToken: () => false }).s.tab).toBe('all');
    expect(new PlazaFeed({ hasToken: () => true }).s.tab).toBe('mine');
  });

  it('loads my channels, then the list for all of them, with the watch states', async () => {
    // Has an entry for b1 alone, so b2 goes through the path that leaves an approval unchanged.
    server.watch = async () => new Map([['b1', { show: false, watched: true }]]);
    await shownWith(['旅行', '数码'], ['b1', 'b2']);
    expect(server.listCalls.map((c) => c.topics)).toEqual([['旅行', '数码']]);
    expect(feed.s.items.map((a) => [a.id, a.isWatched])).toEqual([
      ['b1', true],
      ['b2', false],
    ]);
    expect([feed.s.loading, feed.s.channelsLoading, feed.upToDate]).toEqual([false, false, true]);
  });

  it('a failed watch-state read keeps the list as the server sent it', async () => {
    server.watch = async () => {
      throw new Error('offline');
    };
    await shownWith(['数码'], ['b1']);
    expect(shownIds(feed)).toEqual(['b1']);
  });

  it('drops the reply of the first of two quick sub-tabs', async () => {
    await shownWith(['旅行', '数码'], ['b0']);
    const first = feed.pickChannel('旅行');
    const second = feed.pickChannel('数码');
    // Index 0 is the load made by shownWith, 1 is 旅行 and 2 is 数码. Answering 2 before 1 makes the
    // older reply arrive last, where its outdated sequence number gets it dropped.
    server.listCalls[2].reply.resolve(bottles('d1'));
    await second;
    server.listCalls[1].reply.resolve(bottles('t1'));
    await first;
    expect([feed.s.channel, shownIds(feed)]).toEqual(['数码', ['d1']]);
  });

  it('takes the change stamp when the request starts: a decision made meanwhile still reloads', async () => {
    const done = feed.onShow();
    server.topicCalls[0].resolve(prefs('数码'));
    await flush();
    // Falls between the request and its reply. loadList stored the stamp from before this call, so
    // the finished list already counts as outdated.
    Dirty.markAll();
    server.listCalls[0].reply.resolve(bottles('b1'));
    await done;
    expect(feed.upToDate).toBe(false);
    // Not awaited, since its list request is never answered. That request arrives without another
    // channel reply, so the channels were not loaded again.
    void feed.onShow();
    await flush();
    expect(server.listCalls).toHaveLength(2);
  });

  it('shows again without a request when nothing changed; a saved channel setting reloads my channels first', async () => {
    await shownWith(['数码'], ['b1']);
    // Awaited with no reply released: if this made a request, the test would hang here instead of
    // passing.
    await feed.onShow();
    expect([server.topicCalls.length, server.listCalls.length]).toEqual([1, 1]);
    Dirty.markChannelsSaved();
    await shownWith(['旅行'], ['b2']);
    expect([server.topicCalls.length, server.listCalls.at(-1)!.topics]).toEqual([2, ['旅行']]);
  });

  it('a sub-tab whose channel is gone after a reload returns to 综合', async () => {
    await shownWith(['旅行', '数码'], ['b0']);
    const picked = feed.pickChannel('数码');
    server.listCalls[1].reply.resolve(bottles('d1'));
    await picked;
    const pull = feed.refreshAll({ forceChannels: true });
    server.topicCalls[1].resolve(prefs('旅行'));
    await flush();
    // Checked before the list is answered: the sub-tab is reset in the same update as the
    // channels, so the request that follows already filters by ['旅行'].
    expect(feed.s.channel).toBe('');
    server.listCalls[2].reply.resolve(bottles('t1'));
    await pull;
    expect(server.listCalls[2].topics).toEqual(['旅行']);
  });
});

describe('failures', () => {
  it.each<[string, boolean, unknown, [string, number][]]>([
    ['the server message, 3 s', true, new ApiException('服务繁忙'), [['服务繁忙', 3000]]],
    ['another error: the fallback', true, new Error('x'), [[kListFailed, 3000]]],
    ['signed out, a sign-in refusal: silent', false, new ApiException('请先登录'), []],
  ])('a list failure toasts %s and keeps the items', async (_, token, error, toasts) => {
    server.token = token;
    const all = new PlazaFeed(server);
    // With a token the feed starts on the mine tab, so the tab is set directly to let loadList run
    // without any channels.
    all.state.value = { ...all.s, tab: 'all' };
    // The first load must succeed: with no items, a failure would go to listFailed and no toast
    // would appear.
    const first = all.loadList();
    server.listCalls[0].reply.resolve(bottles('b1'));
    await first;
    const second = all.loadList();
    server.listCalls[1].reply.reject(error);
    await second;
    expect([shownIds(all), all.s.loading, server.toasts]).toEqual([['b1'], false, toasts]);
    all.dispose();
  });

  it('a stale failure changes nothing and says nothing', async () => {
    await shownWith(['旅行', '数码'], ['b0']);
    const first = feed.pickChannel('旅行');
    const second = feed.pickChannel('数码');
    // The 数码 request is still running, so loading must stay true. The stale check comes before any
    // state change or toast in the failure path.
    server.listCalls[1].reply.reject(new ApiException('超时'));
    await first;
    expect([feed.s.loading, server.toasts]).toEqual([true, []]);
    server.listCalls[2].reply.resolve(bottles('d1'));
    await second;
    expect(shownIds(feed)).toEqual(['d1']);
  });

  it.each<[string, unknown, boolean, string]>([
    [
      'an account in its cooling-off time falls back to the whole plaza',
      new ApiException('账号处于注销冷静期'),
      true,
      'all',
    ],
    [
      'a network failure stays on the mine tab and says so (never as no channels chosen), no list',
      new ApiException('网络异常，请稍后重试'),
      false,
      'mine',
    ],
  ])('a first channel failure: %s', async (_, error, listed, tab) => {
    const done = feed.onShow();
    server.topicCalls[0].reject(error);
    await flush();
    // Only the cooling-off case has a list request to answer; after the network failure refreshAll
    // ends without one.
    if (listed) server.listCalls[0].reply.resolve(bottles('b1'));
    await done;
    // channelsEmpty is false in both rows for different reasons: the sign-in refusal sets it and
    // the fallback to the whole plaza clears it, while the network failure never sets it.
    expect([feed.s.tab, server.listCalls.length > 0, feed.s.channelsEmpty]).toEqual([tab, listed, false]);
    expect(feed.s.channelsFailed).toBe(listed ? '' : '网络异常，请稍后重试');
  });

  it('a first list load that fails with nothing shown says so in the list; one after rows keeps them with a toast', async () => {
    const done = feed.onShow();
    server.topicCalls[0].resolve(prefs('数码'));
    await flush();
    server.listCalls[0].reply.reject(new ApiException('服务异常'));
    await done;
    expect([feed.s.loading, feed.s.listFailed, server.toasts]).toEqual([false, '服务异常', []]);
    const retry = feed.loadList();
    server.listCalls[1].reply.resolve(bottles('b1'));
    await retry;
    expect([feed.s.items.length, feed.s.listFailed]).toEqual([1, '']);
    const again = feed.loadList();
    server.listCalls[2].reply.reject(new ApiException('服务异常'));
    await again;
    expect([feed.s.items.length, feed.s.listFailed, server.toasts]).toEqual([1, '', [['服务异常', 3000]]]);
  });

  it('a failed forced reload keeps the channels loaded before', async () => {
    await shownWith(['旅行', '数码'], ['b0']);
    const pull = feed.refreshAll({ forceChannels: true });
    // ensureChannels gives false but leaves the channels and channelsFailed alone, so refreshAll
    // still goes on to the list with the old topics.
    server.topicCalls[1].reject(new ApiException('网络异常，请稍后重试'));
    await flush();
    server.listCalls[1].reply.resolve(bottles('b2'));
    await pull;
    expect([feed.s.myChannels, server.listCalls[1].topics]).toEqual([
      ['旅行', '数码'],
      ['旅行', '数码'],
    ]);
  });
});

describe('channels the roster no longer has', () => {
  // The columns are the case, the roster, the channels chosen and the channels expected. A null
  // roster makes the request fail, while [] is a reply without topics; the feed treats both as no
  // roster.
  it.each<[string, string[] | null, string[], string[]]>([
    [
      'a withdrawn channel is no sub-tab and no filter',
      ['旅行', '数码'],
      ['旅行', '已下架', '数码'],
      ['旅行', '数码'],
    ],
    ['only withdrawn channels: the mine tab has none', ['旅行'], ['已下架'], []],
    ['without the roster the preference is shown as it is', null, ['旅行', '已下架'], ['旅行', '已下架']],
    ['an empty roster says nothing about them', [], ['旅行', '已下架'], ['旅行', '已下架']],
  ])('%s', async (_n, roster, chosen, want) => {
    server.roster = roster;
    const done = feed.onShow();
    server.topicCalls[0].resolve(prefs(...chosen));
    await flush();
    // Optional, because the case with only withdrawn channels makes no list request.
    server.listCalls.at(-1)?.reply.resolve(bottles('b1'));
    await done;
    expect([feed.s.myChannels, feed.s.channelsEmpty]).toEqual([want, want.length === 0]);
    if (want.length > 0) expect(server.listCalls.map((c) => c.topics)).toEqual([want]);
    else expect(server.listCalls).toHaveLength(0);
  });
});

describe('a roster that does not answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds my channels only a moment after the preference: then they show as chosen', async () => {
    // Must come before onShow, so that the feed's grace timer is a fake one. Promises are not
    // faked, so flush works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.roster = 'hangs';
    const done = feed.onShow();
    server.topicCalls[0].resolve(prefs('旅行', '已下架'));
    await flush();
    expect([feed.s.channelsLoading, server.listCalls.length]).toEqual([true, 0]);
    // The wait starts when the preference has answered, not at onShow. The async variant also lets
    // promise callbacks run, so the list request exists by the next lines.
    await vi.advanceTimersByTimeAsync(kRosterGraceMs);
    expect([feed.s.channelsLoading, feed.s.myChannels]).toEqual([false, ['旅行', '已下架']]);
    server.listCalls.at(-1)!.reply.resolve(bottles('b1'));
    await done;
    expect([server.listCalls.map((c) => c.topics), shownIds(feed)]).toEqual([[['旅行', '已下架']], ['b1']]);
  });
});

describe('channel loads and the sign-in', () => {
  it('an older channel load that ends last does not overwrite a newer one', async () => {
    await shownWith(['旅行'], ['b0']);
    const older = feed.refreshAll({ forceChannels: true });
    const newer = feed.refreshAll({ forceChannels: true });
    server.topicCalls[2].resolve(prefs('数码'));
    await flush();
    server.listCalls.at(-1)!.reply.resolve(bottles('d1'));
    await newer;
    // The older load finds a newer channelSeq and ends as 'stale', which also stops its refreshAll
    // before the list; hence two list calls, not three.
    server.topicCalls[1].resolve(prefs('美食'));
    await older;
    expect([feed.s.myChannels, shownIds(feed), server.listCalls.length]).toEqual([['数码'], ['d1'], 2]);
  });

  it("a sign-in change forgets the account's channels, and a load still on its way is dropped", async () => {
    await shownWith(['旅行'], ['b0']);
    // Another account's channels are loading when the account changes again.
    const pull = feed.refreshAll({ forceChannels: true });
    // Clears the account's data before its first await, so the next line can check it with no
    // reply released. It also starts the third channel request.
    const changed = feed.onAuthChanged(true, true);
    expect([feed.s.channelsLoaded, feed.s.myChannels, feed.s.items]).toEqual([false, [], []]);
    server.topicCalls[1].resolve(prefs('旅行'));
    await pull;
    server.topicCalls[2].resolve(prefs('数码'));
    await flush();
    server.listCalls.at(-1)!.reply.resolve(bottles('d1'));
    await changed;
    expect([feed.s.myChannels, shownIds(feed)]).toEqual([['数码'], ['d1']]);
  });

  it('signing out on the mine tab moves to the whole plaza and loads it', async () => {
    await shownWith(['旅行'], ['b0']);
    server.token = false;
    const out = feed.onAuthChanged(false, true);
    await flush();
    // One load from shownWith and one from signing out: the tab change returns its own reload, so
    // the active flag does not add a second.
    expect(server.listCalls).toHaveLength(2);
    server.listCalls[1].reply.resolve(bottles('b9'));
    await out;
    expect([feed.s.tab, server.listCalls.at(-1)!.topics, shownIds(feed)]).toEqual(['all', [], ['b9']]);
  });

  it.each<[string, FeedState['tab']]>([
    ['on the whole plaza', 'all'],
    ['on my channels', 'mine'],
  ])(
    'a sign-in %s starts on my channels again, and a user without channels sees none',
    async (_n, before) => {
      server.token = false;
      const anonymous = new PlazaFeed(server);
      // A feed built without a token starts on the whole plaza, so the mine case has to be set by
      // hand.
      if (before === 'mine') anonymous.state.value = { ...anonymous.s, tab: 'mine' };
      server.token = true;
      const signedIn = anonymous.onAuthChanged(true, true);
      expect(anonymous.s.tab).toBe('mine');
      server.topicCalls.at(-1)!.resolve(prefs());
      // Completes without a list reply, because an account with no channels ends refreshAll before
      // the list request.
      await signedIn;
      expect([anonymous.s.tab, anonymous.s.channelsEmpty, server.listCalls.length]).toEqual([
        'mine',
        true,
        0,
      ]);
      anonymous.dispose();
    },
  );

  it('a sign-in while the plaza is not shown picks my channels and loads when shown', async () => {
    server.token = false;
    const anonymous = new PlazaFeed(server);
    server.token = true;
    await anonymous.onAuthChanged(true, false);
    // The tab changes at once but nothing is requested while the plaza is hidden. The emptied
    // loadedKey makes the later onShow load.
    expect([anonymous.s.tab, server.topicCalls.length]).toEqual(['mine', 0]);
    const shown = anonymous.onShow();
    server.topicCalls.at(-1)!.resolve(prefs('旅行'));
    await flush();
    server.listCalls.at(-1)!.reply.resolve(bottles('b1'));
    await shown;
    expect([server.listCalls.at(-1)!.topics, shownIds(anonymous)]).toEqual([['旅行'], ['b1']]);
    anonymous.dispose();
  });

  it('the mine tab asks for a sign-in first and stays put without one', async () => {
    server.token = false;
    server.login = false;
    const all = new PlazaFeed(server);
    await all.switchTab('mine');
    expect([all.s.tab, server.topicCalls.length]).toEqual(['all', 0]);
    all.dispose();
  });

  it('a reply for a closed screen is dropped', async () => {
    const done = feed.onShow();
    // Disposed with the channel request still pending: the reply then changes no state and no list
    // request follows.
    feed.dispose();
    server.topicCalls[0].resolve(prefs('旅行'));
    await done;
    expect([feed.s.channelsLoaded, server.listCalls.length]).toEqual([false, 0]);
  });
});
