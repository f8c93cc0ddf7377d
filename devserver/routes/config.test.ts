// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { testClient } from '../test_client';

// The two configuration files answer with entity tags and 304, and a test can
// put any reply in their place until the next reset.

const app = createApp({ devHooks: true, webOrigin: 'http://127.0.0.1:9912' });
const { call, hook } = testClient(app);

// Overrides are held by the server between requests, so without this reset a reply put in place by
// one case would still be served to the next.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

describe('the configuration files', () => {
  it.each(['/ads-config.json', '/banners-config.json'])(
    '%s: a matching tag gives 304, another the file',
    async (path) => {
      const first = await call('GET', path);
      const etag = first.res.headers.get('etag')!;
      // The pattern is what entityTag produces: 16 lower-case hex digits, with the double quotes
      // belonging to the tag itself.
      expect([first.status, etag]).toEqual([200, expect.stringMatching(/^"[0-9a-f]{16}"$/)]);
      expect((await call('GET', path, { headers: { 'If-None-Match': etag } })).status).toBe(304);
      // The weak form of the same tag has to match too, since W/ in front of it still names the
      // same text.
      expect((await call('GET', path, { headers: { 'If-None-Match': `W/${etag}` } })).status).toBe(304);
      const other = await call('GET', path, { headers: { 'If-None-Match': '"other"' } });
      expect([other.status, other.text]).toEqual([200, first.text]);
    },
  );

  it('the seeded banners, as this build shows them: groups, promo, personality; the late picture on request', async () => {
    // Picks banners the way a client would: a missing enabled counts as on, entries for ios are
    // dropped, and the rest go in ascending sort. Each image address is then cut down to its file
    // name, so the expectations don't depend on the host.
    const shown = async () => {
      const file = (await call('GET', '/banners-config.json')).json as unknown as {
        banners: {
          image: string;
          path: string;
          url: string;
          sort: number;
          enabled?: boolean;
          channel?: string;
        }[];
      };
      return file.banners
        .filter((b) => b.enabled !== false && b.channel !== 'ios')
        .sort((a, b) => a.sort - b.sort)
        .map((b) => b.image.replace(/^.*\/banners\//, ''));
    };
    expect(await shown()).toEqual(['groups.png', 'promo.png', 'personality.png']);
    expect((await hook('POST', '/__dev/scenario/lateBanner')).status).toBe(200);
    expect(await shown()).toEqual(['groups.png', 'promo.png', 'personality.png', 'late.png']);
    // The extra banner is a switch kept by the server, so the reset has to turn it off again; the
    // list must go back to three.
    await hook('POST', '/__dev/reset');
    expect(await shown()).toEqual(['groups.png', 'promo.png', 'personality.png']);
  });

  it.each<[string, Record<string, unknown>, number, string | null, string]>([
    ['a server error', { status: 503, body: 'busy' }, 503, null, 'busy'],
    ['bad JSON without a tag', { body: '{oops', etag: null }, 200, null, '{oops'],
    ['an object body, given tag', { body: { banners: [] }, etag: '"x1"' }, 200, '"x1"', '{"banners":[]}'],
    ['no content', { status: 204 }, 204, null, ''],
  ])('an override: %s', async (_n, override, status, etag, text) => {
    expect((await hook('PUT', '/__dev/config/banners-config.json', override)).status).toBe(200);
    const r = await call('GET', '/banners-config.json');
    // A null tag in the table leaves the header out of the comparison. It does not claim that the
    // reply has none.
    expect([r.status, etag === null ? null : r.res.headers.get('etag'), r.text]).toEqual([
      status,
      etag,
      text,
    ]);
  });

  it('an override revalidates by its tag, and a reset brings the real file back', async () => {
    await hook('PUT', '/__dev/config/ads-config.json', { body: '{"enabled":true}', etag: '"t"' });
    // The override gives no status, so it is served as a 200, and that is the one status for which
    // a matching tag turns into a 304.
    expect((await call('GET', '/ads-config.json', { headers: { 'If-None-Match': '"t"' } })).status).toBe(304);
    await hook('POST', '/__dev/reset');
    expect((await call('GET', '/ads-config.json')).json).toMatchObject({ enabled: false });
  });

  it('an override can be slow, and DELETE gives the real file back', async () => {
    await hook('PUT', '/__dev/config/ads-config.json', { body: '{}', delayMs: 150 });
    const t0 = Date.now();
    await call('GET', '/ads-config.json');
    // The bound is 10 ms below the delay of 150, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    await hook('DELETE', '/__dev/config/ads-config.json');
    expect((await call('GET', '/ads-config.json')).json).toMatchObject({ enabled: false });
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ['an unknown file', '/__dev/config/other.json', {}, 404],
    ['an unknown member', '/__dev/config/ads-config.json', { colour: 1 }, 400],
    ['a status out of range', '/__dev/config/ads-config.json', { status: 99 }, 400],
    ['a tag that is no text', '/__dev/config/ads-config.json', { etag: 5 }, 400],
  ])('refuses %s', async (_n, path, body, status) => {
    expect((await hook('PUT', path, body)).status).toBe(status);
  });

  it('needs the hook header', async () => {
    expect((await call('PUT', '/__dev/config/ads-config.json', { body: { status: 500 } })).status).toBe(403);
    // The refused override asked for status 500, so a 200 here shows that it was not stored.
    expect((await call('GET', '/ads-config.json')).status).toBe(200);
  });
});
