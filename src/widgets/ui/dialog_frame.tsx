import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { RouteHandle, RouteOptions } from '#src/platform/navigator';
import { useLayerName } from '#src/widgets/ui/layer_name';
import { Colors } from '#src/widgets/ui/palette';

// The frame of a centred dialog: the dimmed barrier and the modal box in its
// middle. A tap on the barrier and Escape close it without a value, unless it
// stays open (then only its own buttons close it, and `dialogRoute` keeps the
// back button from closing it too). The box is read out by the name it is
// given, else by its title or its first line; the navigator gives it the focus.

export interface DialogFrameProps<R> {
  route: RouteHandle<R>;
  children: ReactNode;
  /** Neither a tap on the barrier nor Escape closes it. */
  staysOpen?: boolean;
  /** The barrier's padding around the box (CSS). */
  inset?: string;
  /** The name it is read out by; without one, its title or first line. */
  label?: string;
  /** The box's own style; by default it takes the width left by the inset, at least 280 px. */
  boxStyle?: CSSProperties;
  barrierTestId?: string;
}

export function DialogFrame<R>({
  route,
  children,
  staysOpen = false,
  inset,
  label,
  boxStyle,
  barrierTestId = 'dialog-barrier',
}: DialogFrameProps<R>) {
  const box = useRef<HTMLDivElement>(null);
  useLayerName(box);
  useEffect(() => {
    // Escape closes the dialog as a tap on its barrier does.
    route.setOnEscape(staysOpen ? undefined : () => route.pop());
  }, [route, staysOpen]);
  return (
    <div
      data-testid={barrierTestId}
      onClick={staysOpen ? undefined : () => route.pop()}
      style={{
        position: 'absolute',
        inset: 0,
        background: Colors.barrier,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: inset,
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-own-name={label !== undefined ? '' : undefined}
        onClick={(e) => e.stopPropagation()}
        style={
          boxStyle ?? { width: '100%', minWidth: Math.min(280, window.innerWidth - 16), maxHeight: '100%' }
        }
      >
        {children}
      </div>
    </div>
  );
}

/** The route options of a dialog named `name`; one that stays open is not closed by the back button either. */
export function dialogRoute(name: string, staysOpen = false): RouteOptions {
  return staysOpen
    ? { kind: 'dialog', name, onWillPop: () => false, sticky: true }
    : { kind: 'dialog', name };
}
