/*
 * Checks that each SDK accessor answers as a phone without the SDK does, and that the adapter
 * beneath them registers lazily and lets a fake take over. A table pairs every accessor with its
 * setter, its web factory, a probe that walks the calls, and the expected answers; one suite then
 * runs over all rows. Adapters are module-level and outlive a test, so fakes are cleared after
 * each one while the registered plugin stays. Two further suites cover the adapter alone and the
 * two error classifiers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  type AdPlugin,
  adSdk,
  type RewardVideoEvent,
  setAdSdkForTests,
  webAdSdk,
} from '#src/platform/ad_sdk';
import { type MonitorPlugin, monitorSdk, setMonitorSdkForTests, webMonitorSdk } from '#src/platform/monitor';
import {
  type PushChannelPlugin,
  type PushPlugin,
  pushChannel,
  pushSdk,
  setPushChannelForTests,
  setPushSdkForTests,
  webPushChannel,
  webPushSdk,
} from '#src/platform/push_sdk';
import { isNativeSideMissing, isPlatformError, sdkAdapter } from '#src/platform/sdk_adapter';
import { setWeChatSdkForTests, type WeChatPlugin, weChatSdk, webWeChatSdk } from '#src/platform/wechat_sdk';

/** What a phone without the SDK answers, read through a handle. */
type Probe<T> = (sdk: T) => Promise<unknown>;

/**
 * `probe` runs against both `get()` and `web()`, and both results must deeply equal `absent`, so a
 * probe should return plain data rather than handles.
 */
interface Row<T> {
  get: () => T;
  set: (fake: T | null) => void;
  web: () => T;
  probe: Probe<T>;
  absent: unknown;
}
/**
 * Checks a row against its own plugin type, then erases that type so rows of different plugins fit
 * in one table.
 */
const row = <T>(r: Row<T>) => r as Row<unknown>;

/**
 * The listener goes on before `load`, so the failure event cannot be missed. The event may come
 * after `load` has resolved, hence the wait for exactly one.
 */
const adEvents = async (sdk: AdPlugin) => {
  const events: RewardVideoEvent[] = [];
  const listener = await sdk.addListener('rewardVideo', (e) => events.push(e));
  const { adId } = await sdk.createRewardVideo({ placementId: 'slot' });
  await sdk.start({ appId: 'app' });
  await sdk.load({ adId });
  await vi.waitFor(() => expect(events).toHaveLength(1));
  await listener.remove();
  const { ready } = await sdk.isReady({ adId });
  return { kinds: events.map((e) => e.kind), sameAd: events[0].adId === adId, ready };
};

const kRows: [string, Row<unknown>][] = [
  [
    'WeChat: not installed, every request refused',
    row<WeChatPlugin>({
      get: weChatSdk,
      set: setWeChatSdkForTests,
      web: webWeChatSdk,
      probe: async (s) => [
        await s.isInstalled(),
        await s.launchExtMsg(),
        await s.shareImage({ image: '', scene: 'chat' }),
      ],
      absent: [{ installed: false }, { extMsg: '' }, { accepted: false }],
    }),
  ],
  [
    'push: starts, binds nothing visible, no events',
    row<PushPlugin>({
      get: pushSdk,
      set: setPushSdkForTests,
      web: webPushSdk,
      // `heard` stays empty only if no client id is delivered between adding the listener and
      // removing it, across start and both alias calls.
      probe: async (s) => {
        const heard: unknown[] = [];
        const handle = await s.addListener('clientId', (d) => heard.push(d));
        await s.start();
        await s.activityCreated();
        await s.bindAlias({ alias: 'u1', sn: 'tavro-1' });
        await s.unbindAlias({ alias: 'u1', sn: 'tavro-1', thisDeviceOnly: true });
        await handle.remove();
        return heard;
      },
      absent: [],
    }),
  ],
  [
    'push channel: no launch extras',
    row<PushChannelPlugin>({
      get: pushChannel,
      set: setPushChannelForTests,
      web: webPushChannel,
      probe: async (s) => [await s.requestNotificationPermission(), await s.getLaunchExtras()],
      absent: [undefined, { extras: null }],
    }),
  ],
  [
    'ads: an ad is created, its load fails with no fill, it is never ready',
    row<AdPlugin>({
      get: adSdk,
      set: setAdSdkForTests,
      web: webAdSdk,
      probe: adEvents,
      absent: { kinds: ['failedToLoad'], sameAd: true, ready: false },
    }),
  ],
  [
    'monitor: every call completes and sends nothing',
    row<MonitorPlugin>({
      get: monitorSdk,
      set: setMonitorSdkForTests,
      web: webMonitorSdk,
      probe: async (s) => [
        await s.startApm({ appName: 'tavro', build: '1.0.3+4' }),
        await s.initAnalytics({ androidKey: '', iosKey: '', channel: 'guanwang' }),
        await s.reportError({ message: 'm', stack: '' }),
      ],
      absent: [undefined, undefined, undefined],
    }),
  ],
];

