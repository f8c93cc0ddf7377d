// What a test put in place of a configuration file through PUT /__dev/config/:file;
// POST /__dev/reset forgets it. The banner whose picture is missing at first is
// listed only after a test asks for it (the "lateBanner" data set); its misses
// are counted here too, so a reset takes the banner out and brings them back.

export const kConfigFiles = ['ads-config.json', 'banners-config.json'] as const;
export type ConfigFile = (typeof kConfigFiles)[number];

export interface ConfigOverride {
  status: number;
  /** The body as sent; '' for none. */
  body: string;
  /** The entity tag: undefined = one made from the body, null = none. */
  etag: string | null | undefined;
  delayMs: number;
}

const overrides = new Map<ConfigFile, ConfigOverride>();

/** The banner picture that is missing for its first requests after a start or reset. */
export const kLatePicture = 'late.png';
export const kLatePictureMisses = 2;
let lateMisses = kLatePictureMisses;
let lateListed = false;

export function isConfigFile(name: string): name is ConfigFile {
  return (kConfigFiles as readonly string[]).includes(name);
}

export function configOverride(file: ConfigFile): ConfigOverride | undefined {
  return overrides.get(file);
}

export const kMaxConfigDelayMs = 60_000;

/** An override from its JSON form, or the reason it is refused. */
export function parseConfigOverride(v: unknown): ConfigOverride | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'the body must be an object';
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o))
    if (!['status', 'body', 'etag', 'delayMs'].includes(k)) return `unknown member ${k}`;
  const status = o.status ?? 200;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return 'status must be 200 to 599';
  }
  const body = o.body === undefined ? '' : typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
  if (o.etag !== undefined && o.etag !== null && typeof o.etag !== 'string')
    return 'etag must be text or null';
  const delayMs = o.delayMs ?? 0;
  if (
    typeof delayMs !== 'number' ||
    !Number.isInteger(delayMs) ||
    delayMs < 0 ||
    delayMs > kMaxConfigDelayMs
  ) {
    return `delayMs must be 0 to ${kMaxConfigDelayMs}`;
  }
  return { status, body, etag: o.etag as string | null | undefined, delayMs };
}

export function setConfigOverride(file: ConfigFile, o: ConfigOverride | null): void {
  if (o) overrides.set(file, o);
  else overrides.delete(file);
}

/** True while the late picture should still be missing; each call uses up one miss. */
export function latePictureMissing(): boolean {
  if (lateMisses <= 0) return false;
  lateMisses -= 1;
  return true;
}

/** Whether the banner file lists the banner whose picture is missing at first. */
export function lateBannerListed(): boolean {
  return lateListed;
}

/** Lists the late banner from now on, its picture missing for its next requests. */
export function listLateBanner(): void {
  if (lateListed) return;
  lateListed = true;
  lateMisses = kLatePictureMisses;
}

export function resetConfigOverrides(): void {
  overrides.clear();
  lateMisses = kLatePictureMisses;
  lateListed = false;
}
