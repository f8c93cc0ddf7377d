import feedbackArrow from '#src/assets/icons/home-feedback-arrow.png';
import feedbackClose from '#src/assets/icons/home-feedback-close.png';
import feedbackIcon from '#src/assets/icons/home-feedback-icon.png';
import type { LoadStatus } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { copyText, kCopyAttr, kNudgeSlot } from '#src/widgets/home/dashboard_copy';
import { LoadLine } from '#src/widgets/ui/load_error_view';
import { Colors } from '#src/widgets/ui/palette';
import { PillButton } from '#src/widgets/ui/pill_button';
import { RoomStack, RoomText } from '#src/widgets/ui/room_text';

// The dashboard's modules under the savings card: the nudge toward approvals
// that still lack a result, the pending card, the three figures, the tip and
// the button that files a new approval.

const card = {
  margin: `0 ${w(17)} ${h(12)}`,
  borderRadius: r(14),
  boxSizing: 'border-box',
} as const;

/**
 * Gives a new style object on each call, so a caller may spread it and override parts: the tip
 * shrinks the mark from 30 to 22 by listing width, height and font size after the spread. `flex:
 * 'none'` keeps long text beside the mark from squeezing it. `as const` keeps values such as
 * 'center' as literal types, which the style prop needs.
 */
const badge = (bg: string, fg: string) =>
  ({
    width: w(30),
    height: w(30),
    flex: 'none',
    borderRadius: r(8),
    background: bg,
    color: fg,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: sp(16),
    fontWeight: 700,
  }) as const;

