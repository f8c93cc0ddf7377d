import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { history } from '#src/platform/nav_history';
import { ValueNotifier } from '#src/platform/observable';

// Our stack navigator. Pages, modal sheets and dialogs are all routes stacked
// over the root (the tab shell). `push` resolves with the route's result however
// it closes: `pop(result)`, the Android back button, the browser's back, or a
// `popUntilFirst`. Routes under the top stay mounted, as on a phone.

export type RouteKind = 'page' | 'sheet' | 'dialog';
export type Transition = 'slide-left' | 'slide-up' | 'fade' | 'none';

export interface RouteOptions {
  kind?: RouteKind;
  /** The opening and closing animation; by kind: page slide-left, sheet none (the sheet animates itself), dialog fade. */
  transition?: Transition;
  /** Name for tests and logs. */
  name?: string;
  /**
   * Who the page is, with its parameters ("/history?scope=mine"); by default its
   * name. A page pushed while the same page is on top opens nothing more (see
   * `pushAdmission`). Routes without a name or key are never taken for another.
   */
  key?: string;
  /**
   * Asked before the back button or the browser's back pops this route.
   * Returning false keeps the route (a gate, a sheet that must be answered).
   */
  onWillPop?: () => boolean | Promise<boolean>;
  /**
   * Only the route's own buttons close it (a forced update, a download under
   * way): closing every screen at once (`popUntilFirst`, a tab switch) leaves
   * it in place. Its own `pop` still closes it.
   */
  sticky?: boolean;
}

export interface RouteHandle<R = unknown> {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  /** Still in the navigator's stack (false from the moment it is popped). */
  readonly isActive: boolean;
  /** The top route of the stack. */
  readonly isCurrent: boolean;
  /** Resolves when the opening transition has settled. */
  readonly settled: Promise<void>;
  /** Resolves with the route's result when it closes (undefined when closed without one). */
  readonly result: Promise<R | undefined>;
  /** Closes this route with a result. Does nothing when it is no longer active. */
  pop(result?: R): void;
  /** Replaces the back behaviour while the route is shown (e.g. a sheet that is busy). */
  setOnWillPop(fn: RouteOptions['onWillPop'] | undefined): void;
  /**
   * Runs `fn` at the moment the route leaves the stack, however it leaves,
   * before the browser's history is stepped back for it: what the route adds
   * to the browser's history of its own (a web view's frame) must be gone
   * first, or that step would go back inside it. Returns the unregistering.
   */
  onLeave(fn: () => void): () => void;
  /**
   * What Escape does while the route is on top: the layers that a tap on their
   * barrier closes set the same closing here. Without it Escape does nothing.
   */
  setOnEscape(fn: (() => void) | undefined): void;
}

export type RouteBuilder<R> = (route: RouteHandle<R>) => ReactNode;

interface Entry {
  handle: RouteHandleImpl<unknown>;
  builder: RouteBuilder<unknown>;
  transition: Transition;
  closing: boolean;
}

const kDuration: Record<Transition, number> = { 'slide-left': 280, 'slide-up': 280, fade: 180, none: 0 };

let nextId = 1;

class RouteHandleImpl<R> implements RouteHandle<R> {
  readonly id = nextId++;
  readonly name: string;
  readonly kind: RouteKind;
  readonly sticky: boolean;
  readonly key: string | undefined;
  active = true;
  /** Its opening transition is still under way. */
  opening = true;
  /** The user input the route was pushed after (see `pushAdmission`). */
  readonly inputAtOpen = taps.seq;
  onWillPop: RouteOptions['onWillPop'];
  onEscape: (() => void) | undefined;
  /** What had the focus when the route opened; it gets it back when the route closes. */
  opener: Element | null = null;
  readonly settled: Promise<void>;
  readonly result: Promise<R | undefined>;
  private readonly _leaving = new Set<() => void>();
  private _resolve!: (v: R | undefined) => void;
  private _settle!: () => void;

