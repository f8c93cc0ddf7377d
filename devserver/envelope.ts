import type { Context } from 'hono';

// The API's envelope: every reply is { code, data, message }; code 0 is success.

export type Json = unknown;

export function ok(c: Context, data: Json = null) {
  return c.json({ code: 0, data, message: 'ok' });
}

/** A refusal with a clear message. Bad input is 400, missing sign-in 401, not allowed 403, not found 404. */
export function fail(
  c: Context,
  status: 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429,
  message: string,
  code = status,
  data: Json = null,
) {
  return c.json({ code, data, message }, status);
}

/**
 * A refusal the client must be able to read in full: HTTP 200 with a non-zero
 * code, so the envelope's `code` and `data` reach the caller's error.
 */
export function refuse(c: Context, code: number, message: string, data: Json = null) {
  return c.json({ code, data, message });
}

/** Reads a JSON object body; anything else (bad JSON, an array, nothing) gives null. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const text = await c.req.text();
    if (text.trim() === '') return {};
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The refusal of a test hook given a body it cannot use, saying why. */
export const badHook = (c: Context, why: string) => fail(c, 400, '参数错误', 400, { why });
