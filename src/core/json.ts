// Loose readers for server and stored JSON. None of them throws; a missing or
// mistyped value becomes the reader's fallback.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textForm(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

export function asString(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  const s = textForm(v);
  return s === '' ? fallback : s;
}

export function asBool(v: unknown): boolean {
  return v === true;
}

const kIntRe = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;
const kFloatRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

export function asNum(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return fallback;
  const t = v.trim();
  if (kIntRe.test(t)) {
    const neg = t.startsWith('-');
    const body = t.replace(/^[+-]/, '');
    const n = /^0[xX]/.test(body) ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body, 10);
    return neg ? -n : n;
  }
  if (kFloatRe.test(t)) return Number(t);
  return fallback;
}

/** `asNum` truncated toward zero. A non-finite number gives the fallback. */
export function asInt(v: unknown, fallback = 0): number {
  const n = asNum(v, fallback);
  if (!Number.isFinite(n)) return fallback;
  return Math.trunc(n) || 0;
}

export function asMapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap);
}

export function asStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(textForm).filter((s) => s !== '');
}

/** The value when it is a JSON object, else an empty map. */
export function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}
