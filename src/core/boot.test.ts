import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every service the boot starts records its call, so the order can be read back.
const calls: string[] = [];
/** Per-test replacements of a service's result, by the recorded name. */
const overrides = new Map<string, () => unknown>();
const rec =
  (name: string, result?: () => unknown) =>
  (..._args: unknown[]) => {
    calls.push(name);
    const make = overrides.get(name) ?? result;
    return make ? make() : Promise.resolve();
  };

vi.mock('#src/core/outside/wx', () => ({
  Wx: {
    results: { listen: rec('Wx.results.listen', () => () => {}) },
    init: rec('Wx.init', () => Promise.resolve(true)),
    probeInstalled: rec('Wx.probeInstalled'),
  },
}));
vi.mock('#src/core/outside/wx_login', () => ({ completeWxLogin: vi.fn() }));
vi.mock('#src/core/outside/push', () => ({
  Push: { init: rec('Push.init'), bindAccount: rec('Push.bindAccount', () => undefined) },
}));
vi.mock('#src/core/outside/apple_pay', () => ({
  ApplePay: { listenFromStart: rec('ApplePay.listenFromStart') },
}));
vi.mock('#src/core/outside/app_version', () => ({ AppVersion: { fetch: rec('AppVersion.fetch') } }));
vi.mock('#src/core/outside/remote_config', () => ({
  BannerStore: { load: rec('BannerStore.load') },
  AdStore: { load: rec('AdStore.load') },
}));
vi.mock('#src/core/outside/ads', () => ({
  Ads: { init: rec('Ads.init', () => Promise.reject(new Error('sdk'))) },
}));
vi.mock('#src/core/app_router', () => ({
  AppRouter: { bindAuth: rec('AppRouter.bindAuth', () => undefined) },
}));
vi.mock('#src/core/account/notification_settings', async (orig) => {
  const real = await orig<typeof import('#src/core/account/notification_settings')>();
  return {
    ...real,
    NotificationSettingsStore: {
      follow: rec('NotificationSettingsStore.follow', () => undefined),
    },
  };
});
vi.mock('#src/core/composer/draft_owner', () => ({
  DraftOwner: { follow: rec('DraftOwner.follow', () => undefined) },
}));

const { Api } = await import('#src/core/api');
const { Storage } = await import('#src/core/storage');
const { memoryBackend } = await import('#src/platform/kv');
const { setLogSink } = await import('#src/platform/log');
const { PrivacyConsent, bootApp } = await import('#src/core/boot');

beforeEach(async () => {
  calls.length = 0;
  overrides.clear();
  vi.spyOn(Api, 'warmUp').mockImplementation(() => {
    calls.push('Api.warmUp');
  });
});

describe('boot order', () => {
  it.each([
    ['without a token', false],
    ['with a stored token', true],
  ])('%s starts the services in their fixed order', async (_n, withToken) => {
    await Storage.init(memoryBackend(new Map(withToken ? [['murrel_token', 't']] : [])));
    await bootApp();
    const expected = [
      'Api.warmUp',
      'DraftOwner.follow',
      'NotificationSettingsStore.follow',
      'ApplePay.listenFromStart',
      'AppVersion.fetch',
      'BannerStore.load',
      'Wx.results.listen',
      'Wx.init',
      'Wx.probeInstalled',
      'Push.init',
      'Push.bindAccount',
      'AppRouter.bindAuth',
      'AdStore.load',
      'Ads.init',
    ];
    expect(calls).toEqual(expected);
    expect(Api.authed.value).toBe(withToken);
  });

  it.each(['DraftOwner.follow', 'NotificationSettingsStore.follow'])(
    'a failing %s is absorbed by the boot',
    async (name) => {
      overrides.set(name, () => {
        throw new Error('offline');
      });
      await Storage.init(memoryBackend(new Map([['murrel_token', 't']])));
      await expect(bootApp()).resolves.toBeUndefined();
      expect(calls).toContain('Ads.init');
      // A rejection left unhandled would fail the run after this test.
      await new Promise((r) => setTimeout(r, 0));
    },
  );
});

describe('boot failures and waiting', () => {
  const never = () => new Promise(() => {});
  const fail = () => Promise.reject(new Error('boom'));

  it('does not wait for the steps that run alongside it', async () => {
    for (const n of ['AppVersion.fetch', 'BannerStore.load', 'AdStore.load', 'Ads.init'])
      overrides.set(n, never);
    await Storage.init(memoryBackend(new Map([['murrel_token', 't']])));
    await bootApp();
    expect(calls).toContain('Ads.init');
  });

  it.each(['Wx.init', 'Wx.probeInstalled', 'Push.init'])(
    'waits for %s and goes on when it fails',
    async (name) => {
      let release!: () => void;
      overrides.set(name, () => new Promise<void>((res) => (release = res)));
      await Storage.init(memoryBackend());
      let done = false;
      const boot = bootApp().then(() => {
        done = true;
      });
      await vi.waitFor(() => expect(calls).toContain(name));
      await Promise.resolve();
      expect([done, calls.includes('AdStore.load')]).toEqual([false, false]);
      release();
      await boot;
      overrides.set(name, fail);
      calls.length = 0;
      const lines: string[] = [];
      const prev = setLogSink((l) => lines.push(l));
      try {
        await bootApp();
      } finally {
        setLogSink(prev);
      }
      expect(calls.at(-1)).toBe('Ads.init');
      expect(lines.some((l) => l.includes('boom'))).toBe(true);
    },
  );
});

describe('privacy consent', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [' true', false],
  ])('a stored %j counts as agreed: %j', async (stored, agreed) => {
    await Storage.init(memoryBackend(new Map([['privacyAgreed', stored]])));
    expect(PrivacyConsent.agreed).toBe(agreed);
  });

  it('accept stores the text "true"', async () => {
    const disk = memoryBackend();
    await Storage.init(disk);
    await PrivacyConsent.accept();
    expect(disk.data.get('privacyAgreed')).toBe('true');
  });
});

describe('the monitor through its seam', () => {
  it('start-up drives the SDK the seam hands out, and uncaught errors are reported to it', async () => {
    const { setMonitorSdkForTests } = await import('#src/platform/monitor');
    const { startApp, _resetBootForTests } = await import('#src/core/boot');
    const seen: string[] = [];
    setMonitorSdkForTests({
      startApm: async (o) => void seen.push(`startApm ${o.appName} ${o.build}`),
      initAnalytics: async (o) => void seen.push(`initAnalytics ${o.channel}`),
      enablePageCollection: async () => void seen.push('enablePageCollection'),
      pageShown: async () => {},
      reportError: async (o) => void seen.push(`reportError ${o.message}`),
    });
    const runner = vi.fn();
    try {
      _resetBootForTests();
      await startApp(runner);
      await startApp(runner);
      expect(runner).toHaveBeenCalledTimes(1);
      await vi.waitFor(() =>
        expect(seen).toEqual(['startApm tavro 1.0.3+4', 'initAnalytics guanwang', 'enablePageCollection']),
      );
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('crash') }));
      expect(seen.at(-1)).toBe('reportError crash');
    } finally {
      setMonitorSdkForTests(null);
    }
  });
});
