import { type RefObject, useEffect, useRef, useState } from 'react';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { type Shown, useLatest } from '#src/platform/screen_hooks';
import {
  createWebView,
  type WebViewController,
  type WebViewMessage,
  type WebViewOptions,
  type WebViewPageEvent,
} from '#src/platform/web_view';

// The life of a page's embedded web view: made once when the page opens and
// placed in its host element, loaded, followed through its page events (a
// loading and a failed flag), loaded again on a retry, and gone as the route
// leaves. Each listener runs only while the page is still shown.

export interface WebViewPageOptions {
  /** The page's `useShown()`. */
  shown: Shown;
  /** The view's options (channel, background, title, sandbox). */
  view: WebViewOptions;
  /** The log line's text for a failed main document. */
  failureLog: string;
  /**
   * Loads the page into the view, at the first open and at every retry.
   * `current()` tells, after an awaited step, whether the view is still the page's.
   */
  load(view: WebViewController, current: () => boolean): void | Promise<void>;
  /** The view was made, before it is placed and loaded; gives what to undo when it goes. */
  onMade?(view: WebViewController): (() => void) | undefined;
  onPageStarted?(e: WebViewPageEvent): void;
  onPageFinished?(e: WebViewPageEvent): void;
  onMessage?(m: WebViewMessage): void;
}

export interface WebViewPage {
  /** The element the view is placed in. */
  readonly host: RefObject<HTMLDivElement | null>;
  readonly loading: boolean;
  readonly failed: boolean;
  /** Loads the page again (the retry of the failed view). */
  reload(): void;
}

export function useWebViewPage(options: WebViewPageOptions): WebViewPage {
  const route = useRoute();
  const latest = useLatest(options);
  const { shown } = options;
  const host = useRef<HTMLDivElement | null>(null);
  const view = useRef<WebViewController | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const load = () => {
    const v = view.current;
    if (!v) return;
    void latest.current.load(v, () => view.current === v);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the web view is made once per page
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const v = createWebView(
      {
        onPageStarted: (e) => {
          if (!shown()) return;
          setLoading(true);
          setFailed(false);
          latest.current.onPageStarted?.(e);
        },
        onPageFinished: (e) => {
          if (!shown()) return;
          setLoading(false);
          latest.current.onPageFinished?.(e);
        },
        onMainFrameError: (error) => {
          log('', latest.current.failureLog, error);
          if (!shown()) return;
          setLoading(false);
          setFailed(true);
        },
        onMessage: (m) => {
          if (shown()) latest.current.onMessage?.(m);
        },
      },
      latest.current.view,
    );
    view.current = v;
    const unmade = latest.current.onMade?.(v);
    v.attach(el);
    load();
    // The frame goes as the route leaves, before the navigator steps the
    // browser's history back: the entries of its own navigations go with it.
    const unleave = route?.onLeave(() => v.dispose());
    return () => {
      unmade?.();
      unleave?.();
      view.current = null;
      v.dispose();
    };
  }, []);

  const reload = () => {
    setLoading(true);
    setFailed(false);
    load();
  };

  return { host, loading, failed, reload };
}
