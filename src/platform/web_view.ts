import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The embedded web view of the in-app web pages, in one shape for every
// platform. On the phones it is a native view (a Capacitor plugin, whose
// native side lives outside this repository) laid over a place of the page,
// with script evaluation and a script channel. In a browser it is a sandboxed
// iframe: the page loads the bridge script of its own site, which posts the
// channel's messages to this window; what the app sends back goes by
// `postMessage` to the origin the app expects.
//
// Each document shown counts as a new page (`page` rises), so that whatever
// was meant for a page that has since been left is never delivered to the
// next one, even on the same origin.

/** The scheme, host and port of an address, or null for an address that has none to trust (file:, data:, javascript:, about:...). */
export function webOriginOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * The origin under which the native view shows the files packaged with the
 * app (`loadAsset`), so that a packaged page has an origin like any other.
 */
export const kWebViewAssetOrigin = 'https://appassets.tavro.local';

/** One message of the script channel. */
export interface WebViewMessage {
  readonly text: string;
  /** The origin of the frame that posted it, as the engine reports it ("null" when opaque). */
  readonly origin: string;
  /** Posted by the page itself, not by a frame embedded in it. */
  readonly mainFrame: boolean;
  /** The page (document) it came from. */
  readonly page: number;
  /** Who to answer; only the adapter reads it. */
  readonly sender: unknown;
}

/** A page started (or finished) in the view: its origin when known, null when it has none to trust. */
export interface WebViewPageEvent {
  readonly origin: string | null;
  readonly page: number;
}

/** What the app sends into the page: a script for the native view, a message for the iframe. */
export interface WebViewDelivery {
  readonly script: string;
  readonly message: unknown;
}

export interface WebViewListeners {
  onPageStarted(e: WebViewPageEvent): void;
  onPageFinished(e: WebViewPageEvent): void;
  /** The main document failed to load (sub-resources do not count). */
  onMainFrameError(error: string): void;
  onMessage(m: WebViewMessage): void;
}

export interface WebViewOptions {
  /** The script channel's name (the page posts through `window[channel].postMessage`). */
  channel?: string;
  /** The page colour shown while nothing is drawn (CSS). */
  background: string;
  /** The view's accessible name. */
  title?: string;
  /** Sandboxed iframe only: what the page may do besides running scripts. */
  allow?: string;
}

export interface WebViewController {
  /** Places the view in `host` (the iframe goes inside; the native view is laid over its box). */
  attach(host: HTMLElement): void;
  load(url: string, headers?: Record<string, string>): void;
  /** A file packaged with the app, by its path under the packaged assets (shown under `kWebViewAssetOrigin`). */
  loadAsset(path: string): void;
  clearCache(): Promise<void>;
  /**
   * Runs a script in the main frame when page `to.page` of origin `to.origin`
   * is still the one shown (the native view checks its address at that moment).
   * The iframe cannot run the app's scripts: its page carries its own copy.
   */
  evaluate(script: string, to: { origin: string; page: number }): Promise<boolean>;
  /** Delivers into the main frame under the same rule as `evaluate`; true when it went out. */
  deliver(d: WebViewDelivery, to: { origin: string; page: number }): Promise<boolean>;
  /** Answers the frame that posted `m`, whichever it is, at its own origin only. */
  answer(m: WebViewMessage, d: WebViewDelivery): void;
  /**
   * Takes the view away; a second call does nothing. In a browser the frame
   * leaves the document, and with it the history entries its own navigations
   * added to the browser's: a screen's route disposes it as it leaves, before
   * the navigator steps the history back.
   */
  dispose(): void;
}

export type WebViewFactory = (listeners: WebViewListeners, opts: WebViewOptions) => WebViewController;

// ---------------------------------------------------------------------------
// Phones: the native view.

type Bounds = { x: number; y: number; width: number; height: number };

