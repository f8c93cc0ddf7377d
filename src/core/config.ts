// Build settings. Each comes from the build environment (VITE_*), with the
// product's values as defaults where it has them.

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function sameOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8787';
}

const kProductWebOrigin = 'https://www.qinghe-ledger.com';

export interface PageAddress {
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * The web origin when the build sets none. A page served from a loopback host
 * on a port of its own comes from the development server, whose web origin
 * listens on the next port; anything else (the phone shells serve from
 * localhost without a port) gets the product web site.
 */
export function defaultWebOrigin(page: PageAddress | undefined): string {
  if (!page || !/^https?:$/.test(page.protocol)) return kProductWebOrigin;
  if (page.hostname !== '127.0.0.1' && page.hostname !== 'localhost') return kProductWebOrigin;
  if (!/^\d{1,5}$/.test(page.port)) return kProductWebOrigin;
  const next = Number(page.port) + 1;
  if (next > 65535) return kProductWebOrigin;
  return `${page.protocol}//${page.hostname}:${next}`;
}

/**
 * The development server's TLS listener, which serves the self-update packages:
 * two ports after a loopback page's own (the web origin is the one between).
 * Null for any other page.
 */
export function devPackageHost(page: PageAddress | undefined): string | null {
  if (!page || !/^https?:$/.test(page.protocol)) return null;
  if (page.hostname !== '127.0.0.1' && page.hostname !== 'localhost') return null;
  if (!/^\d{1,5}$/.test(page.port) || Number(page.port) + 2 > 65535) return null;
  return `127.0.0.1:${Number(page.port) + 2}`;
}

export const Config = {
  /** The one API origin (scheme, host and port; no path). On the web it defaults to the page's own origin. */
  get apiOrigin(): string {
    return setting('VITE_API_ORIGIN', sameOrigin()).replace(/\/+$/, '');
  },
  /** The product web site (user agreement, privacy policy, WeChat universal link). */
  get webOrigin(): string {
    const page = typeof location === 'undefined' ? undefined : location;
    return setting('VITE_WEB_ORIGIN', defaultWebOrigin(page)).replace(/\/+$/, '');
  },
  /**
   * Whether the pages that get the script bridge may come from loopback http
   * addresses of the build's own origins: in a development build, and in the
   * local build of `npm start` and the tests (VITE_TRUST_LOOPBACK_PAGES=1),
   * whose web origin is the development server's second listener. Never in a
   * build for the phones or the web site.
   */
  get trustsLoopbackPages(): boolean {
    return (
      (import.meta.env as { DEV?: boolean } | undefined)?.DEV === true ||
      setting('VITE_TRUST_LOOPBACK_PAGES', '') === '1'
    );
  },
  /**
   * Whether the local stand-ins of the native SDKs run (WeChat, payments,
   * push, ads, self-update): only in the builds for the development server
   * (VITE_DEV_FAKES=1) and only in a browser, never in the phone shells.
   */
  get usesDevFakes(): boolean {
    if (setting('VITE_DEV_FAKES', '') !== '1') return false;
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return !cap?.isNativePlatform?.();
  },
  /**
   * The hosts (host, or host:port) a self-update package may be downloaded
   * from, always over https: VITE_UPDATE_HOSTS, comma-separated. The builds
   * that trust loopback pages (development, local, tests) add the development
   * server's TLS listener.
   */
  get updateHosts(): readonly string[] {
    const hosts = setting('VITE_UPDATE_HOSTS', 'www.qinghe-ledger.com')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter((s) => s !== '');
    if (Config.trustsLoopbackPages) {
      const dev = devPackageHost(typeof location === 'undefined' ? undefined : location);
      if (dev) hosts.push(dev);
    }
    return hosts;
  },
  /**
   * The origins whose pages get the script bridge (and with it the sign-in
   * token), comma-separated in VITE_H5_ORIGINS; by default the web origin alone.
   * The API origin is not among them: it serves the users' uploads.
   */
  get h5Origins(): string[] {
    const listed = setting('VITE_H5_ORIGINS', '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== '');
    return listed.length > 0 ? listed : [Config.webOrigin];
  },
  channel: setting('VITE_CHANNEL', 'guanwang'),
  version: setting('VITE_APP_VERSION', '1.0.3'),
  buildNumber: setting('VITE_BUILD_NUMBER', '4'),
  /** The website filing number on the about page. */
  icpNumber: setting('VITE_ICP_NUMBER', '浙ICP备2024000000号-1'),
  appName: 'tavro',
};
