/*
 * Checks how the web origin and the self-update hosts are worked out from the build settings and
 * the page's address. Two tables pass plain page objects, or undefined, straight to the pure
 * functions, so these cases need no browser location. The other tests read Config's getters, which
 * look up the environment and location on each access; a value stubbed after the import therefore
 * still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, defaultWebOrigin, devPackageHost } from '#src/core/config';

const kProduct = 'https://www.qinghe-ledger.com';

describe('the web origin without a build setting', () => {
  // A loopback page gives its own port plus one: 8787 becomes 8788. Hostnames are compared whole,
  // so a lookalike prefix or suffix falls through to the product site, as does 65535, whose
  // successor 65536 is no valid port.
  it.each<[string, { protocol: string; hostname: string; port: string } | undefined, string]>([
    [
      'the development server',
      { protocol: 'http:', hostname: '127.0.0.1', port: '8787' },
      'http://127.0.0.1:8788',
    ],
    [
      'an end-to-end run',
      { protocol: 'http:', hostname: '127.0.0.1', port: '8811' },
      'http://127.0.0.1:8812',
    ],
    [
      'localhost keeps its name',
      { protocol: 'http:', hostname: 'localhost', port: '5173' },
      'http://localhost:5174',
    ],
    [
      'https on loopback',
      { protocol: 'https:', hostname: '127.0.0.1', port: '8443' },
      'https://127.0.0.1:8444',
    ],
    [
      'the Android shell (localhost, no port)',
      { protocol: 'https:', hostname: 'localhost', port: '' },
      kProduct,
    ],
    ['the iOS shell', { protocol: 'capacitor:', hostname: 'localhost', port: '' }, kProduct],
    ['a file page', { protocol: 'file:', hostname: '', port: '' }, kProduct],
    ['another host', { protocol: 'http:', hostname: '192.168.1.5', port: '8787' }, kProduct],
    [
      'a name that only starts like loopback',
      { protocol: 'http:', hostname: '127.0.0.1.example.com', port: '80' },
      kProduct,
    ],
    ['a host ending in localhost', { protocol: 'http:', hostname: 'evil-localhost', port: '8787' }, kProduct],
    ['the last port has no next one', { protocol: 'http:', hostname: '127.0.0.1', port: '65535' }, kProduct],
    ['no page (outside a browser)', undefined, kProduct],
  ])('%s', (_name, page, expected) => {
    expect(defaultWebOrigin(page)).toBe(expected);
  });
});

describe('Config.webOrigin', () => {
  afterEach(() => {
    // Stubs outlive a test unless undone, and would leak into the next one.
    vi.unstubAllEnvs();
  });

  it('follows the page it is served from when the build sets nothing', () => {
    vi.stubEnv('VITE_WEB_ORIGIN', '');
    expect(location.hostname).toBe('localhost');
    // Holds only if the test page has an explicit port below 65535; otherwise the getter gives the
    // product site.
    expect(Config.webOrigin).toBe(`http://localhost:${Number(location.port) + 1}`);
  });

  it('takes the build setting first, without a trailing slash', () => {
    vi.stubEnv('VITE_WEB_ORIGIN', 'https://pages.example.com/');
    expect(Config.webOrigin).toBe('https://pages.example.com');
  });
});

describe('the hosts a self-update package may come from', () => {
  // The offset here is two, so 65534 already fails (65536), and a localhost page still yields
  // 127.0.0.1.
  it.each<[string, { protocol: string; hostname: string; port: string } | undefined, string | null]>([
    ['the development server', { protocol: 'http:', hostname: '127.0.0.1', port: '8787' }, '127.0.0.1:8789'],
    ['localhost', { protocol: 'http:', hostname: 'localhost', port: '8880' }, '127.0.0.1:8882'],
    ['the Android shell (no port)', { protocol: 'https:', hostname: 'localhost', port: '' }, null],
    ['the product site', { protocol: 'https:', hostname: 'www.qinghe-ledger.com', port: '' }, null],
    ['a port at the top of the range', { protocol: 'http:', hostname: '127.0.0.1', port: '65534' }, null],
    ['no page', undefined, null],
  ])('%s: %s', (_n, page, host) => expect(devPackageHost(page)).toBe(host));

  it('the build setting lists them, in lower case and without blanks', () => {
    vi.stubEnv('VITE_UPDATE_HOSTS', ' DL.Example.com , cdn.example.com:8443 ,');
    try {
      // Only the first two entries are compared, because a build that trusts loopback pages may
      // append the development host after them.
      expect(Config.updateHosts.slice(0, 2)).toEqual(['dl.example.com', 'cdn.example.com:8443']);
    } finally {
      // The afterEach above belongs to another describe, so this test restores the environment
      // itself, even when the expectation throws.
      vi.unstubAllEnvs();
    }
  });
});
