// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { bannerConfig, kPromoTitle } from './config/banners';
import { kLatePictureMisses, resetConfigOverrides } from './config/overrides';
import { createWebApp, PERSONALITY_TITLE, kPrivacyPolicyTitle, kUserAgreementTitle } from './web_origin';

/**
 * Requests go straight to the app's handler, with no listening socket. The instance is shared, so
 * pictures it has drawn stay kept from one test to the next.
 */
const web = createWebApp();

// The miss count of the late picture lives outside the app instance, so without this reset one
// test's requests would change what another sees.
beforeEach(() => resetConfigOverrides());

describe('the web origin', () => {
  it.each([
    ['/murrel_user_agreement.html', kUserAgreementTitle],
    ['/murrel_privacy_policy.html', kPrivacyPolicyTitle],
    ['/promo.html', kPromoTitle],
  ])('%s is a plain page with its title and no scripts', async (path, title) => {
    const res = await web.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    // Covers script tags, javascript: links and inline handlers; the handler pattern needs a space
    // before the name, as in ' onclick='.
    expect(html).not.toMatch(/<script|javascript:|\son[a-z]+=/i);
  });

  it('serves the bridged report page with its own scripts only, and the bridge script for the app origins', async () => {
    const app = createWebApp({ appOrigins: ['http://127.0.0.1:9100'] });
    const res = await app.request('http://127.0.0.1:9101/h5/personality.html');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await res.text();
    expect(html).toContain(`<title>${PERSONALITY_TITLE}</title>`);
    expect(html).toContain('<script src="/h5/tavro-bridge.js"></script>');
    // The page of the third origin is the same listener under its other name.
    expect(html).toContain('href="http://localhost:9101/h5/third.html"');
    // Script tags are expected on this page, so only inline handlers and javascript: links are
    // ruled out.
    expect(html).not.toMatch(/\son[a-z]+=|javascript:/i);
    const bridge = await (await app.request('/h5/tavro-bridge.js')).text();
    expect(bridge).toContain('["http://127.0.0.1:9100"]');
    expect(bridge).toContain('window.tavro = {');
    const third = await (await app.request('http://localhost:9101/h5/third.html')).text();
    expect(third).toContain('href="http://127.0.0.1:9101/h5/personality.html"');
  });

  it('serves every banner picture the banner file names, the late one only after its first misses', async () => {
    const file = bannerConfig('http://web.test', true) as {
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
    // The loop's single request for the late picture already counts as its first miss, which the
    // next step relies on.
    expect(Object.entries(statuses).filter(([, s]) => s !== 200)).toEqual([['/banners/late.png', 404]]);
    const late = [];
    // With a miss limit of 3, the loop above used one, so these three requests give 404, 404 and
    // 200.
    for (let i = 1; i <= kLatePictureMisses; i++)
      late.push((await web.request('/banners/late.png?retry=1')).status);
    // One miss went to the loop above; the rest, then the picture.
    expect(late).toEqual([...Array(kLatePictureMisses - 1).fill(404), 200]);
    // The picture has been drawn and kept by now, so this shows that the miss check comes before
    // the lookup of kept pictures.
    resetConfigOverrides();
    expect((await web.request('/banners/late.png')).status).toBe(404);
  });

  // '%zz' is not a valid percent escape, so it answers 400 instead of the 404 for an unknown name.
  // The last two rows show that this origin serves neither API nor dev routes.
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
