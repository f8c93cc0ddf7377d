import type { Context, MiddlewareHandler } from 'hono';
import { bearer } from './sessions';

// Every API and configuration-file request the server answered since the last
// reset, for the end-to-end tests (GET /__dev/requests).

export interface SeenRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  /** Whether it carried a bearer token. */
  authorized: boolean;
  /** The body parsed as JSON, or null (none, not JSON, or a file upload). */
  body: unknown;
  /** The reply's status; 0 when the connection was dropped instead. */
  status: number;
}

export const seen: SeenRequest[] = [];

export function resetRequestLog(): void {
  seen.length = 0;
}

/** Whether a request belongs in the log: the API and the two configuration files. */
export function isLogged(pathname: string): boolean {
  return pathname.startsWith('/api/') || /^\/[a-z]+-config\.json$/.test(pathname);
}

async function parsedBody(c: Context): Promise<unknown> {
  if (c.res.status === 413) return null;
  const type = c.req.header('content-type') ?? '';
  if (/^multipart\//i.test(type)) return null;
  try {
    // The handler's read is cached by the request, so this reads the body at most once.
    const text = await c.req.text();
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * Records each logged request once its reply is known. `dropped` tells whether
 * the request's connection was closed instead of answered.
 */
export function requestLog(dropped: (c: Context) => boolean): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    if (!isLogged(url.pathname)) return next();
    const entry = { method: c.req.method, path: url.pathname + url.search, authorized: bearer(c) !== '' };
    await next();
    const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? null : await parsedBody(c);
    seen.push({ ...entry, body, status: dropped(c) ? 0 : c.res.status });
  };
}
