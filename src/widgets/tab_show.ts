import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Api } from '#src/core/api';
import { AppStart } from '#src/core/app_start';
import { useObservable } from '#src/platform/observable';
import { type Loaded, type LoadOptions, useLatest, useLoad } from '#src/platform/screen_hooks';

/**
 * The reload rule of every tab page: reload when the page starts active, when it
 * becomes active, and on sign-in changes while it is active. Hidden tabs reload
 * when they are next shown. A reload on a sign-in change starts after the render
 * that moved the sign-in scope, so that loads scoped to it keep their replies. At
 * the app's start the first load waits until the services have started after the
 * first frame (`AppStart`).
 */
export function useTabShow(active: boolean, reload: () => void): void {
  const reloadRef = useLatest(reload);
  const scope = useSignInScope();
  const started = useObservable(AppStart.open);
  const lastScope = useRef<number | null>(null);
  const activeBefore = useRef(false);

  useEffect(() => {
    if (!started) return;
    const moved = lastScope.current !== scope;
    lastScope.current = scope;
    if (active && (moved || !activeBefore.current)) reloadRef.current();
    activeBefore.current = active;
  }, [active, started, scope, reloadRef]);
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
  return useSyncExternalStore(subscribeAuthed, readGeneration, readGeneration);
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
  const generation = useSyncExternalStore(subscribeAuthed, readGeneration, readGeneration);
  const started = useObservable(AppStart.open);
  return useLoad(fetch, {
    ...opts,
    enabled: active && started,
    scope: generation,
    deps: [generation, ...(opts.deps ?? [])],
  });
}
