import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { Api } from '#src/core/api';
import { Config } from '#src/core/config';
import type { JsonMap } from '#src/core/json';

/** The server's answer to the version check. */
export class AppVersionInfo {
  constructor(
    readonly needUpdate: boolean,
    readonly force: boolean,
    readonly version: string,
  ) {}
}

/** The version check: the server's answer for this build, or null. */
export class AppVersion {
  static readonly pending = new ValueNotifier<JsonMap | null>(null);

  /** Asks the server; fails with `ApiException`. */
  static async check(): Promise<AppVersionInfo> {
    const r = await Api.checkAppVersion(Config.channel);
    return new AppVersionInfo(r.needUpdate === true, r.force === true, String(r.version ?? ''));
  }

  /** Never throws; a failure clears the pending answer. */
  static async fetch(): Promise<void> {
    try {
      AppVersion.pending.value = await Api.checkAppVersion(Config.channel);
    } catch (e) {
      AppVersion.pending.value = null;
      log('AppVersion', '检查失败: ', e);
    }
  }
}
