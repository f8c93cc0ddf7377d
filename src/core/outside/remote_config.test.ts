/*
 * Runs the banner and ad stores through loads, refreshes, failures and retries without a network,
 * a disk or real waiting. Each case queues replies and may seed stored values, then calls a store
 * and checks four traces: the published values, the requests sent, the stored keys and the log
 * lines. The request queue, sent requests, log lines and key-value backend are module variables
 * shared by the helpers, so they are renewed before each case. The clock is fake, so throttling
 * and retry delays pass only when a case advances it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Http, type HttpRequest, type HttpResponse, HttpTimeout } from '#src/platform/http';
import { memoryBackend } from '#src/platform/kv';
import { setLogSink } from '#src/platform/log';
import { AdSettings, AdStore, BannerStore, ProfileEntry } from '#src/core/outside/remote_config';
import { Storage } from '#src/core/storage';

// Both stores against a fake transport: each request takes the next reply of
// the case (a status, a body, an entity tag) or fails as a transport would.

type Reply = { status: number; body?: string; bytes?: number[]; etag?: string } | Error;

/**
 * Consumed from the front by fakeSend, so the order here is the order of the requests, retries
 * included.
 */
let replies: Reply[] = [];
let sent: HttpRequest[] = [];
let lines: string[] = [];
/**
 * Replaced by each call of fresh; cases read its data map directly to see what a store really
 * wrote, not what it holds in memory.
 */
let kv: ReturnType<typeof memoryBackend>;
/**
 * Both setters hand back what was installed before, which is kept here so that afterAll can
 * restore it.
 */
const prev = {
  sender: Http.setSender(async () => ({ status: 500, headers: {}, bytes: new Uint8Array() })),
  sink: setLogSink(() => {}),
};

/**
 * Stands in for the transport: an Error in the queue is thrown, so the store sees a rejected
 * request rather than a status. Raw bytes win over a body string, which lets a case send text that
 * is not valid UTF-8.
 */
async function fakeSend(req: HttpRequest): Promise<HttpResponse> {
  sent.push(req);
  // A request beyond the queued replies gets a 500, so it looks like a server failure instead of
  // hanging the case.
  const r = replies.shift() ?? { status: 500 };
  if (r instanceof Error) throw r;
  return {
    status: r.status,
    headers: r.etag ? { etag: r.etag } : {},
    bytes: r.bytes ? new Uint8Array(r.bytes) : new TextEncoder().encode(r.body ?? ''),
  };
}

/**
 * Starts both stores over on a new backend. beforeEach has already run it with nothing stored; a
 * case that needs an earlier session's data calls it again with those keys before touching a
 * store.
 */
async function fresh(stored: Record<string, string> = {}): Promise<void> {
  kv = memoryBackend(new Map(Object.entries(stored)));
  await Storage.init(kv);
  AdStore._reset();
  BannerStore._reset();
}

beforeEach(async () => {
  vi.useFakeTimers();
  replies = [];
  sent = [];
  lines = [];
  Http.setSender(fakeSend);
  setLogSink((l) => lines.push(l));
  await fresh();
});

afterEach(() => {
  AdStore._reset();
  BannerStore._reset();
  // Going back to real timers discards those still pending on the fake clock, so a retry scheduled
  // by one case cannot fire in the next.
  vi.useRealTimers();
});

afterAll(() => {
  Http.setSender(prev.sender);
  setLogSink(prev.sink);
});

const img = (n: string) => `https://cdn.test/${n}.png`;
/**
 * The sort value follows the position in the list, so the expected order is the order of the
 * names: a and b get 0 and 1.
 */
const bannerFile = (names: string[], entryUrl = 'https://web.test/h5/p.html') =>
  JSON.stringify({
    banners: names.map((n, i) => ({ image: img(n), path: '/groups', sort: i })),
    profileEntry: { url: entryUrl, image: img('entry') },
  });
const shown = () => BannerStore.banners.value.map((b) => b.image.replace(/^.*\/(\w+)\.png$/, '$1'));
const entryUrl = () => BannerStore.profileEntry.value.effectiveUrl;
/**
 * Retry announcements carry their own prefix, apart from the [Banner] and [Ads] lines, so an empty
 * list means no retry was announced.
 */
