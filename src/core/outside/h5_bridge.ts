import { ApiException } from '#src/core/api_client';
import { Config } from '#src/core/config';
import { isJsonMap } from '#src/core/json';

// The script bridge of the in-app web pages: the calls a page makes, how each
// is answered, and the scripts that carry the answers back. Which page may
// talk to the bridge at all is decided by the page that shows it (h5_session).

export type H5Reply = Record<string, unknown>;

/** A value in its text form: text as it is, numbers and flags printed, nothing as "". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

/** One call of a page. */
export class H5Call {
  constructor(
    readonly id: string,
    readonly method: string,
    readonly params: Record<string, unknown>,
  ) {}

  /** The call in a message text, or null when the text is no call at all. */
  static parse(text: string): H5Call | null {
    if (!text.startsWith('{')) return null;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(v)) return null;
    const method = textForm(v.method).trim();
    if (method === '') return null;
    const params = isJsonMap(v.params) ? v.params : {};
    return new H5Call(textForm(v.id), method, params);
  }
}

/** The script that hands a reply to the page's pending call. */
export function h5ReplyScript(id: string, reply: H5Reply): string {
  return `window.__tavroReply && window.__tavroReply(${JSON.stringify(id)}, ${JSON.stringify(reply)});`;
}

/** The script that tells the page the sign-in token ("" after a sign-out). */
export function h5TokenScript(token: string): string {
  return `window.__tavroToken && window.__tavroToken(${JSON.stringify(token)});`;
}

/** What the page gives the bridge: one handler per method that needs the app. */
export interface H5Handlers {
  getToken(): string;
  share(params: Record<string, unknown>): Promise<H5Reply>;
  login(): Promise<string>;
  pay(params: Record<string, unknown>): Promise<H5Reply>;
  request(params: Record<string, unknown>): Promise<H5Reply>;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class H5Bridge {
  constructor(private readonly handlers: H5Handlers) {}

  /** The reply to one call. Never fails: a handler's failure is an `ok` false reply. */
  async dispatch(call: H5Call): Promise<H5Reply> {
    const h = this.handlers;
    switch (call.method) {
      case 'getToken':
        return { ok: true, data: h.getToken() };
      case 'login': {
        let token = '';
        try {
          token = await h.login();
        } catch {
          // leaving the login without signing in answers an empty token too
        }
        return { ok: true, data: token };
      }
      case 'share':
        return H5Bridge.guard(() => h.share(call.params), '分享失败');
      case 'pay':
        return H5Bridge.guard(() => h.pay(call.params), '支付失败');
      case 'request':
        return H5Bridge.guard(() => h.request(call.params), '请求失败');
      case 'close':
      case 'goPlaza':
        return { ok: true };
      default:
        return { ok: false, message: `未知方法：${call.method}` };
    }
  }

  private static async guard(run: () => Promise<H5Reply>, fallback: string): Promise<H5Reply> {
    try {
      return await run();
    } catch (e) {
      return { ok: false, message: failureText(e) || fallback };
    }
  }
}

// ---------------------------------------------------------------------------
// "request": signed-in requests on the page's behalf.

/**
 * The only API paths a web page may reach through the bridge: the paid
 * report's own endpoints and the user's start-up record. Everything else of
 * the API (and every other host) stays out of a web page's reach, even a
 * trusted one.
 */
export const kH5RequestPaths: readonly { path: string; below: boolean }[] = [
  { path: '/api/approval/personality', below: true },
  { path: '/api/user/init', below: false },
];

export const kH5PathRefused = '不允许请求该接口';

function pathAllowed(pathname: string): boolean {
  // Escapes and path parameters (";" as in "..;") could read differently on
  // the server, or past a proxy in front of it: none are needed here.
  if (pathname.includes('%') || pathname.includes('\\') || pathname.includes(';')) return false;
  return kH5RequestPaths.some(
    ({ path, below }) => pathname === path || (below && pathname.startsWith(`${path}/`)),
  );
}

/**
 * The absolute address a page's request may go to, resolved against the API
 * origin as the browser would send it; an ApiException otherwise.
 */
export function h5RequestAddress(address: string, apiOrigin = Config.apiOrigin): string {
  const refusedHost = new ApiException(`只允许请求 ${apiOrigin}`);
  let url: URL;
  let api: string;
  try {
    api = new URL(apiOrigin).origin;
    url = new URL(address, `${apiOrigin}/`);
  } catch {
    throw refusedHost;
  }
  if (url.origin !== api || url.username !== '' || url.password !== '') throw refusedHost;
  if (!pathAllowed(url.pathname)) throw new ApiException(kH5PathRefused);
  return url.href;
}

export type RawRequest = (
  method: string,
  url: string,
  body: unknown,
  headers: Record<string, string>,
) => Promise<{ status: number; headers: Record<string, string>; body: string }>;

/** The "request" handler over a raw sender (`Api.rawRequest`). */
export async function h5Request(params: Record<string, unknown>, send: RawRequest): Promise<H5Reply> {
  const address = (textForm(params.url) || textForm(params.path)).trim();
  if (address === '') return { ok: false, message: '缺少 url' };
  const headers: Record<string, string> = {};
  if (isJsonMap(params.headers)) {
    for (const [k, v] of Object.entries(params.headers)) headers[k] = textForm(v);
  }
  const method = textForm(params.method) || 'GET';
  try {
    const url = h5RequestAddress(address);
    const res = await send(method, url, params.body, headers);
    return { ok: true, data: { status: res.status, headers: res.headers, body: res.body } };
  } catch (e) {
    if (e instanceof ApiException) return { ok: false, message: e.message };
    return { ok: false, message: `请求失败：${failureText(e)}` };
  }
}
