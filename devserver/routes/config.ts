/*
 * Serves two JSON configuration files and lets a test replace either reply. A request first looks
 * for an override; without one the real text is read or built on the spot, and both ways end in
 * the same step, which sets the headers and decides between the full text and a 304. The hook
 * routes write the override store that the file routes read, so a change made there counts from
 * the next request on.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import { bannerConfig } from '../config/banners';
import {
  kConfigFiles,
  type ConfigFile,
  configOverride,
  isConfigFile,
  lateBannerListed,
  parseConfigOverride,
  setConfigOverride,
} from '../config/overrides';
import { badHook, fail, ok } from '../envelope';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Equal text gives an equal tag, so no version has to be stored. The quotes are part of the value,
 * as the ETag header requires.
 */
export function entityTag(text: string): string {
  return `"${createHash('sha1').update(text).digest('hex').slice(0, 16)}"`;
}

/**
 * The header may list several tags separated by commas, and a star matches whatever the tag is. A
 * missing header becomes one empty entry, which equals no quoted tag.
 */
function matches(c: Context, etag: string): boolean {
  const inm = c.req.header('if-none-match') ?? '';
  return inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}` || t.trim() === '*');
}

function revalidated(c: Context, text: string, etag: string | null, status = 200) {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-cache',
    'Content-Type': 'application/json; charset=utf-8',
  };
  if (etag !== null) headers.ETag = etag;
  // Only a 200 can become a 304. An override with status 503 is sent as 503 even when its tag
  // matches, so a test gets the failure it asked for.
  if (status === 200 && etag !== null && matches(c, etag)) return c.body(null, 304, headers);
  // 204, 304 and the like carry no body.
  if (status === 204 || status === 304) return c.body(null, status, headers);
  return c.body(text, status as 200, headers);
}

/** A file's reply: the one a test put in its place, else the real one. */
async function serveFile(c: Context, file: ConfigFile, real: () => string) {
  const o = configOverride(file);
  if (!o) {
    const text = real();
    return revalidated(c, text, entityTag(text));
  }
  if (o.delayMs > 0) await new Promise((r) => setTimeout(r, o.delayMs));
  // A tag left undefined is computed from the body, while null means that no ETag is sent, so such
  // a reply is never answered with 304.
  return revalidated(c, o.body, o.etag === undefined ? entityTag(o.body) : o.etag, o.status);
}

/** Remote configuration files, revalidated by entity tag (304 when unchanged). */
export function configRoutes(app: Hono, webOrigin: () => string): void {
  // Read at each request, so an edit shows at once.
  app.get('/ads-config.json', (c) =>
    serveFile(c, 'ads-config.json', () =>
      readFileSync(join(here, '..', 'config', 'ads-config.json'), 'utf8'),
    ),
  );
  app.get('/banners-config.json', (c) =>
    serveFile(c, 'banners-config.json', () =>
      JSON.stringify(bannerConfig(webOrigin(), lateBannerListed()), null, 2),
    ),
  );
}

/** PUT /__dev/config/:file puts a reply in place of a file; DELETE gives the real one back. */
export function configHookRoutes(app: Hono): void {
  app.put('/__dev/config/:file', async (c) => {
    const file = c.req.param('file');
    if (!isConfigFile(file)) return fail(c, 404, '没有这个配置文件', 404, { files: kConfigFiles });
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return badHook(c, 'the body is not JSON');
    }
    const o = parseConfigOverride(body);
    // A string is the text of a refusal; returning here leaves the override set earlier in place.
    if (typeof o === 'string') return badHook(c, o);
    setConfigOverride(file, o);
    return ok(c, { file, ...o });
  });
  app.delete('/__dev/config/:file', (c) => {
    const file = c.req.param('file');
    if (!isConfigFile(file)) return fail(c, 404, '没有这个配置文件', 404, { files: kConfigFiles });
    setConfigOverride(file, null);
    return ok(c, { file });
  });
}
