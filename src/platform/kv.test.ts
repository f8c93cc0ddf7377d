import { describe, expect, it, vi } from 'vitest';

const prefs = new Map<string, string>();
const secure = new Map<string, string>();

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      if (!secure.has(key)) throw new Error('Item with given key does not exist');
      return { value: secure.get(key)! };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      secure.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => ({ value: secure.delete(key) }),
  },
}));

const { defaultBackend } = await import('#src/platform/kv');
// biome-ignore lint/style/noRestrictedImports: drives the store over the phone backend end to end; belongs beside core/storage
const { Storage } = await import('#src/core/storage');

describe('on a phone', () => {
  it('keeps the sign-in token in secure storage only, and everything else in preferences', async () => {
    prefs.set('kv.murrel_token', 'stale-plain-copy');
    // The store names its secret keys from its key table.
    await Storage.init();
    expect(Storage.getString('murrel_token')).toBe('');
    expect(prefs.has('kv.murrel_token')).toBe(false);
    await Storage.setString('murrel_token', 'secret');
    await Storage.setString('privacyAgreed', 'true');
    expect(secure.get('murrel_token')).toBe('secret');
    expect([...prefs.values()]).not.toContain('secret');
    expect(prefs.get('kv.privacyAgreed')).toBe('true');

    await Storage.init();
    expect(Storage.getString('murrel_token')).toBe('secret');
    await Storage.remove('murrel_token');
    expect(secure.has('murrel_token')).toBe(false);
  });

  it('routes exactly the keys it is given as secret', async () => {
    prefs.clear();
    secure.clear();
    const backend = defaultBackend(['pin']);
    await backend.set('pin', '1234');
    await backend.set('murrel_token', 'plain-here');
    expect([secure.get('pin'), prefs.get('kv.pin')]).toEqual(['1234', undefined]);
    expect([secure.has('murrel_token'), prefs.get('kv.murrel_token')]).toEqual([false, 'plain-here']);
    expect(await backend.loadAll()).toEqual(
      new Map([
        ['murrel_token', 'plain-here'],
        ['pin', '1234'],
      ]),
    );
    await backend.remove('pin');
    expect(secure.has('pin')).toBe(false);
  });
});
