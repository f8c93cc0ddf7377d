/*
 * Checks the launch ad from configuration to stored counters by comparing three records: the SDK
 * calls in order, the log lines and the two storage keys. `Ads`, `AdStore`, `Storage`, the clock
 * and the log sink are all shared module state, so the hooks set them up before each case and put
 * most of them back afterwards. A case that needs another configuration calls `configure` before
 * the first `Ads.init`, because the readiness found there holds until `_resetForTests`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdPlugin, RewardVideoEvent } from '#src/platform/ad_sdk';
import { setAdSdkForTests } from '#src/platform/ad_sdk';
import { memoryBackend } from '#src/platform/kv';
import { setLogSink } from '#src/platform/log';
import { Ads, adDayKey } from '#src/core/outside/ads';
import { AdSettings, AdStore } from '#src/core/outside/remote_config';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';

// The launch ad drives whatever SDK the seam hands it: here a fake that records
// its calls and answers a load as the case says, on a fixed clock.

type LoadAnswer = 'loaded' | 'failedToLoad' | 'none';

/**
 * `answer` picks the event that follows a load, `ready` is the reply of `isReady`, and `failing`
 * names the calls that reject. Only methods built with `record` can fail this way.
 */
function fakeAds(opts: { answer?: LoadAnswer; ready?: boolean; failing?: string[] } = {}) {
  const { answer = 'loaded', ready = true, failing = [] } = opts;
  const calls: string[] = [];
  const handlers = new Set<(e: RewardVideoEvent) => void>();
  const emit = (e: RewardVideoEvent) => {
    // Goes over a copy, so a handler added or removed during delivery does not change who gets
    // this event.
    for (const h of [...handlers]) h(e);
  };
  const record =
    (name: string) =>
    async (o?: object): Promise<void> => {
      // Noted before the throw, so a failing call still appears in `calls`. Arguments are kept as
      // JSON text, which makes their key order part of the expectation.
      calls.push(o ? `${name} ${JSON.stringify(o)}` : name);
      if (failing.includes(name)) throw new Error(`${name} 不可用`);
    };
  const sdk: AdPlugin = {
    setDebug: record('setDebug'),
    setDeviceInfo: record('setDeviceInfo'),
    start: record('start'),
    setPersonalized: record('setPersonalized'),
    requestPermission: record('requestPermission'),
    setCustomGroup: record('setCustomGroup'),
    setNetworkFilter: record('setNetworkFilter'),
    createRewardVideo: async (o) => {
      calls.push(`create ${o.placementId}`);
      return { adId: 'ad1' };
    },
    // The answer arrives as an event in a later microtask, and the returned promise resolves even
    // for 'failedToLoad'. With 'none' only the timeout in `Ads` can end the wait.
    load: async ({ adId }) => {
      calls.push('load');
      if (answer === 'loaded') queueMicrotask(() => emit({ adId, kind: 'loaded' }));
      if (answer === 'failedToLoad')
        queueMicrotask(() => emit({ adId, kind: 'failedToLoad', message: '无填充' }));
    },
    isReady: async () => {
      calls.push('isReady');
      return { ready };
    },
    // All three events are emitted before the promise resolves, so their log lines exist once the
    // launch has completed.
    show: async ({ adId }) => {
      calls.push('show');
      emit({ adId, kind: 'opened' });
      emit({ adId, kind: 'reward' });
      emit({ adId, kind: 'closed' });
    },
    destroy: record('destroy'),
    addListener: async (_e, handler) => {
      handlers.add(handler);
      return { remove: async () => void handlers.delete(handler) };
    },
  };
  return { sdk, calls };
}

/**
 * Months count from 0, so this is 5 March, matching the stored key "2025-3-5". Local noon keeps
 * the shifts of some minutes below within the same day in any time zone.
 */
const kNow = new Date(2025, 2, 5, 12, 0, 0).getTime();
const kMin = 60_000;

/**
 * Goes through the real parser, so the names are those of the ad file. The overrides are spread
 * last and replace whole members: a case that passes `android` must give both ids.
 */
function configure(fields: Record<string, unknown> = {}) {
  AdStore.settings.value = AdSettings.parse(
    JSON.stringify({
      enabled: true,
      showOnLaunch: true,
      loadTimeoutSeconds: 2,
      minIntervalMinutes: 30,
      maxPerDay: 2,
      personalized: false,
      android: { appId: 'app-1', rewardSlotId: 'slot-1' },
      ...fields,
    }),
  );
}

let lines: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  // Without this the attempt flag and the stored init promise of one case would carry over, and
  // later launches would return early.
  Ads._resetForTests();
  Clock.now = () => kNow;
  lines = [];
  restoreLog = setLogSink((l) => lines.push(l));
  configure();
});

