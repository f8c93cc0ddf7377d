import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';

// The development API server. With --serve-app it also serves the production
// build (dist/) on the same origin, so `npm start` is one address.

const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '127.0.0.1';
const serveApp = process.argv.includes('--serve-app');
const dist = resolve(process.env.DIST_DIR || 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
};

const app = createApp();

if (serveApp) {
  app.get('*', (c) => {
    const url = new URL(c.req.url);
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    let file = resolve(dist, rel);
    if (!file.startsWith(dist) || !existsSync(file) || !extname(file)) file = join(dist, 'index.html');
    if (!existsSync(file)) return c.text('Run `npm run build` first.', 500);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${join(dist, 'assets')}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return c.body(readFileSync(file), 200, { 'Content-Type': type, 'Cache-Control': cache });
  });
}

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`青禾账本 development server: http://${host}:${info.port}${serveApp ? '' : ' (API only)'}`);
});
