import {
  type DependencyList,
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useRoute } from '#src/platform/navigator';
import type { Observable } from '#src/platform/observable';

// The hooks every screen is written on. A screen checks `shown()` after every
// awaited step and touches nothing once it answers false; it reads its latest
// props and state from async steps through `useLatest`; and it loads what it
// shows through `useLoad`, which keeps only the newest reply.

/** Whether the caller is still mounted and its route still shown. */
export type Shown = () => boolean;

/**
 * A stable probe: true while the component is mounted and its route is still in
 * the navigator's stack (a page covered by another page still counts as shown).
 * Outside any route, mounted is enough.
 */
export function useShown(): Shown {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const mounted = useRef(false);
  // A layout effect, so that the flag is up before any passive effect of the
  // screen runs and down as soon as the screen is taken out.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (routeRef.current ? routeRef.current.isActive : true), []);
}

/** A seconds countdown of a screen: one tick a second down to 0, stopped when the screen is gone. */
export interface Countdown {
  /** The seconds left, as last drawn. */
  readonly seconds: number;
  /** The seconds left now, also between a tick and its render (for taps in the same frame). */
  left(): number;
  /** Starts (or starts again) from `seconds`. */
  start(seconds: number): void;
}

export function useCountdown(shown: Shown): Countdown {
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const set = useCallback((n: number) => {
    left.current = n;
    setSeconds(n);
  }, []);
  const stop = useCallback((t: ReturnType<typeof setInterval>) => {
    clearInterval(t);
    if (timer.current === t) timer.current = null;
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );
  const start = useCallback(
    (from: number) => {
      if (timer.current) clearInterval(timer.current);
      set(from);
      const t = setInterval(() => {
        if (!shown()) {
          stop(t);
          return;
        }
        const next = left.current - 1;
        set(Math.max(next, 0));
        if (next <= 0) stop(t);
      }, 1000);
      timer.current = t;
    },
    [set, stop, shown],
  );
  return { seconds, left: () => left.current, start };
}

/** A ref whose `current` is always the value of the latest render. Handlers may write it ahead of a render. */
export function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export interface LoadOptions {
  /** A change of any of these values starts a new load (compared as effect dependencies are). */
  deps?: DependencyList;
  /**
   * A change mark (epoch milliseconds or any rising number): when it moves past
   * the value it had when the last load started, a new load starts.
   */
  dirty?: Observable<number>;
  /**
   * While false nothing loads by itself (mount, `deps`, `dirty`); turning true
   * starts a load. `reload` loads in any case. Default true.
   */
  enabled?: boolean;
  /**
   * Whose data this is (for example the account's sign-in generation). Data
   * loaded under another scope is never shown: a change of scope hides the kept
   * reply and drops replies still on their way.
   */
  scope?: unknown;
  /**
   * Called once for every failure of the newest load, with whether the data
   * shown before stays shown (the screen says so in a toast).
   */
  onError?: (error: unknown, kept: boolean) => void;
  /** The message of a failure that carries none of its own. Default "加载失败". */
  failText?: string;
}

/**
 * What a loading screen shows: `loading` while nothing has been shown yet,
 * `shown` once there is data (also while a later load runs or after it failed),
 * `failed` when a load failed with nothing to show.
 */
export type LoadStatus = 'loading' | 'shown' | 'failed';

export interface Loaded<T> {
  /** The screen's state, read from `data`, `error` and `loading`. */
  readonly status: LoadStatus;
  /** The failure's message (empty while the newest load has not failed). */
  readonly message: string;
  /** Loads again, for a tap (the same as `reload`). */
  readonly retry: () => void;
  /** The newest reply; kept while a later load runs or fails. */
  readonly data: T | undefined;
  /** The failure of the newest load; undefined once a load succeeds. */
  readonly error: unknown;
  /** A load is running. */
  readonly loading: boolean;
  /** Starts a load; completes (never fails) when it has ended, whether or not its reply was kept. */
  readonly reload: () => Promise<void>;
}

interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  /** The scope the data and error were loaded under. */
  scope: unknown;
}

// Reads the text a failure carries for the user, or undefined when it carries
// none (a programming error's text never reaches the screen). The API layer
// sets it once, for its own failures.
let readFailure: (error: unknown) => string | undefined = () => undefined;

/** Sets how a failure's own text for the user is read (undefined: it has none). */
export function setFailureReader(reader: (error: unknown) => string | undefined): void {
  readFailure = reader;
}