/** "最后买了吗？": leads to the submitted approvals that still wait for a result feedback. */
export function FeedbackModule({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  // The two buttons are siblings inside a positioned wrapper, not nested: HTML forbids a button
  // within a button, and a tap on a nested "×" would also bubble up to `onOpen`. The wrapper's
  // relative position anchors the close button, whose offsets of -4 let it hang slightly over the
  // top right corner. It comes second in the markup, so it is painted over the card and gets the
  // tap where they overlap.
  return (
    <div style={{ ...card, position: 'relative' }}>
      <button
        type="button"
        className="kit-tap"
        data-testid="home-feedback-module"
        onClick={onOpen}
        style={{
          width: '100%',
          minHeight: h(63),
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          padding: `${h(10)} ${w(14)}`,
          border: 'none',
          borderRadius: r(14),
          background: Colors.greenSoft,
          fontFamily: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <img src={feedbackIcon} alt="" style={{ width: w(28), height: w(28), flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', color: Colors.ink, fontSize: sp(15), fontWeight: 600 }}>
            最后买了吗？
          </span>
          <span style={{ display: 'block', marginTop: h(2), color: Colors.secondary, fontSize: sp(12) }}>
            补充结果，让省钱记录更准确
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', color: Colors.accent, fontSize: sp(13) }}>
          反馈结果
          <img src={feedbackArrow} alt="" style={{ width: w(14), height: w(14) }} />
        </span>
      </button>
      <button
        type="button"
        aria-label="关闭提醒"
        className="kit-tap"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: h(-4),
          right: w(-4),
          width: w(18),
          height: w(18),
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img src={feedbackClose} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      </button>
    </div>
  );
}

/** The pending card's box: the card's place is this box whether its count is known or not. */
const pendingBox = (waiting: boolean) =>
  ({
    ...card,
    width: `calc(100% - ${w(34)})`,
    border: `${waiting ? 1 : 0.5}px solid ${waiting ? Colors.amberLine : Colors.hairline}`,
    background: waiting ? Colors.amberSoft : Colors.surface,
    fontFamily: 'inherit',
    textAlign: 'left',
  }) as const;

const pendingRow = {
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  padding: `${h(14)} ${w(16)}`,
} as const;

/**
 * The card's two lines under their badge; `quiet`, only the room they take (the lines of a card
 * with nothing waiting), for the card's place while its count is not known.
 */
function PendingLines({ waiting, quiet }: { waiting: boolean; quiet: boolean }) {
  return (
    <>
      {quiet ? (
        <span style={{ ...badge(Colors.surface, Colors.surface), visibility: 'hidden' }} />
      ) : waiting ? (
        <span style={badge(Colors.amber, Colors.white)}>!</span>
      ) : (
        <span style={badge(Colors.greenSoft, Colors.accent)}>✓</span>
      )}
      <span style={{ flex: 1, minWidth: 0 }}>
        <RoomText
          text={waiting ? '有审批待你处理' : '暂无待处理审批'}
          quiet={quiet}
          style={{
            display: 'block',
            color: waiting ? Colors.amberDark : Colors.ink,
            fontSize: sp(15),
            fontWeight: 600,
          }}
        />
        <RoomText
          text={waiting ? '请及时帮群友做出消费决定' : '新的审批会在这里提醒你'}
          quiet={quiet}
          style={{ display: 'block', marginTop: h(2), color: Colors.secondary, fontSize: sp(12) }}
        />
      </span>
    </>
  );
}

/**
 * The nudge's place, empty, until its check has answered: kept when the stored copy says the
 * nudge was shown (in the page's own markup too), so the cards below do not move when it comes.
 */
export function FeedbackPlace({ shown }: { shown: boolean }) {
  return (
    <div
      aria-hidden="true"
      data-testid="home-feedback-place"
      hidden={!shown}
      {...{ [kCopyAttr.show]: kNudgeSlot }}
      style={{ ...card, height: h(63) }}
    />
  );
}

/** What waits for the user's decision; the whole card opens the pending page. */
export function PendingCard({ count, onOpen }: { count: number; onOpen: () => void }) {
  const waiting = count >= 1;
  return (
    <button
      type="button"
      className="kit-tap"
      data-testid="home-pending"
      data-waiting={waiting ? 'true' : 'false'}
      onClick={onOpen}
      style={{
        ...pendingBox(waiting),
        ...pendingRow,
        boxShadow: waiting ? `0 ${h(4)} ${h(12)} ${Colors.amberShadow}` : 'none',
        cursor: 'pointer',
      }}
    >
      <PendingLines waiting={waiting} quiet={false} />
      {waiting ? (
        <span
          data-testid="home-pending-count"
          style={{
            minWidth: w(22),
            padding: `${h(2)} ${w(7)}`,
            boxSizing: 'border-box',
            borderRadius: 999,
            background: Colors.danger,
            color: Colors.white,
            fontSize: sp(12),
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {count}
        </span>
      ) : null}
      <span aria-hidden="true" style={{ color: Colors.hint, fontSize: sp(20) }}>
        ›
      </span>
    </button>
  );
}

/**
 * The pending card's place while its count is not known, in the card's own box (so nothing
 * below moves when the card comes): loading, a quiet card with the loading line that opens the
 * pending page as the card does; failed, the failure's line with its retry.
 */
export function PendingPlace({
  status,
  message,
  onRetry,
  onOpen,
}: {
  status: LoadStatus;
  message: string;
  onRetry: () => unknown;
  onOpen: () => void;
}) {
  const line = (
    <RoomStack
      room={
        <span style={pendingRow}>
          <PendingLines waiting={false} quiet />
        </span>
      }
    >
      <LoadLine status={status} message={message} onRetry={onRetry} />
    </RoomStack>
  );
  if (status === 'failed')
    return (
      <div data-testid="home-pending-place" style={pendingBox(false)}>
        {line}
      </div>
    );
  return (
    <button
      type="button"
      className="kit-tap"
      data-testid="home-pending-place"
      aria-label="待处理审批 加载中"
      onClick={onOpen}
      style={{ ...pendingBox(false), display: 'block', padding: 0, cursor: 'pointer' }}
    >
      {line}
    </button>
  );
}

/** A figure's line under the tiles once its load failed with nothing to show (the flowers): the failure with its retry. */
export function ModuleLinePlace({
  testId,
  ...p
}: {
  status: LoadStatus;
  message: string;
  onRetry: () => unknown;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        ...card,
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        padding: `${h(4)} ${w(16)}`,
      }}
    >
      <LoadLine {...p} />
    </div>
  );
}

interface StatProps {
  /** The figure; null while it is not known (loading, or its load failed). */
  value: number | null;
  label: string;
  color: string;
  onOpen: () => void;
  /** The stored copy's text this figure shows, if any. */
  slot?: 'approved' | 'rejected';
}

function Stat({ value, label, color, onOpen, slot }: StatProps) {
  // A figure of the stored copy is marked, so the start script paints it in the same place.
  return (
    <button
      type="button"
      className="kit-tap"
      aria-label={`${label} ${value ?? '未加载'}`}
      {...(slot ? { [kCopyAttr.label]: `${slot}Label` } : {})}
      onClick={onOpen}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: `${h(14)} ${w(6)}`,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(14),
        background: Colors.surface,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span
        style={{ display: 'block', color, fontSize: sp(22), fontWeight: 700 }}
        {...(slot ? copyText(slot) : {})}
      >
        {value ?? '—'}
      </span>
      <span style={{ display: 'block', marginTop: h(4), color: Colors.secondary, fontSize: sp(12) }}>
        {label}
      </span>
    </button>
  );
}

export interface StatTilesProps {
  approved: number | null;
  rejected: number | null;
  flowers: number | null;
  onApproved: () => void;
  onRejected: () => void;
  onFlowers: () => void;
}

export function StatTiles(p: StatTilesProps) {
  return (
    <div data-testid="home-stats" style={{ ...card, display: 'flex', gap: w(9) }}>
      <Stat value={p.approved} label="累计通过" color={Colors.accent} onOpen={p.onApproved} slot="approved" />
      <Stat value={p.rejected} label="累计驳回" color={Colors.danger} onOpen={p.onRejected} slot="rejected" />
      <Stat value={p.flowers} label="收到花总数" color={Colors.rose} onOpen={p.onFlowers} />
    </div>
  );
}

/** The tip of this load, in two lines at most. */
export function TipModule({ tip }: { tip: string }) {
  // The height is fixed, so a short tip and a long one take the same room and nothing below moves.
  // Two lines of 13 at 1.45 need about 38 of the 63. The clamp works only together with the
  // `-webkit-box` display, the vertical orient and the hidden overflow; dropping one of them lets
  // a long tip spill out.
  return (
    <div
      data-testid="home-tip"
      style={{
        ...card,
        height: h(63),
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(14)}`,
        background: Colors.greenSoft,
      }}
    >
      <span style={{ ...badge(Colors.accent, Colors.white), width: w(22), height: w(22), fontSize: sp(13) }}>
        i
      </span>
      <span
        style={{
          color: Colors.accent,
          fontSize: sp(13),
          lineHeight: 1.45,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tip}
      </span>
    </div>
  );
}

export function ComposeButton({ onTap }: { onTap: () => void }) {
  // The outer row centres, and the inner box sets the size of 302 by 37, so the button's extent is
  // changed here.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(4)} 0 0` }}>
      <div style={{ width: w(302), height: h(37), display: 'flex' }}>
        <PillButton text="发起一笔审批" kind="ink" size="chip" expand onTap={onTap} />
      </div>
    </div>
  );
}
