// The version check's answer that a test put in place through PUT /__dev/version;
// POST /__dev/reset forgets it.

const kKeys = [
  'needUpdate',
  'force',
  'version',
  'channel',
  'updateDescription',
  'storeDownloadUrl',
  'downloadUrl',
  'sha256',
] as const;

let override: Record<string, unknown> | null = null;

/** The answer for a check of `version` on `channel`: the override's members over the default. */
export function versionReply(version: string, channel: string): Record<string, unknown> {
  return {
    needUpdate: false,
    force: false,
    version,
    channel,
    updateDescription: '',
    storeDownloadUrl: '',
    downloadUrl: '',
    ...(override ?? {}),
  };
}

/** Takes an app/version reply (any of its members, raw as the test gives them), or gives the reason it is refused. */
export function setVersionOverride(v: unknown): string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'the body must be an object';
  for (const k of Object.keys(v)) {
    if (!(kKeys as readonly string[]).includes(k)) return `unknown member ${k}`;
  }
  override = structuredClone(v as Record<string, unknown>);
  return '';
}

export function resetVersionOverride(): void {
  override = null;
}