afterEach(() => {
  setLogSink(restoreLog);
  setAdSdkForTests(null);
  AdStore._reset();
  Clock.now = () => Date.now();
  // Done here rather than in the timeout case, so real timers come back even when that case fails
  // midway.
  vi.useRealTimers();
});

async function launch(sdk: AdPlugin): Promise<void> {
  setAdSdkForTests(sdk);
  await Ads.showLaunchRewardAd();
}

describe('the launch ad', () => {
  it('loads, shows and records the showing; the events are logged', async () => {
    const { sdk, calls } = fakeAds();
    await launch(sdk);
    expect(calls).toEqual([
      'setDebug {"debug":false}',
      expect.stringMatching(/^setDeviceInfo .*"androidId":true,"oaid":true/),
      'start {"appId":"app-1"}',
      'setPersonalized {"personalized":false}',
      'create slot-1',
      'load',
      'isReady',
      'show',
    ]);
    expect(Storage.getString(StorageKeys.adLastShownAt)).toBe(String(kNow));
    // With nothing stored, today's count is read as 0, and this showing makes it 1.
    expect(Storage.getString(StorageKeys.adShownCount)).toBe('2025-3-5:1');
    expect(lines).toEqual([
      '[Ads] ToBid 初始化完成 appId=app-1 slot=slot-1',
      '[Ads] 播放开屏激励视频',
      '[Ads] 激励视频开始播放',
      '[Ads] 激励视频发奖',
      '[Ads] 激励视频关闭',
    ]);
  });

  it.each<[string, { answer?: LoadAnswer; ready?: boolean }, string[]]>([
    [
      'no fill',
      { answer: 'failedToLoad' },
      ['[Ads] 激励视频加载失败：无填充', '[Ads] 开屏广告放弃（超时 / 无填充）'],
    ],
    ['not ready', { ready: false }, ['[Ads] 开屏广告未就绪，跳过']],
  ])('%s: the ad is destroyed and nothing is recorded', async (_n, opts, logged) => {
    const { sdk, calls } = fakeAds(opts);
    await launch(sdk);
    expect(calls.at(-1)).toBe('destroy {"adId":"ad1"}');
    expect(calls).not.toContain('show');
    // The first line, the completed initialisation, is left out of the comparison.
    expect(lines.slice(1)).toEqual(logged);
    // The showing is written only after a successful load and a ready answer, so these two endings
    // leave the interval and the daily cap untouched.
    expect(Storage.getString(StorageKeys.adLastShownAt)).toBe('');
    // One attempt per process, whatever its end.
    await Ads.showLaunchRewardAd();
    expect(calls.filter((c) => c === 'load')).toHaveLength(1);
  });

  // 0 seconds stands for the built-in 6, hence 6000 ms; 1 second is taken as it is.
  it.each<[number, number]>([
    [0, 6000],
    [1, 1000],
  ])('a load without an answer and loadTimeoutSeconds %i is given up after %i ms', async (seconds, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    configure({ loadTimeoutSeconds: seconds });
    const { sdk, calls } = fakeAds({ answer: 'none' });
    setAdSdkForTests(sdk);
    // Not awaited yet: the promise settles only once the faked timer has fired.
    const done = Ads.showLaunchRewardAd();
    // The async form lets the awaited SDK steps run up to `load`. One millisecond before the limit
    // the ad must still be waiting.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(calls.at(-1)).toBe('load');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls.at(-1)).toBe('destroy {"adId":"ad1"}');
    expect(lines.at(-1)).toBe('[Ads] 开屏广告放弃（超时 / 无填充）');
  });

  // With a 30 minute interval and a cap of 2, 29 minutes (1,740,000 ms) is below 1,800,000 and
  // blocks, while 31 minutes passes. Text that is not a whole number is read as 0, so it blocks
  // nothing.
  it.each<[string, string, string, boolean]>([
    ['shown 29 minutes ago', String(kNow - 29 * kMin), '', false],
    ['shown 31 minutes ago', String(kNow - 31 * kMin), '', true],
    ['a last showing that is no number', 'soon', '', true],
    ['twice today', '', '2025-3-5:2', false],
    ['once today', '', '2025-3-5:1', true],
    ['twice yesterday', '', '2025-3-4:2', true],
    ['a count without ":"', '', '2025-3-5', true],
    ['a count with two ":"', '', '2025-3-5:2:2', true],
    ['a count that is no number', '', '2025-3-5:x', true],
    ['a count that only begins with a number', '', '2025-3-5:2x', true],
    ['a last showing that only begins with a number', `${kNow - 29 * kMin}x`, '', true],
  ])('%s: tried %s', async (_n, lastShownAt, shownCount, tried) => {
    if (lastShownAt) await Storage.setString(StorageKeys.adLastShownAt, lastShownAt);
    if (shownCount) await Storage.setString(StorageKeys.adShownCount, shownCount);
    const { sdk, calls } = fakeAds();
    await launch(sdk);
    expect(calls.includes('show')).toBe(tried);
    if (!tried) {
      expect(lines).toEqual(['[Ads] 跳过开屏广告：间隔 / 每日上限']);
      // A skip by the rules uses up nothing: a later call checks again.
      Clock.now = () => kNow + 24 * 60 * kMin;
      // A day later the interval has passed and the day key has changed, so the old count no
      // longer applies.
      await Ads.showLaunchRewardAd();
      expect(calls).toContain('show');
    }
  });

  // The second launch is 40 minutes later, beyond the 30 minute interval, and finds a count of 1
  // under the cap of 2.
  it('a showing on a new day starts the count at 1; the same day adds one', async () => {
    await Storage.setString(StorageKeys.adShownCount, '2025-3-4:2');
    await launch(fakeAds().sdk);
    expect(Storage.getString(StorageKeys.adShownCount)).toBe('2025-3-5:1');
    Ads._resetForTests();
    Clock.now = () => kNow + 40 * kMin;
    await launch(fakeAds().sdk);
    expect(Storage.getString(StorageKeys.adShownCount)).toBe('2025-3-5:2');
  });

  it('the day key has no leading zeros', () => {
    expect(adDayKey(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-1-5');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['switched off', { enabled: false }, '[Ads] 跳过开屏广告：配置关闭（enabled=false）'],
    [
      'without an app id',
      { android: { appId: '', rewardSlotId: 's' } },
      '[Ads] 跳过开屏广告：配置关闭（enabled=true）',
    ],
  ])('%s: the SDK is not touched', async (_n, fields, line) => {
    configure(fields);
    const { sdk, calls } = fakeAds();
    // Returns before asking for an SDK and logs nothing; the single line expected below comes from
    // the launch.
    await Ads.init();
    await launch(sdk);
    expect(calls).toEqual([]);
    expect(lines).toEqual([line]);
  });

  it('without the ad on launch nothing happens and nothing is logged', async () => {
    configure({ showOnLaunch: false });
    const { sdk, calls } = fakeAds();
    await launch(sdk);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The early `init` finished without starting the SDK, and its promise is kept. The later launch
  // passes the readiness check but gets that same promise back.
  it('a configuration that came after the first init leaves the SDK uninitialised for the process', async () => {
    configure({ enabled: false });
    const { sdk, calls } = fakeAds();
    setAdSdkForTests(sdk);
    await Ads.init();
    configure();
    await Ads.showLaunchRewardAd();
    expect(calls).toEqual([]);
    expect(lines).toEqual(['[Ads] 跳过开屏广告：SDK 未初始化']);
  });

  it('a failing runtime step is logged and the initialisation still counts as done', async () => {
    configure({ filterNetworkFirmIds: ['9'], customGroup: { a: 'b' }, requestPermission: true });
    const { sdk, calls } = fakeAds({ failing: ['setNetworkFilter', 'setDeviceInfo'] });
    await launch(sdk);
    // The group is sent as JSON text and the fake encodes its arguments again, hence the escaped
    // quotes.
    expect(calls).toContain('setCustomGroup {"group":"{\\"a\\":\\"b\\"}"}');
    expect(calls).toContain('requestPermission');
    expect(calls).toContain('show');
    expect(lines).toContain('[Ads] 设备信息开关 设置失败：Error: setDeviceInfo 不可用');
    expect(lines).toContain('[Ads] 渠道过滤 设置失败：Error: setNetworkFilter 不可用');
  });

  // Unlike the settings around it, `start` is not run through `_step`, so its error leaves the
  // whole initialisation.
  it('a failing start aborts the initialisation', async () => {
    const { sdk, calls } = fakeAds({ failing: ['start'] });
    await launch(sdk);
    expect(calls).not.toContain('create slot-1');
    expect(lines).toEqual(['[Ads] 初始化失败：Error: start 不可用', '[Ads] 跳过开屏广告：SDK 未初始化']);
  });

  it('init is one future for the process', async () => {
    const { sdk, calls } = fakeAds();
    setAdSdkForTests(sdk);
    // Compares identity, so `init` must hand out the stored promise itself; an `async` method
    // would wrap it in a new one at each call.
    expect(Ads.init()).toBe(Ads.init());
    await Ads.init();
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });
});
