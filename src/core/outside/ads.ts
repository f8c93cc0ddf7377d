import { type AdPlugin, adSdk, type RewardVideoEvent } from '#src/platform/ad_sdk';
import { log } from '#src/platform/log';
import { AdConfig } from '#src/core/outside/remote_config';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';

// The launch reward ad: right after the first screen is drawn, at most one
// rewarded video per process, within the remote configuration's minimum
// interval and daily cap. The reward grants nothing; every event is only
// logged. No failure reaches the caller.

/** The load wait when the configuration gives 0 seconds. */
export const kDefaultAdLoadSeconds = 6;

const tag = 'Ads';

/** The device-local date as year-month-day without leading zeros: 2025-3-5. */
export function adDayKey(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reacts to one ad's events; the load wait ends at the first of loaded or failed. */
class LaunchRewardListener {
  constructor(
    private readonly onLoaded: () => void,
    private readonly onFailed: () => void,
  ) {}

  handle(e: RewardVideoEvent): void {
    switch (e.kind) {
      case 'loaded':
        this.onLoaded();
        return;
      case 'failedToLoad':
        log(tag, '激励视频加载失败：', e.message);
        this.onFailed();
        return;
      case 'opened':
        log(tag, '激励视频开始播放');
        return;
      case 'playFinished':
        log(tag, '激励视频播放完成');
        return;
      case 'clicked':
        log(tag, '激励视频点击');
        return;
      case 'skipped':
        log(tag, '激励视频跳过');
        return;
      case 'reward':
        log(tag, '激励视频发奖');
        return;
      case 'closed':
        log(tag, '激励视频关闭');
        return;
      case 'showError':
        log(tag, '展示失败：', e.message);
    }
  }
}

export class Ads {
  private static _init: Promise<void> | null = null;
  private static _initialised = false;
  private static _attempted = false;

  /** The same future for the whole process; the readiness at the first call decides. */
  static init(): Promise<void> {
    Ads._init ??= Ads._doInit();
    return Ads._init;
  }

  private static async _doInit(): Promise<void> {
    if (Ads._initialised || !AdConfig.ready) return;
    try {
      const sdk = adSdk();
      await sdk.setDebug({ debug: AdConfig.debug });
      const p = AdConfig.privacy;
      await Ads._step('设备信息开关', () =>
        sdk.setDeviceInfo({
          idfa: p.idfa,
          location: p.location,
          phoneState: p.phoneState,
          appList: p.appList,
          wifiState: p.wifiState,
          macAddress: p.macAddress,
          writeExternal: p.writeExternal,
          recordAudio: p.recordAudio,
          androidId: true,
          oaid: true,
        }),
      );
      await sdk.start({ appId: AdConfig.appId });
      Ads._initialised = true;
      log(tag, `ToBid 初始化完成 appId=${AdConfig.appId} slot=${AdConfig.rewardSlotId}`);
      await Ads._applyRuntimeSettings(sdk);
    } catch (e) {
      log(tag, '初始化失败：', e);
    }
  }

  private static async _applyRuntimeSettings(sdk: AdPlugin): Promise<void> {
    await Ads._step('个性化推荐', () => sdk.setPersonalized({ personalized: AdConfig.personalized }));
    if (AdConfig.requestPermission) await Ads._step('Android 权限申请', () => sdk.requestPermission());
    if (Object.keys(AdConfig.customGroup).length > 0) {
      await Ads._step('流量分组', () => sdk.setCustomGroup({ group: JSON.stringify(AdConfig.customGroup) }));
    }
    if (AdConfig.filterNetworkFirmIds.length > 0) {
      await Ads._step('渠道过滤', () =>
        sdk.setNetworkFilter({
          placementId: AdConfig.rewardSlotId,
          networkFirmIds: [...AdConfig.filterNetworkFirmIds],
        }),
      );
    }
  }

  /** Runs one setting; its failure is logged and the initialisation goes on. */
  private static async _step(name: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      log(tag, `${name} 设置失败：`, e);
    }
  }

  /** Completes when the ad was skipped, given up or shown; never fails. */
  static async showLaunchRewardAd(): Promise<void> {
    if (!AdConfig.ready) {
      log(tag, `跳过开屏广告：配置关闭（enabled=${AdConfig.enabled}）`);
      return;
    }
    if (!AdConfig.showOnLaunch || Ads._attempted) return;
    if (Ads._withinInterval() || Ads._overDailyLimit()) {
      log(tag, '跳过开屏广告：间隔 / 每日上限');
      return;
    }
    Ads._attempted = true;
    await Ads.init();
    if (!Ads._initialised) {
      log(tag, '跳过开屏广告：SDK 未初始化');
      return;
    }
    const sdk = adSdk();
    let adId: string | null = null;
    const destroy = async () => {
      if (adId !== null) await sdk.destroy({ adId }).catch(() => {});
    };
    try {
      let settle: (ok: boolean) => void = () => {};
      const outcome = new Promise<boolean>((resolve) => {
        settle = resolve;
      });
      const listener = new LaunchRewardListener(
        () => settle(true),
        () => settle(false),
      );
      // Events of this ad only; the SDK may report before the create call returns its id.
      const early: RewardVideoEvent[] = [];
      // The listener stays while the ad plays: its later events (opened, reward, closed) are logged.
      await sdk.addListener('rewardVideo', (e) => {
        if (adId === null) early.push(e);
        else if (e.adId === adId) listener.handle(e);
      });
      adId = (await sdk.createRewardVideo({ placementId: AdConfig.rewardSlotId })).adId;
      for (const e of early.splice(0)) if (e.adId === adId) listener.handle(e);
      const seconds = AdConfig.loadTimeoutSeconds === 0 ? kDefaultAdLoadSeconds : AdConfig.loadTimeoutSeconds;
      const timer = setTimeout(() => settle(false), seconds * 1000);
      sdk.load({ adId }).catch((e) => {
        log(tag, '激励视频加载失败：', message(e));
        settle(false);
      });
      const loaded = await outcome;
      clearTimeout(timer);
      if (!loaded) {
        log(tag, '开屏广告放弃（超时 / 无填充）');
        await destroy();
        return;
      }
      if (!(await sdk.isReady({ adId })).ready) {
        log(tag, '开屏广告未就绪，跳过');
        await destroy();
        return;
      }
      log(tag, '播放开屏激励视频');
      Ads._recordShown();
      await sdk.show({ adId });
    } catch (e) {
      log(tag, '开屏广告异常：', e);
      await destroy();
    }
  }

  /** Tests: a new process. */
  static _resetForTests(): void {
    Ads._init = null;
    Ads._initialised = false;
    Ads._attempted = false;
  }

  static _withinInterval(): boolean {
    const minutes = AdConfig.minIntervalMinutes;
    if (minutes <= 0) return false;
    return Clock.now() - storedInteger(Storage.getString(StorageKeys.adLastShownAt)) < minutes * 60_000;
  }

  static _overDailyLimit(): boolean {
    const cap = AdConfig.maxPerDay;
    return cap > 0 && Ads._todayCount() >= cap;
  }

  static _todayKey(): string {
    return adDayKey(Clock.now());
  }

  static _todayCount(): number {
    const parts = Storage.getString(StorageKeys.adShownCount).split(':');
    if (parts.length !== 2 || parts[0] !== Ads._todayKey()) return 0;
    return storedInteger(parts[1]);
  }

  /** Writes the showing; neither write is waited for. */
  static _recordShown(): void {
    const count = Ads._todayCount() + 1;
    void Storage.setString(StorageKeys.adLastShownAt, String(Clock.now())).catch(() => {});
    void Storage.setString(StorageKeys.adShownCount, `${Ads._todayKey()}:${count}`).catch(() => {});
  }
}

/** A stored counter read as an integer; 0 when it is not one ("2x", "1.5", ""). */
function storedInteger(text: string | undefined): number {
  const t = (text ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}
