import type { MiddlewareHandler } from 'hono';
import { kAmountMaxDigits } from '#src/core/money';
import { hasDirectionControl, isBlankText } from '#src/core/text_rules';
import { fail } from './envelope';

// Limits every request meets before a handler sees it: a path that decodes, and
// a body no larger than its endpoint allows. The limit is checked before the
// body is read: a declared length over it is refused at once, and a streamed
// body is cut off as soon as it passes it.

export const kBodyLimit = 64 * 1024;
export const kUploadFileLimit = 10 * 1024 * 1024;
/** The multipart framing around the file gets the small limit on top. */
export const kUploadBodyLimit = kUploadFileLimit + kBodyLimit;
export const kUploadPath = '/api/file/upload';

/** A malformed percent escape anywhere in the path is bad input, never a crash further on. */
export function pathCheck(): MiddlewareHandler {
  return async (c, next) => {
    try {
      decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return fail(c, 400, '参数错误');
    }
    return next();
  };
}

export function bodyLimit(): MiddlewareHandler {
  return async (c, next) => {
    const upload = c.req.path === kUploadPath;
    const max = upload ? kUploadBodyLimit : kBodyLimit;
    // Refused early, the rest of the body is not read: the listener throws away what
    // still arrives for a short grace (so the peer gets the refusal) and closes.
    const tooLarge = () => (upload ? fail(c, 413, '文件过大') : fail(c, 413, '请求内容过大'));
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = raw.headers.get('content-length');
    if (declared !== null && !raw.headers.has('transfer-encoding')) {
      // The platform never delivers more than the declared length.
      if (!/^\d{1,15}$/.test(declared.trim()) || Number(declared) > max) return tooLarge();
      return next();
    }
    const reader = raw.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) {
        reader.releaseLock();
        return tooLarge();
      }
      chunks.push(value);
    }
    const body = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.byteLength;
    }
    c.req.raw = new Request(raw, { body });
    return next();
  };
}

// Rules of the values users type, checked on every endpoint that takes them, by
// the same rules as the client's own fields.

/** The refusal of user text holding a direction control. */
export const kDirectionControlRefusal = '参数错误';

/**
 * True when one of the texts holds a direction control (U+202A-U+202E,
 * U+2066-U+2069), which would reverse what other users read. Values that are
 * not texts are left to the field's own check.
 */
export function hasDirectionControlIn(...values: unknown[]): boolean {
  return values.some((v) => typeof v === 'string' && hasDirectionControl(v));
}

/** A name or title that shows nothing: blank once invisible characters are removed. It counts as empty. */
export function isEmptyName(name: string): boolean {
  return isBlankText(name);
}

/**
 * A price the client's amount field can produce: a finite number above 0,
 * written with at most 2 decimals and at most 15 digits in all (so never in
 * exponent form).
 */
export function isAmount(v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return false;
  const written = String(v);
  if (!/^\d+(\.\d{1,2})?$/.test(written)) return false;
  return written.replace('.', '').length <= kAmountMaxDigits;
}
