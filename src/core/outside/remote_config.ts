import { decodeUtf8, Http, type HttpResponse } from '#src/platform/http';
import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { Config } from '#src/core/config';
import { type AdPrivacy, AdSettings } from '#src/core/outside/ad_settings';
import { ConfigRetry } from '#src/core/outside/config_retry';
import {
  type HomeBanner,
  ProfileEntry,
  parseBannerConfig,
  parseProfileEntry,
  sameBanners,
} from '#src/core/outside/home_banner';
import { Storage } from '#src/core/storage';
import { type StorageKey, StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';
import builtInAds from '#src/assets/config/ads-config.json';

export { AdPrivacy, AdSettings } from '#src/core/outside/ad_settings';
export { ConfigRetry, kConfigRetryDelaysMs } from '#src/core/outside/config_retry';
export { HomeBanner, ProfileEntry, sameBanners } from '#src/core/outside/home_banner';

// The two remote files at the root of the API origin: the ad file and the banner
// file. Each store keeps its last good copy for the next start, revalidates it
// by entity tag, fetches one at a time, at most every 5 minutes unless asked,
// and retries failures on its own schedule. No failure reaches a caller.

/** A fetch within this long of the last good one is skipped unless asked for. */
export const kConfigThrottleMs = 300_000;
/** The whole reply of a configuration file must arrive within this. */
export const kConfigTimeoutMs = 3_000;

/** The single-flight, throttled refresh shared by both stores. */
class Refresher {
  private _running: Promise<void> | null = null;
  lastSuccessAt: number | null = null;
  readonly retry: ConfigRetry;

  constructor(private readonly _fetch: () => Promise<void>) {
    this.retry = new ConfigRetry(() => this.refresh({ bypassThrottle: true }));
  }

  refresh({ bypassThrottle = false }: { bypassThrottle?: boolean } = {}): Promise<void> {
    if (this._running) return this._running;
    if (
      !bypassThrottle &&
      this.lastSuccessAt !== null &&
      Clock.now() - this.lastSuccessAt < kConfigThrottleMs
    ) {
      return Promise.resolve();
    }
    const run = this._fetch().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  succeeded(): void {
    this.lastSuccessAt = Clock.now();
    this.retry.onSuccess();
  }

  reset(): void {
    this._running = null;
    this.lastSuccessAt = null;
    this.retry.reset();
  }
}

/** GET of one file at the API origin root, with the stored entity tag. */
function getFile(file: string, etagKey: StorageKey): Promise<HttpResponse> {
  const etag = Storage.getString(etagKey);
  return Http.send({
    method: 'GET',
    url: `${Config.apiOrigin}/${file}`,
    headers: etag !== '' ? { 'If-None-Match': etag } : {},
    timeoutMs: kConfigTimeoutMs,
  });
}

/** How one store fetches its file and what it makes of a body. */
interface ConfigFile {
  file: string;
  etagKey: StorageKey;
  /** The log tag. */
  tag: string;
  /** The statuses that carry a body to read. */
  carriesBody: (status: number) => boolean;
  /** The log line of a request that threw. */
  failedText: string;
  /**
   * Takes a body read from a reply: false when it is unusable and the copy in
   * hand stays; else it reports the success to the refresher itself, at the
   * point where the new copy counts as applied.
   */
  take: (body: string, res: HttpResponse) => Promise<boolean>;
}

/**
 * One revalidation of a file: a 304 keeps the copy in hand and counts as a
 * success; a refused status, an unusable body or a thrown step is a failure for
 * the retry schedule, never for the caller.
 */
async function fetchConfigFile(r: Refresher, f: ConfigFile): Promise<void> {
  try {
    const res = await getFile(f.file, f.etagKey);
    if (res.status === 304) {
      r.succeeded();
      return;
    }
    if (!f.carriesBody(res.status)) {
      log(f.tag, '配置请求失败：HTTP ', res.status);
      r.retry.onFailure();
      return;
    }
    if (!(await f.take(decodeUtf8(res.bytes, true), res))) r.retry.onFailure();
  } catch (e) {
    log(f.tag, f.failedText, e);
    r.retry.onFailure();
  }
}

export class AdStore {
  static readonly settings = new ValueNotifier<AdSettings>(AdSettings.defaults);
  private static readonly _refresher = new Refresher(() => AdStore._fetch());

  static get current(): AdSettings {
    return AdStore.settings.value;
  }

  static get retry(): ConfigRetry {
    return AdStore._refresher.retry;
  }

  /** Applies the stored copy, else the built-in one, and starts a refresh without waiting for it. */
  static async load(): Promise<void> {
    const stored = Storage.getString(StorageKeys.adConfig);
    if (stored !== '') AdStore.settings.value = AdSettings.parse(stored);
    if (AdStore.settings.value === AdSettings.defaults) {
      try {
        AdStore.settings.value = AdSettings.parse(JSON.stringify(builtInAds));
      } catch (e) {
        log('Ads', '读取内置配置失败：', e);
      }
    }
    void AdStore.refresh();
  }

  static refresh(opts: { bypassThrottle?: boolean } = {}): Promise<void> {
    return AdStore._refresher.refresh(opts);
  }

  private static _fetch(): Promise<void> {
    const r = AdStore._refresher;
    return fetchConfigFile(r, {
      file: 'ads-config.json',
      etagKey: StorageKeys.adConfigEtag,
      tag: 'Ads',
      carriesBody: (status) => status >= 200 && status <= 299,
      failedText: '拉取远程配置失败：',
      take: async (body, res) => {
        const parsed = AdSettings.parse(body);
        if (parsed === AdSettings.defaults && body.trim() !== '') return false;
        AdStore.settings.value = parsed;
        r.succeeded();
        await Storage.setString(StorageKeys.adConfig, body);
        const etag = res.headers.etag ?? '';
        if (etag !== '') await Storage.setString(StorageKeys.adConfigEtag, etag);
        else await Storage.remove(StorageKeys.adConfigEtag);
        return true;
      },
    });
  }

  /** Back to the start state (tests). */
  static _reset(): void {
    AdStore._refresher.reset();
    AdStore.settings.value = AdSettings.defaults;
  }
}

/** The launch ad's settings as the ad service reads them (the Android slots; the iOS ones are kept beside). */
export class AdConfig {
  static get enabled(): boolean {
    return AdStore.current.enabled;
  }
  static get showOnLaunch(): boolean {
    return AdStore.current.showOnLaunch;
  }
  static get minIntervalMinutes(): number {
    return AdStore.current.minIntervalMinutes;
  }
  static get maxPerDay(): number {
    return AdStore.current.maxPerDay;
  }
  static get loadTimeoutSeconds(): number {
    return AdStore.current.loadTimeoutSeconds;
  }
  static get debug(): boolean {
    return AdStore.current.debug;
  }
  static get personalized(): boolean {
    return AdStore.current.personalized;
  }
  static get requestPermission(): boolean {
    return AdStore.current.requestPermission;
  }
  static get customGroup(): Readonly<Record<string, string>> {
    return AdStore.current.customGroup;
  }
  static get filterNetworkFirmIds(): readonly string[] {
    return AdStore.current.filterNetworkFirmIds;
  }
  static get privacy(): AdPrivacy {
    return AdStore.current.privacy;
  }
  static get appId(): string {
    return AdStore.current.androidAppId;
  }
  static get rewardSlotId(): string {
    return AdStore.current.androidRewardSlotId;
  }
  /** Switched on, with both an app id and a slot. */
  static get ready(): boolean {
    return AdConfig.enabled && AdConfig.appId !== '' && AdConfig.rewardSlotId !== '';
  }
}

/**
 * True when a body parses as JSON: a value that is not an object reads as a
 * file without banners, which is what the server means to show, not a failure.
 */
function isBannerFile(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

export class BannerStore {
  static readonly banners = new ValueNotifier<readonly HomeBanner[]>([]);
  static readonly profileEntry = new ValueNotifier<ProfileEntry>(ProfileEntry.hidden);
  private static readonly _refresher = new Refresher(() => BannerStore._fetch());

  static get retry(): ConfigRetry {
    return BannerStore._refresher.retry;
  }

  /** Applies the stored copy, then waits for the first refresh. */
  static async load(): Promise<void> {
    const stored = Storage.getString(StorageKeys.bannerConfig);
    if (stored !== '') {
      BannerStore.profileEntry.value = parseProfileEntry(stored) ?? ProfileEntry.hidden;
      const list = parseBannerConfig(stored);
      if (list.length > 0) BannerStore._publish(list);
    }
    await BannerStore.refresh();
  }

  static refresh(opts: { bypassThrottle?: boolean } = {}): Promise<void> {
    return BannerStore._refresher.refresh(opts);
  }

  private static _fetch(): Promise<void> {
    const r = BannerStore._refresher;
    return fetchConfigFile(r, {
      file: 'banners-config.json',
      etagKey: StorageKeys.bannerConfigEtag,
      tag: 'Banner',
      carriesBody: (status) => status === 200,
      failedText: '配置刷新失败：',
      take: async (body, res) => {
        // A file that says "no banners" (an empty list, none for this build, or no
        // object at all) is what the server means to show; only a body that is not
        // JSON is a failure worth retrying.
        if (!isBannerFile(body)) {
          log('Banner', '配置为空，保留当前配置');
          return false;
        }
        r.succeeded();
        BannerStore._publish(parseBannerConfig(body));
        BannerStore.profileEntry.value = parseProfileEntry(body) ?? ProfileEntry.hidden;
        await Storage.setString(StorageKeys.bannerConfig, body);
        await Storage.setString(StorageKeys.bannerConfigEtag, res.headers.etag ?? '');
        return true;
      },
    });
  }

  /** Replaces the list only when it differs banner by banner, so listeners hear only real changes. */
  private static _publish(list: readonly HomeBanner[]): void {
    if (sameBanners(BannerStore.banners.value, list)) return;
    BannerStore.banners.value = list;
  }

  /** Back to the start state (tests). */
  static _reset(): void {
    BannerStore._refresher.reset();
    BannerStore.banners.value = [];
    BannerStore.profileEntry.value = ProfileEntry.hidden;
  }
}
