import { type AdPlugin, adSdk } from '#src/platform/ad_sdk';
import { log } from '#src/platform/log';
import { AdConfig } from '#src/core/outside/remote_config';

/** The launch reward ad. */
export class Ads {
  private static _init: Promise<boolean> | null = null;
  private static _launchShown = false;

  /** Single flight: the first call's result is shared. Never throws. */
  static init(): Promise<boolean> {
    if (!Ads._init) {
      Ads._init = (async () => {
        try {
          if (!AdConfig.ready) return false;
          const sdk = adSdk();
          await sdk.start({ appId: AdConfig.appId });
          await sdk.setPersonalized({ personalized: AdConfig.personalized });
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
    if (!AdConfig.enabled || !AdConfig.showOnLaunch) return;
    Ads._launchShown = true;
    try {
      if (!(await Ads.init())) return;
      const sdk = adSdk();
      const placementId = AdConfig.rewardSlotId;
      const timeoutMs = (AdConfig.loadTimeoutSeconds || 6) * 1000;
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
