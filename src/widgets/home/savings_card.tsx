import type { ReactNode } from 'react';
import { type HomeSummary, kEmptySummary } from '#src/core/home/home_summary';
import { h, r, sp, w } from '#src/platform/units';
import {
  type CopySlot,
  copyText,
  type DashboardTexts,
  dashboardTexts,
  kCopyAttr,
} from '#src/widgets/home/dashboard_copy';
import { Colors } from '#src/widgets/ui/palette';
import { RoomStack, RoomText } from '#src/widgets/ui/room_text';

// "总共为你省下": the money the user's approvals saved, in the display currency,
// and the decided counts with the rejection rate.

export interface SavingsCardProps {
  /** The figures; null while none are known (none stored, none loaded yet). */
  summary: HomeSummary | null;
  /** What stands in the figures' place while `summary` is null: the loading or the error line. */
  place?: ReactNode;
  /** The display currency's code (a code of the currency table). */
  currency: string;
  /**
   * Called on a tap of the chip, without arguments: choosing and storing the currency is up to the
   * caller.
   */
  onPickCurrency: () => void;
}

function Figure({
  value,
  slot,
  label,
  quiet,
}: {
  value: string;
  slot: CopySlot;
  label: string;
  quiet: boolean;
}) {
  return (
    <span>
      <b style={{ color: Colors.ink, fontWeight: 700 }}>
        <RoomText text={value} quiet={quiet} marks={copyText(slot)} />
      </b>
      <RoomText text={label} quiet={quiet} />
    </span>
  );
}

const Dot = ({ quiet }: { quiet: boolean }) => (
  <RoomText text="·" quiet={quiet} style={{ color: Colors.hint, margin: `0 ${w(6)}` }} />
);

// The figure's type size shrinks with a long total in a small currency unit (dong, rupiah),
// so that it still fits the card whole.
export { amountSize } from '#src/widgets/home/dashboard_copy';

export function SavingsCard({ summary, currency, onPickCurrency, place }: SavingsCardProps) {
  // The texts the dashboard's stored copy keeps: the start script paints these same ones.
  // Without figures only the chip's (the display currency's) texts are drawn.
  const texts = dashboardTexts(summary ?? kEmptySummary, currency);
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
          aria-label={texts.chipLabel}
          {...{ [kCopyAttr.label]: 'chipLabel' }}
          {...copyText('chip')}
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
          {texts.chip}
        </button>
      </div>
      {summary === null ? (
        // The place stands in the figures' own room, so the card keeps its height when they come.
        <RoomStack room={<SavedFigures texts={texts} quiet />}>{place}</RoomStack>
      ) : (
        <SavedFigures texts={texts} quiet={false} />
      )}
    </section>
  );
}

/**
 * The known figures, each marked with the stored text it shows; or, `quiet`, the room they take
 * (a loading place's), with no text and no marks.
 */
function SavedFigures({ texts, quiet }: { texts: DashboardTexts; quiet: boolean }) {
  const marks = (attrs: Record<string, string>) => (quiet ? {} : attrs);
  return (
    <>
      <div
        {...marks({ 'data-testid': 'home-saved-amount' })}
        style={{
          marginTop: h(8),
          display: 'flex',
          alignItems: 'baseline',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        <RoomText
          text={texts.symbol}
          quiet={quiet}
          marks={copyText('symbol')}
          style={{ color: Colors.secondary, fontSize: sp(20), marginRight: w(4) }}
        />
        <RoomText
          text={texts.amount}
          quiet={quiet}
          marks={{ ...copyText('amount'), [kCopyAttr.font]: 'amountFont' }}
          style={{
            color: Colors.ink,
            fontSize: texts.amountFont,
            fontWeight: 700,
            lineHeight: 1.1,
          }}
        />
      </div>
      <div
        {...marks({ 'data-testid': 'home-saved-note', ...copyText('note') })}
        style={{ marginTop: h(6), color: Colors.hint, fontSize: sp(12) }}
      >
        {quiet ? <RoomText text={texts.note} quiet /> : texts.note}
      </div>
      <div
        {...marks({ 'data-testid': 'home-saved-footer' })}
        style={{
          marginTop: h(12),
          paddingTop: h(10),
          borderTop: `0.5px solid ${Colors.hairline}`,
          color: Colors.secondary,
          fontSize: sp(13),
        }}
      >
        <Figure value={texts.approved} slot="approved" label=" 已通过" quiet={quiet} />
        <Dot quiet={quiet} />
        <Figure value={texts.rejected} slot="rejected" label=" 被驳回" quiet={quiet} />
        <Dot quiet={quiet} />
        <span>
          <RoomText text="驳回率 " quiet={quiet} />
          <b style={{ color: Colors.ink, fontWeight: 700 }}>
            <RoomText text={texts.rate} quiet={quiet} marks={copyText('rate')} />
          </b>
          <RoomText text="%" quiet={quiet} />
        </span>
      </div>
    </>
  );
}
