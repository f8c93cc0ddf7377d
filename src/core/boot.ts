import { log } from '#src/platform/log';
import { monitorSdk, startMonitored } from '#src/platform/monitor';
import { Ads } from '#src/core/outside/ads';
import { Api } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { ApplePay } from '#src/core/outside/apple_pay';
import { AppVersion } from '#src/core/outside/app_version';
import { Config } from '#src/core/config';
import { DraftOwner } from '#src/core/composer/draft_owner';
import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { Push } from '#src/core/outside/push';
import { AdStore, BannerStore } from '#src/core/outside/remote_config';
import { Wx } from '#src/core/outside/wx';
import { completeWxLogin } from '#src/core/outside/wx_login';

export { PrivacyConsent } from '#src/core/privacy_consent';

/** Build settings of the analytics service (24 lowercase hexadecimal digits each). */
const kAnalytics = {
  androidKey: (import.meta.env?.VITE_UMENG_ANDROID_KEY as string | undefined) ?? '',
  iosKey: (import.meta.env?.VITE_UMENG_IOS_KEY as string | undefined) ?? '',
};

function step(name: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e) => log('', `${name}失败：`, e));
  } catch (e) {
    log('', `${name}失败：`, e);
  }
}

async function awaitStep(name: string, fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    log('', `${name}失败：`, e);
  }
}

/**
 * Starts the app's services in their fixed order. Steps that are not awaited run
 * alongside the rest of the boot; every step absorbs its own failures.
 */
export async function bootApp(): Promise<void> {
  step('预热', () => Api.warmUp());
  Api.restore();
  step('草稿归属', () => DraftOwner.follow());
  // Read now when signed in and again at every sign-in; a failed read leaves the defaults.
  step('通知设置', () => NotificationSettingsStore.follow());
  // From the start, not only during a purchase: a transaction left unfinished
  // is delivered again now, and the next purchase verifies it.
  step('内购监听', () => ApplePay.listenFromStart());
  step('版本检查', () => AppVersion.fetch());
  step('横幅配置', () => BannerStore.load());
  // Subscribe before Wx.init: a result received at cold start is published
  // during init, and one published without a listener is lost.
  Wx.results.listen((result) => {
    void completeWxLogin(result);
  });
  await awaitStep('微信初始化', () => Wx.init());
  await awaitStep('微信检测', () => Wx.probeInstalled());
  await awaitStep('推送初始化', () => Push.init());
  step('推送绑定', () => Push.bindAccount());
  step('路由', () => AppRouter.bindAuth());
  step('广告配置', () => AdStore.load());
  step('广告', () => Ads.init());
}

/** Analytics common initialisation, then automatic page collection. */
export async function initUmengSdk(): Promise<void> {
  try {
    const monitor = monitorSdk();
    await monitor.initAnalytics({ ...kAnalytics, channel: Config.channel });
    await monitor.enablePageCollection();
  } catch (e) {
    log('', '统计初始化失败：', e);
  }
}

let started = false;

/** Once per process: starts the performance monitor, which runs `runner` in its guarded zone. */
export async function startApp(runner: () => void): Promise<void> {
  if (started) return;
  started = true;
  await startMonitored({ appName: Config.appName, build: `${Config.version}+${Config.buildNumber}` }, () => {
    void initUmengSdk();
    runner();
  });
}

/** Test helper. */
export function _resetBootForTests(): void {
  started = false;
}
