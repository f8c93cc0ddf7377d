import type { ReactNode } from 'react';
import { Navigator } from '#src/platform/navigator';
import { h, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { useSheet } from '#src/widgets/ui/sheet_frame';
import './kit.css';

// The header of a bottom sheet with its close button.

function CloseButton() {
  // Inside a sheet it runs the sheet down first, as a barrier tap does.
  const sheet = useSheet();
  return (
    <button
      type="button"
      data-label="关闭"
      aria-label="关闭"
      className="kit-tap"
      onClick={() => (sheet ? sheet.close(undefined) : Navigator.pop())}
      style={{
        width: w(30),
        height: w(30),
        borderRadius: '50%',
        background: Colors.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: Colors.secondary,
        fontSize: sp(18),
        lineHeight: 1,
        flex: 'none',
        border: 'none',
        padding: 0,
      }}
    >
      ×
    </button>
  );
}

/** A sheet's header: the title, an optional trailing view and the "×" that closes the sheet without a value. */
export function SheetHeader({
  title,
  trailing,
  centered = false,
}: {
  title: string;
  trailing?: ReactNode;
  centered?: boolean;
}) {
  const titleView = (
    <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: Colors.ink }}>{title}</h2>
  );
  if (centered) {
    return (
      <div style={{ position: 'relative', marginBottom: h(14), minHeight: w(30), display: 'flex' }}>
        <div style={{ flex: 1, textAlign: 'center', alignSelf: 'center' }}>{titleView}</div>
        <div
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
          }}
        >
          {trailing}
          <CloseButton />
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: h(14) }}>
      <div style={{ flex: 1, minWidth: 0 }}>{titleView}</div>
      {trailing}
      <CloseButton />
    </div>
  );
}
