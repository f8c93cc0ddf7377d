import { AppPlatform } from '#src/platform/app_platform';
import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { Api } from '#src/core/api';
import { Config } from '#src/core/config';
import { asString, type JsonMap } from '#src/core/json';

// The version check: at every start (and on demand from the about page) the
// server says whether a newer version exists for this platform and channel.

const text = (v: unknown): string => (v === null || v === undefined ? '' : asString(v));

/** The server's answer to the version check. */
export class AppVersionInfo {
  constructor(
    readonly needUpdate: boolean,
    readonly force: boolean,
    readonly version: string,
    /** Only logged. */
    readonly channel = '',
    /** Release notes, one per line. */
    readonly updateDescription = '',
    readonly storeDownloadUrl = '',
    readonly downloadUrl = '',
    /** The package's SHA-256 digest in hexadecimal, when the server gives one ('' otherwise). */
    readonly sha256 = '',
  ) {
    Object.freeze(this);
  }

  /** Reads the reply's data; the flags are true only for the JSON boolean true. */
  static fromJson(m: JsonMap): AppVersionInfo {
    return new AppVersionInfo(
      m.needUpdate === true,
      m.force === true,
      text(m.version),
      text(m.channel),
      text(m.updateDescription),
      text(m.storeDownloadUrl),
      text(m.downloadUrl),
      text(m.sha256).trim(),
    );
  }

  /** The release notes, one per line, trimmed, without empty lines. */
  get notes(): string[] {
    return this.updateDescription
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }

  get hasStoreUrl(): boolean {
    return this.storeDownloadUrl.startsWith('https://');
  }

  get hasDownloadUrl(): boolean {
    return this.downloadUrl.startsWith('https://');
  }
}

export type AndroidUpdateMode = 'store' | 'download' | 'none';

/** How an Android device updates: the store page wins over the package when both are given. */
export function androidUpdateModeFor(info: AppVersionInfo): AndroidUpdateMode {
  if (info.hasStoreUrl) return 'store';
  if (info.hasDownloadUrl) return 'download';
  return 'none';
}

/**
 * How this device updates. Only Android installs a package itself; an iPhone
 * updates through its store's page alone.
 */
export function updateModeFor(info: AppVersionInfo): AndroidUpdateMode {
  if (AppPlatform.name === 'android') return androidUpdateModeFor(info);
  return info.hasStoreUrl ? 'store' : 'none';
}

/** The version check and the answer it got at start. */
export class AppVersion {
  /** The start-up check's answer, or null (none yet, or the check failed). */
  static readonly pending = new ValueNotifier<AppVersionInfo | null>(null);

  /**
   * Asks the server for the platform the app runs on; fails with `ApiException`.
   * A browser is no phone: it loads the newest build with each page, so it is
   * always up to date and the server is not asked.
   */
  static async check(): Promise<AppVersionInfo> {
    const platform = AppPlatform.name;
    if (platform === 'web') return new AppVersionInfo(false, false, Config.version);
    return AppVersionInfo.fromJson(await Api.checkAppVersion(Config.channel, platform));
  }

  /** Checks and publishes the answer in `pending`; never throws. */
  static async fetch(): Promise<void> {
    try {
      const info = await AppVersion.check();
      AppVersion.pending.value = info;
      log(
        'AppVersion',
        `needUpdate=${info.needUpdate} force=${info.force} version=${info.version} channel=${info.channel}`,
      );
    } catch (e) {
      AppVersion.pending.value = null;
      log('AppVersion', '检查失败: ', e);
    }
  }
}