  constructor(opts: RouteOptions) {
    this.kind = opts.kind ?? 'page';
    this.name = opts.name ?? this.kind;
    this.sticky = opts.sticky === true;
    this.key = opts.key ?? opts.name;
    this.onWillPop = opts.onWillPop;
    this.result = new Promise((res) => {
      this._resolve = res;
    });
    this.settled = new Promise((res) => {
      this._settle = res;
    });
  }

  get isActive(): boolean {
    return this.active;
  }

  get isCurrent(): boolean {
    const s = Navigator.stack.value;
    return this.active && s.length > 0 && s[s.length - 1].handle === (this as RouteHandleImpl<unknown>);
  }

  pop(result?: R): void {
    Navigator._remove(this as RouteHandleImpl<unknown>, result);
  }

  setOnWillPop(fn: RouteOptions['onWillPop'] | undefined): void {
    this.onWillPop = fn;
  }

  setOnEscape(fn: (() => void) | undefined): void {
    this.onEscape = fn;
  }

  onLeave(fn: () => void): () => void {
    this._leaving.add(fn);
    return () => this._leaving.delete(fn);
  }

  _leave(): void {
    const fns = [...this._leaving];
    this._leaving.clear();
    for (const fn of fns) {
      try {
        fn();
      } catch {
        // one route's tidying must not keep the navigator from going on
      }
    }
  }

  _complete(v: R | undefined): void {
    this.active = false;
    this.opening = false;
    this._settle();
    this._resolve(v);
  }

  _settled(): void {
    this.opening = false;
    this._settle();
  }
}

/** A route that never opened: inactive, settled, its result undefined at once. */
function notOpened<R>(opts: RouteOptions): RouteHandleImpl<R> {
  const handle = new RouteHandleImpl<R>(opts);
  handle._complete(undefined);
  return handle;
}

/**
 * The user's latest input (a pointer down or a key), counted, with where it
 * landed: the index of the route layer it landed in, -1 on the root. Watched
 * from the first push on, in the capture phase, before any screen's handler.
 */
const taps = {
  seq: 0,
  layer: -1,
  watching: false,
  watch(): void {
    if (taps.watching || typeof window === 'undefined') return;
    taps.watching = true;
    const note = (e: Event) => {
      taps.seq++;
      const target = e.target instanceof Element ? e.target.closest('.nav-layer') : null;
      taps.layer = target ? [...document.querySelectorAll('.nav-layer')].indexOf(target) : -1;
    };
    window.addEventListener('pointerdown', note, true);
    window.addEventListener('keydown', note, true);
  },
};

/**
 * One tap opens one page, for every page of the app. A quick second tap on an
 * entrance, or a tap that lands on the screen below while a page slides in over
 * it, would push again; so a page push is let through only when
 * - the page on top is not the same page (same key: route and parameters): then
 *   the push is answered with that page's own handle, and
 * - it does not come from a later tap below a page that is still opening: a tap
 *   that landed outside that page (on the screen it slides in over) after it
 *   was pushed is the same tap again, and opens nothing.
 * What comes from the new page itself goes through (a tap on it, a request of
 * its web content, a page it opens when it starts), as does whatever no tap
 * made: the router's page after a sign-in, a page pushed when another one
 * finished. Sheets, dialogs and overlays are not held back here.
 */
function pushAdmission(
  entries: readonly Entry[],
  kind: RouteKind,
  key: string | undefined,
): { admit: true } | { admit: false; existing?: RouteHandleImpl<unknown> } {
  if (kind !== 'page') return { admit: true };
  const open = entries.filter((e) => !e.closing && e.handle.active);
  const top = open[open.length - 1]?.handle;
  if (top && top.kind === 'page' && key !== undefined && top.key === key)
    return { admit: false, existing: top };
  const strayTap = entries.some(
    (e, index) =>
      !e.closing &&
      e.handle.active &&
      e.handle.kind === 'page' &&
      e.handle.opening &&
      taps.seq > e.handle.inputAtOpen &&
      taps.layer < index,
  );
  return strayTap ? { admit: false } : { admit: true };
}

