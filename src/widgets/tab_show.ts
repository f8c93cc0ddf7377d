import { useEffect, useRef } from 'react';
import { Api } from '#src/core/api';

/**
 * The reload rule of every tab page: reload when the page starts active, when it
 * becomes active, and on sign-in changes while it is active. Hidden tabs reload
 * when they are next shown.
 */
export function useTabShow(active: boolean, reload: () => void): void {
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const activeRef = useRef(active);
  const wasActive = useRef<boolean | null>(null);

  useEffect(() => {
    activeRef.current = active;
    if (active && wasActive.current !== true) reloadRef.current();
    wasActive.current = active;
  }, [active]);

  useEffect(
    () =>
      Api.authed.subscribe(() => {
        if (activeRef.current) reloadRef.current();
      }),
    [],
  );
}
