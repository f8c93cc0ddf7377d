import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';

// The self-update packages, served over TLS as a real download host would be,
// with a throw-away certificate made at start. GET /__dev/apk/:name answers in
// the mode a test asks for: with a length (the default), without one, missing,
// or stalling after its first piece for longer than the client waits.

export const kPackagePieces = 4;
const kPieceBytes = 64 * 1024;
/** Between two pieces, so that a test sees the progress move. */
const kPieceGapMs = 120;
/** Longer than the client's 30 s wait for a piece. */
const kStallMs = 35_000;

/** The package's bytes: the same for the same name, so a test can know its digest. */
export function packageBytes(name: string): Uint8Array {
  const seed = createHash('sha256').update(name).digest();
  const out = new Uint8Array(kPackagePieces * kPieceBytes);
  for (let i = 0; i < out.length; i++) out[i] = seed[i % seed.length] ^ (i & 0xff);
  return out;
}

export function packageDigest(name: string): string {
  return createHash('sha256').update(packageBytes(name)).digest('hex');
}

const kModes = ['length', 'nolength', '404', 'stall'] as const;

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });

export function createPackageApp(): Hono {
  const app = new Hono();
  app.get('/__dev/apk/:name', (c) => {
    const name = c.req.param('name');
    const mode = (c.req.query('mode') ?? 'length') as (typeof kModes)[number];
    // A simple cross-origin GET from the app's page: the body may be read by any page.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (!/^[A-Za-z0-9._-]{1,64}$/.test(name) || !kModes.includes(mode) || mode === '404') {
      return c.text('Not found', 404, cors);
    }
    const bytes = packageBytes(name);
    const signal = c.req.raw.signal;
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(ctrl) {
        if (i > 0) await sleep(mode === 'stall' ? kStallMs : kPieceGapMs, signal);
        if (signal.aborted || i >= kPackagePieces) {
          ctrl.close();
          return;
        }
        ctrl.enqueue(bytes.subarray(i * kPieceBytes, (i + 1) * kPieceBytes));
        i++;
      },
    });
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': 'application/vnd.android.package-archive',
    };
    if (mode !== 'nolength') headers['Content-Length'] = String(bytes.length);
    return c.body(body, 200, headers);
  });
  app.all('*', (c) => c.text('Not found', 404));
  return app;
}

/** A self-signed certificate for 127.0.0.1 made with openssl, or null when openssl is missing. */
export function throwAwayCertificate(): { key: Buffer; cert: Buffer } | null {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
