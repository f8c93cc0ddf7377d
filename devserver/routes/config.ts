import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import { bannerConfig } from '../config/banners';

const here = dirname(fileURLToPath(import.meta.url));

export function entityTag(text: string): string {
  return `"${createHash('sha1').update(text).digest('hex').slice(0, 16)}"`;
}

function revalidated(c: Context, text: string) {
  const etag = entityTag(text);
  const headers = {
    ETag: etag,
    'Cache-Control': 'no-cache',
    'Content-Type': 'application/json; charset=utf-8',
  };
  const inm = c.req.header('if-none-match') ?? '';
  if (inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}` || t.trim() === '*')) {
    return c.body(null, 304, headers);
  }
  return c.body(text, 200, headers);
}

/** Remote configuration files, revalidated by entity tag (304 when unchanged). */
export function configRoutes(app: Hono, webOrigin: () => string): void {
  // Read at each request, so an edit shows at once.
  app.get('/ads-config.json', (c) =>
    revalidated(c, readFileSync(join(here, '..', 'config', 'ads-config.json'), 'utf8')),
  );
  app.get('/banners-config.json', (c) => revalidated(c, JSON.stringify(bannerConfig(webOrigin()), null, 2)));
}
