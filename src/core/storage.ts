import { defaultBackend, type KvBackend, memoryBackend } from '#src/platform/kv';
import { log } from '#src/platform/log';
import { isJsonMap, type JsonMap } from '#src/core/json';
import {
  type AccountStorageKey,
  type PerAccountStorageKey,
  pageStorageKeys,
  type StorageKey,
  secretStorageKeys,
} from '#src/core/storage_keys';

/** A key of the table, or one account's copy of a per-account key. */
export type StoreKey = StorageKey | AccountStorageKey;

const kBoolPrefix = '\u0000bool:';

/**
 * The app's flat key-value store. Loaded once by `init`; reads are synchronous
 * from the loaded copy, writes update it at once and resolve when persisted.
 * Every key is one of the table in `core/storage_keys.ts`.
 */
export class Storage {
  private static _prefs: Map<string, string> | null = null;
  private static _backend: KvBackend | null = null;
  private static _persistent = false;

  /**
   * Opens the device's store (the table's secret keys in secure storage on
   * phones). A store that cannot be opened (storage disabled in the browser, a
   * plugin that fails to load) is replaced by an empty one in memory, so the app
   * still starts; its writes then last for this session only.
   */
  static async init(backend?: KvBackend): Promise<void> {
    try {
      const chosen = backend ?? defaultBackend(secretStorageKeys, pageStorageKeys);
      const loaded = await chosen.loadAll();
      Storage._backend = chosen;
      Storage._prefs = loaded;
      Storage._persistent = true;
    } catch (e) {
      log('Storage', '存储无法打开，本次只保存在内存中：', e);
      Storage._backend = memoryBackend();
      Storage._prefs = new Map();
      Storage._persistent = false;
    }
  }

  /** True once `init` completed. */
  static get ready(): boolean {
    return Storage._prefs !== null;
  }

  /** False when the device's store could not be opened and values live in memory only. */
  static get persistent(): boolean {
    return Storage._persistent;
  }

  private static get prefs(): Map<string, string> {
    if (!Storage._prefs) throw new Error('Storage.init must complete before the store is used');
    return Storage._prefs;
  }

  /** The stored copies of a per-account key, every account's (not the plain key). */
  static accountCopies(key: PerAccountStorageKey): AccountStorageKey[] {
    const prefix = `${key}:`;
    return [...Storage.prefs.keys()].filter((k): k is AccountStorageKey => k.startsWith(prefix));
  }

  static getString(key: StoreKey): string {
    const v = Storage.prefs.get(key);
    if (v === undefined || v.startsWith(kBoolPrefix)) return '';
    return v;
  }

  static setString(key: StoreKey, value: string): Promise<void> {
    Storage.prefs.set(key, value);
    return Storage._persist((b) => b.set(key, value));
  }

  static remove(key: StoreKey): Promise<void> {
    Storage.prefs.delete(key);
    return Storage._persist((b) => b.remove(key));
  }

  /** A failing platform store reports through the returned completion, never by throwing here. */
  private static async _persist(write: (backend: KvBackend) => Promise<void>): Promise<void> {
    await write(Storage._backend!);
  }

  static getJson(key: StoreKey): unknown {
    const raw = Storage.getString(key);
    if (raw === '') return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  static getJsonList(key: StoreKey): unknown[] {
    const v = Storage.getJson(key);
    return Array.isArray(v) ? v : [];
  }

  static getJsonMap(key: StoreKey): JsonMap | null {
    const v = Storage.getJson(key);
    return isJsonMap(v) ? v : null;
  }

  static setJson(key: StoreKey, value: unknown): Promise<void> {
    return Storage.setString(key, JSON.stringify(value));
  }

  static getBool(key: StoreKey): boolean {
    return Storage.prefs.get(key) === `${kBoolPrefix}true`;
  }

  static setBool(key: StoreKey, value: boolean): Promise<void> {
    const text = `${kBoolPrefix}${value}`;
    Storage.prefs.set(key, text);
    return Storage._persist((b) => b.set(key, text));
  }
}
