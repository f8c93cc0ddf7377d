// The browser's history as the navigator's mirror: one entry of ours for each
// route above the root, pushed as a route opens and stepped back as it closes.

/**
 * The browser's history mirrors the stack so that its back button pops the top
 * route. Going back is asynchronous: until the browser has carried out our own
 * step back, a new entry would be pushed onto the entry we are leaving and be
 * lost with it. So while one of our steps back is under way, later steps wait
 * in order and run when its popstate arrives.
 *
 * The browser's history is shared with the frames of the document: every
 * navigation inside a web view's frame adds a step of its own, over which the
 * top window sees no popstate, and Chromium keeps those steps even after the
 * frame is removed. A plain `history.back()` could then end inside the
 * frame's steps and our popstate would never come; counting the steps from
 * `history.length` goes wrong as soon as the frame itself went back. So each
 * entry of ours keeps its key in the browser's navigation list (which holds the
 * top window's entries only), and a step back goes to the entry below by that
 * key. Without the navigation list (older browsers) a step back is a plain one.
 */
type HistoryStep = number | { to: number };

interface NavigationList {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
}

function navigationList(): NavigationList | null {
  const n = (window as { navigation?: Partial<NavigationList> }).navigation;
  return n && typeof n.traverseTo === 'function' && n.currentEntry !== undefined
    ? (n as NavigationList)
    : null;
}

export const history = {
  enabled: false,
  depth: 0,
  ignorePops: 0,
  /** Each waiting step: the depth an entry to push stands for, or the depth a step back goes to. */
  waiting: [] as HistoryStep[],
  /** By depth: the navigation key of that depth's entry (0: the page's own entry). */
  keys: [] as (string | undefined)[],
  push() {
    if (!this.enabled) return;
    this.depth++;
    this.run(this.depth);
  },
  popped() {
    if (!this.enabled || this.depth === 0) return;
    this.depth--;
    this.run({ to: this.depth });
  },
  run(step: HistoryStep) {
    if (this.ignorePops > 0) this.waiting.push(step);
    else this.carryOut(step);
  },
  /** Notes the key of the entry the browser shows now as the entry of `depth`. */
  noteKey(depth: number) {
    this.keys.length = depth;
    this.keys[depth] = navigationList()?.currentEntry?.key;
  },
  carryOut(step: HistoryStep) {
    if (typeof step === 'number') {
      window.history.pushState({ navDepth: step }, '');
      this.noteKey(step);
      return;
    }
    this.ignorePops++;
    const key = this.keys[step.to];
    const list = navigationList();
    if (list && key && list.currentEntry?.key === key) {
      // Already there (nothing between): no popstate will come.
      this.ownPopArrived();
      return;
    }
    if (list && key) {
      try {
        const going = list.traverseTo(key);
        // A traversal that is given up (another one came first) is not ours to report.
        going?.committed?.catch(() => {});
        going?.finished?.catch(() => {});
        return;
      } catch {
        // the key is not in the list any more: a plain step back
      }
    }
    window.history.back();
  },
  /** Our own step back has arrived: the steps that waited for it go on. */
  ownPopArrived() {
    this.ignorePops--;
    while (this.ignorePops === 0 && this.waiting.length > 0) this.carryOut(this.waiting.shift()!);
  },
  reset() {
    this.depth = 0;
    this.ignorePops = 0;
    this.waiting = [];
    this.keys = [];
  },
};
