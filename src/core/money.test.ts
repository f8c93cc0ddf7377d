/*
 * Checks the money helpers against tables of inputs and exact results: currency lookup, price
 * texts, rounding, conversion to and from yuan and the cleaning of typed amounts. The total and
 * conversion cases rest on the reference rates of the currency table, so a changed rate means new
 * expected numbers there. Only the formatter reports through a callback, so its tests each make
 * their own mock and look at its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AmountInputFormatter,
  convertToCnyAmount,
  formatConvertedAmount,
  formatPriceText,
  getCurrency,
  getDisplaySymbol,
  kCurrencies,
  sanitizeAmountInput,
  savedTotalTexts,
  toFixedHalfAway,
} from '#src/core/money';

describe('currency table', () => {
  // The order is pinned along with the codes because drafts name a currency by its index: moving a
  // row would make a stored index point to another currency.
  it('holds twenty currencies, yuan first, with unique codes', () => {
    expect(kCurrencies).toHaveLength(20);
    expect(kCurrencies[0]).toMatchObject({ code: 'CNY', symbol: '¥', name: '人民币', rate: 1 });
    expect(new Set(kCurrencies.map((c) => c.code)).size).toBe(20);
    expect(kCurrencies.map((c) => c.code).join(',')).toBe(
      'CNY,USD,EUR,GBP,JPY,KRW,HKD,TWD,MOP,SGD,THB,CAD,AUD,NZD,CHF,RUB,MYR,IDR,VND,INR',
    );
  });

  it.each([
    ['USD', 'USD'],
    ['usd', 'CNY'],
    ['', 'CNY'],
    ['XYZ', 'CNY'],
    [null, 'CNY'],
  ])('getCurrency(%s) is %s', (code, want) => {
    expect(getCurrency(code).code).toBe(want);
  });

  // JPY shares '¥' with the yuan and so has a longer display form; HKD falls back to its plain
  // symbol.
  it.each([
    ['JPY', '¥(JPY)'],
    ['CNY', '¥'],
    ['HKD', 'HK$'],
    ['nope', '¥'],
  ])('display symbol of %s is %s', (code, want) => {
    expect(getDisplaySymbol(code)).toBe(want);
  });
});

describe('formatPriceText', () => {
  // Grouping goes by absolute value, so -9999 stays as it is and -12345 gets a comma. '1e+21',
  // 'NaN' and 'Infinity' fail the digits-only test and come back unchanged.
  it.each<[number, string]>([
    [0, '0'],
    [12.0, '12'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [9999.5, '9999.5'],
    [10000, '10,000'],
    [1234567.25, '1,234,567.25'],
    [-12345, '-12,345'],
    [-9999, '-9999'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s → %s', (v, want) => {
    expect(formatPriceText(v)).toBe(want);
  });
});

describe('decimal rounding', () => {
  // Rounding works on the decimal value a person reads, not on the binary one:
  // 1.005 is a tie and goes away from zero, where toFixed would give 1.00.
  it.each<[number, number, string]>([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [1.0049, 2, '1.00'],
    [0.005, 2, '0.01'],
    [2.345, 2, '2.35'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [1234.56, 0, '1235'],
    [1.004, 2, '1.00'],
    [1e-7, 2, '0.00'],
    [123456789.125, 2, '123456789.13'],
  ])('%s to %s places → %s', (v, d, want) => {
    // For 1.005 to 2 places the digits are '1005' with the point after the first; '100' is kept,
    // the next digit 5 raises it to 101, and the text is '1.01'.
    expect(toFixedHalfAway(v, d)).toBe(want);
  });
});

describe('formatConvertedAmount', () => {
  // The rounded text is turned back into a number, which strips trailing zeros: '12.00' becomes
  // '12'. -0.001 rounds to '0.00' without a sign, hence '0'.
  it.each<[number, string, string]>([
    [1234.56, 'JPY', '1235'],
    [0.005, 'USD', '0.01'],
    [12.5, 'CNY', '12.5'],
    [12.0, 'CNY', '12'],
    [12345.678, 'CNY', '12,345.68'],
    [99.5, 'KRW', '100'],
    [1.005, 'CNY', '1.01'],
    [-0.001, 'CNY', '0'],
  ])('%s %s → %s', (v, code, want) => {
    expect(formatConvertedAmount(v, code)).toBe(want);
  });
});

it('a currency code that is an object with an unusable text form does not throw', () => {
  // Found by the property test: String() of such an object throws.
  expect(formatConvertedAmount(0, { toString: '' })).toBe('0');
});

describe('savedTotalTexts', () => {
  // 677.43 / 6.7743 gives 100 dollars. The unlisted XYZ is treated as yuan, and the code handed
  // back is CNY rather than the one passed in.
  it.each<[number, unknown, string, string, string]>([
    [100, 'CNY', '100', 'CNY', '已将不同币种按参考汇率折算为人民币'],
    [677.43, 'USD', '100', 'USD', '约合 677.43 元人民币 · 参考汇率'],
    [12345.6, 'JPY', '283,065', 'JPY', '约合 12,345.6 元人民币 · 参考汇率'],
    [50, 'XYZ', '50', 'CNY', '已将不同币种按参考汇率折算为人民币'],
  ])('%s yuan in %s', (total, code, amount, shownCode, note) => {
    expect(savedTotalTexts(total, code)).toEqual({ amount, code: shownCode, note });
  });
});

describe('convertToCnyAmount', () => {
  // Null means no amount, which covers zero, negative and non-finite input. A positive amount
  // never becomes 0: 1 IDR is 0.000381 yuan, rounds to 0.00 and is raised to 0.01.
  it.each<[string, number, number | null]>([
    ['USD', 10, 67.74],
    ['IDR', 1, 0.01],
    ['CNY', 5, 5],
    ['CNY', 0, null],
    ['CNY', -3, null],
    ['CNY', Number.NaN, null],
    ['CNY', Number.POSITIVE_INFINITY, null],
    ['JPY', 1000, 43.61],
    ['unknown', 2.345, 2.35],
    ['CNY', 1.005, 1.01],
    ['VND', 10, 0.01],
  ])('%s %s → %s', (code, amount, want) => {
    expect(convertToCnyAmount(code, amount)).toBe(want);
  });
});

describe('sanitizeAmountInput', () => {
  // Dropped digits don't count towards the 15, so '1.234567890123456789' keeps three digits and
  // never meets that limit. In '1234567890123456.789' the 16th digit sets the error, yet the point
  // is still accepted, which leaves it at the end.
  it.each<[string, string | null, string]>([
    ['１２３．４５６', '小数最多输入两位', '123.45'],
    ['1.2.3', null, '1.23'],
    ['1234567890123456', '已达上限', '123456789012345'],
    ['¥100', null, '100'],
    ['12。5', null, '12.5'],
    ['abc', null, ''],
    ['007.', null, '007.'],
    ['.5', null, '.5'],
    // The first error wins.
    ['1.234567890123456789', '小数最多输入两位', '1.23'],
    ['1234567890123456.789', '已达上限', '123456789012345.'],
  ])('%s → %s, %s', (text, error, cleaned) => {
    expect(sanitizeAmountInput(text)).toEqual([error, cleaned]);
  });
});

describe('AmountInputFormatter', () => {
  // toBe asks for the very same object, so the caret stays at 2 in the middle of the text.
  it('keeps an unchanged edit as it is, caret included', () => {
    const onError = vi.fn();
    const f = new AmountInputFormatter(onError);
    const v = { text: '12.5', selection: 2 };
    expect(f.formatEditUpdate({ text: '125', selection: 2 }, v)).toBe(v);
    expect(onError).not.toHaveBeenCalled();
  });

  it('puts a cleaned text with the caret at its end and reports the error', () => {
    const onError = vi.fn();
    const f = new AmountInputFormatter(onError);
    expect(f.formatEditUpdate({ text: '1.23', selection: 4 }, { text: '1.234', selection: 5 })).toEqual({
      text: '1.23',
      selection: 4,
    });
    expect(onError).toHaveBeenCalledWith('小数最多输入两位');
  });

  // A dropped letter changes the text without setting an error; only the digit and decimal limits
  // reach the callback.
  it('drops letters silently', () => {
    const onError = vi.fn();
    const f = new AmountInputFormatter(onError);
    expect(f.formatEditUpdate({ text: '', selection: 0 }, { text: 'abc', selection: 3 })).toEqual({
      text: '',
      selection: 0,
    });
    expect(onError).not.toHaveBeenCalled();
  });
});
