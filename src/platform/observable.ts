import { useSyncExternalStore } from 'react';
import { log } from '#src/platform/log';

export type Listener<T> = (value: T) => void;

/**
 * Tells every listener, each on its own: a listener that throws (or an async one
 * that rejects) is logged and the others still hear the value; the writer never
 * sees the failure.
 */
function notifyAll<T>(listeners: Set<Listener<T>>, value: T, tag: string): void {
  const report = (e: unknown) => log(tag, '监听器出错：', e);
  for (const l of [...listeners]) {
    try {
      const r: unknown = l(value);
      if (r instanceof Promise) r.catch(report);
    } catch (e) {
      report(e);
    }
  }
}

/** Something that holds a current value and tells listeners when it changes. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

/** A value holder that notifies its listeners on every change (not on equal writes). */
export class ValueNotifier<T> implements Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    notifyAll(this._listeners, next, 'ValueNotifier');
  }

  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A broadcast stream: events reach the listeners present when they are published; nothing is buffered. */
export class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();

  publish(event: T): void {
    notifyAll(this._listeners, event, 'Broadcast');
  }

  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** Reads an observable inside a component and re-renders on change. */
export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => source.subscribe(() => onChange()),
    () => source.value,
    () => source.value,
  );
}
