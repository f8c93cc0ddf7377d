import { webOriginOf } from '#src/platform/web_view';
import { Config } from '#src/core/config';

// Which addresses the in-app web pages may load. The plain web page loads any
// http(s) page; the page that gets the script bridge (and with it the sign-in
// token) loads only https pages of the app's own origins.

const kLoopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** True for an absolute http or https address (never javascript:, data:, file: or a relative one). */
export function isWebUrl(url: string): boolean {
  return webOriginOf(url.trim()) !== null;
}

/**
 * The origins the bridged web page may load: those of the build setting (by
 * default the web origin) that are https; a development build also takes them
 * on loopback http.
 */
export function allowedH5Origins(): string[] {
  const dev = Config.trustsLoopbackPages;
  return Config.h5Origins.filter((o) => o.startsWith('https://') || (dev && kLoopback.test(o)));
}

/** The origin of an address the bridged web page may load, or null when it may not load it. */
export function allowedH5Origin(url: string): string | null {
  const origin = webOriginOf(url.trim());
  return origin !== null && allowedH5Origins().includes(origin) ? origin : null;
}

/**
 * True when the plain web page may load this address for a link from outside the
 * app (an address typed into the browser, an app link): only pages of the web
 * origin and of the bridged pages' origins, never a page a stranger's link names.
 */
export function isOwnWebUrl(url: string): boolean {
  const origin = webOriginOf(url.trim());
  if (origin === null) return false;
  return origin === webOriginOf(Config.webOrigin) || allowedH5Origins().includes(origin);
}

/** True when the bridged web page may load this address. */
export function isAllowedH5Url(url: string): boolean {
  return allowedH5Origin(url) !== null;
}
