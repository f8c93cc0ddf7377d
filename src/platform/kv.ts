import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { SecureStoragePlugin as SecureStorage } from 'capacitor-secure-storage-plugin';

// The device's key-value persistence. Everything is loaded once into memory so
// that reads are synchronous; writes update memory at once and resolve when the
// value is persisted. Secret keys (the sign-in token) live in the platform's
// secure storage on Android and iOS; on the web the preferences store serves.
// Which keys are secret is the caller's to say (the store's key table).

export interface KvBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const kPrefix = 'kv.';

// The store is read before anything is drawn. On the web Capacitor would fetch the plugin's
// web code on the first call, one more load in a row ahead of the first paint; the web
// implementation (localStorage under the same group) is small, so it ships with the entry.
let webPreferences: PreferencesPlugin | null = null;
function preferences(): PreferencesPlugin {
  if (Capacitor.isNativePlatform()) return Preferences;
  webPreferences ??= new PreferencesWeb();
  return webPreferences;
}

/** Capacitor Preferences (localStorage on the web). */
export const preferencesBackend: KvBackend = {
  async loadAll() {
    const out = new Map<string, string>();
    const { keys } = await preferences().keys();
    await Promise.all(
      keys
        .filter((k) => k.startsWith(kPrefix))
        .map(async (k) => {
          const { value } = await preferences().get({ key: k });
          if (value !== null) out.set(k.slice(kPrefix.length), value);
        }),
    );
    return out;
  },
  async set(key, value) {
    await preferences().set({ key: kPrefix + key, value });
  },
  async remove(key) {
    await preferences().remove({ key: kPrefix + key });
  },
};

/** Keychain / Keystore backed storage for the secret keys, used on native platforms only. */
export function secureBackend(keys: readonly string[]): KvBackend {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (const key of keys) {
        try {
          const { value } = await SecureStorage.get({ key });
          if (value) out.set(key, value);
        } catch {
          // missing key: the plugin rejects
        }
      }
      return out;
    },
    async set(key, value) {
      await SecureStorage.set({ key, value });
    },
    async remove(key) {
      try {
        await SecureStorage.remove({ key });
      } catch {
        // already gone
      }
    },
  };
}

/**
 * An in-memory backend: for tests, and for a device whose storage cannot be
 * opened (writes then last for the session only). `data` is what is "on disk".
 */
export function memoryBackend(data = new Map<string, string>()): KvBackend & { data: Map<string, string> } {
  return {
    data,
    async loadAll() {
      return new Map(data);
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

/**
 * Where the preferences store keeps a key on the web (Capacitor's group, then our prefix): the
 * page's start script reads the consent there before any module has loaded.
 */
export const kWebPreferencesPrefix = `CapacitorStorage.${kPrefix}`;

/** Where the page store keeps its keys in the web view's own storage. */
export const kPagePrefix = 'qinghe.';

/**
 * The web view's own storage (localStorage), read synchronously: what the page's start script
 * must read before any module has loaded, on the phones too, where the preferences live natively.
 * A web view whose storage is blocked fails here; the store then falls back as a whole.
 */
export const pageBackend: KvBackend = {
  async loadAll() {
    const out = new Map<string, string>();
    const store = globalThis.localStorage;
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k?.startsWith(kPagePrefix)) out.set(k.slice(kPagePrefix.length), store.getItem(k) ?? '');
    }
    return out;
  },
  async set(key, value) {
    globalThis.localStorage.setItem(kPagePrefix + key, value);
  },
  async remove(key) {
    globalThis.localStorage.removeItem(kPagePrefix + key);
  },
};

/** Routes the keys of `pageKeys` to the page store, everything else to `rest`. */
function withPageKeys(rest: KvBackend, pageKeys: readonly string[]): KvBackend {
  if (pageKeys.length === 0) return rest;
  const isPage = (k: string) => pageKeys.includes(k);
  return {
    async loadAll() {
      const [plain, page] = await Promise.all([rest.loadAll(), pageBackend.loadAll()]);
      for (const k of pageKeys) {
        // What an earlier version kept in the preferences moves out of them.
        if (plain.delete(k)) await rest.remove(k);
      }
      for (const [k, v] of page) if (isPage(k)) plain.set(k, v);
      return plain;
    },
    set: (k, v) => (isPage(k) ? pageBackend.set(k, v) : rest.set(k, v)),
    remove: (k) => (isPage(k) ? pageBackend.remove(k) : rest.remove(k)),
  };
}

/**
 * Routes the secret keys to secure storage on native platforms, the page keys to the web view's
 * own storage, everything else to preferences.
 */
export function defaultBackend(secretKeys: readonly string[], pageKeys: readonly string[] = []): KvBackend {
  return withPageKeys(nativeBackend(secretKeys), pageKeys);
}

function nativeBackend(secretKeys: readonly string[]): KvBackend {
  if (!Capacitor.isNativePlatform()) return preferencesBackend;
  const secrets = [...secretKeys];
  const secure = secureBackend(secrets);
  const isSecret = (k: string) => secrets.includes(k);
  return {
    async loadAll() {
      const [plain, secret] = await Promise.all([preferencesBackend.loadAll(), secure.loadAll()]);
      for (const k of secrets) {
        // A secret never stays in the plain store, whatever wrote it there.
        if (plain.delete(k)) await preferencesBackend.remove(k);
      }
      for (const [k, v] of secret) plain.set(k, v);
      return plain;
    },
    set: (k, v) => (isSecret(k) ? secure.set(k, v) : preferencesBackend.set(k, v)),
    remove: (k) => (isSecret(k) ? secure.remove(k) : preferencesBackend.remove(k)),
  };
}
