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

export const Config = {
  /** The one API origin (scheme, host and port; no path). On the web it defaults to the page's own origin. */
  get apiOrigin(): string {
    return setting('VITE_API_ORIGIN', sameOrigin()).replace(/\/+$/, '');
  },
  /** The product web site (user agreement, privacy policy, WeChat universal link). */
  get webOrigin(): string {
    return setting('VITE_WEB_ORIGIN', 'https://www.qinghe-ledger.com').replace(/\/+$/, '');
  },
  channel: setting('VITE_CHANNEL', 'guanwang'),
  version: setting('VITE_APP_VERSION', '1.0.3'),
  buildNumber: setting('VITE_BUILD_NUMBER', '4'),
  appName: 'tavro',
};
