import type { PluginListenerHandle } from '@capacitor/core';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The reward-video ad SDK. The web implementation has no ads: every setting
// and the start succeed, an ad can be created, and its load always fails with
// no fill, so nothing is ever ready or shown.

/** The device information the SDK may read. */
export interface AdDeviceInfo {
  idfa: boolean;
  location: boolean;
  phoneState: boolean;
  appList: boolean;
  wifiState: boolean;
  macAddress: boolean;
  writeExternal: boolean;
  recordAudio: boolean;
  androidId: boolean;
  oaid: boolean;
}

/** One event of a reward-video ad, named by the ad it belongs to. */
export type RewardVideoEvent = { adId: string } & (
  | { kind: 'loaded' }
  | { kind: 'failedToLoad'; message: string }
  | { kind: 'opened' }
  | { kind: 'playFinished' }
  | { kind: 'clicked' }
  | { kind: 'skipped' }
  | { kind: 'reward' }
  | { kind: 'closed' }
  | { kind: 'showError'; message: string }
);

export interface AdPlugin {
  setDebug(options: { debug: boolean }): Promise<void>;
  setDeviceInfo(options: AdDeviceInfo): Promise<void>;
  /** Starts the SDK with the app id. */
  start(options: { appId: string }): Promise<void>;
  setPersonalized(options: { personalized: boolean }): Promise<void>;
  /** Asks for the permissions the SDK wants (Android). */
  requestPermission(): Promise<void>;
  /** The traffic groups, as one JSON object text. */
  setCustomGroup(options: { group: string }): Promise<void>;
  /** Leaves out the given ad networks for a placement. */
  setNetworkFilter(options: { placementId: string; networkFirmIds: string[] }): Promise<void>;
  /** Creates a reward-video ad; its events arrive as `rewardVideo` events with the returned id. */
  createRewardVideo(options: { placementId: string }): Promise<{ adId: string }>;
  /** Starts loading; the outcome arrives as a `loaded` or `failedToLoad` event. */
  load(options: { adId: string }): Promise<void>;
  isReady(options: { adId: string }): Promise<{ ready: boolean }>;
  /** Shows the ad; completes when the SDK has taken over the screen. */
  show(options: { adId: string }): Promise<void>;
  destroy(options: { adId: string }): Promise<void>;
  addListener(
    event: 'rewardVideo',
    handler: (event: RewardVideoEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The web implementation: every setting and the start succeed, ads are created
 * and every load fails with no fill. The development stand-in builds on it.
 */
export class AdWeb implements AdPlugin {
  private nextId = 0;
  private readonly handlers = new Set<(event: RewardVideoEvent) => void>();

  constructor(private readonly idPrefix = 'web') {}

  /** Delivers an event to every listener. */
  protected emit(event: RewardVideoEvent): void {
    for (const h of [...this.handlers]) h(event);
  }

  async setDebug(): Promise<void> {}
  async setDeviceInfo(): Promise<void> {}
  async start(): Promise<void> {}
  async setPersonalized(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async setCustomGroup(): Promise<void> {}
  async setNetworkFilter(): Promise<void> {}
  async createRewardVideo(_options?: { placementId: string }) {
    this.nextId += 1;
    return { adId: `${this.idPrefix}-${this.nextId}` };
  }
  async load({ adId }: { adId: string }): Promise<void> {
    const event: RewardVideoEvent = { adId, kind: 'failedToLoad', message: '无广告填充' };
    // Delivered after the call returns, as a native SDK would.
    queueMicrotask(() => this.emit(event));
  }
  async isReady(_options: { adId: string }) {
    return { ready: false };
  }
  async show(_options: { adId: string }): Promise<void> {}
  async destroy(_options: { adId: string }): Promise<void> {}
  async addListener(_event: 'rewardVideo', handler: (event: RewardVideoEvent) => void) {
    this.handlers.add(handler);
    return { remove: async () => void this.handlers.delete(handler) };
  }
}

const adapter = sdkAdapter<AdPlugin>('RewardAds', () => new AdWeb());

/** The ad SDK handle, created at its first use. */
export function adSdk(): AdPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setAdSdkForTests(fake: AdPlugin | null): void {
  adapter.setForTests(fake);
}

/** The development build's stand-in (a fake player in the browser). */
export function setAdStandIn(standIn: AdPlugin | null): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the adapter's method, not a React hook
  adapter.useStandIn(standIn);
}

/** The web implementation, for tests that need the "no ads" behaviour. */
export function webAdSdk(): AdPlugin {
  return adapter.web();
}
