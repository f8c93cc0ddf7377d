import type { CSSProperties, ReactNode } from 'react';

// A text that a placeholder draws only for the room it takes: a loading place laid out as the
// loaded module is, with the same texts in the same type, is exactly as tall, so nothing below
// it moves when the module arrives. The text is drawn by the style sheet and hidden, so it is
// neither seen, nor read out, nor part of the place's text.

/** `text` in `style`: shown (with the given marks) or, when `quiet`, its room only. */
export function RoomText({
  text,
  quiet,
  style,
  marks,
}: {
  text: string;
  quiet: boolean;
  style?: CSSProperties;
  /** Attributes of the shown text (test ids, the stored copy's marks); a quiet one has none. */
  marks?: Record<string, string>;
}) {
  if (quiet) return <span aria-hidden="true" className="kit-quiet" data-quiet={text} style={style} />;
  return (
    <span style={style} {...marks}>
      {text}
    </span>
  );
}

/**
 * A placeholder's box: `room` (the loaded module's layout drawn quiet) and `children` (the
 * loading or error line) over each other, as tall as the taller of them.
 */
export function RoomStack({ room, children }: { room: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: 'grid' }}>
      <div style={{ gridArea: '1 / 1', minWidth: 0 }}>{room}</div>
      <div style={{ gridArea: '1 / 1', alignSelf: 'center', minWidth: 0 }}>{children}</div>
    </div>
  );
}
