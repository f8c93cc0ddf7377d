import { useEffect, useState } from 'react';
import { Navigator, type RouteHandle } from '#src/platform/navigator';
import { ValueNotifier } from '#src/platform/observable';
import type { Shown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { trackKeyboard } from '#src/widgets/ui/keyboard';
import { ProgressRing } from '#src/widgets/ui/spinner';
import './kit.css';

// Toasts and loading overlays: the app's transient feedback.
//
// At most one toast is on screen: the slot holds the entry now shown, a new
// toast replaces it at once, and a toast's timer removes only its own entry.
// Loading overlays are dialog routes on the navigator that refuse the back
// button and ignore taps on their barrier; each call closes only its own route.

interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly ms: number;
}

let nextToastId = 1;
let hostsMounted = 0;

/** The toast now on screen (null when none). */
export const toastSlot = new ValueNotifier<ToastEntry | null>(null);

/** Shows a short message above every screen for `ms` milliseconds (default 1500). Returns at once. */
export function toast(text: string, opts: { ms?: number } = {}): void {
  // Without the kit's host there is no overlay layer to show it in.
  if (hostsMounted === 0) return;
  toastSlot.value = { id: nextToastId++, text, ms: opts.ms ?? 1500 };
}

function toastDone(entry: ToastEntry): void {
  if (toastSlot.value === entry) toastSlot.value = null;
}

function ToastView({ entry }: { entry: ToastEntry }) {
  useEffect(() => {
    const t = setTimeout(() => toastDone(entry), entry.ms);
    return () => clearTimeout(t);
  }, [entry]);
  return (
    <div
      data-testid="toast-band"
      style={{
        position: 'absolute',
        left: w(60),
        right: w(60),
        bottom: `calc(${h(120)} + var(--keyboard, 0px))`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-testid="toast"
        style={{
          background: Colors.dark,
          borderRadius: r(12),
          padding: `${h(10)} ${w(16)}`,
          color: Colors.white,
          fontSize: sp(14),
          textAlign: 'center',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {entry.text}
      </div>
    </div>
  );
}

/**
 * The kit's layer above the navigator: shows the toast and follows the
 * on-screen keyboard. Mounted once, next to the navigator's host.
 */
export function KitHost() {
  const [entry, setEntry] = useState(toastSlot.value);
  useEffect(() => {
    hostsMounted++;
    const unsub = toastSlot.subscribe(setEntry);
    setEntry(toastSlot.value);
    const stopKeyboard = trackKeyboard();
    return () => {
      hostsMounted--;
      unsub();
      stopKeyboard();
      if (hostsMounted === 0) toastSlot.value = null;
    };
  }, []);
  return (
    <div
      data-kit-host=""
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 10000, overflow: 'hidden' }}
    >
      {entry ? <ToastView key={entry.id} entry={entry} /> : null}
    </div>
  );
}

/** The modal loading overlay's content: a dark box with a white ring and the text. */
function LoadingOverlay({ text }: { text: string }) {
  return (
    <div
      data-testid="loading-barrier"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: Colors.loadingBarrier,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <div
        role="alert"
        aria-busy="true"
        data-testid="loading"
        style={{
          background: Colors.dark,
          borderRadius: r(12),
          padding: w(20),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <ProgressRing size={26} stroke={2.5} color={Colors.white} />
        <div style={{ height: h(12) }} />
        <div style={{ color: Colors.white, fontSize: sp(13) }}>{text}</div>
      </div>
    </div>
  );
}

/** Opens a loading overlay route; the back button and barrier taps do nothing while it is up. */
function openLoading(text: string): RouteHandle<void> {
  return Navigator.open<void>(() => <LoadingOverlay text={text} />, {
    kind: 'dialog',
    name: 'loading',
    onWillPop: () => false,
  });
}

/** Runs the task under a modal loading overlay showing `text`; gives the task's value or its error unchanged. */
export async function withLoading<T>(task: () => Promise<T>, text: string): Promise<T> {
  const route = openLoading(text);
  try {
    return await task();
  } finally {
    // Closes only this call's route, wherever it stands; a no-op once removed by other navigation.
    route.pop();
  }
}

export interface ShownCheck {
  /** Whether the calling screen is still shown (its `useShown()`). */
  isShown?: Shown;
}

/**
 * Like `withLoading`, but the overlay ("加入中…") appears only when the task
 * still runs after 300 ms, and only while the caller is still shown.
 */
export async function withDelayedLoading<T>(task: () => Promise<T>, opts: ShownCheck = {}): Promise<T> {
  let route: RouteHandle<void> | null = null;
  const timer = setTimeout(() => {
    if (opts.isShown && !opts.isShown()) return;
    route = openLoading('加入中…');
  }, 300);
  try {
    return await task();
  } finally {
    clearTimeout(timer);
    (route as RouteHandle<void> | null)?.pop();
  }
}

/**
 * Shows the overlay "正在唤起支付…" for at most 5 seconds; gives the close action
 * (a second call, or a call after the 5 seconds, does nothing). When the caller is
 * no longer shown, nothing is shown and the close action is harmless.
 */
export function showBriefLoading(opts: ShownCheck = {}): () => void {
  if (opts.isShown && !opts.isShown()) return () => {};
  const route = openLoading('正在唤起支付…');
  let closed = false;
  void route.result.then(() => {
    closed = true;
  });
  const close = () => {
    if (closed) return;
    closed = true;
    route.pop();
  };
  const timer = setTimeout(close, 5000);
  return () => {
    clearTimeout(timer);
    close();
  };
}
