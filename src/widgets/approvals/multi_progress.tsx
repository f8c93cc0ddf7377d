import type { Approval } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui';

// The progress of a multi approval on cards and detail sheets: the rule pill,
// the counts and the bar, with the privacy line under them; and the bar itself,
// which the plaza's cards draw as well.

/** The rule pill and the progress box of a multi approval. */
export function MultiProgress({ approval }: { approval: Approval }) {
  const privacy = approval.privacyText;
  return (
    <div data-testid="multi-progress" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          alignSelf: 'flex-start',
          marginTop: h(12),
          borderRadius: 999,
          background: Colors.greenSoft,
          padding: `${h(5)} ${w(11)}`,
          color: Colors.accent,
          fontWeight: 700,
          fontSize: sp(12),
        }}
      >
        {approval.multiRuleDisplay}
      </div>
      <div
        style={{
          marginTop: h(8),
          background: Colors.surface,
          borderRadius: r(12),
          padding: `${h(11)} ${w(12)}`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8), fontSize: sp(12) }}>
          <span style={{ color: Colors.secondary }}>{approval.progressLeft}</span>
          <span style={{ color: Colors.amber }}>{approval.progressRight}</span>
        </div>
        <div style={{ marginTop: h(9) }}>
          <ProgressBar
            label={`${approval.progressLeft} ${approval.progressRight}`}
            percent={approval.progressPercent}
            height={6}
            background={Colors.hairline}
            color={Colors.accent}
          />
        </div>
        {privacy ? (
          <div
            data-testid="privacy-text"
            style={{ marginTop: h(8), color: Colors.hint, fontSize: sp(11.5), lineHeight: 1.5 }}
          >
            {privacy}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A rounded bar filled to `percent` (0 to 100) of its width. */
export function ProgressBar({
  percent,
  height,
  background,
  color,
  label,
}: {
  /** The progress as words (the text drawn beside the bar), read out as the bar's name. */
  label: string;
  percent: number;
  height: number;
  background: ColorValue;
  color: ColorValue;
}) {
  const p = Math.min(100, Math.max(0, Math.round(percent) || 0));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuenow={p}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        height: h(height),
        borderRadius: 999,
        background: toCss(background),
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="progress-fill"
        style={{ width: `${p}%`, height: '100%', borderRadius: 999, background: toCss(color) }}
      />
    </div>
  );
}
