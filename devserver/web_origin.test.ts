// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bannerConfig } from './config/banners';
import { createWebApp, PRIVACY_POLICY_TITLE, USER_AGREEMENT_TITLE } from './web_origin';

const web = createWebApp();

describe('the web origin', () => {
  it.each([
    ['/murrel_user_agreement.html', USER_AGREEMENT_TITLE],
    ['/murrel_privacy_policy.html', PRIVACY_POLICY_TITLE],
  ])('%s is a plain page with its title and no scripts', async (path, title) => {
    const res = await web.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toMatch(/<script|javascript:|\son[a-z]+=/i);
  });

  it('serves every banner picture the banner file names, but the one missing on purpose', async () => {
    const file = bannerConfig('http://web.test') as {
      banners: { image: string }[];
      profileEntry: { image: string };
    };
    const images = [...file.banners.map((b) => b.image), file.profileEntry.image];
    const statuses: Record<string, number> = {};
    for (const url of images) {
      const res = await web.request(new URL(url).pathname);
      statuses[new URL(url).pathname] = res.status;
      if (res.status === 200) {
        expect(res.headers.get('content-type')).toBe('image/png');
        const bytes = new Uint8Array(await res.arrayBuffer());
        expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      }
    }
    expect(Object.entries(statuses).filter(([, s]) => s !== 200)).toEqual([['/banners/missing.png', 404]]);
  });

  it.each<[string, number]>([
    ['/nothing.html', 404],
    ['/banners/%zz.png', 400],
    ['/api/user/init', 404],
    ['/__dev/reset', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await web.request(path, { method: path.startsWith('/__dev') ? 'POST' : 'GET' })).status).toBe(
      status,
    );
  });
});
