// Money: the fixed currency table with reference rates to the yuan, price
// texts, conversion to and from yuan and the cleaning of typed amounts.

export interface Currency {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
  /** Yuan per one unit of the currency (a fixed reference rate of the build). */
  readonly rate: number;
  /** Shown instead of the symbol where two symbols could be confused. */
  readonly displaySymbol?: string;
}

/** The twenty currencies in picker order; an index into this list names a currency in drafts. */
export const kCurrencies: readonly Currency[] = Object.freeze([
  { code: 'CNY', symbol: '¥', name: '人民币', rate: 1.0 },
  { code: 'USD', symbol: '$', name: '美元', rate: 6.7743 },
  { code: 'EUR', symbol: '€', name: '欧元', rate: 7.8367 },
  { code: 'GBP', symbol: '£', name: '英镑', rate: 9.121 },
  { code: 'JPY', symbol: '¥', name: '日元', rate: 0.043614, displaySymbol: '¥(JPY)' },
  { code: 'KRW', symbol: '₩', name: '韩元', rate: 0.004985 },
  { code: 'HKD', symbol: 'HK$', name: '港币', rate: 0.86384 },
  { code: 'TWD', symbol: 'NT$', name: '新台币', rate: 0.2121 },
  { code: 'MOP', symbol: 'MOP$', name: '澳门元', rate: 0.83829 },
  { code: 'SGD', symbol: 'S$', name: '新加坡元', rate: 5.322 },
  { code: 'THB', symbol: '฿', name: '泰铢', rate: 0.20305 },
  { code: 'CAD', symbol: 'C$', name: '加拿大元', rate: 4.8751 },
  { code: 'AUD', symbol: 'A$', name: '澳大利亚元', rate: 4.833 },
  { code: 'NZD', symbol: 'NZ$', name: '新西兰元', rate: 3.8767 },
  { code: 'CHF', symbol: 'CHF', name: '瑞士法郎', rate: 8.3072 },
  { code: 'RUB', symbol: '₽', name: '俄罗斯卢布', rate: 0.079978 },
  { code: 'MYR', symbol: 'RM', name: '马来西亚林吉特', rate: 1.66058 },
  { code: 'IDR', symbol: 'Rp', name: '印尼盾', rate: 0.000381 },
  { code: 'VND', symbol: '₫', name: '越南盾', rate: 0.0002589 },
  { code: 'INR', symbol: '₹', name: '印度卢比', rate: 0.070546 },
]);

/** Currencies shown without decimals. */
const kNoMinorUnit = new Set(['JPY', 'KRW', 'IDR', 'VND']);

/** The row of a code (exact match); the yuan for any other text. */
export function getCurrency(code: unknown): Currency {
  return kCurrencies.find((c) => c.code === code) ?? kCurrencies[0];
}

export function getDisplaySymbol(code: unknown): string {
  const c = getCurrency(code);
  return c.displaySymbol ?? c.symbol;
}

const kTwoPow63 = 2 ** 63;

function plainText(v: number): string {
  if (Number.isInteger(v) && Math.abs(v) >= kTwoPow63 && Math.abs(v) < 1e21) return `${String(v)}.0`;
  return String(v);
}

/** The text of a price: whole numbers without a point; from 10000 up the integer part is grouped by ",". */
export function formatPriceText(v: number): string {
  const n = typeof v === 'number' ? v : Number.NaN;
  const s = plainText(n);
  if (Math.abs(n) < 10000) return s;
  const dot = s.indexOf('.');
  const intPart = dot < 0 ? s : s.slice(0, dot);
  const rest = dot < 0 ? '' : s.slice(dot);
  if (!/^[-\d]+$/.test(intPart)) return s;
  const neg = intPart.startsWith('-');
  const digits = neg ? intPart.slice(1) : intPart;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (neg ? '-' : '') + grouped + rest;
}

/**
 * The decimal digits of a finite number's shortest text, as an integer digit
 * string and the position of the point (digits before it).
 */
function decimalDigits(v: number): { digits: string; point: number } {
  const s = String(Math.abs(v));
  const [mantissa, expText] = s.split('e');
  const exp = expText === undefined ? 0 : Number(expText);
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exp;
  return { digits, point };
}

/**
 * The text of a finite number with exactly `places` decimals, rounded half away
 * from zero on its decimal value (so 1.005 gives 1.01, unlike binary toFixed).
 */
