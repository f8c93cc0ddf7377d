import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

// Global set-up of the browser tests: one development server (devserver/main.ts)
// for the whole run, on ports the system hands out. The browser project's Vite
// server proxies /api/ and /__dev/ to it, so a test page reaches the API on its
// own origin, as the built app does; uploaded files are addressed on the
// development server's own origin and load from there.
//
// The server's data is shared by every browser test file of the run: a file that
// resets it or reads its request log keeps all such tests to itself, in order.

declare module 'vitest' {
  export interface ProvidedContext {
    /** The development server's own origin (file addresses are built on it). */
    devServerOrigin: string;
  }
}

/** The port the development server of this run listens on; chosen once, when the configuration loads. */
export async function devServerPort(): Promise<number> {
  const fixed = process.env.VITEST_DEV_SERVER_PORT;
  if (fixed) return Number(fixed);
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const found = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(found));
    });
  });
  // The set-up runs in the same process and reads it back; so does a reloaded configuration.
  process.env.VITEST_DEV_SERVER_PORT = String(port);
  return port;
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`development server exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${origin}/__dev/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`development server did not answer within 30 s:\n${output()}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await devServerPort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: project.config.root,
    env: {
      ...process.env,
      PORT: String(port),
      WEB_PORT: '0',
      API_ORIGIN: origin,
      DEV_SMS_CODE: '123456',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await waitForHealth(origin, child, () => log);
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
  project.provide('devServerOrigin', origin);
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}
