import type { ReactNode } from 'react';
import { rejectionRate, type HomeSummary } from '#src/core/home/home_summary';
import { getDisplaySymbol, savedTotalTexts } from '#src/core/money';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// "总共为你省下": the money the user's approvals saved, in the display currency,
// and the decided counts with the rejection rate.

export interface SavingsCardProps {
  /** The figures; null while none are known (none stored, none loaded yet). */
  summary: HomeSummary | null;
  /** What stands in the figures' place while `summary` is null: the loading or the error line. */
  place?: ReactNode;
  /** The display currency's code (a code of the currency table). */
  currency: string;
  onPickCurrency: () => void;
}

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <span>
      <b style={{ color: Colors.ink, fontWeight: 700 }}>{value}</b>
      {label}
    </span>
  );
}

const Dot = () => <span style={{ color: Colors.hint, margin: `0 ${w(6)}` }}>·</span>;

/**
 * The figure's type size: 44 for up to ten characters, then smaller in step
 * with its length, so a long total in a small currency unit (dong, rupiah)
 * still fits the card whole.
 */
export function amountSize(amount: string): number {
  return amount.length <= 10 ? 44 : Math.max(24, Math.floor((44 * 10) / amount.length));
}

export function SavingsCard({ summary, currency, onPickCurrency, place }: SavingsCardProps) {
  const symbol = getDisplaySymbol(currency);
  const texts = savedTotalTexts(summary?.savedCny ?? 0, currency);
  const rate = summary ? rejectionRate(summary.approved, summary.rejected) : 0;
  return (
    <section
      aria-label="省钱统计"
      data-testid="home-savings"
      style={{
        margin: `0 ${w(17)} ${h(12)}`,
        padding: `${h(16)} ${w(18)} ${h(14)}`,
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(16),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ color: Colors.secondary, fontSize: sp(14) }}>总共为你省下</span>
        <button
          type="button"
          className="kit-tap"
          aria-label={`展示币种 ${texts.code}，点击切换`}
          data-testid="home-currency-chip"
          onClick={onPickCurrency}
          style={{
            border: 'none',
            borderRadius: 999,
            background: Colors.greenSoft,
            color: Colors.accent,
            fontFamily: 'inherit',
            fontSize: sp(12),
            fontWeight: 600,
            padding: `${h(4)} ${w(10)}`,
            cursor: 'pointer',
          }}
        >
          {`${symbol} ${texts.code} ⌄`}
        </button>
      </div>
      {summary === null ? (
        place
      ) : (
        <SavedFigures summary={summary} symbol={symbol} texts={texts} rate={rate} />
      )}
    </section>
  );
}

function SavedFigures({
  summary,
  symbol,
  texts,
  rate,
}: {
  summary: HomeSummary;
  symbol: string;
  texts: { amount: string; note: string };
  rate: number;
}) {
  return (
    <>
      <div
        data-testid="home-saved-amount"
        style={{
          marginTop: h(8),
          display: 'flex',
          alignItems: 'baseline',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        <span style={{ color: Colors.secondary, fontSize: sp(20), marginRight: w(4) }}>{`${symbol} `}</span>
        <span
          style={{
            color: Colors.ink,
            fontSize: sp(amountSize(texts.amount)),
            fontWeight: 700,
            lineHeight: 1.1,
          }}
        >
          {texts.amount}
        </span>
      </div>
      <div data-testid="home-saved-note" style={{ marginTop: h(6), color: Colors.hint, fontSize: sp(12) }}>
        {texts.note}
      </div>
      <div
        data-testid="home-saved-footer"
        style={{
          marginTop: h(12),
          paddingTop: h(10),
          borderTop: `0.5px solid ${Colors.hairline}`,
          color: Colors.secondary,
          fontSize: sp(13),
        }}
      >
        <Figure value={summary.approved} label=" 已通过" />
        <Dot />
        <Figure value={summary.rejected} label=" 被驳回" />
        <Dot />
        <span>
          驳回率 <b style={{ color: Colors.ink, fontWeight: 700 }}>{rate}</b>%
        </span>
      </div>
    </>
  );
}
