import { useEffect, useRef } from 'react';
import { Api } from '#src/core/api';
import { useObservable } from '#src/platform/observable';
import { type Loaded, type LoadOptions, useLatest, useLoad } from '#src/platform/screen_hooks';

/**
 * The reload rule of every tab page: reload when the page starts active, when it
 * becomes active, and on sign-in changes while it is active. Hidden tabs reload
 * when they are next shown.
 */
export function useTabShow(active: boolean, reload: () => void): void {
  const reloadRef = useLatest(reload);
  const activeRef = useLatest(active);
  const wasActive = useRef<boolean | null>(null);

  useEffect(() => {
    if (active && wasActive.current !== true) reloadRef.current();
    wasActive.current = active;
  }, [active, reloadRef]);

  useEffect(
    () =>
      Api.authed.subscribe(() => {
        if (activeRef.current) reloadRef.current();
      }),
    [activeRef, reloadRef],
  );
}

/**
 * `useLoad` under the tab rule: loads when the tab starts active, when it
 * becomes active, and on sign-in changes (and `deps` or `dirty` changes) while
 * it is active; a hidden tab loads nothing until it is shown again.
 */
export function useTabLoad<T>(
  active: boolean,
  fetch: () => Promise<T>,
  opts: Omit<LoadOptions, 'enabled'> = {},
): Loaded<T> {
  const authed = useObservable(Api.authed);
  return useLoad(fetch, { ...opts, enabled: active, deps: [authed, ...(opts.deps ?? [])] });
}
