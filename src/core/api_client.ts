import { decodeUtf8, Http, isTransportError } from '#src/platform/http';
import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { setFailureReader } from '#src/platform/screen_hooks';
import { Config } from '#src/core/config';
import { asInt, asString, isJsonMap, type JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { accountStorageKeys, StorageKeys } from '#src/core/storage_keys';

export const kTokenKey = StorageKeys.token;
const kJsonTimeoutMs = 15_000;
const kUploadTimeoutMs = 60_000;
const kNetworkError = '网络异常，请稍后重试';
const kBadPath = '请求参数错误';
/** How long a sign-out waits for the server to hear of it before it goes on locally. */
const kLogoutWaitMs = 1_500;

/**
 * The sign-in endpoints. Their refusals speak of signing in ("请使用微信小程序登录",
 * "缺少登录凭证") without saying anything about the session in use, so a refusal
 * of theirs never signs anyone out.
 */
const kSignInPaths: ReadonlySet<string> = new Set([
  '/api/auth/phone/sendCode',
  '/api/auth/phone/login',
  '/api/auth/login',
]);

/** True for a request to a sign-in endpoint (query aside). */
export function isSignInPath(path: string): boolean {
  const q = path.indexOf('?');
  return kSignInPaths.has(q < 0 ? path : path.slice(0, q));
}

/** Something an account cache does to forget the account: may be async; its failure is only logged. */
export type SignOutClear = () => void | Promise<void>;

/** The error of every failed request: a message for the user, an optional server code and the raw data. */
export class ApiException extends Error {
  readonly code: number | undefined;
  readonly data: JsonMap;
  /**
   * No reply arrived (time-out, dropped connection, no network): the server may
   * or may not have done what was asked. False for every reply of the server.
   */
  readonly network: boolean;

  constructor(message: string, code?: number, data: JsonMap = {}, network = false) {
    super(message || '服务异常');
    this.name = 'ApiException';
    this.code = code === 0 || code === undefined || Number.isNaN(code) ? undefined : code;
    this.data = data;
    this.network = network;
  }

  /** The failure of a request that got no reply. */
  static lost(): ApiException {
    return new ApiException(kNetworkError, undefined, {}, true);
  }

  get isLoginError(): boolean {
    return this.message.includes('登录');
  }

  override toString(): string {
    return this.message;
  }
}

// A failed load shows an API failure's own message; any other error shows the screen's fallback.
setFailureReader((e) => (e instanceof ApiException ? e.message : undefined));

function decodeMap(bytes: Uint8Array): JsonMap {
  try {
    const v: unknown = JSON.parse(decodeUtf8(bytes, true));
    return isJsonMap(v) ? v : {};
  } catch {
    return {};
  }
}

function replyCode(v: unknown): number | undefined {
  if (typeof v === 'number') return Math.trunc(v) || undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+(\.\d+)?$/.test(t) && !/^[+-]?0[xX][0-9a-fA-F]+$/.test(t)) return undefined;
    return asInt(t) || undefined;
  }
  return undefined;
}

function isSuccessCode(v: unknown): boolean {
  return typeof v === 'number' && v === 0;
}

/** True when the text holds half of a surrogate pair on its own (it cannot be encoded as UTF-8). */
export function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return true;
    }
  }
  return false;
}

// Segments that a URL parser resolves away (also in their percent-encoded forms).
const kDotSegments = new Set(['.', '..', '%2e', '.%2e', '%2e.', '%2e%2e']);

/**
 * A path goes out only as it is written: a dot segment (which the URL parser
 * would resolve, reaching another endpoint) or a lone surrogate refuses it.
 */
