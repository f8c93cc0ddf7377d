/*
 * Renders the card with given totals and compares its visible texts, then checks the type size of
 * the figure on its own. The expected amounts rest on the reference rates in the money module, so
 * a change of rates changes this table.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { amountSize, SavingsCard } from '#src/widgets/home/savings_card';

/**
 * `textContent` joins nested spans, so the expected strings include the spaces written inside
 * them.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

function show(savedCny: number, currency: string, approved = 0, rejected = 0) {
  render(
    <SavingsCard summary={{ approved, rejected, savedCny }} currency={currency} onPickCurrency={() => {}} />,
  );
}

describe('the savings card', () => {
  // The XYZ row shows the fallback: an unknown code is displayed as CNY, in chip, amount and note
  // alike.
  it.each<[number, string, string, string, string]>([
    [12345.678, 'CNY', '¥ 12,345.68', '¥ CNY ⌄', '已将不同币种按参考汇率折算为人民币'],
    [12345.678, 'USD', '$ 1822.43', '$ USD ⌄', '约合 12,345.68 元人民币 · 参考汇率'],
    [100, 'JPY', '¥(JPY) 2293', '¥(JPY) JPY ⌄', '约合 100 元人民币 · 参考汇率'],
    [100, 'KRW', '₩ 20,060', '₩ KRW ⌄', '约合 100 元人民币 · 参考汇率'],
    [100, 'VND', '₫ 386,250', '₫ VND ⌄', '约合 100 元人民币 · 参考汇率'],
    [12.5, 'CNY', '¥ 12.5', '¥ CNY ⌄', '已将不同币种按参考汇率折算为人民币'],
    [78.367, 'EUR', '€ 10', '€ EUR ⌄', '约合 78.37 元人民币 · 参考汇率'],
    [0, 'GBP', '£ 0', '£ GBP ⌄', '约合 0 元人民币 · 参考汇率'],
    [50, 'XYZ', '¥ 50', '¥ CNY ⌄', '已将不同币种按参考汇率折算为人民币'],
  ])('%f yuan in %s: %s', (saved, code, amount, chip, note) => {
    show(saved, code);
    expect(text('home-saved-amount')).toBe(amount);
    expect(text('home-currency-chip')).toBe(chip);
    expect(text('home-saved-note')).toBe(note);
  });

  // With nothing decided the rate is 0, not a division by zero; 1 of 8 is 12.5% and rounds up to
  // 13.
  it.each<[number, number, string]>([
    [0, 0, '0 已通过·0 被驳回·驳回率 0%'],
    [3, 1, '3 已通过·1 被驳回·驳回率 25%'],
    [7, 1, '7 已通过·1 被驳回·驳回率 13%'],
    [1, 2, '1 已通过·2 被驳回·驳回率 67%'],
  ])('%i approved and %i rejected: %s', (approved, rejected, footer) => {
    show(0, 'CNY', approved, rejected);
    expect(text('home-saved-footer')).toBe(footer);
  });
});

describe('the size of the saved figure', () => {
  // Eleven characters give 440/11 = 40, fourteen give 31.4, cut to 31, and thirty would give 14,
  // so the floor of 24 holds.
  it.each<[string, number]>([
    ['12,800', 44],
    ['49,439,938', 44],
    ['642,719,000', 40],
    ['64,271,900,000', 31],
    ['9'.repeat(30), 24],
  ])('%s is drawn at %i so it never runs out of the card', (amount, size) => {
    expect(amountSize(amount)).toBe(size);
  });
});
