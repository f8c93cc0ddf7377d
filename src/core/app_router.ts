import { Api } from '#src/core/api';
import { type AppRoute, parseRoute, RouteDedupe, routeText } from '#src/core/route_parse';
import { Clock } from '#src/core/time_format';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';

export type { AppRoute } from '#src/core/route_parse';

/**
 * How a payload reached the app. Only what the user asked for opens a page: a
 * tapped notification, the extras the app was launched with, or an app link.
 * A payload that merely arrives while the app is open is never routed.
 */
export type PayloadSource = 'tap' | 'launch' | 'appLink' | 'arrived';

type Opener = (route: AppRoute) => boolean;

/**
 * Opens screens by app path. Holds one pending route (a tapped push, or a gated
 * path opened signed out) until the shell exists and the user is signed in.
 */
export class AppRouter {
  private static _pending: AppRoute | null = null;
  private static _shellReady = false;
  private static _openers: Opener[] = [];
  private static _authBound = false;
  private static _dedupe = new RouteDedupe(2000);
  // Flushes run one after another: a flush may wait for a page's leave prompt.
  private static _flushing: Promise<boolean> = Promise.resolve(true);

  /** The path table registers what it opens; the first opener that accepts a route wins. */
  static register(opener: Opener): () => void {
    AppRouter._openers.push(opener);
    return () => {
      AppRouter._openers = AppRouter._openers.filter((o) => o !== opener);
    };
  }

  /** A route text (an app path, a mini-program page path or a JSON payload) as a route, or null. */
  static parse(text: string): AppRoute | null {
    return parseRoute(text);
  }

  static get pending(): AppRoute | null {
    return AppRouter._pending;
  }

  static setPending(route: AppRoute | null): void {
    AppRouter._pending = route;
  }

  /** Called by the shell after its first frame, and on removal (ready = false). */
  static setShellReady(ready: boolean): void {
    AppRouter._shellReady = ready;
  }

  /** Opens a route now; true when it was handled (also when the login opened in its place). */
  static open(route: AppRoute): boolean {
    for (const opener of AppRouter._openers) if (opener(route)) return true;
    return false;
  }

  /**
   * Hands over a payload: parsed, filtered for repeats within 2 s, made the
   * pending route and flushed. False when it names no route.
   */
  static async openPayload(payload: string, source: PayloadSource): Promise<boolean> {
    if (source === 'arrived') return true;
    const parsed = parseRoute(payload);
    if (!parsed) return false;
    // An app link comes from outside the app: the pages it opens take their stricter rule.
    const route: AppRoute = source === 'appLink' ? { ...parsed, fromOutside: true } : parsed;
    const key = routeText(route);
    if (!AppRouter._dedupe.accept(key, Clock.now())) {
      log('', '推送路由重复，跳过：', key);
      return true;
    }
    AppRouter._pending = route;
    return AppRouter.flush();
  }

  /**
   * Opens the pending route once the shell is there: every route above the shell
   * closes first, each that guards its leaving asked before. When one stays (the
   * user keeps unsaved input), nothing opens and the route stays pending; when
   * that screen closes later (the user left it), the route opens then.
   */
  static flush(): Promise<boolean> {
    const next = AppRouter._flushing.then(() => AppRouter._flushOnce());
    AppRouter._flushing = next.catch(() => true);
    return next;
  }

  private static async _flushOnce(): Promise<boolean> {
    const waiting = AppRouter._pending;
    if (!waiting || !AppRouter._shellReady) return true;
    const stayed = await Navigator.popUntilFirstAsking();
    if (stayed) {
      // A screen that asks before it goes (or is already closing) stays for now:
      // the route waits, and goes on once that screen has closed after all.
      void stayed.result.then(() => {
        if (AppRouter._pending === waiting) void AppRouter.flush();
      });
      return true;
    }
    const route = AppRouter._pending;
    if (!route || !AppRouter._shellReady) return true;
    AppRouter._pending = null;
    const handled = AppRouter.open(route);
    if (!handled) log('', '推送路由未识别：', routeText(route));
    return handled;
  }

  /**
   * Flushes the pending route every time the user becomes signed in, after the
   * login page has finished its own way out.
   */
  static bindAuth(): void {
    if (AppRouter._authBound) return;
    AppRouter._authBound = true;
    Api.authed.subscribe((signedIn) => {
      if (signedIn) setTimeout(() => void AppRouter.flush(), 0);
    });
  }

  /** Back to the start state (tests). */
  static _reset(): void {
    AppRouter._pending = null;
    AppRouter._shellReady = false;
    AppRouter._dedupe = new RouteDedupe(2000);
    AppRouter._flushing = Promise.resolve(true);
  }
}
