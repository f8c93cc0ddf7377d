import { type AdPlugin, adSdk } from '#src/platform/ad_sdk';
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
          const sdk = adSdk();
          await sdk.start({ appId: asString(asMap(cfg.android).appId) });
          await sdk.setPersonalized({ personalized: asBool(cfg.personalized) });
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
    // The configuration file: `enabled` and `showOnLaunch` switch the launch ad on,
    // the slot and app ids stand per platform (the app reads the Android ones).
    const launch = asMap(AdStore.config.value);
    if (!asBool(launch.enabled) || !asBool(launch.showOnLaunch)) return;
    Ads._launchShown = true;
    try {
      if (!(await Ads.init())) return;
      const sdk = adSdk();
      const placementId = asString(asMap(launch.android).rewardSlotId);
      const timeoutMs = (asInt(launch.loadTimeoutSeconds) || 6) * 1000;
      const { adId } = await sdk.createRewardVideo({ placementId });
      if (!(await loaded(sdk, adId, timeoutMs))) {
        await sdk.destroy({ adId }).catch(() => {});
        return;
      }
      const { ready } = await sdk.isReady({ adId });
      if (ready) await sdk.show({ adId });
      else await sdk.destroy({ adId }).catch(() => {});
    } catch (e) {
      log('Ads', '开屏激励视频失败：', e);
    }
  }
}

/** Loads the ad; true when the SDK reports it loaded within `timeoutMs`, false on a failure or no answer. */
async function loaded(sdk: AdPlugin, adId: string, timeoutMs: number): Promise<boolean> {
  let settle: (ok: boolean) => void = () => {};
  const outcome = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const listener = await sdk.addListener('rewardVideo', (e) => {
    if (e.adId !== adId) return;
    if (e.kind === 'loaded') settle(true);
    else if (e.kind === 'failedToLoad') settle(false);
  });
  const timer = setTimeout(() => settle(false), timeoutMs);
  try {
    sdk.load({ adId }).catch(() => settle(false));
    return await outcome;
  } finally {
    clearTimeout(timer);
    listener.remove().catch(() => {});
  }
}
