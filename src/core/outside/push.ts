import { Api } from '#src/core/api';
import { AppRouter, type PayloadSource } from '#src/core/app_router';
import { asMap, asString, isJsonMap, type JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';
import { log } from '#src/platform/log';
import { Broadcast } from '#src/platform/observable';
import { type PushMessage, pushChannel, pushSdk } from '#src/platform/push_sdk';
import { isNativeSideMissing } from '#src/platform/sdk_adapter';

const kCidRe = /^[A-Za-z0-9_-]{8,64}$/;

/** A pass-through message that arrived while the app runs: shown to the user, never routed. */
export interface PushArrival {
  /** What to show: the message's own title and text, or a fixed notice. */
  text: string;
  /** The payload it carries, or null. */
  payload: string | null;
}

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Push registration and routing: starts the push SDK, tells the server this
 * device's client id while someone is signed in, keeps the account's alias
 * bound on this device, and hands what the user tapped to the router.
 */
export class Push {
  private static _initialised = false;
  private static _following: (() => void) | null = null;
  private static _cid = '';
  /** Pass-through messages; the shell shows each one. */
  static readonly arrivals = new Broadcast<PushArrival>();

  /** The current client id, else the stored one, trimmed. */
  static get currentCid(): string {
    return (Push._cid || Storage.getString(StorageKeys.pushClientId)).trim();
  }

  static isValidCid(cid: string): boolean {
    return kCidRe.test(cid.trim());
  }

  /** Once per process: handlers, SDK start, permission, host calls, and the launch extras after the next frame. */
  static async init(): Promise<void> {
    if (Push._initialised) return;
    Push._initialised = true;
    // Every sign-out, the automatic ones too, names this device to the server.
    Api.setDeviceCidSource(() => (Push.isValidCid(Push.currentCid) ? Push.currentCid : ''));
    const sdk = pushSdk();
    const listen = (p: Promise<unknown>) => p.catch((e) => log('', '推送监听注册失败：', e));
    listen(sdk.addListener('clientId', (d) => Push._onClientId(asString(d?.clientId))));
    listen(sdk.addListener('notificationClicked', (d) => Push._open(d?.message)));
    listen(sdk.addListener('notificationResponse', (d) => Push._open(d?.message)));
    listen(sdk.addListener('payload', (d) => Push._show(d?.message)));
    listen(
      sdk.addListener('appLinkPayload', (d) => {
        const text = asString(d?.payload);
        if (text !== '') void AppRouter.openPayload(text, 'appLink').catch(() => {});
      }),
    );
    listen(
      sdk.addListener('aliasResult', (d) => log('', '个推别名结果：', JSON.stringify(d?.result ?? null))),
    );
    sdk.start().catch((e) => log('', '个推启动失败：', e));
    sdk.activityCreated().catch(() => {});
    Push._requestNotificationPermission();
    const channel = pushChannel();
    listen(
      channel.addListener('intentExtras', (d) => {
        if (isJsonMap(d?.extras)) Push._fromExtras(d.extras);
      }),
    );
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => Push._readLaunchExtras());
    else setTimeout(() => Push._readLaunchExtras(), 0);
  }

  /** Follows the sign-in from now on; binds at once when signed in. Returns at once. */
  static bindAccount(): void {
    Push._following ??= Api.authed.subscribe((signedIn) => Push._onAuthChanged(signedIn));
    if (Api.hasToken) void Push._bind();
    // Signed out before anyone followed the sign-in (a stored token refused early in the start): the old alias goes.
    else Push._unbind();
  }

  /** The text of a notification message that the router reads, or null. */
  static payloadOf(message: PushMessage | null | undefined): string | null {
    if (!isJsonMap(message)) return null;
    for (const key of ['payload', 'payloadMsg']) {
      const v = message[key];
      if (nonBlank(v)) return Push.unwrapGetuiPayload(v);
    }
    if ('route' in message || 'path' in message || 'url' in message) return JSON.stringify(message);
    return null;
  }

  /** The inner payload of the SDK's envelope ({messageId, payload}); any other text as it is. */
  static unwrapGetuiPayload(text: string): string | null {
    if (!text.trim().startsWith('{')) return text;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return text;
    }
    if (!isJsonMap(decoded) || !('messageId' in decoded) || !('payload' in decoded)) return text;
    return nonBlank(decoded.payload) ? decoded.payload : null;
  }

  /** The payload of an intent's extras, or null. */
  static payloadFromExtras(extras: JsonMap): string | null {
    if (nonBlank(extras.payload)) return extras.payload;
    const texts: Record<string, string> = {};
    for (const [k, v] of Object.entries(extras)) {
      if (v === null || v === undefined) continue;
      texts[k] = typeof v === 'string' ? v : asString(v);
    }
    const pick = (k: string) => (extras[k] === null || extras[k] === undefined ? undefined : extras[k]);
    const route = pick('route') ?? pick('path') ?? pick('url');
    if (nonBlank(route)) return JSON.stringify({ route, params: texts });
    if ('type' in texts) return JSON.stringify(texts);
    return null;
  }

  private static _onClientId(cid: string): void {
    if (cid === '') return;
    Push._cid = cid;
    Storage.setString(StorageKeys.pushClientId, cid).catch(() => {});
    log('', '个推 ClientId：', cid);
    void Push._reportCid();
  }

  /** Tells the server this device's client id, only while signed in and only a valid one. */
  private static async _reportCid(): Promise<void> {
    const cid = Push.currentCid;
    if (!Api.hasToken || !Push.isValidCid(cid)) return;
    try {
      await Api.bindPushCid(cid);
    } catch (e) {
      log('', '上报个推 cid 失败：', e);
    }
  }

  private static _onAuthChanged(signedIn: boolean): void {
    if (signedIn) void Push._bind();
    else Push._unbind();
  }

  private static async _bind(): Promise<void> {
    const token = Api.token;
    let reply: JsonMap;
    try {
      reply = await Api.initUser();
    } catch {
      return;
    }
    const user = asMap(reply.user);
    const alias = asString(user._id) || asString(user.id) || asString(user.publicId);
    await Push._reportCid();
    // The user may have signed out (or in as someone else) while the requests ran: nothing is bound for a gone account.
    if (!Api.hasToken || Api.token !== token) return;
    if (alias === '' || alias === Storage.getString(StorageKeys.pushAlias)) return;
    Storage.setString(StorageKeys.pushAlias, alias).catch(() => {});
    pushSdk()
      .bindAlias({ alias, sn: Push._sn() })
      .catch((e) => log('', '个推别名绑定失败：', e));
  }

  private static _unbind(): void {
    const alias = Storage.getString(StorageKeys.pushAlias);
    if (alias === '') return;
    pushSdk()
      .unbindAlias({ alias, sn: Push._sn(), thisDeviceOnly: true })
      .catch((e) => log('', '个推别名解绑失败：', e));
    Storage.remove(StorageKeys.pushAlias).catch(() => {});
  }

  /** The alias sequence number: made once, then kept. */
  private static _sn(): string {
    const stored = Storage.getString(StorageKeys.pushAliasSn);
    if (stored !== '') return stored;
    const sn = `tavro-${Math.trunc(Clock.now()) * 1000}`;
    Storage.setString(StorageKeys.pushAliasSn, sn).catch(() => {});
    return sn;
  }

  private static _requestNotificationPermission(): void {
    pushChannel()
      .requestNotificationPermission()
      .catch((e) => {
        if (!isNativeSideMissing(e)) log('', '申请通知权限失败：', e);
      });
  }

  private static _readLaunchExtras(): void {
    pushChannel()
      .getLaunchExtras()
      .then((r) => {
        if (isJsonMap(r?.extras)) Push._fromExtras(r.extras);
      })
      .catch((e) => {
        if (!isNativeSideMissing(e)) log('', '读取启动参数失败：', e);
      });
  }

  private static _fromExtras(extras: JsonMap): void {
    const payload = Push.payloadFromExtras(extras);
    if (payload !== null) void Push._route(payload, 'launch');
  }

  /** A notification the user tapped: its payload goes to the router. */
  private static _open(message: PushMessage | null | undefined): void {
    const payload = Push.payloadOf(message);
    if (payload === null) return;
    void Push._route(payload, 'tap').then((handled) => {
      if (!handled) log('', '推送 payload 里没有可跳转的路由：', payload);
    });
  }

  private static async _route(payload: string, source: PayloadSource): Promise<boolean> {
    try {
      return await AppRouter.openPayload(payload, source);
    } catch (e) {
      log('', '推送路由失败：', e);
      return true;
    }
  }

  /**
   * A pass-through message only arrived; the user did not ask for anything.
   * Opening its route would close whatever is on screen (unsaved input too),
   * so it is shown and nothing more.
   */
  private static _show(message: PushMessage | null | undefined): void {
    if (!isJsonMap(message)) return;
    const payload = Push.payloadOf(message);
    Push.arrivals.publish({ text: Push.arrivalText(message, payload), payload });
  }

  /** What a pass-through message says: its title and text, from the message or its JSON payload. */
  static arrivalText(message: PushMessage, payload: string | null): string {
    let inner: JsonMap = {};
    if (payload?.trim().startsWith('{')) {
      try {
        inner = asMap(JSON.parse(payload));
      } catch {
        inner = {};
      }
    }
    const first = (...keys: string[]) => {
      for (const src of [message, inner]) {
        for (const k of keys) if (nonBlank(src[k])) return (src[k] as string).trim();
      }
      return '';
    };
    const title = first('title');
    const body = first('content', 'body', 'text');
    const text = [title, body].filter((s) => s !== '').join('：');
    return text || '收到一条新消息';
  }

  /** Back to the start state (tests). */
  static _resetForTests(): void {
    Push._initialised = false;
    Push._following?.();
    Push._following = null;
    Push._cid = '';
  }
}

// Every sign-out, the automatic ones too, names this device to the server, also
// one that comes before the push service has started (a stored token refused by
// the first requests of the start).
Api.setDeviceCidSource(() => (Push.isValidCid(Push.currentCid) ? Push.currentCid : ''));
