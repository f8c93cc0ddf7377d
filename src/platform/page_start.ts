// The page's own start, before any module has loaded: a small script inlined into `index.html`
// shows the prerendered privacy gate at once when no consent is stored, or, with consent and a
// stored copy of the dashboard for the signed-in account, paints that copy into the prerendered
// dashboard. The app then takes the same place over (React replaces the root's content when it
// first commits). A tap on the gate before then is remembered here and run by the app.

/** What the build gives the start script: every key it reads and the markup it may paint. */
export interface PageStartConfig {
  /** Keys of the web view's storage; any of them "true" means consent is stored. */
  consentKeys: string[];
  /** The dashboard's stored copy and the tag of the signed-in account it must belong to. */
  copyKey: string;
  accountKey: string;
  /** The design size the scale factors are taken from (see `scaleFor`). */
  designWidth: number;
  designHeight: number;
  minHeight: number;
  /** The greeting by the hour: [first hour after it, word], in order, then the word for the rest. */
  greetings: [number, string][];
  lastGreeting: string;
  /** The attributes that mark where the copy's texts go. */
  textAttr: string;
  labelAttr: string;
  fontAttr: string;
  /** The attribute of an element hidden in the markup that shows when its stored flag is "1". */
  showAttr: string;
  /** The module addresses to preload once consent is stored (the shell's and the dashboard's). */
  preload: string[];
  /**
   * The app's entry module, preloaded from the head (see `startEntry`). Empty: the page starts
   * no module (a page of the start's markup alone).
   */
  entry: string;
}

/** The gate's buttons, by the text they show, and what a tap on them asks for. */
export type StartTap = 'agree' | 'decline' | 'policy';

const kTapAttr = 'startTap';
const kControlTapAttr = 'startControlTap';
/** The controls of the page's own dashboard a tap is remembered on. */
const kControls = 'button, a, [role="button"]';

/** How a remembered tap names its control: by test id, else accessible name, else text. */
interface ControlTap {
  testId: string;
  label: string;
  text: string;
}

/**
 * The control of the app's own markup that a tap on the page's dashboard, made before the app
 * was ready, was meant for (the one with the same name), if any; taken once.
 */
export function takeStartControlTap(): HTMLElement | null {
  const root = globalThis.document?.getElementById('root');
  const saved = root?.dataset[kControlTapAttr];
  if (!root || !saved) return null;
  delete root.dataset[kControlTapAttr];
  let tap: Partial<ControlTap>;
  try {
    tap = JSON.parse(saved) as Partial<ControlTap>;
  } catch {
    return null;
  }
  for (const el of root.querySelectorAll<HTMLElement>(kControls)) {
    if (tap.testId) {
      if (el.dataset.testid === tap.testId) return el;
    } else if (tap.label) {
      if (el.getAttribute('aria-label') === tap.label) return el;
    } else if (tap.text && el.textContent === tap.text) return el;
  }
  return null;
}

/** The gate tap made before the app was ready, if any; taken once. */
export function takeStartTap(): StartTap | null {
  const root = globalThis.document?.getElementById('root');
  const tap = root?.dataset[kTapAttr] ?? '';
  if (root) delete root.dataset[kTapAttr];
  return tap === 'agree' || tap === 'decline' || tap === 'policy' ? tap : null;
}

/**
 * The start script, inlined as its text with the build's config: it must not use anything from
 * outside its own body. Every touch of storage may throw (site data blocked): it then paints the
 * gate, and the app decides again once its store has opened.
 */
