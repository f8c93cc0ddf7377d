import { AdSdk } from '#src/platform/ad_sdk';
import { log } from '#src/platform/log';
import { asBool, asInt, asMap, asString } from '#src/core/json';
import { AdStore } from '#src/core/outside/remote_config';

/** The launch reward ad. */
export class Ads {
  private static _init: Promise<boolean> | null = null;
  private static _launchShown = false;

  /** Single flight: the first call's result is shared. Never throws. */
  static init(): Promise<boolean> {
    if (!Ads._init) {
      Ads._init = (async () => {
        try {
          const cfg = AdStore.config.value;
          if (!cfg) return false;
          await AdSdk.init({ appId: asString(cfg.appId), personalized: false });
          return true;
        } catch (e) {
          log('Ads', '初始化失败：', e);
          return false;
        }
      })();
    }
    return Ads._init;
  }

  /** At most once per process, and only when the configuration asks for a launch ad. */
  static async showLaunchRewardAd(): Promise<void> {
    if (Ads._launchShown) return;
    const launch = asMap(AdStore.config.value?.launchRewardAd);
    if (!asBool(launch.enabled)) return;
    Ads._launchShown = true;
    try {
      if (!(await Ads.init())) return;
      const placementId = asString(launch.placementId);
      const timeoutMs = (asInt(launch.loadTimeoutSeconds) || 6) * 1000;
      const { loaded } = await AdSdk.loadRewardVideo({ placementId, timeoutMs });
      if (!loaded) return;
      const { ready } = await AdSdk.isReady({ placementId });
      if (ready) await AdSdk.showRewardVideo({ placementId });
    } catch (e) {
      log('Ads', '开屏激励视频失败：', e);
    }
  }
}
