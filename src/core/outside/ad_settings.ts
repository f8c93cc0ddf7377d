/*
 * Turns the text of the ad file into a frozen settings object. `AdSettings.parse` decodes the JSON
 * and hands each member to a small reader for its kind; each reader falls back on its own, so one
 * bad member leaves the others intact. The privacy block goes through `AdPrivacy.parse` in the
 * same way. Declaration order matters, because `kDefaultFields` reads `AdPrivacy.defaults` and
 * `AdSettings.defaults` reads `kDefaultFields` while the module loads.
 */
import { asString, isJsonMap, type JsonMap } from '#src/core/json';

// The parsed ad file. Every member is optional; a value of the wrong kind gives
// its default, never a failure.

const kPrivacyKeys = [
  'idfa',
  'location',
  'phoneState',
  'appList',
  'wifiState',
  'macAddress',
  'writeExternal',
  'recordAudio',
] as const;

/**
 * Derived from the list, so a key added to `kPrivacyKeys` fails to compile until `defaults` and
 * the class fields have it too.
 */
type PrivacyKey = (typeof kPrivacyKeys)[number];

/** The device information the ad SDK may read. */
export class AdPrivacy {
  static readonly defaults = new AdPrivacy({
    idfa: true,
    location: false,
    phoneState: false,
    appList: false,
    wifiState: true,
    macAddress: false,
    writeExternal: false,
    recordAudio: false,
  });

  readonly idfa: boolean;
  readonly location: boolean;
  readonly phoneState: boolean;
  readonly appList: boolean;
  readonly wifiState: boolean;
  readonly macAddress: boolean;
  readonly writeExternal: boolean;
  readonly recordAudio: boolean;

  private constructor(v: Record<PrivacyKey, boolean>) {
    this.idfa = v.idfa;
    this.location = v.location;
    this.phoneState = v.phoneState;
    this.appList = v.appList;
    this.wifiState = v.wifiState;
    this.macAddress = v.macAddress;
    this.writeExternal = v.writeExternal;
    this.recordAudio = v.recordAudio;
    Object.freeze(this);
  }

  /** A value that is not an object, or an empty object, gives the shared defaults. */
  static parse(v: unknown): AdPrivacy {
    if (!isJsonMap(v) || Object.keys(v).length === 0) return AdPrivacy.defaults;
    const d = AdPrivacy.defaults;
    // Falls back key by key and accepts real booleans only: for {"location": true, "idfa":
    // "false"} location becomes true, while idfa keeps its default true because the text "false"
    // is no boolean.
    const pick = (k: PrivacyKey) => (typeof v[k] === 'boolean' ? (v[k] as boolean) : d[k]);
    return new AdPrivacy(
      Object.fromEntries(kPrivacyKeys.map((k) => [k, pick(k)])) as Record<PrivacyKey, boolean>,
    );
  }
}

interface AdSettingsFields {
  enabled: boolean;
  showOnLaunch: boolean;
  minIntervalMinutes: number;
  maxPerDay: number;
  loadTimeoutSeconds: number;
  debug: boolean;
  personalized: boolean;
  requestPermission: boolean;
  customGroup: Readonly<Record<string, string>>;
  filterNetworkFirmIds: readonly string[];
  privacy: AdPrivacy;
  androidAppId: string;
  androidRewardSlotId: string;
  iosAppId: string;
  iosRewardSlotId: string;
}

/**
 * `enabled` is false here, so an unreadable file leaves the ad off. `Ads` takes 0 for
 * `minIntervalMinutes` or `maxPerDay` as no limit.
 */
const kDefaultFields: AdSettingsFields = {
  enabled: false,
  showOnLaunch: true,
  minIntervalMinutes: 0,
  maxPerDay: 0,
  loadTimeoutSeconds: 6,
  debug: false,
  personalized: true,
  requestPermission: false,
  customGroup: {},
  filterNetworkFirmIds: [],
  privacy: AdPrivacy.defaults,
  androidAppId: '',
  androidRewardSlotId: '',
  iosAppId: '',
  iosRewardSlotId: '',
};