export function toFixedHalfAway(v: number, places: number): string {
  if (!Number.isFinite(v)) return String(v);
  let { digits, point } = decimalDigits(v);
  // Pad so that the point has at least one digit before it and `places` after it.
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  const want = point + places;
  if (digits.length < want + 1) digits = digits.padEnd(want + 1, '0');
  const kept = digits.slice(0, want);
  const roundUp = digits.charCodeAt(want) >= 53; // '5'
  let n = BigInt(kept);
  if (roundUp) n += 1n;
  let text = n.toString().padStart(want, '0');
  const intLen = text.length - places;
  text = places > 0 ? `${text.slice(0, intLen)}.${text.slice(intLen)}` : text;
  const isZero = /^[0.]*$/.test(text);
  return v < 0 && !isZero ? `-${text}` : text;
}

/** An amount shown in a currency: no decimals for JPY, KRW, IDR and VND, else at most two. */
export function formatConvertedAmount(amount: number, code: unknown): string {
  const d = kNoMinorUnit.has(typeof code === 'string' ? code : '') ? 0 : 2;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return formatPriceText(amount);
  return formatPriceText(Number(toFixedHalfAway(amount, d)));
}

/** The saved total of the home page in a display currency, and the line under it. */
export interface SavedTotalTexts {
  /** The total in the display currency, e.g. "12.5". */
  amount: string;
  /** The display currency's code (CNY for an unlisted code). */
  code: string;
  /** "约合 … 元人民币 · 参考汇率" for a foreign currency, else the note on the conversion. */
  note: string;
}

/** The saved total (held in yuan) shown in the user's display currency. */
export function savedTotalTexts(totalCny: number, code: unknown): SavedTotalTexts {
  const c = getCurrency(code);
  const amount = formatConvertedAmount(totalCny / c.rate, c.code);
  const note =
    c.code === 'CNY'
      ? '已将不同币种按参考汇率折算为人民币'
      : `约合 ${formatConvertedAmount(totalCny, 'CNY')} 元人民币 · 参考汇率`;
  return { amount, code: c.code, note };
}

/** The yuan value of an amount with at most two decimals (0.01 at least), or null for no amount. */
export function convertToCnyAmount(code: unknown, amount: number): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return null;
  const x = amount * getCurrency(code).rate;
  if (!Number.isFinite(x)) return null;
  const a = Number(toFixedHalfAway(x, 2));
  if (a <= 0) return 0.01;
  return a;
}

export const kAmountMaxDigits = 15;
export const kAmountLimitError = '已达上限';
export const kAmountDecimalsError = '小数最多输入两位';

/**
 * Cleans a typed amount: full-width digits become ASCII, the first of ".", "．"
 * and "。" becomes the point and later points are dropped, other characters are
 * dropped; at most 15 digits and 2 decimals. Gives [first error or null, cleaned text].
 */
export function sanitizeAmountInput(text: string): [string | null, string] {
  const src = typeof text === 'string' ? text : '';
  let out = '';
  let k = 0;
  let j = 0;
  let point = false;
  let error: string | null = null;
  for (let i = 0; i < src.length; i++) {
    let code = src.charCodeAt(i);
    if (code >= 0xff10 && code <= 0xff19) code = code - 0xff10 + 48;
    if (code === 0x2e || code === 0xff0e || code === 0x3002) {
      if (!point) {
        point = true;
        out += '.';
      }
      continue;
    }
    if (code < 48 || code > 57) continue;
    if (k >= kAmountMaxDigits) {
      error ??= kAmountLimitError;
      continue;
    }
    if (point && j >= 2) {
      error ??= kAmountDecimalsError;
      continue;
    }
    out += String.fromCharCode(code);
    k++;
    if (point) j++;
  }
  return [error, out];
}

export interface TextEditingValue {
  text: string;
  /** Caret position (code units). */
  selection: number;
}

/** The rule behind every money field: an edit is cleaned, and a changed edit puts the caret at the end. */
export class AmountInputFormatter {
  constructor(private readonly onError: (message: string) => void) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const [error, cleaned] = sanitizeAmountInput(newValue.text);
    if (cleaned === newValue.text) return newValue;
    if (error !== null) this.onError(error);
    return { text: cleaned, selection: cleaned.length };
  }
}