export interface WebViewPlugin {
  create(o: { viewId: number; bounds: Bounds; channel: string; background: string }): Promise<void>;
  setBounds(o: { viewId: number; bounds: Bounds }): Promise<void>;
  loadUrl(o: { viewId: number; url: string; headers: Record<string, string> }): Promise<void>;
  loadAsset(o: { viewId: number; path: string }): Promise<void>;
  clearCache(o: { viewId: number }): Promise<void>;
  /** Evaluates in the main frame only when its address has `origin` (and it is still `page`). */
  evaluate(o: {
    viewId: number;
    script: string;
    origin: string;
    page: number;
  }): Promise<{ delivered: boolean }>;
  destroy(o: { viewId: number }): Promise<void>;
  addListener(
    event: 'pageStarted' | 'pageFinished',
    handler: (e: { viewId: number; url: string; page: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'mainFrameError',
    handler: (e: { viewId: number; description: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'message',
    handler: (e: { viewId: number; text: string; origin: string; mainFrame: boolean; page: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const notOnWeb = async (): Promise<never> => {
  throw new Error('the native web view is not available here');
};

const plugin = sdkAdapter<WebViewPlugin>(
  'TavroWebView',
  () =>
    ({
      create: notOnWeb,
      setBounds: notOnWeb,
      loadUrl: notOnWeb,
      loadAsset: notOnWeb,
      clearCache: notOnWeb,
      evaluate: notOnWeb,
      destroy: notOnWeb,
      addListener: notOnWeb,
    }) as WebViewPlugin,
);

let nextViewId = 1;

function nativeWebView(listeners: WebViewListeners, opts: WebViewOptions): WebViewController {
  const sdk = plugin.get();
  const viewId = nextViewId++;
  const handles: Promise<PluginListenerHandle>[] = [];
  let observer: ResizeObserver | null = null;
  let disposed = false;
  const mine = (e: { viewId: number }) => !disposed && e.viewId === viewId;
  const boundsOf = (el: HTMLElement): Bounds => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };
  const quiet = (p: Promise<unknown>) => p.catch(() => {});
  handles.push(
    sdk.addListener('pageStarted', (e) => {
      if (mine(e)) listeners.onPageStarted({ origin: webOriginOf(e.url), page: e.page });
    }),
    sdk.addListener('pageFinished', (e) => {
      if (mine(e)) listeners.onPageFinished({ origin: webOriginOf(e.url), page: e.page });
    }),
    sdk.addListener('mainFrameError', (e) => {
      if (mine(e)) listeners.onMainFrameError(e.description);
    }),
    sdk.addListener('message', (e) => {
      if (mine(e)) listeners.onMessage({ ...e, sender: null });
    }),
  );
  let created: Promise<void> = Promise.resolve();
  return {
    attach(host) {
      created = sdk.create({
        viewId,
        bounds: boundsOf(host),
        channel: opts.channel ?? '',
        background: opts.background,
      });
      observer = new ResizeObserver(() => void quiet(sdk.setBounds({ viewId, bounds: boundsOf(host) })));
      observer.observe(host);
    },
    load(url, headers = {}) {
      void created
        .then(() => sdk.loadUrl({ viewId, url, headers }))
        .catch((e) => listeners.onMainFrameError(String(e)));
    },
    loadAsset(path) {
      void created
        .then(() => sdk.loadAsset({ viewId, path }))
        .catch((e) => listeners.onMainFrameError(String(e)));
    },
    async clearCache() {
      await created;
      await sdk.clearCache({ viewId });
    },
    async evaluate(script, to) {
      await created;
      return (await sdk.evaluate({ viewId, script, ...to })).delivered;
    },
    deliver(d, to) {
      return this.evaluate(d.script, to);
    },
    answer(m, d) {
      // The native channel reaches the main frame only; a frame embedded in the
      // page is not answered rather than answered in its host's place.
      if (m.mainFrame) void quiet(this.evaluate(d.script, { origin: m.origin, page: m.page }));
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      observer?.disconnect();
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      void quiet(created.then(() => sdk.destroy({ viewId })));
    },
  };
}

// ---------------------------------------------------------------------------
// Browsers: the sandboxed iframe.

/** What the page's bridge script posts first in every document (before any call). */
export const kPageHelloKind = 'tavro-page';

function isHello(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === kPageHelloKind;
}

/** True when `source` is a frame somewhere inside `top` (not `top` itself). */
function isInside(source: unknown, top: Window, depth = 0): boolean {
  if (depth > 4) return false;
  try {
    for (let i = 0; i < top.frames.length; i++) {
      const f = top.frames[i];
      if (f === source || (f && isInside(source, f, depth + 1))) return true;
    }
  } catch {
    // a frame that went away while we looked
  }
  return false;
}

/** The iframe stand-in for the native view; the web implementation on every browser. */
export function iframeWebView(listeners: WebViewListeners, opts: WebViewOptions): WebViewController {
  const frame = document.createElement('iframe');
  frame.setAttribute('data-testid', 'web-view');
  frame.setAttribute('title', opts.title ?? '网页');
  // The pages come from other origins than the app's: they keep their own
  // origin (so that their messages say who they are) and run scripts, but may
  // not navigate the app or open it in another window.
  const allow = opts.allow ?? 'allow-scripts allow-same-origin allow-forms allow-popups';
  frame.setAttribute('sandbox', allow);
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  Object.assign(frame.style, {
    border: '0',
    width: '100%',
    height: '100%',
    display: 'block',
    background: opts.background,
  });
  let page = 0;
  let shownOrigin: string | null = null;
  // Whether the document now loading said hello (then its load is no new page).
  let helloSinceLoad = false;
  let requested: string | null = null;
  let disposed = false;
  let loads = 0;
  // The load asked for could not be reached: the document the frame shows now
  // is the browser's own error page, which is neither a page nor its end.
  let unreachable = false;

  const onWindowMessage = (e: MessageEvent) => {
    if (disposed) return;
    const win = frame.contentWindow;
    if (!win) return;
    if (e.source === win) {
      if (isHello(e.data)) {
        page++;
        helloSinceLoad = true;
        shownOrigin = webOriginOf(e.origin);
        listeners.onPageStarted({ origin: shownOrigin, page });
        return;
      }
      if (typeof e.data === 'string') {
        listeners.onMessage({ text: e.data, origin: e.origin, mainFrame: true, page, sender: e.source });
      }
      return;
    }
    if (typeof e.data === 'string' && isInside(e.source, win)) {
      listeners.onMessage({ text: e.data, origin: e.origin, mainFrame: false, page, sender: e.source });
    }
  };

  const onLoad = () => {
    if (disposed || frame.getAttribute('src') === null) return;
    if (unreachable) {
      // Whatever was meant for the page before is not for the error page.
      page++;
      shownOrigin = null;
      helloSinceLoad = false;
      requested = null;
      return;
    }
    if (!helloSinceLoad) {
      // A document without the bridge script: a new page all the same, whose
      // origin cannot be read from here. The first one is the address we asked for.
      page++;
      shownOrigin = requested;
      requested = null;
      listeners.onPageStarted({ origin: shownOrigin, page });
    }
    helloSinceLoad = false;
    requested = null;
    listeners.onPageFinished({ origin: shownOrigin, page });
  };

  window.addEventListener('message', onWindowMessage);
  frame.addEventListener('load', onLoad);

  const post = (target: Window | null, message: unknown, origin: string) => {
    try {
      target?.postMessage(message, origin === 'null' ? '*' : origin);
    } catch {
      // a frame gone, or an origin the browser refuses to address
    }
  };

  return {
    attach(host) {
      host.appendChild(frame);
    },
    load(url) {
      const origin = webOriginOf(url);
      if (origin === null) {
        listeners.onMainFrameError('不支持的网页地址');
        return;
      }
      requested = origin;
      // A page of the app's own origin that kept its origin could script the
      // app around it: it runs with an opaque one instead.
      const own = origin === window.location.origin;
      frame.setAttribute('sandbox', own ? allow.replace(/\ballow-same-origin\b/g, '').trim() : allow);
      frame.setAttribute('src', url);
      // An iframe says nothing of a page that cannot be reached: ask beside it.
      const mine = ++loads;
      unreachable = false;
      fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).catch((e: unknown) => {
        if (disposed || mine !== loads) return;
        unreachable = true;
        listeners.onMainFrameError(e instanceof Error ? e.message : String(e));
      });
    },
    loadAsset(path) {
      this.load(new URL(`/${path.replace(/^\/+/, '')}`, window.location.href).href);
    },
    async clearCache() {
      // The browser keeps its cache to itself; `load` asks with no-store.
    },
    async evaluate() {
      return false;
    },
    async deliver(d, to) {
      if (disposed || to.page !== page || shownOrigin !== to.origin) return false;
      // The browser delivers only while the frame's document has that origin.
      post(frame.contentWindow, d.message, to.origin);
      return true;
    },
    answer(m, d) {
      if (!disposed && m.page === page) post(m.sender as Window | null, d.message, m.origin);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      window.removeEventListener('message', onWindowMessage);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}

let factoryForTests: WebViewFactory | null = null;

/** A web view for one page: the native one on the phones, the iframe elsewhere. */
export function createWebView(listeners: WebViewListeners, opts: WebViewOptions): WebViewController {
  if (factoryForTests) return factoryForTests(listeners, opts);
  return Capacitor.isNativePlatform() ? nativeWebView(listeners, opts) : iframeWebView(listeners, opts);
}

/** Tests swap in a fake web view; null restores the real one. */
export function setWebViewForTests(factory: WebViewFactory | null): void {
  factoryForTests = factory;
}

/** Tests swap the native plugin; null restores it. */
export function setWebViewPluginForTests(fake: WebViewPlugin | null): void {
  plugin.setForTests(fake);
}
