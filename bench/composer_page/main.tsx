import '#src/main';
import { createElement } from 'react';
import { Navigator } from '#src/platform/navigator';

// Bench-only entry: the app itself, plus a hook that opens an app path the way the app
// does (the path's lazily loaded page pushed on the navigator) from a tap on a button of
// its own, and times the tap to the first paint of the page's content. The production
// build does not ship it.

interface Armed {
  path: string;
  props: Record<string, unknown>;
  /** A text the page shows once drawn: its first paint ends the figure. */
  marker: string;
  timeoutMs: number;
  /**
   * "preload": the tap loads the page's code, then pushes it (it draws at once);
   * "suspend": the tap pushes at once and the page suspends until its code is there.
   */
  open: 'preload' | 'suspend';
}

export interface Opened {
  /** Tap to first paint, or null when the marker never showed. */
  ms: number | null;
  /** Scripts fetched between the tap and the paint. */
  scripts: string[];
}

type Bench = {
  __benchReady?: boolean;
  __benchQuiet?: (ms: number) => Promise<void>;
  __benchArm?: (a: Armed) => Promise<'armed' | 'missing'>;
  __benchOpened?: Promise<Opened>;
  __benchClose?: () => Promise<void>;
};
const bench = window as unknown as Bench;

// Every script the tap fetches must still be listed.
performance.setResourceTimingBufferSize(2000);

const routes = import('#src/app_routes');

/** Resolves with the time just after the next frame has been painted. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(null);
    }),
  );
}

/** The text of the top route's layer. */
function topLayerText(): string {
  const layers = document.querySelectorAll('.nav-layer');
  return layers.length ? (layers[layers.length - 1].textContent ?? '') : '';
}

/** Resolves once the top layer shows `marker` (checked on every change of the page), or with null. */
function shown(marker: string, timeoutMs: number): Promise<true | null> {
  return new Promise((resolve) => {
    const done = (v: true | null) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(v);
    };
    const observer = new MutationObserver(() => {
      if (topLayerText().includes(marker)) done(true);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => done(null), timeoutMs);
  });
}

const button = document.createElement('button');
button.id = 'bench-open';
button.type = 'button';
button.textContent = 'open';
Object.assign(button.style, {
  position: 'fixed',
  left: '0',
  top: '0',
  width: '40px',
  height: '40px',
  opacity: '0.01',
  zIndex: '2147483647',
});

bench.__benchArm = async (armed) => {
  const { appPath, AppPathPage } = await routes;
  const row = appPath(armed.path);
  const page = row?.page;
  if (!row || !page) return 'missing';
  bench.__benchOpened = new Promise<Opened>((resolve) => {
    button.onclick = (ev) => {
      button.onclick = null;
      const tap = ev.timeStamp;
      void shown(armed.marker, armed.timeoutMs).then(async (seen) => {
        const painted = seen ? await afterNextPaint() : null;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= tap && /\.js(\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname);
        resolve({ ms: painted === null ? null : painted - tap, scripts });
      });
      const push = () =>
        Navigator.push(() => createElement(AppPathPage, { row, props: armed.props }), {
          kind: 'page',
          name: armed.path,
        });
      if (armed.open === 'preload') void page.preload().then(push);
      else push();
    };
  });
  return 'armed';
};

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

/** Resolves once the main thread has had no long task for `ms` (the start-up's own work is over). */
bench.__benchQuiet = async (ms) => {
  for (;;) {
    const last = longTasks.reduce((t, e) => Math.max(t, e.startTime + e.duration), 0);
    const now = performance.now();
    if (now - last >= ms) return;
    await new Promise((r) => setTimeout(r, ms - (now - last)));
  }
};

bench.__benchClose = async () => {
  Navigator.popUntilFirst();
  await new Promise((r) => setTimeout(r, 600));
};

// Ready once the shell is interactive and the table of paths has loaded.
void (async () => {
  await routes;
  while (performance.getEntriesByName('shell-interactive').length === 0) {
    await new Promise((r) => setTimeout(r, 50));
  }
  document.body.appendChild(button);
  bench.__benchReady = true;
})();