// Clears only the fake; the adapter keeps its plugin, so later tests get the same handle without a
// second registration.
afterEach(() => {
  for (const [, r] of kRows) r.set(null);
});

describe.each(kRows)('%s', (_n, r) => {
  it('by default the accessor answers as the web implementation does', async () => {
    expect(await r.probe(r.get())).toEqual(r.absent);
    expect(await r.probe(r.web())).toEqual(r.absent);
  });

  it('the accessor makes the plugin once and hands out the same handle', () => {
    expect(r.get()).toBe(r.get());
  });

  it('a fake swapped in is what the accessor returns; null brings the plugin back', () => {
    const real = r.get();
    // An empty object is enough, because only identity is compared and no method is called.
    const fake = {};
    r.set(fake);
    expect(r.get()).toBe(fake);
    r.set(null);
    expect(r.get()).toBe(real);
  });
});

describe('sdkAdapter', () => {
  it('registers its plugin at the first use, not before, and only once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const make = vi.fn(() => ({ hello: async () => 'web' }));
      // Capacitor's registry is global, so this name must not be registered elsewhere in the same
      // run.
      const adapter = sdkAdapter('AdapterProbe', make);
      const fake = { hello: async () => 'fake' };
      adapter.setForTests(fake);
      expect(await adapter.get().hello()).toBe('fake');
      adapter.setForTests(null);
      // `get()` returned the fake before reaching the registration, so the web factory has not run
      // yet.
      expect(make).not.toHaveBeenCalled();
      expect(await adapter.get().hello()).toBe('web');
      adapter.setForTests(fake);
      adapter.setForTests(null);
      expect(await adapter.get().hello()).toBe('web');
      expect(make).toHaveBeenCalledTimes(1);
      // Capacitor warns on the console when a name is registered twice, so silence here shows the
      // plugin was kept across the second fake.
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the native side missing, and platform errors', () => {
  // The classifiers are independent: a plain object with code `UNIMPLEMENTED` counts as missing
  // but not as a platform error, since it is no `Error`, while `E_DENIED` on an `Error` gives the
  // reverse.
  it.each<[string, unknown, boolean, boolean]>([
    ['not implemented', new CapacitorException('no', ExceptionCode.Unimplemented), true, true],
    ['unavailable', new CapacitorException('no', ExceptionCode.Unavailable), true, true],
    ['a bare "not implemented" answer', { code: 'UNIMPLEMENTED' }, true, false],
    [
      'an error the native side raised',
      Object.assign(new Error('denied'), { code: 'E_DENIED' }),
      false,
      true,
    ],
    ['an error of ours', new Error('boom'), false, false],
    ['nothing', null, false, false],
  ])('%s: missing %s, platform error %s', (_n, e, missing, platform) => {
    expect(isNativeSideMissing(e)).toBe(missing);
    expect(isPlatformError(e)).toBe(platform);
  });
});