const retryLines = () => lines.filter((l) => l.startsWith('[Config]'));

describe('the banner store', () => {
  it('stores the copy and its tag, then revalidates with the tag; a 304 keeps what it has', async () => {
    replies = [{ status: 200, body: bannerFile(['a', 'b']), etag: '"t1"' }, { status: 304 }];
    await BannerStore.load();
    expect([shown(), entryUrl()]).toEqual([['a', 'b'], 'https://web.test/h5/p.html']);
    expect([kv.data.get('bannerConfig'), kv.data.get('bannerConfigEtag')]).toEqual([
      bannerFile(['a', 'b']),
      '"t1"',
    ]);
    expect(sent[0]!.headers).toEqual({});
    expect(sent[0]!.url).toMatch(/\/banners-config\.json$/);

    const heard: unknown[] = [];
    // Subscribed after the first load, so only later publications count; the expected 0 also shows
    // that subscribing does not replay the current value.
    BannerStore.banners.subscribe((v) => heard.push(v));
    // The clock has not moved since the first success, so without the bypass the throttle would
    // hold this request back.
    await BannerStore.refresh({ bypassThrottle: true });
    expect(sent[1]!.headers).toEqual({ 'If-None-Match': '"t1"' });
    expect([shown(), heard.length, retryLines()]).toEqual([['a', 'b'], 0, []]);
  });

  it('the stored copy shows at the next start before the server answers', async () => {
    await fresh({ bannerConfig: bannerFile(['s']), bannerConfigEtag: '"old"' });
    let answer: (r: HttpResponse) => void = () => {};
    Http.setSender((req) => {
      sent.push(req);
      return new Promise((res) => {
        answer = res;
      });
    });
    // Deliberately not awaited: the checks below run with the request still open, so the stored
    // copy must be applied and the request sent before load first gives way.
    const loading = BannerStore.load();
    expect([shown(), entryUrl()]).toEqual([['s'], 'https://web.test/h5/p.html']);
    expect(sent[0]!.headers).toEqual({ 'If-None-Match': '"old"' });
    answer({ status: 304, headers: {}, bytes: new Uint8Array() });
    await loading;
    expect(shown()).toEqual(['s']);
  });

  it('a reply without a tag stores an empty tag, and the next request sends none', async () => {
    await fresh({ bannerConfigEtag: '"old"' });
    replies = [
      { status: 200, body: bannerFile(['a']) },
      { status: 200, body: bannerFile(['a']) },
    ];
    await BannerStore.refresh();
    // The banner store overwrites the old tag with an empty string, while the ad store removes the
    // key.
    expect(kv.data.get('bannerConfigEtag')).toBe('');
    await BannerStore.refresh({ bypassThrottle: true });
    expect(sent[1]!.headers).toEqual({});
  });

  it('JSON that is no object reads as a file without banners: none shown, no retries', async () => {
    replies = [
      { status: 200, body: bannerFile(['a']), etag: '"t1"' },
      { status: 200, body: '[1]', etag: '"t2"' },
    ];
    await BannerStore.refresh();
    await BannerStore.refresh({ bypassThrottle: true });
    // The new tag is kept because the body parsed and was accepted; a body that is not JSON leaves
    // the old tag in place.
    expect([shown(), kv.data.get('bannerConfigEtag'), retryLines()]).toEqual([[], '"t2"', []]);
  });

  it('a file that lists no banners is taken as it is: no retries, its entry and copy applied', async () => {
    replies = [
      { status: 200, body: bannerFile(['a']), etag: '"t1"' },
      {
        status: 200,
        body: JSON.stringify({
          banners: [],
          profileEntry: { url: 'https://web.test/next', image: img('e') },
        }),
        etag: '"t2"',
      },
    ];
    await BannerStore.refresh();
    await BannerStore.refresh({ bypassThrottle: true });
    expect([shown(), entryUrl(), kv.data.get('bannerConfigEtag'), retryLines()]).toEqual([
      [],
      'https://web.test/next',
      '"t2"',
      [],
    ]);
    // An hour covers the first retry delay of 30 s many times over, so a count still at 2 proves
    // that nothing was scheduled.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent.length).toBe(2);
  });

  it('a file with only banners for other platforms or switched off is no failure either', async () => {
    replies = [
      {
        status: 200,
        body: JSON.stringify({
          banners: [
            { image: img('a'), channel: 'ios' },
            { image: img('b'), enabled: false },
          ],
        }),
      },
    ];
    await BannerStore.refresh();
    // Filtering leaves no banner to show, yet no retry is pending: an empty result after filtering
    // is not treated as a failed fetch.
    expect([shown(), retryLines(), BannerStore.retry.pending]).toEqual([[], [], false]);
  });

  it.each<[string, Reply, string]>([
    ['a status other than 200', { status: 204 }, '[Banner] 配置请求失败：HTTP 204'],
    ['a server error', { status: 503 }, '[Banner] 配置请求失败：HTTP 503'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '[Banner] 配置为空，保留当前配置'],
    [
      'a transport failure',
      new HttpTimeout(3000),
      '[Banner] 配置刷新失败：HttpTimeout: request timed out after 3000 ms',
    ],
  ])('%s keeps the banners, the entry and the copy, and schedules a retry', async (_n, reply, line) => {
    // The good first reply gives the store something to lose; the second is the failure under
    // test.
    replies = [{ status: 200, body: bannerFile(['a']), etag: '"t1"' }, reply];
    await BannerStore.refresh();
    await BannerStore.refresh({ bypassThrottle: true });
    expect([shown(), entryUrl(), kv.data.get('bannerConfigEtag')]).toEqual([
      ['a'],
      'https://web.test/h5/p.html',
      '"t1"',
    ]);
    expect(lines.filter((l) => l.startsWith('[Banner]'))).toEqual([line]);
    expect(retryLines()).toEqual(['[Config] 配置拉取失败，30s 后重试（第 1 次）']);
  });

  it('retries a failing file on the schedule until it comes, then stops', async () => {
    replies = [{ status: 500 }, { status: 500 }, { status: 500 }, { status: 200, body: bannerFile(['a']) }];
    await BannerStore.refresh();
    const t0 = Date.now();
    const at: number[] = [];
    // Installed after the first failed refresh, so the list holds only retries. The delays of 30,
    // 60 and 120 s add up to requests at 30, 90 and 210 s, and the last one takes the 200.
    Http.setSender((req) => {
      at.push((Date.now() - t0) / 1000);
      return fakeSend(req);
    });
    // The async form lets promises settle between timers; each retry must finish failing before
    // the next one is scheduled.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([at, shown()]).toEqual([[30, 90, 210], ['a']]);
    expect(retryLines()).toEqual([
      '[Config] 配置拉取失败，30s 后重试（第 1 次）',
      '[Config] 配置拉取失败，60s 后重试（第 2 次）',
      '[Config] 配置拉取失败，120s 后重试（第 3 次）',
    ]);
  });

  it('one request at a time, none within 5 minutes of a success unless asked', async () => {
    replies = [
      { status: 200, body: bannerFile(['a']) },
      { status: 200, body: bannerFile(['a']) },
      { status: 200, body: bannerFile(['a']) },
    ];
    await Promise.all([BannerStore.refresh(), BannerStore.refresh()]);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(299_000);
    await BannerStore.refresh();
    expect(sent.length).toBe(1);
    await BannerStore.refresh({ bypassThrottle: true });
    expect(sent.length).toBe(2);
    // Exactly 300 s after the last success a plain refresh goes out again, whereas 299 s was still
    // too early.
    await vi.advanceTimersByTimeAsync(300_000);
    await BannerStore.refresh();
    expect(sent.length).toBe(3);
  });

  it('an http profile entry is ignored: the entry stays hidden', async () => {
    replies = [{ status: 200, body: bannerFile(['a'], 'http://web.test/h5/p.html') }];
    await BannerStore.refresh();
    expect([shown(), BannerStore.profileEntry.value]).toEqual([['a'], ProfileEntry.hidden]);
  });

  it('a list equal banner by banner is not published again', async () => {
    replies = [
      { status: 200, body: bannerFile(['a', 'b']) },
      { status: 200, body: `${bannerFile(['a', 'b'])}\n` },
    ];
    await BannerStore.refresh();
    const heard: unknown[] = [];
    BannerStore.banners.subscribe((v) => heard.push(v));
    await BannerStore.refresh({ bypassThrottle: true });
    expect(heard).toEqual([]);
  });
});