export class Navigator {
  static readonly stack = new ValueNotifier<Entry[]>([]);

  /** Pushes a route and resolves with its result when it closes. */
  static push<R>(builder: RouteBuilder<R>, opts: RouteOptions = {}): Promise<R | undefined> {
    return Navigator.open(builder, opts).result;
  }

  /** Pushes a route and returns its handle (result, settled, pop). */
  static open<R>(builder: RouteBuilder<R>, opts: RouteOptions = {}): RouteHandle<R> {
    taps.watch();
    const admission = pushAdmission(Navigator.stack.value, opts.kind ?? 'page', opts.key ?? opts.name);
    if (!admission.admit) return (admission.existing as RouteHandleImpl<R> | undefined) ?? notOpened<R>(opts);
    const handle = new RouteHandleImpl<R>(opts);
    handle.opener = openerOfNewLayer();
    const kind = handle.kind;
    const transition: Transition =
      opts.transition ?? (kind === 'page' ? 'slide-left' : kind === 'dialog' ? 'fade' : 'none');
    const entry: Entry = {
      handle: handle as RouteHandleImpl<unknown>,
      builder: builder as RouteBuilder<unknown>,
      transition,
      closing: false,
    };
    Navigator.stack.value = [...Navigator.stack.value, entry];
    history.push();
    const ms = reducedMotion() ? 0 : kDuration[transition];
    // Without a transition nothing is under way: settled at once.
    if (ms === 0) handle._settled();
    else setTimeout(() => handle._settled(), ms);
    return handle;
  }

  /** Pops the top route with a result. */
  static pop(result?: unknown): void {
    const top = Navigator.top;
    if (top) Navigator._remove(top, result);
  }

  /** Closes every route but the sticky ones, leaving the root (the shell) visible beneath those. */
  static popUntilFirst(): void {
    for (const e of [...Navigator.stack.value].reverse()) {
      if (!e.handle.sticky) Navigator._remove(e.handle, undefined);
    }
  }

  /**
   * Closes every route from the top down, but first asks each route that guards
   * its leaving (a form with unsaved input shows its own prompt). Null when all
   * are closed; otherwise the route that stayed, which keeps itself and every
   * route below it (its `result` settles once it closes after all). Sticky
   * routes are passed over and stay, without stopping the rest.
   */
  static async popUntilFirstAsking(): Promise<RouteHandle<unknown> | null> {
    // A route that only its own buttons close (a forced update) stays, and counts as
    // the route that stayed: what would open over it waits until it has closed.
    let sticky: RouteHandle<unknown> | null = null;
    for (const e of [...Navigator.stack.value].reverse()) {
      const handle = e.handle;
      if (e.closing || !handle.active) continue;
      if (handle.sticky) {
        sticky ??= handle;
        continue;
      }
      if (handle.onWillPop && !(await handle.onWillPop())) return handle;
      Navigator._remove(handle, undefined);
    }
    return sticky;
  }

  static get canPop(): boolean {
    return Navigator.stack.value.some((e) => !e.closing);
  }

  static get top(): RouteHandleImpl<unknown> | undefined {
    const open = Navigator.stack.value.filter((e) => !e.closing);
    return open[open.length - 1]?.handle;
  }

  /**
   * The system back: asks the top route, then pops it. Returns false when there
   * was nothing to pop (the caller may then leave the app).
   */
  static async maybePop(): Promise<boolean> {
    const top = Navigator.top;
    if (!top) return false;
    if (top.onWillPop) {
      const ok = await top.onWillPop();
      if (!ok) return true;
    }
    if (top.isActive) Navigator._remove(top, undefined);
    return true;
  }

