import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Api } from '#src/core/api';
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

// Every sign-in and sign-out starts a new generation: data loaded under an
// earlier one belongs to another account (or to nobody) and is never shown.
let signInGeneration = 0;
Api.authed.subscribe(() => {
  signInGeneration++;
});
const subscribeAuthed = (onChange: () => void) => Api.authed.subscribe(onChange);
const readGeneration = () => signInGeneration;

/** The sign-in generation, as the scope of what a screen loads for the account. */
export function useSignInScope(): number {
  return useSyncExternalStore(subscribeAuthed, readGeneration);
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
  const generation = useSyncExternalStore(subscribeAuthed, readGeneration);
  return useLoad(fetch, {
    ...opts,
    enabled: active,
    scope: generation,
    deps: [generation, ...(opts.deps ?? [])],
  });
}
