import { ValueNotifier } from '#src/platform/observable';

// The on-screen keyboard's height, read from the visual viewport: when the
// keyboard opens, the visual viewport shrinks while the layout viewport stays.
// Published both as an observable and as the CSS variable --keyboard so that
// toasts and sheets can stand above it.

export const keyboardHeight = new ValueNotifier<number>(0);

/** The part of the layout viewport that the visual viewport no longer covers at the bottom. */
export function measureKeyboard(
  layoutHeight: number,
  vv: { height: number; offsetTop: number } | null,
): number {
  if (!vv) return 0;
  const covered = layoutHeight - (vv.height + vv.offsetTop);
  // Small differences come from browser chrome (address bar), not a keyboard.
  return covered > 80 ? Math.round(covered) : 0;
}

function publish(px: number): void {
  keyboardHeight.value = px;
  document.documentElement.style.setProperty('--keyboard', `${px}px`);
}

/** Starts following the visual viewport; returns the stop action. */
export function trackKeyboard(): () => void {
  if (typeof window === 'undefined') return () => {};
  const vv = window.visualViewport ?? null;
  const update = () => publish(measureKeyboard(window.innerHeight, vv));
  update();
  if (!vv) return () => {};
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}

/** Test hook: pretends the keyboard has the given height. */
export function _setKeyboardHeight(px: number): void {
  publish(px);
}