  static _remove(handle: RouteHandleImpl<unknown>, result: unknown): void {
    if (!handle.active) return;
    const entry = Navigator.stack.value.find((e) => e.handle === handle);
    if (!entry) return;
    noteClosedOpener(handle.id, handle.opener);
    handle._complete(result);
    handle._leave();
    history.popped();
    const ms = reducedMotion() ? 0 : kDuration[entry.transition];
    if (ms === 0) {
      Navigator.stack.value = Navigator.stack.value.filter((e) => e !== entry);
      return;
    }
    entry.closing = true;
    Navigator.stack.value = [...Navigator.stack.value];
    setTimeout(() => {
      Navigator.stack.value = Navigator.stack.value.filter((e) => e !== entry);
    }, ms);
  }

  /** Follows the browser's back button. Called once by the host. */
  static bindBrowserHistory(): () => void {
    if (typeof window === 'undefined') return () => {};
    history.enabled = true;
    history.noteKey(0);
    const onPop = () => {
      if (history.ignorePops > 0) {
        history.ownPopArrived();
        return;
      }
      if (history.depth === 0) return;
      history.depth--;
      const top = Navigator.top;
      if (!top) return;
      const finish = (ok: boolean) => {
        if (ok) {
          // The history entry is gone already; remove without going back again.
          history.enabled = false;
          Navigator._remove(top, undefined);
          history.enabled = true;
        } else {
          history.push();
        }
      };
      const answer = top.onWillPop ? top.onWillPop() : true;
      if (answer instanceof Promise) answer.then(finish, () => finish(false));
      else finish(answer);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      history.enabled = false;
    };
  }

  /** Test helper: drops every route without animation. */
  static _reset(): void {
    for (const e of Navigator.stack.value) {
      e.handle._complete(undefined);
      e.handle._leave();
    }
    Navigator.stack.value = [];
    history.reset();
  }
}

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    (window as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ === true
  );
}

const RouteContext = createContext<RouteHandle<any> | null>(null);

/** The route this component is shown in, or null on the root. */
export function useRoute<R = unknown>(): RouteHandle<R> | null {
  return useContext(RouteContext) as RouteHandle<R> | null;
}

const kAnimIn: Record<Transition, string> = {
  'slide-left': 'nav-in-left',
  'slide-up': 'nav-in-up',
  fade: 'nav-in-fade',
  none: '',
};
const kAnimOut: Record<Transition, string> = {
  'slide-left': 'nav-out-left',
  'slide-up': 'nav-out-up',
  fade: 'nav-out-fade',
  none: '',
};

/** Wraps what a route draws (the app puts an error boundary around every route). */
export type RouteFrame = (route: RouteHandle<any>, content: ReactNode) => ReactNode;

function Layer({
  entry,
  index,
  frame,
  covered,
}: {
  entry: Entry;
  index: number;
  frame?: RouteFrame;
  covered: boolean;
}) {
  const anim = entry.closing ? kAnimOut[entry.transition] : kAnimIn[entry.transition];
  const dur = reducedMotion() ? 0 : kDuration[entry.transition];
  // A page's content is the main landmark while it is on top.
  const Tag = entry.handle.kind === 'page' ? 'main' : 'div';
  return (
    <Tag
      className={`nav-layer nav-${entry.handle.kind}`}
      data-route={entry.handle.name}
      data-closing={entry.closing ? 'true' : undefined}
      data-nav-layer={entry.handle.id}
      tabIndex={-1}
      inert={covered || entry.closing}
      style={{
        zIndex: 10 + index,
        animation: anim && dur ? `${anim} ${dur}ms cubic-bezier(0.2, 0.8, 0.2, 1) both` : undefined,
        pointerEvents: entry.closing ? 'none' : undefined,
        outline: 'none',
      }}
    >
      <RouteContext.Provider value={entry.handle}>
        {frame ? frame(entry.handle, entry.builder(entry.handle)) : entry.builder(entry.handle)}
      </RouteContext.Provider>
    </Tag>
  );
}

