import { asInt, isJsonMap } from '#src/core/json';

// Server times arrive as epoch milliseconds, texts, date objects or small
// wrapper objects. Absolute times are shown in China time (UTC+8) whatever the
// device's zone; only the month-day label of history rows is device-local.

/** The clock every time text reads; tests pin it with `Clock.now = () => fixed`. */
export class Clock {
  static now: () => number = () => Date.now();
}

const kChinaOffsetMs = 8 * 3_600_000;
/** The range a JavaScript date can hold; anything beyond counts as no time. */
const kMaxTimeMs = 8.64e15;

const kIsoRe =
  /^([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2})(?::(\d{1,2})(?::(\d{1,2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function usable(ms: number): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > kMaxTimeMs) return 0;
  return Math.trunc(ms) || 0;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function parseIso(text: string): number {
  const m = kIsoRe.exec(text.trim());
  if (!m) return 0;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return 0;
  const zone = m[8];
  if (zone === undefined) {
    // No zone: the device's local time.
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return usable(d.getTime());
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return usable(d.getTime() - offset);
}

/** Milliseconds since the epoch of a server time value; 0 when it holds no usable time. */
export function toMillis(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return usable(v);
  if (v instanceof Date) return usable(v.getTime());
  if (isJsonMap(v)) {
    if (v.$date !== null && v.$date !== undefined) return toMillis(v.$date);
    if (v.seconds !== null && v.seconds !== undefined) return usable(asInt(v.seconds) * 1000);
    return 0;
  }
  return parseIso(textForm(v));
}

export function _pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** YYYY-MM-DD HH:mm in China time; "时间未知" without a time. */
export function formatChinaTime(v: unknown): string {
  const t = toMillis(v);
  if (t === 0) return '时间未知';
  const d = new Date(t + kChinaOffsetMs);
  return `${d.getUTCFullYear()}-${_pad(d.getUTCMonth() + 1)}-${_pad(d.getUTCDate())} ${_pad(d.getUTCHours())}:${_pad(d.getUTCMinutes())}`;
}

/** The age of a time: 刚刚, minutes, hours or days ago, else its China-time month and day. */
export function formatRelativeTime(v: unknown, now: number = Clock.now()): string {
  const t = toMillis(v);
  if (t === 0) return '时间未知';
  const age = Math.max(0, now - t);
  if (age < 60_000) return '刚刚';
  if (age < 3_600_000) return `${Math.trunc(age / 60_000)}分钟前`;
  if (age < 86_400_000) return `${Math.trunc(age / 3_600_000)}小时前`;
  if (age < 604_800_000) return `${Math.trunc(age / 86_400_000)}天前`;
  const d = new Date(t + kChinaOffsetMs);
  return `${_pad(d.getUTCMonth() + 1)}-${_pad(d.getUTCDate())}`;
}

/** Month "." day in the device's own zone, without leading zeros; empty without a time. */
export function formatMonthDay(v: unknown): string {
  const t = toMillis(v);
  if (t === 0) return '';
  const d = new Date(t);
  return `${d.getMonth() + 1}.${d.getDate()}`;
}

/** A length of minutes: under an hour in whole minutes, else in hours, both rounded up. */
export function formatDuration(minutes: number): string {
  let m = Math.ceil(typeof minutes === 'number' ? minutes : Number.NaN);
  if (!Number.isFinite(m) || m < 0) m = Number.isNaN(m) || m < 0 ? 0 : 2 ** 31;
  m = Math.min(m, 2 ** 31);
  if (m < 60) return `${m} 分钟`;
  return `${Math.ceil(m / 60)} 小时`;
}
