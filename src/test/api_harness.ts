import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ApiClient, ApiException } from '#src/core/api_client';
import { Config } from '#src/core/config';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { LoopbackServer } from '#src/test/loopback_server';

/**
 * A loopback server that the API client talks to for the tests of one file:
 * a fresh store for every test, signed in with `token` when given.
 */
export function loopbackApi(opts: { token?: string } = {}): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(async () => {
    vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue(server.origin);
    await Storage.init(memoryBackend());
    ApiClient.authed.value = false;
    if (opts.token) await ApiClient.setToken(opts.token);
    server.received.length = 0;
    server.reply(200, { code: 0, data: {} });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return server;
}

/** The ApiException a call fails with; any other outcome fails the test. */
export async function apiFailure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

/** The last request the server received, with its JSON body decoded. */
export function lastRequest(server: LoopbackServer) {
  const r = server.received[server.received.length - 1];
  const text = r.body.toString('utf8');
  return {
    method: r.method,
    url: r.url,
    body: text === '' ? undefined : JSON.parse(text),
    auth: r.headers.authorization,
  };
}
