import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// The push SDK and the app's own push channel. The web implementation behaves
// as a device where the push service is unavailable: no client id, no events.

export interface PushPlugin {
  start(): Promise<void>;
  requestPermission(): Promise<{ granted: boolean }>;
  clientId(): Promise<{ cid: string }>;
  bindAlias(options: { alias: string; sn: string }): Promise<void>;
  unbindAlias(options: { alias: string; sn: string }): Promise<void>;
  /** The payload of a notification tapped while the app was closed, if any. */
  launchExtras(): Promise<{ payload: string }>;
  addListener(
    event: 'clientId' | 'notificationTapped' | 'payloadMessage' | 'appLink',
    handler: (data: { cid?: string; payload?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

class PushWeb implements PushPlugin {
  async start(): Promise<void> {}
  async requestPermission() {
    return { granted: false };
  }
  async clientId() {
    return { cid: '' };
  }
  async bindAlias(): Promise<void> {}
  async unbindAlias(): Promise<void> {}
  async launchExtras() {
    return { payload: '' };
  }
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }
}

export const PushSdk = registerPlugin<PushPlugin>('GetuiPush', { web: () => new PushWeb() });