/** The text of a failure for the user: the text it carries for the user, else `fallback`. */
export function failureMessage(error: unknown, fallback: string): string {
  const text = readFailure(error);
  return text !== undefined && text !== '' ? text : fallback;
}

/**
 * Loads what a screen shows: on mount, when `deps` change and when `dirty`
 * moves. Only the reply of the newest request is kept; replies that arrive
 * after a newer request started, or after the screen was closed, are dropped.
 */
export function useLoad<T>(fetch: () => Promise<T>, opts: LoadOptions = {}): Loaded<T> {
  const { deps = [], dirty, enabled = true, scope, failText = '加载失败' } = opts;
  const onErrorRef = useLatest(opts.onError);
  const shown = useShown();
  const fetchRef = useLatest(fetch);
  const scopeRef = useLatest(scope);
  const dirtyRef = useLatest(dirty);
  const enabledRef = useLatest(enabled);
  const seq = useRef(0);
  // The change mark as it stood when the last load started; null before any load.
  const stampAtLoad = useRef<number | null>(null);
  const [state, setState] = useState<LoadState<T>>({
    data: undefined,
    error: undefined,
    loading: enabled,
    scope,
  });
  const stateRef = useLatest(state);

  const reload = useCallback((): Promise<void> => {
    const mine = ++seq.current;
    const loadScope = scopeRef.current;
    stampAtLoad.current = dirtyRef.current ? dirtyRef.current.value : null;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let reply: Promise<T>;
    try {
      reply = Promise.resolve(fetchRef.current());
    } catch (e) {
      reply = Promise.reject(e);
    }
    const current = () => mine === seq.current && shown() && Object.is(loadScope, scopeRef.current);
    return reply.then(
      (data) => {
        if (current()) setState({ data, error: undefined, loading: false, scope: loadScope });
      },
      (error: unknown) => {
        if (!current()) return;
        const held = stateRef.current;
        const kept = Object.is(held.scope, loadScope) && held.data !== undefined;
        setState((s) => ({
          data: Object.is(s.scope, loadScope) ? s.data : undefined,
          error,
          loading: false,
          scope: loadScope,
        }));
        onErrorRef.current?.(error, kept);
      },
    );
  }, [shown, fetchRef, dirtyRef, scopeRef, onErrorRef, stateRef]);
  const retry = useCallback(() => void reload(), [reload]);

  // The caller's deps decide when to load again.
  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload, ...deps]);

  useEffect(() => {
    if (!dirty) return;
    const check = () => {
      const seen = stampAtLoad.current;
      if (enabledRef.current && seen !== null && dirty.value > seen) void reload();
    };
    const unsubscribe = dirty.subscribe(check);
    // A move between the render and this subscription counts too.
    check();
    return unsubscribe;
  }, [dirty, enabledRef, reload]);

  // What was loaded under another scope is not this screen's to show.
  const mine = Object.is(state.scope, scope);
  const data = mine ? state.data : undefined;
  const error = mine ? state.error : undefined;
  const status: LoadStatus =
    data !== undefined ? 'shown' : error !== undefined && !state.loading ? 'failed' : 'loading';
  return {
    status,
    message: error === undefined ? '' : failureMessage(error, failText),
    retry,
    data,
    error,
    loading: state.loading,
    reload,
  };
}

/**
 * A screen's own copy of loaded data, which it edits in place (a row taken out
 * after a decision). A new `source` (a new reply of `useLoad`) is taken in the
 * very render it arrives in, so the copy of before (the empty list of a screen
 * that has just loaded) is never drawn, not even for one render. `take` reads
 * the copy from a source; undefined keeps the copy as it is.
 */
export function useLocalCopy<S, T>(
  source: S | undefined,
  take: (source: S) => T | undefined,
  initial: T,
): readonly [T, Dispatch<SetStateAction<T>>] {
  const [held, setHeld] = useState<{ source: S | undefined; value: T }>(() => ({
    source: undefined,
    value: initial,
  }));
  let now = held;
  if (source !== undefined && !Object.is(source, held.source)) {
    const value = take(source);
    now = { source, value: value === undefined ? held.value : value };
    // Taken during the render: React renders again at once, before anything is committed.
    setHeld(now);
  }
  const set = useCallback((action: SetStateAction<T>) => {
    setHeld((h) => ({
      source: h.source,
      value: typeof action === 'function' ? (action as (value: T) => T)(h.value) : action,
    }));
  }, []);
  return [now.value, set] as const;
}
