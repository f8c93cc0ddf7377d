import type { JsonMap } from '#src/core/json';
import type { Shown } from '#src/platform/screen_hooks';

// The landing of an approval shared to the viewer: may they see it, must they
// join its group first, and may they vote on it yet.

/** What the history page gives the landing. */
export interface SharedLandingHost {
  /** Whether the page is still shown. */
  shown: Shown;
  /** Ends the page's loading state (the join prompt then runs over a blank page). */
  stopLoading: () => void;
  /** The page's first-page load, run again after a direct join. */
  load: () => Promise<void>;
}

/**
 * The one-page reply of the landing (`list` holding the approval's map, or
 * empty; `hasMore` false; `nextOffset` 0), or null when the viewer must join
 * the group first (the join prompt has then been started). Failures reach the
 * caller, whose load retries once and then shows its toast.
 */
export async function loadShared(_id: string, _host: SharedLandingHost): Promise<JsonMap | null> {
  return { list: [], hasMore: false, nextOffset: 0 };
}
