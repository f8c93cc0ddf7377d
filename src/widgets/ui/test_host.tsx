import { Navigator, NavigatorHost } from '#src/platform/navigator';
import { KitHost } from '#src/widgets/ui/toast';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A phone-sized app root with the navigator and the kit's layer, for browser tests.

export function TestRoot({ children }: { children?: React.ReactNode }) {
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <NavigatorHost>{children ?? <div data-testid="root-page">root</div>}</NavigatorHost>
      <KitHost />
    </div>
  );
}

/** Lets React and the navigator catch up. */
export function frames(n = 2): Promise<void> {
  return new Promise((res) => {
    const step = (k: number) => (k <= 0 ? res() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });
}

export function resetNavigator(): void {
  Navigator._reset();
}

/** Sends a pointer gesture (down, moves, up) to an element, as a finger would. */
export async function dragBy(
  el: Element,
  path: { x: number; y: number }[],
  opts: { pointerId?: number; stepMs?: number } = {},
): Promise<void> {
  const id = opts.pointerId ?? 1;
  const send = (type: string, p: { x: number; y: number }) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        pointerType: 'touch',
        isPrimary: id === 1,
        clientX: p.x,
        clientY: p.y,
        bubbles: true,
        cancelable: true,
      }),
    );
  send('pointerdown', path[0]);
  for (const p of path.slice(1)) {
    await new Promise((r) => setTimeout(r, opts.stepMs ?? 16));
    send('pointermove', p);
  }
  send('pointerup', path[path.length - 1]);
}

export function pointer(el: Element, type: string, id: number, x: number, y: number): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === 1,
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
    }),
  );
}

function touch(el: Element, type: string, y: number): void {
  const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
    }),
  );
}

/** A finger pulling an element down by `dy` pixels in a few moves, then letting go. */
export async function pullBy(el: Element, dy: number): Promise<void> {
  touch(el, 'touchstart', 100);
  for (let step = 1; step <= 4; step++) {
    await new Promise((r) => setTimeout(r, 16));
    touch(el, 'touchmove', 100 + (dy * step) / 4);
  }
  touch(el, 'touchend', 100 + dy);
}

/** Lets closing animations and the browser's history catch up before the next test. */
export function settle(ms = 350): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
