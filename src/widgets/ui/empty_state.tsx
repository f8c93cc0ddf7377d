import { h, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// What a list shows when it has nothing in it.

/** The empty placeholder: an asset image (preferred) or a faded emoji, the title, the subtitle. */
export function EmptyState({
  emoji = '',
  title,
  subtitle = '',
  compact = false,
  image = '',
}: {
  emoji?: string;
  title: string;
  subtitle?: string;
  compact?: boolean;
  /** Image address of an asset; the empty text shows the emoji instead. */
  image?: string;
}) {
  const v = h(compact ? 40 : 70);
  return (
    <div
      data-testid="empty-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${v} ${w(30)}`,
      }}
    >
      {image ? (
        <img src={image} alt="" style={{ width: w(90), height: w(90), objectFit: 'contain' }} />
      ) : (
        <div style={{ fontSize: sp(44), opacity: 0.3, lineHeight: 1.2 }}>{emoji}</div>
      )}
      <div style={{ height: h(12) }} />
      <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink, textAlign: 'center' }}>{title}</div>
      {subtitle ? (
        <>
          <div style={{ height: h(4) }} />
          <div style={{ color: Colors.secondary, fontSize: sp(13), lineHeight: 1.6, textAlign: 'center' }}>
            {subtitle}
          </div>
        </>
      ) : null}
    </div>
  );
}
