// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { networkInterfaces } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';

// The server as `npm start` and the end-to-end runs start it: both listeners,
// on loopback only, whatever HOST says.

const started: ChildProcess[] = [];

// The servers run until the whole file is done, so every test needs ports of its own.
afterAll(() => {
  for (const child of started) child.kill('SIGTERM');
});

/**
 * Listens on port 0 so that the system picks a port, then closes the listener before returning so
 * that the server can bind it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * Returns once the API answers its health check. The caller must pass PORT, which is polled here.
 * Values in env win over the inherited environment, and the command's relative path needs the
 * project root as working directory.
 */
async function start(env: Record<string, string>, args: string[] = []): Promise<void> {
  const child = spawn('node_modules/.bin/tsx', ['devserver/main.ts', ...args], {
    // The package listener takes a port of the system's choosing, so it never meets another run's.
    env: { ...process.env, TLS_PORT: '0', ...env },
    stdio: 'ignore',
  });
  // Registered before the wait, so a server that never becomes healthy is still stopped at the
  // end.
  started.push(child);
  // Shorter than the tests' 30 seconds, so a failed start is reported by the error below and not
  // as a test timeout.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${env.PORT}/__dev/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the development server did not start');
}

/**
 * Never rejects: a refused or unreachable connection counts as false.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = new Socket();
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
    s.connect(port, host);
  });
}

/** An address of this machine that is not loopback, if it has one. */
function outsideAddress(): string | undefined {
  // Interfaces are listed by name with several addresses each, hence the flattening.
  return Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
}

describe('devserver/main.ts', () => {
  it('serves the API and, on the next port, the web origin; loopback only, HOST ignored', async () => {
    const port = await freePort();
    await start({ PORT: String(port), HOST: '0.0.0.0', WEB_PORT: '' });
    const web = `http://127.0.0.1:${port + 1}`;
    const policy = await fetch(`${web}/murrel_privacy_policy.html`);
    expect(policy.status).toBe(200);
    const banners = await (await fetch(`http://127.0.0.1:${port}/banners-config.json`)).json();
    // The API listener hands out an address on the other listener, so the web origin must have
    // been worked out before either started.
    expect(banners.profileEntry.url).toBe(`${web}/h5/personality.html`);
    // The hooks are there, behind their header.
    expect((await fetch(`http://127.0.0.1:${port}/__dev/reset`, { method: 'POST' })).status).toBe(403);
    const reset = await fetch(`http://127.0.0.1:${port}/__dev/reset`, {
      method: 'POST',
      headers: { 'x-dev-hook': '1' },
    });
    expect(reset.status).toBe(200);
    const outside = outsideAddress();
    // On a machine with only loopback addresses there is nothing to try, and this part is skipped.
    if (outside) {
      expect(await connects(outside, port)).toBe(false);
      expect(await connects(outside, port + 1)).toBe(false);
    }
  }, 30_000);

  it('takes the web port and the API origin from their settings', async () => {
    const port = await freePort();
    const webPort = await freePort();
    await start({ PORT: String(port), WEB_PORT: String(webPort), API_ORIGIN: 'http://api.test:1234/' });
    expect((await fetch(`http://127.0.0.1:${webPort}/murrel_user_agreement.html`)).status).toBe(200);
    const login = await fetch(`http://127.0.0.1:${port}/api/auth/phone/login`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13800000001', code: '123456', device: 'app' }),
    });
    const { token } = (await login.json()).data;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 1])]), 'a.jpg');
    const up = await fetch(`http://127.0.0.1:${port}/api/file/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect((await up.json()).data.fileId).toMatch(/^http:\/\/api\.test:1234\/files\/[0-9a-f]{32}$/);
  }, 30_000);

  it('serves the built app: its files, the page for app paths, and 404 for a missing file', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main-1.js'), 'export {};');
    const port = await freePort();
    await start({ PORT: String(port), WEB_PORT: '', DIST_DIR: dist }, ['--serve-app']);
    const at = (path: string) => fetch(`http://127.0.0.1:${port}${path}`);
    const chunk = await at('/assets/main-1.js');
    expect(chunk.status).toBe(200);
    expect(chunk.headers.get('content-type')).toMatch(/javascript/);
    // None of these has an extension or matches a file, so each falls back to index.html. For "/"
    // the resolved path is the dist folder itself, which does not count as inside it.
    for (const path of ['/', '/history', '/pages/drafts/drafts']) {
      const res = await at(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
    // The extension decides here: a missing .js file gets a 404, where /history would get the
    // page.
    expect((await at('/assets/main-0.js')).status).toBe(404);
    // fetch resolves the dots before sending, so the server is asked for /etc/passwd.txt and looks
    // for it below dist.
    expect((await at('/assets/../../etc/passwd.txt')).status).toBe(404);
  }, 30_000);
});
