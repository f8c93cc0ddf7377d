import { ApiException } from '#src/core/api_client';

// A create sent at most once per form. Each form gives its create one request
// key (the body member `clientKey`); a server that knows the member answers a
// repeated key with the first reply and files nothing. A server may not know
// it, so after a send whose reply was lost (time-out, dropped connection) the
// next tap first looks for what that send may have filed, and takes a match as
// the success it was instead of sending again.

/** How far from now a record may have been filed to count as the lost send's. */
export const kLostReplyWindowMs = 10 * 60_000;

/** A new request key: 32 hex digits from the platform's random source. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The failure got no reply from the server: what was sent may have been filed. */
export function isLostReply(e: unknown): boolean {
  return e instanceof ApiException && e.network;
}

/**
 * A record filed at `createdAtMs` may be the lost send's: within the window of
 * `nowMs` either way (the server's clock and the device's may differ a little).
 */
export function filedWithinWindow(createdAtMs: number, nowMs: number): boolean {
  return createdAtMs > 0 && Math.abs(nowMs - createdAtMs) <= kLostReplyWindowMs;
}

/**
 * One form's request key and what became of its last send. The key stays
 * while the form sends the same content again; a send of changed content gets
 * a new key (the server must not answer it with the reply of the old content),
 * and so does every send after an accepted one.
 */
export class CreateOnce {
  private _key = newRequestKey();
  /** The content sent under `_key`; null before the first send. */
  private _sent: string | null = null;
  private _lost = false;

  /** The key to send `content` with. */
  keyFor(content: string): string {
    if (this._sent !== null && this._sent !== content) {
      this._key = newRequestKey();
      this._lost = false;
    }
    this._sent = content;
    return this._key;
  }

  /** The last send of this same content lost its reply. */
  lostFor(content: string): boolean {
    return this._lost && this._sent === content;
  }

  /** A send failed: remembers whether its reply was lost or the server answered. */
  failed(e: unknown): void {
    this._lost = isLostReply(e);
  }

  /** The create was accepted (or found filed): the next send is a new one. */
  succeeded(): void {
    this._key = newRequestKey();
    this._sent = null;
    this._lost = false;
  }
}

/**
 * Sends `content` once. After a lost reply of the same content, `findFiled`
 * runs first: a record it gives is the outcome, and nothing is sent; its own
 * failure is thrown and the next tap looks again. `send` gets the request key.
 */
export async function createOnce<T>(
  guard: CreateOnce,
  content: string,
  steps: { findFiled(): Promise<T | null>; send(clientKey: string): Promise<T> },
): Promise<T> {
  if (guard.lostFor(content)) {
    const filed = await steps.findFiled();
    if (filed !== null) {
      guard.succeeded();
      return filed;
    }
  }
  const key = guard.keyFor(content);
  try {
    const out = await steps.send(key);
    guard.succeeded();
    return out;
  } catch (e) {
    guard.failed(e);
    throw e;
  }
}
