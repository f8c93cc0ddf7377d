import { Http, decodeUtf8 } from '#src/platform/http';
import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { Config } from '#src/core/config';
import { isJsonMap, type JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { type StorageKey, StorageKeys } from '#src/core/storage_keys';
import builtInAds from '#src/assets/config/ads-config.json';

/**
 * One remote JSON file at the API origin, revalidated by entity tag and kept in
 * the store so the last good copy serves at the next start.
 */
class RemoteConfigFile {
  readonly value = new ValueNotifier<JsonMap | null>(null);

  constructor(
    private readonly file: string,
    private readonly key: StorageKey,
    private readonly etagKey: StorageKey,
    private readonly tag: string,
  ) {}

  restore(): void {
    const cached = Storage.getJsonMap(this.key);
    if (cached) this.value.value = cached;
  }

  async refresh(): Promise<void> {
    const headers: Record<string, string> = {};
    const etag = Storage.getString(this.etagKey);
    if (etag && this.value.value) headers['If-None-Match'] = etag;
    try {
      const res = await Http.send({
        method: 'GET',
        url: `${Config.apiOrigin}/${this.file}`,
        headers,
        timeoutMs: 15_000,
      });
      if (res.status === 304) return;
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const parsed: unknown = JSON.parse(decodeUtf8(res.bytes));
      if (!isJsonMap(parsed)) throw new Error('not a JSON object');
      this.value.value = parsed;
      await Storage.setJson(this.key, parsed);
      const newTag = res.headers.etag ?? '';
      if (newTag) await Storage.setString(this.etagKey, newTag);
      else await Storage.remove(this.etagKey);
    } catch (e) {
      log(this.tag, '配置刷新失败：', e);
    }
  }
}

export class BannerStore {
  static readonly file = new RemoteConfigFile(
    'banners-config.json',
    StorageKeys.bannerConfig,
    StorageKeys.bannerConfigEtag,
    'Banner',
  );

  static get config(): ValueNotifier<JsonMap | null> {
    return BannerStore.file.value;
  }

  /** Restores the cached banners, then refreshes them from the server. */
  static async load(): Promise<void> {
    BannerStore.file.restore();
    await BannerStore.file.refresh();
  }
}

export class AdStore {
  static readonly file = new RemoteConfigFile(
    'ads-config.json',
    StorageKeys.adConfig,
    StorageKeys.adConfigEtag,
    'Ads',
  );

  static get config(): ValueNotifier<JsonMap | null> {
    return AdStore.file.value;
  }

  /** Restores the cached ad configuration, falls back to the packaged one, then starts a refresh. */
  static async load(): Promise<void> {
    AdStore.file.restore();
    if (!AdStore.file.value.value) AdStore.file.value.value = builtInAds as JsonMap;
    await AdStore.file.refresh();
  }
}
