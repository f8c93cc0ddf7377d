import { Config } from '#src/core/config';
import { asNum, asString, isJsonMap, type JsonMap } from '#src/core/json';
import { kDistributionChannel } from '#src/core/channel';
import { Palette } from '#src/core/palette';

// The banner file: the home carousel's banners and the profile tab's entry,
// each filtered by distribution channel.

/** A tile's colour when the file gives none, or one that is not hexadecimal. */
export const kDefaultBannerBg: number = Palette.bannerFallback;

/** The distribution channels of the Android stores; a banner for "android" shows in each of them. */
const kAndroidChannels = new Set(['huawei', 'xiaomi', 'oppo', 'vivo', 'yingyongbao', 'rongyao', 'guanwang']);

const isWeb = (s: string) => s.startsWith('https://') || s.startsWith('http://');

const kLoopbackHttp = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/**
 * The profile entry opens its page with the script bridge, which hands the page
 * the sign-in token: only an https page may be opened that way (a development
 * build also takes its own loopback pages).
 */
function isSecureWebUrl(url: string): boolean {
  return url.startsWith('https://') || (Config.trustsLoopbackPages && kLoopbackHttp.test(url));
}

/** A member read as text (null and missing as ""), trimmed. */
const text = (m: JsonMap, k: string): string => asString(m[k]).trim();

/** Whether a banner or entry meant for `channel` (a comma-separated list) shows in this build. */
export function matchesChannel(channel: string, appChannel: string = kDistributionChannel): boolean {
  const c = channel.trim().toLowerCase();
  if (c === '' || c === 'all') return true;
  const app = appChannel.toLowerCase();
  for (const raw of c.split(',')) {
    const token = raw.trim();
    if (token === '') continue;
    if (token === 'all' || token === app) return true;
    if (token === 'android' && kAndroidChannels.has(app)) return true;
  }
  return false;
}

/** One banner of the home carousel. */
export class HomeBanner {
  private constructor(
    /** The picture's address (http or https). */
    readonly image: string,
    /** An app path for the router, or "". */
    readonly path: string,
    /** A web address, or "". */
    readonly url: string,
    /** The tile's colour as 32-bit ARGB. */
    readonly bg: number,
  ) {
    Object.freeze(this);
  }

  static of(image: string, path = '', url = '', bg = kDefaultBannerBg): HomeBanner {
    return new HomeBanner(image, path, url, bg);
  }

  /** A banner from its JSON object, or null when its picture is not a web address. */
  static fromJson(m: JsonMap): HomeBanner | null {
    const image = text(m, 'image');
    if (!isWeb(image)) return null;
    const path = text(m, 'path');
    const url = text(m, 'url');
    return new HomeBanner(
      image,
      path.startsWith('/') ? path : '',
      isWeb(url) ? url : '',
      HomeBanner.parseColor(m.bg),
    );
  }

  /** "#RRGGBB", "0xAARRGGBB", "AARRGGBB" or an integer; anything unreadable gives the default grey. */
  static parseColor(v: unknown): number {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    let t = asString(v).trim();
    if (t === '') return kDefaultBannerBg;
    if (t.startsWith('0x') || t.startsWith('0X')) t = t.slice(2);
    else t = t.replace('#', '');
    if (t.length === 6) t = `FF${t}`;
    if (!/^[0-9a-fA-F]+$/.test(t)) return kDefaultBannerBg;
    const n = Number.parseInt(t, 16);
    return Number.isSafeInteger(n) ? n : kDefaultBannerBg;
  }

  sameAs(o: HomeBanner): boolean {
    return this.image === o.image && this.path === o.path && this.url === o.url && this.bg === o.bg;
  }

  get hasTarget(): boolean {
    return this.path.trim() !== '' || this.url.trim() !== '';
  }
}

/** True for the same list, or lists equal banner by banner. */
export function sameBanners(a: readonly HomeBanner[], b: readonly HomeBanner[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x.sameAs(b[i]!)));
}

/** The profile tab's promotional entry. */
export class ProfileEntry {
  static readonly hidden = new ProfileEntry(false, '', '', '', '');

  private constructor(
    readonly enabled: boolean,
    readonly url: string,
    readonly image: string,
    readonly channel: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The entry from its JSON object, or null when its address is not one the
   * bridged page may open (an http address among them).
   */
  static fromJson(m: JsonMap): ProfileEntry | null {
    const url = text(m, 'url');
    if (url !== '' && !isSecureWebUrl(url)) return null;
    const image = text(m, 'image');
    return new ProfileEntry(
      m.enabled !== false,
      url,
      isWeb(image) ? image : '',
      text(m, 'channel'),
      text(m, 'title'),
    );
  }

  get visible(): boolean {
    return this.enabled && this.url.trim() !== '' && this.image !== '';
  }

  get effectiveUrl(): string {
    return this.url.trim();
  }
}

function decode(body: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(body);
    return isJsonMap(v) ? v : {};
  } catch {
    return null;
  }
}

/** The banners of a banner file, in display order: enabled, for this channel, by sort key, without repeats. */
export function parseBannerConfig(body: string, appChannel: string = kDistributionChannel): HomeBanner[] {
  const file = decode(body);
  if (!file) return [];
  const items = Array.isArray(file.banners) ? file.banners.filter(isJsonMap) : [];
  const kept: { banner: HomeBanner; sort: number; i: number }[] = [];
  items.forEach((m, i) => {
    if (m.enabled === false) return;
    if (!matchesChannel(asString(m.channel), appChannel)) return;
    const banner = HomeBanner.fromJson(m);
    if (!banner) return;
    const n = asNum(m.sort, Number.NaN);
    kept.push({ banner, sort: Number.isFinite(n) ? Math.trunc(n) : i, i });
  });
  kept.sort((a, b) => a.sort - b.sort || a.i - b.i);
  const seen = new Set<string>();
  const out: HomeBanner[] = [];
  for (const { banner } of kept) {
    const key = [banner.image, banner.path, banner.url].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(banner);
  }
  return out;
}

/**
 * The profile entry of a banner file: null when the file has none (or an
 * unreadable one), the hidden entry when it is meant for another channel.
 */
export function parseProfileEntry(
  body: string,
  appChannel: string = kDistributionChannel,
): ProfileEntry | null {
  const file = decode(body);
  if (!file || !isJsonMap(file.profileEntry)) return null;
  const entry = ProfileEntry.fromJson(file.profileEntry);
  if (!entry) return null;
  return matchesChannel(entry.channel, appChannel) ? entry : ProfileEntry.hidden;
}
