import { Config } from '#src/core/config';

// Which addresses the in-app web pages may load. The plain web page loads any
// http(s) page; the page that gets the script bridge (and with it the sign-in
// token) loads only https pages of the app's own origins.

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function originOf(url: string): { protocol: string; origin: string } | null {
  try {
    const u = new URL(url);
    return { protocol: u.protocol, origin: u.origin };
  } catch {
    return null;
  }
}

/** True for an absolute http or https address (never javascript:, data:, file: or a relative one). */
export function isWebUrl(url: string): boolean {
  const u = originOf(url.trim());
  return u !== null && (u.protocol === 'http:' || u.protocol === 'https:');
}

/**
 * The origins the bridged web page may load: those of the build setting (by
 * default the web origin) that are https; a development build also takes them
 * on loopback http.
 */
export function allowedH5Origins(): string[] {
  const dev = Config.trustsLoopbackPages;
  return Config.h5Origins.filter((o) => o.startsWith('https://') || (dev && LOOPBACK.test(o)));
}

/** True when the bridged web page may load this address. */
export function isAllowedH5Url(url: string): boolean {
  const u = originOf(url.trim());
  if (!u) return false;
  const secure = u.protocol === 'https:' || (Config.trustsLoopbackPages && LOOPBACK.test(u.origin));
  return secure && allowedH5Origins().includes(u.origin);
}
