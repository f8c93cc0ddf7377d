import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdPlugin, RewardVideoEvent } from '#src/platform/ad_sdk';

// The launch ad drives whatever SDK the seam hands it; here, a fake that records
// its calls and answers a load as the case says.

type LoadAnswer = 'loaded' | 'failedToLoad' | 'none';

function fakeAds(answer: LoadAnswer, ready: boolean) {
  const calls: string[] = [];
  const handlers = new Set<(e: RewardVideoEvent) => void>();
  const record =
    (name: string) =>
    async (o?: object): Promise<void> => {
      calls.push(o ? `${name} ${JSON.stringify(o)}` : name);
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
      calls.push(`createRewardVideo ${o.placementId}`);
      return { adId: 'ad1' };
    },
    load: async ({ adId }) => {
      calls.push('load');
      const event: RewardVideoEvent | null =
        answer === 'loaded'
          ? { adId, kind: 'loaded' }
          : answer === 'failedToLoad'
            ? { adId, kind: 'failedToLoad', message: '无填充' }
            : null;
      if (event)
        queueMicrotask(() => {
          for (const h of handlers) h(event);
        });
    },
    isReady: async () => {
      calls.push('isReady');
      return { ready };
    },
    show: record('show'),
    destroy: record('destroy'),
    addListener: async (_e, handler) => {
      handlers.add(handler);
      return { remove: async () => void handlers.delete(handler) };
    },
  };
  return { sdk, calls };
}

/** A fresh copy of the service (its state is once per process), with `sdk` swapped in. */
async function freshAds(sdk: AdPlugin, config: Record<string, unknown> | null) {
  vi.resetModules();
  const { setAdSdkForTests } = await import('#src/platform/ad_sdk');
  const { AdSettings, AdStore } = await import('#src/core/outside/remote_config');
  const { Ads } = await import('#src/core/outside/ads');
  setAdSdkForTests(sdk);
  AdStore.settings.value = config ? AdSettings.parse(JSON.stringify(config)) : AdSettings.defaults;
  return Ads;
}

const config = (launch: Record<string, unknown>) => ({
  enabled: true,
  showOnLaunch: true,
  loadTimeoutSeconds: 2,
  personalized: false,
  android: { appId: 'app-1', rewardSlotId: 'slot-1' },
  ios: { appId: 'ios-app', rewardSlotId: 'ios-slot' },
  ...launch,
});

const INIT = ['start {"appId":"app-1"}', 'setPersonalized {"personalized":false}'];

afterEach(() => {
  vi.useRealTimers();
});

describe('the launch ad through the SDK seam', () => {
  it.each<[string, LoadAnswer, boolean, Record<string, unknown> | null, string[]]>([
    [
      'loaded and ready: shown',
      'loaded',
      true,
      config({}),
      [...INIT, 'createRewardVideo slot-1', 'load', 'isReady', 'show {"adId":"ad1"}'],
    ],
    [
      'loaded but not ready: destroyed',
      'loaded',
      false,
      config({}),
      [...INIT, 'createRewardVideo slot-1', 'load', 'isReady', 'destroy {"adId":"ad1"}'],
    ],
    [
      'no fill: destroyed',
      'failedToLoad',
      true,
      config({}),
      [...INIT, 'createRewardVideo slot-1', 'load', 'destroy {"adId":"ad1"}'],
    ],
    ['ads switched off: the SDK is not touched', 'loaded', true, config({ enabled: false }), []],
    ['no ad on launch: the SDK is not touched', 'loaded', true, config({ showOnLaunch: false }), []],
    ['no configuration: the SDK is not touched', 'loaded', true, null, []],
  ])(
    '%s',
    async (_n, answer, ready, cfg, expected) => {
      const { sdk, calls } = fakeAds(answer, ready);
      const Ads = await freshAds(sdk, cfg);
      await Ads.showLaunchRewardAd();
      await Ads.showLaunchRewardAd();
      expect(calls).toEqual(expected);
    },
    // Each case imports a fresh copy of the service; on a machine busy with the other test projects the
    // first import transforms its module graph slowly.
    20_000,
  );

  it('a load without an answer is given up after the configured seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sdk, calls } = fakeAds('none', true);
    const Ads = await freshAds(sdk, config({ loadTimeoutSeconds: 2 }));
    const done = Ads.showLaunchRewardAd();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls.at(-1)).toBe('load');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls.at(-1)).toBe('destroy {"adId":"ad1"}');
  });

  it('init is shared and answers whether the SDK started', async () => {
    const { sdk, calls } = fakeAds('loaded', true);
    const Ads = await freshAds(sdk, config({}));
    expect(await Promise.all([Ads.init(), Ads.init()])).toEqual([true, true]);
    expect(calls).toEqual(INIT);
  });
});
