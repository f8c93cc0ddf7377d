// Turning outside texts that name a place in the app (push payloads, banner
// paths, mini-program page paths, app links) into an `AppRoute`, and the
// duplicate filter for push routes.

/** A route the app can open: a path (always starting with "/") and its parameters. */
export interface AppRoute {
  path: string;
  params: Record<string, string>;
  /**
   * Named from outside the app: an address typed into the browser or an app link
   * the app was opened with, rather than a push, a banner or a link of the app.
   */
  fromOutside?: boolean;
}

/** The value of one parameter, or the empty text. */
export function routeParam(route: AppRoute, name: string): string {
  return Object.hasOwn(route.params, name) ? (route.params[name] ?? '') : '';
}

/** The first non-empty parameter among `names`, in that order, else the empty text. */
export function routeAny(route: AppRoute, ...names: string[]): string {
  for (const name of names) {
    const v = routeParam(route, name);
    if (v !== '') return v;
  }
  return '';
}

/** The route as one line: the path, and "?{key: value, ...}" when it has parameters. Also the duplicate key of push routes. */
export function routeText(route: AppRoute): string {
  const entries = Object.entries(route.params);
  if (entries.length === 0) return route.path;
  return `${route.path}?{${entries.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

/** Mini-program page paths shared with the server, and the app path each one opens. */
export const kMiniProgramPages: ReadonlyMap<string, string> = new Map([
  ['pages/index/index', '/home'],
  ['pages/home/home', '/home'],
  ['pages/bottle/bottle', '/bottle'],
  ['pages/groups/groups', '/groups'],
  ['pages/profile/profile', '/profile'],
  ['pages/login/login', '/login'],
  ['pages/history/history', '/history'],
  ['pages/approve/approve', '/approve'],
  ['pages/groupDetail/groupDetail', '/group'],
  ['pages/groupApplication/groupApplication', '/group/join-requests'],
  ['pages/groupMembers/groupMembers', '/group/members'],
  ['pages/submit/submit', '/submit'],
  ['pages/drafts/drafts', '/drafts'],
  ['pages/channels/channels', '/channels'],
  ['pages/report/report', '/report'],
  ['pages/blockedWords/blockedWords', '/blocked-words'],
  ['pages/blacklist/blacklist', '/blacklist'],
  ['pages/Feedback/Feedback', '/feedback'],
  ['pages/feedback/feedback', '/feedback'],
]);

// Relative texts ("pages/...", "/group?gid=1") are read against this base; only
// the path and the query of the result are used.
const kBase = 'app://local/';

// Parameters are collected in a Map and turned into an object with
// Object.fromEntries, so that outside keys such as "__proto__" stay plain entries.
type Params = Map<string, string>;

function toRoute(path: string, params: Params): AppRoute {
  return { path, params: Object.fromEntries(params) };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of a JSON member: texts as they are, numbers and booleans as their text, objects and arrays as JSON. */
function memberText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

function uriParts(text: string): { path: string; params: Params } | null {
  let url: URL;
  try {
    url = new URL(text.trim(), kBase);
  } catch {
    return null;
  }
  let path = url.pathname;
  if (path === '') path = '/';
  if (!path.startsWith('/')) path = `/${path}`;
  path = kMiniProgramPages.get(path.slice(1)) ?? path;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const params: Params = new Map();
  for (const [k, v] of url.searchParams) params.set(k, v);
  return { path, params };
}

/** An address text (app path, mini-program page path, or full address) as a route; null when it does not parse. */
export function routeFromUri(text: string): AppRoute | null {
  const parts = uriParts(text);
  return parts ? toRoute(parts.path, parts.params) : null;
}

function typeRoute(path: string, entries: [string, string][]): AppRoute {
  return toRoute(path, new Map(entries));
}

/** A push payload without a usable route, read by its `type`. */
export function routeFromType(m: Record<string, unknown>): AppRoute | null {
  const read = (name: string): string => (Object.hasOwn(m, name) ? memberText(m[name]).trim() : '');
  const type = read('type');
  const approvalId = read('approvalId');
  const gid = read('gid');
  switch (type) {
    case 'approvalResult':
      if (approvalId === '') return null;
      return typeRoute('/approval', [
        ['scope', 'submitted'],
        ['approvalId', approvalId],
      ]);
    case 'approvalFeedback': {
      if (approvalId === '') return null;
      const scope = read('scope');
      return typeRoute('/approval', [
        ['scope', scope === 'handled' || scope === 'watched' ? scope : 'handled'],
        ['approvalId', approvalId],
      ]);
    }
    case 'resultFeedbackReminder': {
      const entries: [string, string][] = [
        ['scope', 'submitted'],
        ['type', 'awaiting_feedback'],
      ];
      if (approvalId !== '') entries.push(['approvalId', approvalId]);
      return typeRoute('/history', entries);
    }
    case 'groupJoin':
      if (gid === '') return null;
      return typeRoute('/group/join-requests', [['gid', gid]]);
    case 'groupNewPost':
      if (gid !== '') {
        const entries: [string, string][] = [['gid', gid]];
        if (approvalId !== '') entries.push(['approvalId', approvalId]);
        return typeRoute('/group', entries);
      }
      if (approvalId === '') return null;
      return typeRoute('/approval', [
        ['scope', 'shared'],
        ['approvalId', approvalId],
      ]);
    default:
      return null;
  }
}

const kOwnMembers = new Set(['route', 'path', 'url', 'params', 'data']);

function routeFromJson(text: string): AppRoute | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(decoded)) return null;
  const m = decoded;
  let target: unknown = null;
  for (const name of ['route', 'path', 'url']) {
    if (Object.hasOwn(m, name) && m[name] !== null && m[name] !== undefined) {
      target = m[name];
      break;
    }
  }
  if (typeof target !== 'string' || target.trim() === '') return routeFromType(m);
  const parts = uriParts(target);
  if (!parts) return null;
  const params = parts.params;
  for (const [k, v] of Object.entries(m)) {
    if (!kOwnMembers.has(k) && v !== null) params.set(k, memberText(v));
  }
  for (const name of ['params', 'data']) {
    const inner = Object.hasOwn(m, name) ? m[name] : undefined;
    if (!isObject(inner)) continue;
    for (const [k, v] of Object.entries(inner)) if (v !== null) params.set(k, memberText(v));
  }
  return toRoute(parts.path, params);
}

/**
 * Reads an outside text as a route: a JSON payload object (with `route`, `path`
 * or `url`, or a `type`), an app path starting with "/", or a mini-program page
 * path starting with "pages/". Anything else gives null.
 */
export function parseRoute(text: string): AppRoute | null {
  const t = text.trim();
  if (t === '') return null;
  if (t.startsWith('{')) return routeFromJson(t);
  if (t.startsWith('/') || t.startsWith('pages/')) return routeFromUri(t);
  return null;
}

/**
 * Drops a key that repeats the last accepted one within the window. A rejected
 * repeat does not move the window; a different key is always accepted.
 */
export class RouteDedupe {
  private _lastKey = '';
  private _lastMs: number | null = null;

  constructor(readonly windowMs = 2000) {}

  accept(key: string, nowMs: number): boolean {
    if (this._lastMs !== null && key === this._lastKey && nowMs - this._lastMs < this.windowMs) return false;
    this._lastKey = key;
    this._lastMs = nowMs;
    return true;
  }
}