export function pageStart(cfg: PageStartConfig): void {
  const root = document.getElementById('root');
  if (!root) return;
  const read = (key: string): string | null => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  // The same factors `applyScale` writes, so that the app finds them in place.
  const uw = root.clientWidth / cfg.designWidth;
  const uh = Math.max(root.clientHeight, cfg.minHeight) / cfg.designHeight;
  const style = document.documentElement.style;
  style.setProperty('--uw', String(uw));
  style.setProperty('--uh', String(uh));
  style.setProperty('--ur', String(Math.min(uw, uh)));

  // What the script painted; taps after the app has replaced it are the app's own.
  const painted: Node[] = [];
  const paint = (id: string): HTMLElement | null => {
    const t = document.getElementById(id) as HTMLTemplateElement | null;
    if (!t) return null;
    const copy = t.content.cloneNode(true);
    painted.push(...copy.childNodes);
    root.appendChild(copy);
    return root;
  };
  const ours = (target: Node | null) => !!target && painted.some((n) => n.contains(target));

  if (!cfg.consentKeys.some((k) => read(k) === 'true')) {
    if (!paint('start-gate')) return;
    // A tap before the app is ready is remembered; the app runs it once it has taken over.
    root.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      if (!ours(target)) return;
      const link = target?.closest('a');
      const button = target?.closest('button');
      if (!link && !button) return;
      e.preventDefault();
      if (root.dataset.startTap) return;
      const text = (button ?? link)?.textContent ?? '';
      const tap = link
        ? 'policy'
        : text.includes('不同意')
          ? 'decline'
          : text.includes('同意并继续')
            ? 'agree'
            : '';
      if (!tap) return;
      root.dataset.startTap = tap;
      if (button) {
        button.setAttribute('aria-disabled', 'true');
        button.style.opacity = '0.6';
      }
    });
    return;
  }

  for (const href of cfg.preload) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  }

  if (location.pathname !== '/') return;
  let copy: { account?: unknown; texts?: Record<string, unknown> } | null = null;
  try {
    copy = JSON.parse(read(cfg.copyKey) ?? 'null');
  } catch {
    copy = null;
  }
  const account = read(cfg.accountKey);
  const texts = copy?.texts;
  if (!account || copy?.account !== account || !texts || typeof texts !== 'object') return;
  if (!paint('start-home')) return;
  const hour = new Date().getHours();
  const found = cfg.greetings.find(([until]) => hour < until);
  const all: Record<string, unknown> = { ...texts, greetingWord: found ? found[1] : cfg.lastGreeting };
  const fill = (attr: string, put: (el: HTMLElement, text: string) => void) => {
    for (const el of root.querySelectorAll<HTMLElement>(`[${attr}]`)) {
      const v = all[el.getAttribute(attr) ?? ''];
      if (typeof v === 'string') put(el, v);
    }
  };
  // Texts only, never markup.
  fill(cfg.textAttr, (el, v) => {
    el.textContent = v;
  });
  fill(cfg.labelAttr, (el, v) => el.setAttribute('aria-label', v));
  fill(cfg.fontAttr, (el, v) => {
    el.style.fontSize = v;
  });
  fill(cfg.showAttr, (el, v) => {
    el.hidden = v !== '1';
  });
  // A tap on the dashboard's controls before the app is ready is remembered (the latest one);
  // the app runs it on its own control of the same name once it has taken over.
  root.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!ours(target)) return;
    const control = target?.closest<HTMLElement>('button, a, [role="button"]');
    if (!control) return;
    e.preventDefault();
    root.dataset.startControlTap = JSON.stringify({
      testId: control.dataset.testid ?? '',
      label: control.getAttribute('aria-label') ?? '',
      text: control.textContent ?? '',
    });
  });
}

/**
 * Inlined after `pageStart`, under the same rule: starts the app's entry module once the page's
 * first frame has been painted, so that the module's evaluation never comes before the first
 * paint of the gate or the stored dashboard (its download, preloaded from the head, is already
 * under way). A task queued from a frame's animation callback runs once that frame's paint is
 * done. A page that is not shown paints no frames: it starts at once; and the timer starts it
 * should no frame come at all.
 */
export function startEntry(cfg: Pick<PageStartConfig, 'entry'>): void {
  if (!cfg.entry) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = cfg.entry;
    document.head.appendChild(script);
  };
  if (document.visibilityState === 'hidden') {
    start();
    return;
  }
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 1000);
}
