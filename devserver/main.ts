import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { createPackageApp, throwAwayCertificate } from './packages';
import { createWebApp } from './web_origin';

// The development server: the API (with the test hooks) and, on the port after
// it, the web origin that stands in for the product web site. With --serve-app
// the API listener also serves the production build (dist/) on the same
// origin, so `npm start` is one address. Every listener binds 127.0.0.1 only.
//
// A third listener, over TLS with a throw-away certificate, serves the
// self-update packages.
//
// Settings: PORT (8787), WEB_PORT (PORT + 1), TLS_PORT (PORT + 2), API_ORIGIN (the origin clients
// reach the API at, for file addresses; http://127.0.0.1:PORT), DIST_DIR,
// DEV_SMS_CODE, DEV_SEED.

const kHost = '127.0.0.1';

/** The port of a setting; 0 asks the system for a free one (the benchmarks do). */
async function portSetting(name: string, fallback: number): Promise<number> {
  const text = process.env[name]?.trim() ?? '';
  const port = text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[devserver] ${name} must be a port number (0 to 65535), got "${text}"`);
    process.exit(2);
  }
  return port === 0 ? freePort() : port;
}

/** A port that is free now; the origins must be known before the listeners start. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const found = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(found));
    });
  });
}

const port = await portSetting('PORT', 8787);
const webPort = await portSetting('WEB_PORT', process.env.PORT?.trim() === '0' ? 0 : port + 1);
if (webPort === port) {
  console.error('[devserver] WEB_PORT must differ from PORT');
  process.exit(2);
}
const tlsPort = await portSetting('TLS_PORT', process.env.PORT?.trim() === '0' ? 0 : port + 2);
if (process.env.TLS_PORT?.trim() && (tlsPort === port || tlsPort === webPort)) {
  console.error('[devserver] TLS_PORT must differ from PORT and WEB_PORT');
  process.exit(2);
}
const origin = (process.env.API_ORIGIN?.trim() || `http://${kHost}:${port}`).replace(/\/+$/, '');
const webOrigin = `http://${kHost}:${webPort}`;
const serveApp = process.argv.includes('--serve-app');
const dist = resolve(process.env.DIST_DIR || 'dist');

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

const app = createApp({ devHooks: true, origin, webOrigin });

if (serveApp) {
  app.get('*', (c) => {
    const url = new URL(c.req.url);
    // The path decodes: malformed escapes were refused before any route.
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    let file = resolve(dist, rel);
    const inside = file.startsWith(dist + sep);
    const found = inside && existsSync(file);
    // A missing file (a chunk of an older build, say) is a 404: the app's page
    // in its place would reach the browser as a script of the wrong kind.
    if (!found && extname(rel)) return c.text('Not found', 404);
    if (!found || !extname(file)) file = join(dist, 'index.html');
    if (!existsSync(file)) return c.text('Run `npm run build` first.', 500);
    const type = kTypes[extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${join(dist, 'assets')}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return c.body(readFileSync(file), 200, { 'Content-Type': type, 'Cache-Control': cache });
  });
}

serve({ fetch: app.fetch, port, hostname: kHost }, (info) => {
  console.log(`青禾账本 development server: http://${kHost}:${info.port}${serveApp ? '' : ' (API only)'}`);
});
// The app itself: served here, or by Vite on its own port in `npm run dev`.
const appOrigins = [origin, 'http://127.0.0.1:5173', 'http://localhost:5173'];
serve({ fetch: createWebApp({ appOrigins }).fetch, port: webPort, hostname: kHost }, (info) => {
  console.log(`青禾账本 web origin: http://${kHost}:${info.port}`);
});

// The packages matter only to the self-update's tests: without openssl, or
// with their port taken, the server goes on without them.
const certificate = tlsPort === port || tlsPort === webPort ? null : throwAwayCertificate();
if (certificate) {
  const tls = serve(
    {
      fetch: createPackageApp().fetch,
      port: tlsPort,
      hostname: kHost,
      createServer: createHttpsServer,
      serverOptions: certificate,
    },
    (info) => console.log(`青禾账本 update packages: https://${kHost}:${info.port}`),
  );
  tls.on('error', (e) => console.error(`[devserver] no TLS listener for the update packages: ${e.message}`));
} else {
  console.log('[devserver] no TLS listener for the update packages (openssl missing or its port taken)');
}
