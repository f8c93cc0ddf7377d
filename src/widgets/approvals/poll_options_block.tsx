import type { Approval, PollOption } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui';

// The priced options of a poll as tappable rows, the one place a poll vote
// starts, and the one-line hint shown under a poll on the plaza.

const kSizes = {
  normal: { minHeight: 44, vpad: 7, radius: 12, priceWeight: 500 },
  compact: { minHeight: 36, vpad: 6, radius: 10, priceWeight: 400 },
} as const;

/** The hint under a poll: its result, else what the viewer may still do. */
export function pollHintText(approval: Approval): string {
  const result = approval.pollResultText;
  if (result !== '') return result;
  if (approval.hasVoted) return '你已投票，仅可查看结果';
  if (approval.isWatched) return '已围观，仅可查看结果';
  if (approval.status === 'pending') return '点击选项，填写理由后提交';
  return '投票已结束，仅可查看结果';
}

export interface PollOptionsBlockProps {
  approval: Approval;
  /** Without it the rows do not react. */
  onTap?: ((option: PollOption) => void) | null;
  compact?: boolean;
}

/**
 * One row per option, the viewer's own choice marked (never for a watcher). A
 * tap hands the option on whatever the poll's state: the engines refuse what
 * may not be voted.
 */
export function PollOptionsBlock({ approval, onTap, compact = false }: PollOptionsBlockProps) {
  const options = approval.options;
  if (options.length === 0) return null;
  const size = compact ? kSizes.compact : kSizes.normal;
  const counts = approval.showPollCounts;
  const watched = approval.isWatched;
  return (
    <div data-testid="poll-options" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      {options.map((option, i) => {
        const selected = !watched && approval.votedFor(option.id);
        return (
          <div
            // Options are shown in the server's order; ids may be missing.
            // biome-ignore lint/suspicious/noArrayIndexKey: the order is the server's
            key={`${i}:${option.id}`}
            data-testid="poll-option"
            data-selected={selected ? 'true' : 'false'}
            role={onTap ? 'button' : undefined}
            tabIndex={onTap ? 0 : undefined}
            className={onTap ? 'kit-tap' : undefined}
            onClick={onTap ? () => onTap(option) : undefined}
            onKeyDown={
              onTap
                ? (e) => {
                    if (e.key !== 'Enter' && e.key !== ' ') return;
                    e.preventDefault();
                    onTap(option);
                  }
                : undefined
            }
            style={{
              display: 'flex',
              alignItems: 'center',
              boxSizing: 'border-box',
              minHeight: h(size.minHeight),
              padding: `${h(size.vpad)} ${w(10)}`,
              borderRadius: r(size.radius),
              border: `1px solid ${selected ? Colors.accent : Colors.hairline}`,
              background: selected ? Colors.greenSoft : Colors.surface,
              cursor: onTap ? 'pointer' : 'default',
            }}
          >
            <div
              data-testid="poll-badge"
              style={{
                width: w(18),
                height: w(18),
                borderRadius: r(5),
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: selected ? Colors.greenLine : Colors.greenSoft,
                color: Colors.accent,
                fontSize: sp(11),
                fontWeight: 700,
              }}
            >
              {option.id}
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                marginLeft: w(7),
                fontSize: sp(12),
                color: Colors.ink,
                lineHeight: 1.4,
                overflowWrap: 'anywhere',
              }}
            >
              {option.name}
            </div>
            {option.hasPrice ? (
              <div
                data-testid="poll-price"
                style={{
                  flex: 'none',
                  marginLeft: w(8),
                  color: Colors.danger,
                  fontSize: sp(14),
                  fontWeight: size.priceWeight,
                }}
              >
                <span style={{ fontSize: sp(11) }}>{option.currencySymbol}</span>
                {option.priceText}
              </div>
            ) : null}
            {counts ? (
              <div
                data-testid="poll-count"
                style={{
                  flex: 'none',
                  marginLeft: w(8),
                  fontSize: sp(12),
                  color: selected ? Colors.accent : Colors.secondary,
                }}
              >
                {`${option.voteCount}票`}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