const bool = (m: JsonMap, k: string, d: boolean): boolean =>
  typeof m[k] === 'boolean' ? (m[k] as boolean) : d;

/**
 * Accepts finite numbers from 0 up and cuts the fraction: 2.9 gives 2, while -1 and "5" give the
 * default. A `loadTimeoutSeconds` of 0.5 becomes 0, which `Ads` replaces with its own 6 seconds.
 */
function count(m: JsonMap, k: string, d: number): number {
  const v = m[k];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : d;
}

function textMap(v: unknown): Record<string, string> {
  if (!isJsonMap(v)) return {};
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) {
    const text = asString(value).trim();
    // A null is dropped whatever text `asString` makes of it; keys are kept untrimmed.
    if (value !== null && text !== '') out[k] = text;
  }
  return out;
}

/**
 * Null and blank elements are removed; order and duplicates stay.
 */
function idList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => (e === null ? '' : asString(e).trim())).filter((s) => s !== '');
}

/**
 * A missing platform section, or an id that is not a string, gives '', the same as the default.
 */
function slot(v: unknown, k: string): string {
  const m = isJsonMap(v) ? v : {};
  return typeof m[k] === 'string' ? (m[k] as string).trim() : '';
}

/** The launch ad's settings from the remote ad file (or its stored or built-in copy). */
export class AdSettings implements AdSettingsFields {
  /** Every default. `parse` gives this very object for a text that is not a JSON object. */
  static readonly defaults = new AdSettings(kDefaultFields);

  readonly enabled!: boolean;
  readonly showOnLaunch!: boolean;
  readonly minIntervalMinutes!: number;
  readonly maxPerDay!: number;
  readonly loadTimeoutSeconds!: number;
  readonly debug!: boolean;
  readonly personalized!: boolean;
  readonly requestPermission!: boolean;
  readonly customGroup!: Readonly<Record<string, string>>;
  readonly filterNetworkFirmIds!: readonly string[];
  readonly privacy!: AdPrivacy;
  readonly androidAppId!: string;
  readonly androidRewardSlotId!: string;
  readonly iosAppId!: string;
  readonly iosRewardSlotId!: string;

  private constructor(f: AdSettingsFields) {
    // The compiler can't follow this copy by name, hence the `!` on the fields. The freeze below
    // is shallow: `customGroup` and `filterNetworkFirmIds` are guarded only by their readonly
    // types.
    Object.assign(this, f);
    Object.freeze(this);
  }

  static parse(text: string): AdSettings {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return AdSettings.defaults;
    }
    // Text such as `null` or `5` is valid JSON and gets past the `try`, so the kind is checked
    // before any member is read.
    if (!isJsonMap(v)) return AdSettings.defaults;
    const d = kDefaultFields;
    return new AdSettings({
      enabled: bool(v, 'enabled', d.enabled),
      showOnLaunch: bool(v, 'showOnLaunch', d.showOnLaunch),
      minIntervalMinutes: count(v, 'minIntervalMinutes', d.minIntervalMinutes),
      maxPerDay: count(v, 'maxPerDay', d.maxPerDay),
      loadTimeoutSeconds: count(v, 'loadTimeoutSeconds', d.loadTimeoutSeconds),
      debug: bool(v, 'debug', d.debug),
      personalized: bool(v, 'personalized', d.personalized),
      requestPermission: bool(v, 'requestPermission', d.requestPermission),
      customGroup: textMap(v.customGroup),
      filterNetworkFirmIds: idList(v.filterNetworkFirmIds),
      privacy: AdPrivacy.parse(v.privacy),
      androidAppId: slot(v.android, 'appId'),
      androidRewardSlotId: slot(v.android, 'rewardSlotId'),
      iosAppId: slot(v.ios, 'appId'),
      iosRewardSlotId: slot(v.ios, 'rewardSlotId'),
    });
  }
}
