import type { ReactNode } from 'react';
import type { BanAppeal, BanAppealMedia } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { AnyImage, Colors, previewImages, toast, toCss } from '#src/widgets/ui';

// The parts the two appeal pages share: the status pill, the section heading,
// the retry text, and the evidence tiles of a sent record.

const kButton = {
  font: 'inherit',
  color: 'inherit',
  background: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  cursor: 'pointer',
} as const;

const kTile = w(90);

/** The record's state as a coloured pill. */
export function StatusPill({ appeal }: { appeal: BanAppeal }) {
  return (
    <span
      data-testid="appeal-status"
      style={{
        flex: 'none',
        padding: `${h(3)} ${w(9)}`,
        borderRadius: r(10),
        fontSize: sp(11),
        fontWeight: 500,
        color: toCss(appeal.statusColor),
        background: toCss(appeal.statusBg),
        whiteSpace: 'nowrap',
      }}
    >
      {appeal.statusText}
    </span>
  );
}

/** A section heading: a short green bar, the title, a red "*" when required, a grey note. */
export function AppealHeading({
  title,
  required = false,
  note = '',
  compact = false,
}: {
  title: string;
  required?: boolean;
  note?: string;
  compact?: boolean;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        margin: `${h(compact ? 20 : 40)} 0 ${h(10)}`,
      }}
    >
      <span style={{ width: w(3), height: h(14), borderRadius: r(2), background: Colors.accent }} />
      <span style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>{title}</span>
      {required ? <span style={{ color: Colors.danger, fontSize: sp(15) }}>*</span> : null}
      {note ? <span style={{ fontSize: sp(12), color: Colors.hint }}>{note}</span> : null}
    </div>
  );
}

/** A white card of the appeal pages. */
export function AppealCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(12),
        padding: `${h(14)} ${w(16)}`,
        marginTop: h(12),
        overflow: 'clip',
      }}
    >
      {children}
    </div>
  );
}

/** The centred grey text of a failed load: the message, "，点击重试"; a tap reloads. */
export function RetryText({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <button
      type="button"
      data-testid="appeal-retry"
      className="kit-tap"
      onClick={onRetry}
      style={{
        ...kButton,
        display: 'block',
        width: '100%',
        padding: `${h(80)} ${w(30)}`,
        textAlign: 'center',
        fontSize: sp(14),
        color: Colors.secondary,
      }}
    >
      {message}
    </button>
  );
}

/** The evidence of a sent record: pictures open the preview of its pictures, videos are only named. */
export function RecordEvidence({ media }: { media: readonly BanAppealMedia[] }) {
  if (media.length === 0) {
    return <div style={{ fontSize: sp(13), color: Colors.hint }}>暂无图片证据</div>;
  }
  // Each tile's own place among the pictures: the same file may stand twice,
  // and each copy opens the preview where it stands.
  const pictures: string[] = [];
  const placeOf = media.map((m) => (m.type === 'video' ? -1 : pictures.push(m.fileId) - 1));
  const open = (i: number) => previewImages(pictures, Math.max(placeOf[i], 0));
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
      {media.map((item, i) =>
        item.type === 'video' ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may stand twice; positions are the identity
            key={i}
            type="button"
            data-testid="appeal-evidence-video"
            className="kit-tap"
            onClick={() => toast('视频证据请在小程序内查看')}
            style={{
              ...kButton,
              width: kTile,
              height: kTile,
              borderRadius: r(10),
              background: Colors.imageFill,
              color: Colors.secondary,
              fontSize: sp(13),
            }}
          >
            视频 ▶
          </button>
        ) : (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may stand twice; positions are the identity
            key={i}
            type="button"
            aria-label={`查看第${placeOf[i] + 1}张图片证据`}
            data-testid="appeal-evidence-image"
            className="kit-tap"
            onClick={() => open(i)}
            style={{ ...kButton, width: kTile, height: kTile, borderRadius: r(10), overflow: 'hidden' }}
          >
            <AnyImage src={item.fileId} width="100%" height="100%" />
          </button>
        ),
      )}
    </div>
  );
}
