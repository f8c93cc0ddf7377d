import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';

const here = dirname(fileURLToPath(import.meta.url));

/** Remote configuration files, revalidated by entity tag (304 when unchanged). */
export function configRoutes(app: Hono): void {
  for (const name of ['ads-config.json', 'banners-config.json']) {
    app.get(`/${name}`, (c) => {
      const text = readFileSync(join(here, '..', 'config', name), 'utf8');
      const etag = `"${createHash('sha1').update(text).digest('hex').slice(0, 16)}"`;
      const inm = c.req.header('if-none-match') ?? '';
      const headers = {
        ETag: etag,
        'Cache-Control': 'no-cache',
        'Content-Type': 'application/json; charset=utf-8',
      };
      if (inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) {
        return c.body(null, 304, headers);
      }
      return c.body(text, 200, headers);
    });
  }
}