// ---- Focus and keyboard of the layers ----
//
// Only the top layer is there for a keyboard and a screen reader: every layer below it
// (and the root) is inert. A layer that opens takes the focus (its dialog, else the layer
// itself), unless something inside it took the focus already; when it closes the focus goes
// back to what had it when the layer opened. Escape closes the top layer when that layer
// says how (the layers a tap on their barrier closes).

function topOpen(entries: readonly Entry[]): Entry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (!entries[i].closing) return entries[i];
  return undefined;
}

function layerElement(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-nav-layer="${id}"]`);
}

function focusInto(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const target = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (target && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  (target ?? layer).focus({ preventScroll: true });
}

/**
 * What a layer that opens now gives the focus back to. A layer opened from one that is
 * already on its way out (a sheet's row whose choice opens the next step) gives it back to
 * where that one was opened from, as the row is gone by then.
 */
function openerOfNewLayer(): Element | null {
  if (typeof document === 'undefined') return null;
  let el: Element | null = document.activeElement;
  for (;;) {
    const id = Number(el?.closest('[data-nav-layer]')?.getAttribute('data-nav-layer'));
    if (!id) return el;
    const entry = Navigator.stack.value.find((e) => e.handle.id === id);
    if (entry?.handle.active) return el;
    if (!entry && !closedOpeners.has(id)) return el;
    el = entry ? entry.handle.opener : (closedOpeners.get(id) ?? null);
  }
}

/** Gives the focus back to `el`; false when it cannot take it (gone, or under a layer). */
/** Where the last closed layers were opened from, while their content may still be drawn. */
const closedOpeners = new Map<number, Element | null>();

function noteClosedOpener(id: number, opener: Element | null): void {
  closedOpeners.set(id, opener);
  for (const key of closedOpeners.keys()) {
    if (closedOpeners.size <= 8) break;
    closedOpeners.delete(key);
  }
}

function focusBack(el: Element | null): boolean {
  if (!(el instanceof HTMLElement) || el === document.body || !el.isConnected || el.closest('[inert]')) {
    return false;
  }
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

function useLayerFocus(entries: readonly Entry[]): void {
  const shown = useRef<Entry | undefined>(undefined);
  useLayoutEffect(() => {
    const top = topOpen(entries);
    const before = shown.current;
    if (top === before) return;
    shown.current = top;
    if (top && (!before || top.handle.id > before.handle.id)) {
      const layer = layerElement(top.handle.id);
      if (layer) focusInto(layer);
    } else if (before && !focusBack(before.handle.opener) && top) {
      // What opened the closed layer is gone: the focus stays in the layer now on top.
      const layer = layerElement(top.handle.id);
      if (layer) focusInto(layer);
    }
  }, [entries]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape while an input method is composing belongs to the input method (it drops the candidates).
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.keyCode === 229) return;
      const top = Navigator.top;
      if (!top?.onEscape) return;
      e.preventDefault();
      top.onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** Renders the root and every route above it, each route inside `routeFrame` when given. */
export function NavigatorHost({ children, routeFrame }: { children: ReactNode; routeFrame?: RouteFrame }) {
  const [entries, setEntries] = useState(Navigator.stack.value);
  useEffect(() => Navigator.stack.subscribe(setEntries), []);
  useEffect(() => Navigator.bindBrowserHistory(), []);
  useLayerFocus(entries);
  const top = topOpen(entries);
  return (
    <>
      <div className="nav-root" inert={top !== undefined}>
        {children}
      </div>
      {entries.map((e, i) => (
        <Layer
          key={e.handle.id}
          entry={e}
          index={i}
          frame={routeFrame}
          covered={top !== undefined && e !== top}
        />
      ))}
    </>
  );
}
