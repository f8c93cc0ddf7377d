import { Api } from '#src/core/api';
import { log } from '#src/platform/log';

/** A route the app can open: a path and its parameters. */
export interface AppRoute {
  path: string;
  params: Record<string, string>;
}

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

  /** Screens register the paths they open; the first opener that accepts a route wins. */
  static register(opener: Opener): () => void {
    AppRouter._openers.push(opener);
    return () => {
      AppRouter._openers = AppRouter._openers.filter((o) => o !== opener);
    };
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

  static open(route: AppRoute): boolean {
    for (const opener of AppRouter._openers) if (opener(route)) return true;
    return false;
  }

  /**
   * Hands over a push payload: a JSON text with a `route` (or `path`) and `params`.
   * An accepted payload becomes the pending route and is flushed at once.
   */
  static openPayload(payload: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return false;
    }
    if (typeof parsed !== 'object' || parsed === null) return false;
    const m = parsed as Record<string, unknown>;
    const path = typeof m.route === 'string' ? m.route : typeof m.path === 'string' ? m.path : '';
    if (!path.startsWith('/')) return false;
    const params: Record<string, string> = {};
    if (typeof m.params === 'object' && m.params !== null) {
      for (const [k, v] of Object.entries(m.params)) if (v !== null && v !== undefined) params[k] = String(v);
    }
    AppRouter._pending = { path, params };
    return AppRouter.flush();
  }

  /** Opens the pending route once the shell is there. */
  static flush(): boolean {
    const route = AppRouter._pending;
    if (!route) return true;
    if (!AppRouter._shellReady) return true;
    AppRouter._pending = null;
    const handled = AppRouter.open(route);
    if (!handled) log('', '推送路由未识别：', JSON.stringify(route));
    return handled;
  }

  /** Flushes the pending route every time the user becomes signed in. */
  static bindAuth(): void {
    if (AppRouter._authBound) return;
    AppRouter._authBound = true;
    Api.authed.subscribe((signedIn) => {
      if (signedIn) AppRouter.flush();
    });
  }
}
