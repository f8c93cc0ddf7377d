import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';

// Helpers for the development server's own tests: calls through app.request,
// the test hooks with their header, signing in, and a real loopback listener.

export interface Reply {
  status: number;
  json: { code: number; data: any; message: string } | null;
  text: string;
  res: Response;
}

export interface CallInit {
  /** An object is sent as JSON; anything else as it is. */
  body?: BodyInit | Record<string, unknown> | unknown[];
  token?: string;
  headers?: Record<string, string>;
}

/** The demo users that `as` calls for. */
export type Who = 'u1' | 'u2' | 'u3' | 'u4';

export function testClient(app: Hono) {
  async function call(method: string, path: string, init: CallInit = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body = init.body as BodyInit | undefined;
    const plain =
      init.body !== undefined &&
      (Array.isArray(init.body) ||
        (typeof init.body === 'object' &&
          init.body !== null &&
          Object.getPrototypeOf(init.body) === Object.prototype));
    if (plain) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const res = await app.request(path, { method, body, headers });
    const text = await res.text();
    let json: Reply['json'] = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, json, text, res };
  }

  /** A test hook, with the header it needs. */
  function hook(method: string, path: string, body?: CallInit['body']): Promise<Reply> {
    return call(method, path, { body, headers: { 'x-dev-hook': '1' } });
  }

  async function signIn(phone = '13800000001'): Promise<string> {
    const r = await call('POST', '/api/auth/phone/login', { body: { phone, code: '123456', device: 'app' } });
    if (r.json?.code !== 0) throw new Error(`sign-in of ${phone} failed: ${r.text}`);
    return r.json.data.token as string;
  }

  // The demo users by the phones they sign in with; tokens are kept until `forgetTokens`.
  const PHONES: Record<Who, string> = {
    u1: '13800000001',
    u2: '13800000002',
    u3: '13800000003',
    u4: '13800000004',
  };
  let tokens: Partial<Record<Who, string>> = {};

  /** A call as one of the demo users u1..u4, signing in on first use. */
  async function as(who: Who, method: string, path: string, body?: Record<string, unknown>): Promise<Reply> {
    tokens[who] ??= await signIn(PHONES[who]);
    return call(method, path, { token: tokens[who], body });
  }

  /** After a reset the server holds no token any more. */
  function forgetTokens(): void {
    tokens = {};
  }

  return { call, hook, signIn, as, forgetTokens };
}

export interface Listener {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves a fetch handler on 127.0.0.1 at a free port. */
export async function listen(fetch: Hono['fetch']): Promise<Listener> {
  let server!: ReturnType<typeof serve>;
  await new Promise<void>((resolve) => {
    server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
