/*
 * Checks which addresses the plain web page accepts and which the bridged page accepts. The plain
 * check needs only an http or https address, while the bridged check compares the address's whole
 * origin with the configured list. The tests replace `Config` getters and build variables, so the
 * results do not depend on the settings of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '#src/core/config';
import { isAllowedH5Url, isWebUrl } from '#src/core/web_urls';

// This restores the `Config` getters only; stubbed build variables are separate, so the tests that
// set them call `vi.unstubAllEnvs` themselves.
afterEach(() => vi.restoreAllMocks());

describe('web addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/page', false],
    ['', false],
  ])('the plain web page loads %s: %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });

  // The lookalike host begins with the allowed origin and another address carries it in its query;
  // both fail because origins are compared as a whole, not by prefix or substring.
  it.each([
    ['https://www.qinghe-ledger.com/h5/report.html', true],
    // The API origin serves the users' uploads: never a bridged page.
    ['https://api.qinghe-ledger.com/h5/x.html', false],
    ['http://www.qinghe-ledger.com/h5/report.html', false],
    ['https://www.qinghe-ledger.com.evil.example/h5', false],
    ['https://evil.example/?u=https://www.qinghe-ledger.com', false],
    ['javascript:alert(1)', false],
  ])('the bridged page loads %s: %s', (url, ok) => {
    vi.spyOn(Config, 'webOrigin', 'get').mockReturnValue('https://www.qinghe-ledger.com');
    vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue('https://api.qinghe-ledger.com');
    expect(isAllowedH5Url(url)).toBe(ok);
  });

  it.each<[string, string, boolean]>([
    ['a build for the phones or the web site', '', false],
    ['the local build of npm start and the tests', '1', true],
  ])('an http loopback origin of the build in %s: %s', (_, trust, ok) => {
    vi.spyOn(Config, 'webOrigin', 'get').mockReturnValue('http://127.0.0.1:8788');
    vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue('http://127.0.0.1:8787');
    // With `DEV` off in both rows, the only difference between them is the loopback variable, so
    // it alone decides the result.
    vi.stubEnv('DEV', false);
    vi.stubEnv('VITE_TRUST_LOOPBACK_PAGES', trust);
    expect(isAllowedH5Url('http://127.0.0.1:8788/h5/personality.html')).toBe(ok);
    // Another loopback port is never the build's own origin.
    expect(isAllowedH5Url('http://127.0.0.1:9999/h5/personality.html')).toBe(false);
    // The API's own loopback port stays refused even when loopback pages are trusted, because the
    // page list comes from the web origin.
    expect(isAllowedH5Url('http://127.0.0.1:8787/files/upload.html')).toBe(false);
    vi.unstubAllEnvs();
  });

  it('the origins of the build setting replace the web origin', () => {
    vi.spyOn(Config, 'webOrigin', 'get').mockReturnValue('https://www.qinghe-ledger.com');
    // The trailing slash and the blank after the comma are deliberate: the list is matched by
    // exact origin, so both must be gone before the comparison.
    vi.stubEnv('VITE_H5_ORIGINS', 'https://pay.qinghe-ledger.com/, http://plain.example');
    expect(isAllowedH5Url('https://pay.qinghe-ledger.com/report.html')).toBe(true);
    // The setting is not added to the default, so the web origin loses its access once the setting
    // is present.
    expect(isAllowedH5Url('https://www.qinghe-ledger.com/report.html')).toBe(false);
    // Listed, but not https: never.
    expect(isAllowedH5Url('http://plain.example/report.html')).toBe(false);
    vi.unstubAllEnvs();
  });
});