describe('the ad store', () => {
  const adFile = (m: Record<string, unknown>) => JSON.stringify(m);

  // The last column picks the field that identifies the source: maxPerDay of 9 for the stored
  // copy, minIntervalMinutes of 240 for the built-in one.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['nothing stored: the built-in copy', {}, false, 'built-in'],
    [
      'a stored copy wins over the built-in one',
      { adConfig: adFile({ enabled: true, maxPerDay: 9 }) },
      true,
      'stored',
    ],
    ['a broken stored copy: the built-in one', { adConfig: '{broken' }, false, 'built-in'],
    ['a stored blank body: the built-in one', { adConfig: '   ' }, false, 'built-in'],
  ])('%s', async (_n, stored, enabled, from) => {
    await fresh(stored);
    // This request never settles, so no reply can alter the settings, and load has to finish
    // without waiting for one.
    Http.setSender(() => new Promise(() => {}));
    await AdStore.load();
    expect(AdStore.current).not.toBe(AdSettings.defaults);
    expect([
      AdStore.current.enabled,
      from === 'stored' ? AdStore.current.maxPerDay : AdStore.current.minIntervalMinutes,
    ]).toEqual([enabled, from === 'stored' ? 9 : 240]);
  });

  it('a stored empty object is not the defaults: the built-in copy is not applied', async () => {
    await fresh({ adConfig: '{}' });
    Http.setSender(() => new Promise(() => {}));
    await AdStore.load();
    // An empty object gives 0 here where the built-in copy would give 240, so it counts as a
    // stored copy, unlike a blank or broken one.
    expect(AdStore.current.minIntervalMinutes).toBe(0);
  });

  it('publishes and stores an accepted file; a reply without a tag removes the stored tag', async () => {
    await fresh({ adConfigEtag: '"old"' });
    replies = [
      { status: 200, body: adFile({ enabled: true }), etag: '"a1"' },
      { status: 200, body: adFile({ enabled: false }) },
    ];
    await AdStore.refresh();
    expect([AdStore.current.enabled, kv.data.get('adConfigEtag'), sent[0]!.headers]).toEqual([
      true,
      '"a1"',
      { 'If-None-Match': '"old"' },
    ]);
    await AdStore.refresh({ bypassThrottle: true });
    // Checks for the key itself, since reading a missing key and reading an empty tag are
    // different outcomes.
    expect([AdStore.current.enabled, kv.data.has('adConfigEtag'), kv.data.get('adConfig')]).toEqual([
      false,
      false,
      adFile({ enabled: false }),
    ]);
  });

  // After the name and the second reply come the expected enabled flag, the [Ads] lines and
  // whether a retry is pending. The first reply turns ads on, so false means the second one was
  // applied and true means the earlier settings survived.
  it.each<[string, Reply, boolean, string[], boolean]>([
    ['304 keeps the settings', { status: 304 }, true, [], false],
    ['204 with no body counts as success: ads off', { status: 204 }, false, [], false],
    ['a blank body counts as success: ads off', { status: 200, body: '  ' }, false, [], false],
    [
      'a body that does not parse: kept, retried, no line of its own',
      { status: 200, body: '<html>' },
      true,
      [],
      true,
    ],
    ['a server error: kept, retried', { status: 500 }, true, ['[Ads] 配置请求失败：HTTP 500'], true],
    [
      'invalid UTF-8: kept, retried',
      { status: 200, bytes: [0x7b, 0xff, 0x7d] },
      true,
      ['[Ads] 拉取远程配置失败：TypeError: The encoded data was not valid for encoding utf-8'],
      true,
    ],
    [
      'a transport failure: kept, retried',
      new Error('down'),
      true,
      ['[Ads] 拉取远程配置失败：Error: down'],
      true,
    ],
  ])('%s', async (_n, reply, enabled, adLines, retried) => {
    replies = [{ status: 200, body: adFile({ enabled: true }) }, reply];
    await AdStore.refresh();
    await AdStore.refresh({ bypassThrottle: true });
    expect(AdStore.current.enabled).toBe(enabled);
    expect(lines.filter((l) => l.startsWith('[Ads]'))).toEqual(adLines);
    expect(AdStore.retry.pending).toBe(retried);
  });
});
