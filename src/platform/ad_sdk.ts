import { registerPlugin } from '@capacitor/core';

// The reward-video ad SDK. The web implementation has no ads: init succeeds,
// nothing ever loads.

export interface AdPlugin {
  init(options: { appId: string; personalized: boolean }): Promise<void>;
  loadRewardVideo(options: { placementId: string; timeoutMs: number }): Promise<{ loaded: boolean }>;
  isReady(options: { placementId: string }): Promise<{ ready: boolean }>;
  showRewardVideo(options: { placementId: string }): Promise<void>;
}

class AdWeb implements AdPlugin {
  async init(): Promise<void> {}
  async loadRewardVideo() {
    return { loaded: false };
  }
  async isReady() {
    return { ready: false };
  }
  async showRewardVideo(): Promise<void> {}
}

export const AdSdk = registerPlugin<AdPlugin>('RewardAds', { web: () => new AdWeb() });