function isSendablePath(path: string): boolean {
  if (hasLoneSurrogate(path)) return false;
  const end = path.search(/[?#]/);
  const segments = (end < 0 ? path : path.slice(0, end)).split('/');
  return !segments.some((seg) => kDotSegments.has(seg.toLowerCase()));
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}

export type JsonValue = unknown;

/** A short tag of an account's token (FNV-1a): tells accounts apart without keeping the token. */
export function accountTag(token: string): string {
  let h = 2166136261;
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return `a${h.toString(36)}`;
}

/**
 * The client of the API origin: transport, envelope, sign-in token and the
 * signed-in flag. Endpoint methods live on `Api` (core/api.ts), which extends this.
 */
export class ApiClient {
  /** True exactly when a sign-in token is stored. Written by restore, setToken and logout. */
  static readonly authed = new ValueNotifier<boolean>(false);
  private static _loginInFlight: Promise<string> | null = null;
  private static readonly _signOutClears = new Set<SignOutClear>();
  private static _deviceCid: () => string = () => '';

  static get token(): string {
    return Storage.getString(kTokenKey);
  }

  static get hasToken(): boolean {
    return ApiClient.token !== '';
  }

  static get origin(): string {
    return Config.apiOrigin;
  }

  static async _rawRequest(
    method: string,
    path: string,
    opts: { body?: JsonValue; withAuth?: boolean } = {},
  ): Promise<JsonMap> {
    if (!isSendablePath(path)) {
      log('Api', '请求路径无效，未发送：', method);
      throw new ApiException(kBadPath);
    }
    const withAuth = opts.withAuth ?? true;
    const headers: Record<string, string> = {};
    if (method !== 'GET' && method !== 'DELETE') headers['Content-Type'] = 'application/json';
    const token = ApiClient.token;
    if (withAuth && token !== '') headers.Authorization = `Bearer ${token}`;
    let res: Awaited<ReturnType<typeof Http.send>>;
    try {
      res = await Http.send({
        method,
        url: ApiClient.origin + path,
        headers,
        // An absent body (undefined or null) sends no body at all.
        body: opts.body === undefined || opts.body === null ? null : JSON.stringify(opts.body),
        timeoutMs: kJsonTimeoutMs,
      });
    } catch (e) {
      if (isTransportError(e)) throw ApiException.lost();
      throw e;
    }
    const reply = decodeMap(res.bytes);
    if (res.status >= 200 && res.status <= 299) return reply;
    throw new ApiException(asString(reply.message) || `请求失败(${res.status})`);
  }

  static _unwrap(reply: JsonMap): JsonMap {
    if (isSuccessCode(reply.code)) {
      const data = reply.data;
      if (isJsonMap(data)) return data;
      if (Array.isArray(data)) return { list: data };
      return {};
    }
    throw new ApiException(
      asString(reply.message) || '服务异常',
      replyCode(reply.code),
      isJsonMap(reply.data) ? reply.data : {},
    );
  }

  static async request(
    method: string,
    path: string,
    opts: { body?: JsonValue; requiresAuth?: boolean } = {},
  ): Promise<JsonMap> {
    if ((opts.requiresAuth ?? true) && !ApiClient.hasToken) throw new ApiException('请先登录');
    try {
      return ApiClient._unwrap(await ApiClient._rawRequest(method, path, { body: opts.body }));
    } catch (e) {
      // A stale session is a refusal that speaks of signing in, except from the sign-in endpoints.
      if (e instanceof ApiException && e.isLoginError && !isSignInPath(path)) await ApiClient.logout();
      throw e;
    }
  }

  static get(path: string, query?: Record<string, unknown> | null): Promise<JsonMap> {
    return ApiClient.request('GET', path + ApiClient.qs(query));
  }

  static post(path: string, body?: JsonValue): Promise<JsonMap> {
    return ApiClient.request('POST', path, { body });
  }

  static put(path: string, body: JsonValue): Promise<JsonMap> {
    return ApiClient.request('PUT', path, { body });
  }

  static delete(path: string): Promise<JsonMap> {
    return ApiClient.request('DELETE', path);
  }

  /** A read that works signed out; a token rejected for the account is dropped and the read retried once without it. */
  static async getPublic(path: string, query?: Record<string, unknown> | null): Promise<JsonMap> {
    const full = path + ApiClient.qs(query);
    const hadToken = ApiClient.hasToken;
    try {
      return ApiClient._unwrap(await ApiClient._rawRequest('GET', full));
    } catch (e) {
      if (!(e instanceof ApiException) || !hadToken || !ApiClient.isAuthRejected(e)) throw e;
      await ApiClient.logout();
      return ApiClient._unwrap(await ApiClient._rawRequest('GET', full, { withAuth: false }));
    }
  }

  static qs(query?: Record<string, unknown> | null): string {
    if (!query) return '';
    const parts: string[] = [];
    for (const [k, v] of Object.entries(query)) {
      if (v === null || v === undefined || v === '') continue;
      parts.push(`${encodeQueryComponent(k)}=${encodeQueryComponent(textOf(v))}`);
    }
    return parts.length ? `?${parts.join('&')}` : '';
  }

  static restore(): boolean {
    ApiClient._tagAccount().catch((e) => log('Api', '账号标记保存失败：', e));
    ApiClient.authed.value = ApiClient.hasToken;
    return ApiClient.authed.value;
  }

  /**
   * The id of the account signed in last on this device, kept at sign-out; ''
   * while it is not known (a token handed over without its user, or a session
   * stored before the id was). Names the account's copies of per-account keys.
   */
  static get accountId(): string {
    return Storage.getString(StorageKeys.accountId);
  }

  /**
   * Stores the token of a new session and the id of its account ('' when the
   * caller does not know it: `learnAccountId` reads it then). The account is
   * named before the sign-in is announced, so that what reloads on it reads the
   * new account's copies.
   */
  static async setToken(token: string, accountId = ''): Promise<void> {
    try {
      await Storage.setString(StorageKeys.accountId, accountId);
    } catch (e) {
      log('Api', '账号标识保存失败：', e);
    }
    await Storage.setString(kTokenKey, token);
    await ApiClient._tagAccount().catch((e) => log('Api', '账号标记保存失败：', e));
    ApiClient.authed.value = token !== '';
  }

  /**
   * Signed in with an account not yet known by id: reads it from the user
   * record. A reply that comes after the session changed is dropped. Never fails.
   */
  static async learnAccountId(): Promise<void> {
    const token = ApiClient.token;
    if (token === '' || ApiClient.accountId !== '') return;
    let reply: JsonMap;
    try {
      reply = await ApiClient.post('/api/user/init');
    } catch (e) {
      log('Api', '账号标识读取失败：', e);
      return;
    }
    await ApiClient.noteAccountOf(reply, token);
  }

  /**
   * Takes the account id from a user-init reply that was asked with `token`,
   * when the session is still that one and its account is not yet known: every
   * such reply of the session names it, not only the one asked at the sign-in.
   * The id is in the store at once; the returned write never fails.
   */
  static noteAccountOf(reply: JsonMap, token: string): Promise<void> {
    const id = accountIdOf(reply);
    if (id === '' || token === '' || ApiClient.token !== token || ApiClient.accountId !== '') {
      return Promise.resolve();
    }
    return Storage.setString(StorageKeys.accountId, id).catch((e) => log('Api', '账号标识保存失败：', e));
  }

  /**
   * Keeps the tag of the signed-in account (a hash of its token, never the token) where the
   * page's start script reads it: what the dashboard stored is painted for that account only.
   */
  private static _tagAccount(): Promise<void> {
    const tag = ApiClient.hasToken ? accountTag(ApiClient.token) : '';
    if (Storage.getString(StorageKeys.pageAccount) === tag) return Promise.resolve();
    return tag ? Storage.setString(StorageKeys.pageAccount, tag) : Storage.remove(StorageKeys.pageAccount);
  }

  /**
   * Signs out; never fails. Every sign-out, the automatic ones included, removes
   * the token, then every account-scoped key and every registered account cache,
   * and only then tells the listeners of `authed`, so that what they reload finds
   * nothing of the old account.
   */
  /**
   * `local`: signs out here only, telling the server nothing (an account the
   * server has just deleted, whose devices it has unbound itself).
   */
  static logout(opts: { cid?: string; local?: boolean } = {}): Promise<void> {
    // Several requests refused at once each sign out: they share the one sign-out under way.
    ApiClient._signingOut ??= ApiClient._logout(opts).finally(() => {
      ApiClient._signingOut = null;
    });
    return ApiClient._signingOut;
  }

  private static _signingOut: Promise<void> | null = null;

  private static async _logout(opts: { cid?: string; local?: boolean }): Promise<void> {
    // The server ends the session and, when the device has a push client id, stops
    // sending it the account's notifications; without one the token still goes.
    if (!opts.local && ApiClient.hasToken) {
      const cid = opts.cid || ApiClient._deviceCid();
      // The request carries the token from its first step, so it may go on after
      // the local sign-out: the user waits for it only a moment, never the whole
      // time-out of an unreachable server. The server is told on a best-effort
      // basis; the local logout always happens.
      const told = ApiClient._rawRequest('POST', '/api/auth/logout', { body: { cid } }).then(
        () => undefined,
        () => undefined,
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        told,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, kLogoutWaitMs))),
      ]);
      clearTimeout(timer);
    }
    try {
      await Storage.remove(kTokenKey);
    } catch (e) {
      log('Api', '登录凭证删除失败：', e);
    }
    await ApiClient._tagAccount().catch((e) => log('Api', '账号标记删除失败：', e));
    await ApiClient.clearAccountCaches();
    ApiClient.authed.value = false;
  }

  /**
   * Names this device's push client id ('' when none) for every sign-out, the
   * automatic ones too, so that the server stops sending the old account's
   * notifications here.
   */
  static setDeviceCidSource(source: () => string): void {
    ApiClient._deviceCid = source;
  }

  /**
   * Registers what an in-memory account cache does to forget the account; it runs
   * at every sign-out. Returns the unregistration.
   */
  static onSignOut(clear: SignOutClear): () => void {
    ApiClient._signOutClears.add(clear);
    return () => {
      ApiClient._signOutClears.delete(clear);
    };
  }

  /**
   * Removes every account-scoped key of the store and runs every registered
   * account cache's clear; no request. One that fails is logged and the rest
   * still run; this never fails.
   */
  static async clearAccountCaches(): Promise<void> {
    const removals = accountStorageKeys.map(async (key) => {
      try {
        await Storage.remove(key);
      } catch (e) {
        log('Api', `账号缓存 ${key} 删除失败：`, e);
      }
    });
    const clears = [...ApiClient._signOutClears].map(async (clear) => {
      try {
        await clear();
      } catch (e) {
        log('Api', '账号缓存清理失败：', e);
      }
    });
    await Promise.all([...removals, ...clears]);
  }

  static login(code: string): Promise<string> {
    return ApiClient._shareLogin('/api/auth/login', { code, device: 'app' });
  }

  static loginByPhone(args: { code: string; device: string; phone: string }): Promise<string> {
    return ApiClient._shareLogin('/api/auth/phone/login', {
      phone: args.phone,
      code: args.code,
      device: args.device,
    });
  }

  private static _shareLogin(path: string, body: JsonMap): Promise<string> {
    if (ApiClient._loginInFlight) return ApiClient._loginInFlight;
    const pending = (async () => {
      const reply = await ApiClient._rawRequest('POST', path, { body, withAuth: false });
      const data = isJsonMap(reply.data) ? reply.data : {};
      const token = asString(data.token);
      if (isSuccessCode(reply.code) && token !== '') {
        await ApiClient.setToken(token, accountIdOf(data));
        return token;
      }
      throw new ApiException(asString(reply.message) || '登录失败');
    })();
    ApiClient._loginInFlight = pending;
    const clear = () => {
      if (ApiClient._loginInFlight === pending) ApiClient._loginInFlight = null;
    };
    pending.then(clear, clear);
    return pending;
  }

  static warmUp(): void {
    ApiClient._rawRequest('GET', '/api/approval/listBottle', { withAuth: false }).catch(() => {});
  }

  static isAuthRejected(e: unknown): boolean {
    const text = e instanceof ApiException ? e.message : String(e);
    return text.includes('登录') || text.includes('注销') || text.includes('冷静期');
  }

  /** The web-page bridge's free request: only to the API origin; every status is returned, nothing parsed. */
  static async rawRequest(
    method: string,
    url: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    const origin = ApiClient.origin;
    const full = url.startsWith('http') ? url : origin + url;
    const allowed = originOf(origin);
    // An address that does not parse (or an origin setting that does not) is never sent.
    if (allowed === null || originOf(full) !== allowed) throw new ApiException(`只允许请求 ${origin}`);
    const sendHeaders: Record<string, string> = { ...headers };
    const has = (name: string) => Object.keys(sendHeaders).some((k) => k.toLowerCase() === name);
    let payload: string | null = null;
    if (body !== undefined && body !== null) {
      if (!has('content-type')) sendHeaders['Content-Type'] = 'application/json; charset=utf-8';
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    if (!has('authorization') && ApiClient.hasToken) sendHeaders.Authorization = `Bearer ${ApiClient.token}`;
    try {
      const res = await Http.send({
        method: method.toUpperCase(),
        url: full,
        headers: sendHeaders,
        body: payload,
        timeoutMs: kJsonTimeoutMs,
      });
      return { status: res.status, headers: res.headers, body: decodeUtf8(res.bytes) };
    } catch (e) {
      if (isTransportError(e)) throw ApiException.lost();
      throw e;
    }
  }

  static async uploadFile(bytes: Uint8Array, fileName: string): Promise<string> {
    if (!ApiClient.hasToken) throw new ApiException('请先登录');
    let reply: JsonMap;
    let ok: boolean;
    try {
      const res = await Http.send({
        method: 'POST',
        url: `${ApiClient.origin}/api/file/upload`,
        headers: { Authorization: `Bearer ${ApiClient.token}` },
        body: Http.multipart('file', fileName, bytes),
        timeoutMs: kUploadTimeoutMs,
      });
      reply = decodeMap(res.bytes);
      ok = res.status >= 200 && res.status <= 299;
    } catch (e) {
      log('Api', '图片上传失败：', e instanceof Error ? e.name : 'error');
      throw new ApiException('图片上传失败');
    }
    if (ok && isSuccessCode(reply.code)) {
      const data = isJsonMap(reply.data) ? reply.data : {};
      return asString(data.fileId);
    }
    const message = asString(reply.message) || '图片上传失败';
    if (message.includes('登录')) await ApiClient.logout();
    throw new ApiException(message);
  }
}

/** The account id in a reply carrying `user` (sign-in, user init): its `_id`, else `id`; '' when absent. */
function accountIdOf(data: JsonMap): string {
  const user = isJsonMap(data.user) ? data.user : {};
  return asString(user._id) || asString(user.id);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

// A surrogate pair, or a surrogate on its own (no look-behind: older iOS web views lack it).
const kSurrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Query-component (form) encoding: everything but letters, digits and - . _ ~
 * is percent-encoded as UTF-8, and a space becomes a plus sign.
 */
function encodeQueryComponent(s: string): string {
  // A lone surrogate (half an emoji cut by the user) is sent as U+FFFD rather than throwing.
  const wellFormed = s.replace(kSurrogates, (m) => (m.length === 2 ? m : '\uFFFD'));
  return encodeURIComponent(wellFormed)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
