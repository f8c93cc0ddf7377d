import { defaultBackend, type KvBackend } from '#src/platform/kv';
import { isJsonMap, type JsonMap } from '#src/core/json';

const BOOL_PREFIX = '\u0000bool:';

/**
 * The app's flat key-value store. Loaded once by `init`; reads are synchronous
 * from the loaded copy, writes update it at once and resolve when persisted.
 */
export class Storage {
  private static _prefs: Map<string, string> | null = null;
  private static _backend: KvBackend | null = null;

  static async init(backend: KvBackend = defaultBackend()): Promise<void> {
    Storage._backend = backend;
    Storage._prefs = await backend.loadAll();
  }

  /** True once `init` completed. */
  static get ready(): boolean {
    return Storage._prefs !== null;
  }

  private static get prefs(): Map<string, string> {
    if (!Storage._prefs) throw new Error('Storage.init must complete before the store is used');
    return Storage._prefs;
  }

  static getString(key: string): string {
    const v = Storage.prefs.get(key);
    if (v === undefined || v.startsWith(BOOL_PREFIX)) return '';
    return v;
  }

  static setString(key: string, value: string): Promise<void> {
    Storage.prefs.set(key, value);
    return Storage._backend!.set(key, value);
  }

  static remove(key: string): Promise<void> {
    Storage.prefs.delete(key);
    return Storage._backend!.remove(key);
  }

  static getJson(key: string): unknown {
    const raw = Storage.getString(key);
    if (raw === '') return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  static getJsonList(key: string): unknown[] {
    const v = Storage.getJson(key);
    return Array.isArray(v) ? v : [];
  }

  static getJsonMap(key: string): JsonMap | null {
    const v = Storage.getJson(key);
    return isJsonMap(v) ? v : null;
  }

  static setJson(key: string, value: unknown): Promise<void> {
    return Storage.setString(key, JSON.stringify(value));
  }

  static getBool(key: string): boolean {
    return Storage.prefs.get(key) === `${BOOL_PREFIX}true`;
  }

  static setBool(key: string, value: boolean): Promise<void> {
    const text = `${BOOL_PREFIX}${value}`;
    Storage.prefs.set(key, text);
    return Storage._backend!.set(key, text);
  }
}
