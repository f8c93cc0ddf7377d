import { Config } from '#src/core/config';

// WeChat build settings. Each comes from the build environment (VITE_WX_*),
// with the product's values as defaults.

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

const kAppIdRe = /^wx[0-9a-fA-F]{16}$/;

export class WxConfig {
  private static _appId = setting('VITE_WX_APP_ID', 'wx3c7e91d20b5f8a64');

  /** The app's WeChat AppID. */
  static get appId(): string {
    return WxConfig._appId;
  }

  /** True when the AppID has its proper form: "wx" and 16 hexadecimal digits. */
  static get isConfigured(): boolean {
    return kAppIdRe.test(WxConfig._appId);
  }

  /** Given to WeChat at registration; also the web fallback link of shared mini-program cards. */
  static get universalLink(): string {
    return setting('VITE_WX_UNIVERSAL_LINK', `${Config.webOrigin}/murrel/`);
  }

  /** The id of the app's own mini program (opened and shared as its release build). */
  static get miniProgramId(): string {
    return setting('VITE_WX_MINI_PROGRAM_ID', 'gh_5d20c7e4a913');
  }

  /** Test helper: another AppID (null restores the build setting). */
  static _setAppIdForTests(appId: string | null): void {
    WxConfig._appId = appId ?? setting('VITE_WX_APP_ID', 'wx3c7e91d20b5f8a64');
  }
}
