import { now } from './clock';
import { settings } from './settings';

// Request keys of the two creates: a client gives each form one key (the body
// member `clientKey`), so that a send repeated after a lost reply is answered
// with the first reply instead of filing the same thing again. Only accepted
// creates are remembered: a refused one files nothing, and its retry is
// checked afresh. A key that is not 1-64 of [A-Za-z0-9_-] is ignored, as a
// server that does not know the member ignores it.

export type KeyedCreate = 'approval' | 'group';

const kKeyRe = /^[A-Za-z0-9_-]{1,64}$/;
export const kKeyLifetimeMs = 24 * 60 * 60 * 1000;

interface Remembered {
  at: number;
  data: unknown;
}

const replies = new Map<string, Remembered>();

/** The store's key of a body's request key, or '' when the key is absent, malformed or the setting is off. */
export function requestKeyOf(kind: KeyedCreate, userId: string, body: Record<string, unknown>): string {
  if (!settings.idempotency) return '';
  const key = body.clientKey;
  if (typeof key !== 'string' || !kKeyRe.test(key)) return '';
  return `${kind}\n${userId}\n${key}`;
}

/** The reply data of an earlier accepted create under `storeKey` within the lifetime, or undefined. */
export function earlierReply(storeKey: string): unknown {
  if (storeKey === '') return undefined;
  const r = replies.get(storeKey);
  if (!r) return undefined;
  if (now() - r.at >= kKeyLifetimeMs) {
    replies.delete(storeKey);
    return undefined;
  }
  return r.data;
}

/** Remembers the accepted create's reply data under `storeKey` ('' remembers nothing). */
export function rememberReply(storeKey: string, data: unknown): void {
  if (storeKey !== '') replies.set(storeKey, { at: now(), data });
}

export function resetRequestKeys(): void {
  replies.clear();
}
