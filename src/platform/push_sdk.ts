import type { PluginListenerHandle } from '@capacitor/core';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The push SDK and the app's own push channel. The web implementations behave
// as a device where the push service is unavailable: the SDK starts, reports
// no client id and delivers no events; the channel has no launch extras.

/** A notification message as the SDK delivers it; its members are read by the push service. */
export type PushMessage = Record<string, unknown>;

export type PushEvent =
  /** The SDK reports the device's client id. */
  | 'clientId'
  /** A notification was tapped. */
  | 'notificationClicked'
  /** The system answered with a notification response (a tap on iOS). */
  | 'notificationResponse'
  /** A pass-through message arrived. */
  | 'payload'
  /** The app was opened through an app link carrying a payload. */
  | 'appLinkPayload'
  /** The answer to a bind or unbind of the alias. */
  | 'aliasResult';

export interface PushPlugin {
  /** Starts the SDK. */
  start(): Promise<void>;
  /** Tells the SDK that the app's activity was created. */
  activityCreated(): Promise<void>;
  /** Binds the alias; the outcome arrives as an `aliasResult` event. */
  bindAlias(options: { alias: string; sn: string }): Promise<void>;
  /** Unbinds the alias; `thisDeviceOnly` limits the unbinding to this device. */
  unbindAlias(options: { alias: string; sn: string; thisDeviceOnly: boolean }): Promise<void>;
  addListener(
    event: 'clientId',
    handler: (data: { clientId: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'notificationClicked' | 'notificationResponse' | 'payload',
    handler: (data: { message: PushMessage }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'appLinkPayload',
    handler: (data: { payload: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'aliasResult',
    handler: (data: { result: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's push channel to its native host: the notification permission and the intent extras. */
export interface PushChannelPlugin {
  /** Asks the system for the notification permission where it requires one. */
  requestNotificationPermission(): Promise<void>;
  /** The extras of the intent that started the app, or null. */
  getLaunchExtras(): Promise<{ extras: Record<string, unknown> | null }>;
  /** The extras of each new intent while the app runs. */
  addListener(
    event: 'intentExtras',
    handler: (data: { extras: Record<string, unknown> | null }) => void,
  ): Promise<PluginListenerHandle>;
}

const noListener: PluginListenerHandle = { remove: async () => {} };

class PushWeb implements PushPlugin {
  async start(): Promise<void> {}
  async activityCreated(): Promise<void> {}
  async bindAlias(): Promise<void> {}
  async unbindAlias(): Promise<void> {}
  async addListener(): Promise<PluginListenerHandle> {
    return noListener;
  }
}

class PushChannelWeb implements PushChannelPlugin {
  async requestNotificationPermission(): Promise<void> {}
  async getLaunchExtras() {
    return { extras: null };
  }
  async addListener(): Promise<PluginListenerHandle> {
    return noListener;
  }
}

const sdk = sdkAdapter<PushPlugin>('GetuiPush', () => new PushWeb());
const channel = sdkAdapter<PushChannelPlugin>('TavroPush', () => new PushChannelWeb());

/** The push SDK handle, created at its first use. */
export function pushSdk(): PushPlugin {
  return sdk.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setPushSdkForTests(fake: PushPlugin | null): void {
  sdk.setForTests(fake);
}

/** The web implementation, for tests that need the "no push service" behaviour. */
export function webPushSdk(): PushPlugin {
  return sdk.web();
}

/** The push channel handle, created at its first use. */
export function pushChannel(): PushChannelPlugin {
  return channel.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setPushChannelForTests(fake: PushChannelPlugin | null): void {
  channel.setForTests(fake);
}

/** The web implementation of the channel: no permission to ask for, no extras. */
export function webPushChannel(): PushChannelPlugin {
  return channel.web();
}

/** The development build's stand-ins (`platform/dev_fakes/push`); a test's fake still wins. */
export function installPushStandIns(
  standInSdk: PushPlugin | null,
  standInChannel: PushChannelPlugin | null,
): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: an adapter's method, not a React hook
  sdk.useStandIn(standInSdk);
  // biome-ignore lint/correctness/useHookAtTopLevel: an adapter's method, not a React hook
  channel.useStandIn(standInChannel);
}
