import type { PluginListenerHandle } from '@capacitor/core';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The WeChat open SDK, reached through a native plugin. Binary payloads
// (images, thumbnails) travel as base64 text. The web implementation behaves
// as a phone without WeChat: nothing is installed and every request is refused.

export type WxScene = 'chat' | 'moments';
export type WxMiniProgramType = 'release' | 'test' | 'preview';

/** One event delivered by the SDK. Kinds the app does not know are ignored. */
export type WxSdkResponse =
  /** WeChat opened the app (for example from a mini program) with an ext message. */
  | { kind: 'launchFromWX'; extMsg?: string }
  /** WeChat asks the app to show a message. */
  | { kind: 'showMessageFromWX'; extMsg?: string }
  /** The answer to the app's own mini-program launch. */
  | { kind: 'launchMiniProgram'; errCode?: number; errStr?: string; extMsg?: string }
  | { kind: 'pay'; errCode?: number; errStr?: string }
  | { kind: 'share'; errCode?: number; errStr?: string }
  | { kind: 'auth'; errCode?: number; errStr?: string };

export interface WxAccepted {
  /** True when WeChat accepted the request (the user is now in WeChat). */
  accepted: boolean;
}

export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string; android: boolean; ios: boolean }): Promise<void>;
  /** The ext message with which WeChat started the app, or '' when it did not. */
  launchExtMsg(): Promise<{ extMsg: string }>;
  /** Asks WeChat to deliver a message that was waiting when the app started. */
  resumePendingMessage(): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  launchMiniProgram(options: {
    userName: string;
    path: string;
    miniProgramType: WxMiniProgramType;
  }): Promise<WxAccepted>;
  shareImage(options: { image: string; scene: WxScene }): Promise<WxAccepted>;
  shareWebPage(options: {
    url: string;
    title: string;
    description: string;
    thumbnail?: string;
    scene: WxScene;
  }): Promise<WxAccepted>;
  shareMiniProgram(options: {
    title: string;
    description: string;
    webPageUrl: string;
    userName: string;
    miniProgramType: WxMiniProgramType;
    path: string;
    withShareTicket: boolean;
    hdImage?: string;
    thumbnail: string;
    scene: WxScene;
  }): Promise<WxAccepted>;
  pay(options: {
    appId: string;
    partnerId: string;
    prepayId: string;
    packageValue: string;
    nonceStr: string;
    timeStamp: number;
    sign: string;
    signType: string;
  }): Promise<WxAccepted>;
  addListener(event: 'response', handler: (response: WxSdkResponse) => void): Promise<PluginListenerHandle>;
}

const refused: WxAccepted = { accepted: false };

class WeChatWeb implements WeChatPlugin {
  async register(): Promise<void> {}
  async launchExtMsg() {
    return { extMsg: '' };
  }
  async resumePendingMessage(): Promise<void> {}
  async isInstalled() {
    return { installed: false };
  }
  async launchMiniProgram() {
    return refused;
  }
  async shareImage() {
    return refused;
  }
  async shareWebPage() {
    return refused;
  }
  async shareMiniProgram() {
    return refused;
  }
  async pay() {
    return refused;
  }
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }
}

const adapter = sdkAdapter<WeChatPlugin>('WeChatOpenSdk', () => new WeChatWeb());

/** The SDK handle, created at its first use. */
export function weChatSdk(): WeChatPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setWeChatSdkForTests(fake: WeChatPlugin | null): void {
  adapter.setForTests(fake);
}

/** The web implementation, for tests that need the "no WeChat" behaviour. */
export function webWeChatSdk(): WeChatPlugin {
  return adapter.web();
}

/** The development build's stand-in (`platform/dev_fakes/wechat`); null takes it away. */
export function setWeChatSdkStandIn(standIn: WeChatPlugin | null): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the adapter's stand-in setter, not a React hook
  adapter.useStandIn(standIn);
}
