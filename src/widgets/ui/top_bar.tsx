/*
 * Builds a page's header row from a title and optional actions, keeping no state of its own. The
 * surrounding route decides how the row starts: with a back button, or with a 16-pixel gap. A tap
 * on the button doesn't close anything here; it hands the request to the navigator through
 * `maybePop`.
 */
import type { ReactNode } from 'react';
import { Navigator, useRoute } from '#src/platform/navigator';
import { sp } from '#src/platform/units';
import { BackArrow } from '#src/widgets/ui/back_arrow';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

// The top bar of a page.

/** The page top bar: 56 high, a back chevron when there is a route to go back from, actions at the right. */
export function AppTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // A hook, so it must run on every render, before any conditional return.
  const route = useRoute();
  // Strictly null means no route; any other value, even undefined, draws the button.
  const canBack = route !== null;
  // The safe-area padding sits outside the 56-pixel row: an inset of 44 makes the bar 100 high.
  // The title is out of the flex flow, so its centre ignores the actions' width, and the flexible
  // spacer pushes them right.
  return (
    <div
      style={{
        paddingTop: 'var(--safe-top, 0px)',
        background: `var(--bg, ${Colors.pageBackground})`,
        flex: 'none',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative' }}>
        {canBack ? (
          <button
            type="button"
            aria-label="返回"
            className="kit-tap"
            onClick={() => void Navigator.maybePop()}
            style={{
              width: 48,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'none',
              border: 'none',
              padding: 0,
            }}
          >
            <BackArrow />
          </button>
        ) : (
          <div style={{ width: 16 }} />
        )}
        {/* The theme's top bar: a centred title of 17sp, weight 600. */}
        <h1
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            margin: 0,
            textAlign: 'center',
            fontSize: sp(17),
            fontWeight: 600,
            color: Colors.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {title}
        </h1>
        <div style={{ flex: 1 }} />
        {actions ? (
          <div style={{ display: 'flex', alignItems: 'center', paddingRight: 8 }}>{actions}</div>
        ) : null}
      </div>
    </div>
  );
}
