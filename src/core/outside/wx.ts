import { Broadcast } from '#src/platform/observable';
import { type WeChatPlugin, type WxScene, type WxSdkResponse, weChatSdk } from '#src/platform/wechat_sdk';
import { Channel } from '#src/core/channel';
import { isJsonMap, type JsonMap } from '#src/core/json';
import { WxConfig } from '#src/core/outside/wx_config';

export type { WxScene } from '#src/platform/wechat_sdk';

/** The failure of a WeChat step. `errCode` -2 (cancelled or superseded) is never shown to the user. */
export class WxException extends Error {
  readonly errStr: string;
  readonly errCode: number | undefined;

  constructor(errStr: string, errCode?: number) {
    super(errStr);
    this.name = 'WxException';
    this.errStr = errStr;
    this.errCode = errCode;
  }
}

const kBareTokenRe = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

function decodeObject(text: string): JsonMap | null {
  if (text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

function nonEmptyString(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * What the login mini program handed back: a JSON object with "token" or
 * "code", a bare token (three base64url parts joined by dots) or a bare login code.
 */
export class WxMiniProgramResult {
  readonly extMsg: string;
  /** True when it came with a request from WeChat (or at start-up), false as the answer to our own launch. */
  readonly coldBoot: boolean;

  constructor(extMsg: string, coldBoot: boolean) {
    this.extMsg = extMsg;
    this.coldBoot = coldBoot;
  }

  /** The ext message as a JSON object; an empty map when it is none. */
  get json(): JsonMap {
    return decodeObject(this.extMsg) ?? {};
  }

  get isToken(): boolean {
    return nonEmptyString(this.json.token) !== '' || kBareTokenRe.test(this.extMsg);
  }

  get token(): string {
    const t = nonEmptyString(this.json.token);
    if (t !== '') return t;
    return this.isToken ? this.extMsg : '';
  }

  get code(): string {
    const obj = decodeObject(this.extMsg);
    const c = nonEmptyString(obj?.code);
    if (c !== '') return c;
    if (this.isToken) return '';
    // Only a text that is no JSON object at all is a bare login code.
    return obj === null ? this.extMsg : '';
  }

  toString(): string {
    return `WxMiniProgramResult(extMsg: ${this.extMsg}, coldBoot: ${this.coldBoot})`;
  }
}

/** One caller waiting in a slot for WeChat's answer. Completes at most once. */
class Waiter<T> {
  done = false;
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _reject!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this._resolve = res;
      this._reject = rej;
    });
    // A waiter nobody awaits any more (refused, given up) must not report an unhandled rejection.
    this.promise.catch(() => {});
  }

  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this._resolve(v);
  }

  fail(e: unknown): void {
    if (this.done) return;
    this.done = true;
    this._reject(e);
  }
}

export interface WxPayOrder {
  appId: string;
  nonceStr: string;
  packageValue: string;
  partnerId: string;
  prepayId: string;
  sign: string;
  signType: string;
  timeStamp: number;
}

export interface WxMiniProgramCard {
  /** The large card image; absent when the caller has none. */
  hdImage?: Uint8Array | null;
  /** The mini-program page the card opens. */
  path: string;
  thumbnail: Uint8Array;
  title: string;
}

export interface WxWebPageCard {
  url: string;
  title: string;
  description: string;
  thumbnail?: Uint8Array | null;
  scene: WxScene;
}

export const kLoginMiniProgramPage = 'pages/appAuthorization/appAuthorization';
export const kShareDescription = '来「青禾账本」帮我管管钱包吧！';

export const kLaunchLimitMs = 180_000;
export const kShareLimitMs = 60_000;
export const kPayLimitMs = 300_000;
export const kProbeLimitMs = 2_000;

const kNotConfigured = '微信 AppID 未配置，请先填写 lib/core/wx_config';

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function codeOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The app's one door to the WeChat open SDK. Static state only. */
export class Wx {
  private static _initialised = false;
  private static _installed: boolean | null = null;
  private static _launchSlot: Waiter<WxMiniProgramResult> | null = null;
  private static _shareSlot: Waiter<void> | null = null;
  private static _paySlot: Waiter<void> | null = null;
  private static readonly _results = new Broadcast<WxMiniProgramResult>();

  private static get _sdk(): WeChatPlugin {
    return weChatSdk();
  }

  /** Mini-program results that arrive while no launch waits (cold start, late answers). */
  static get results(): Broadcast<WxMiniProgramResult> {
    return Wx._results;
  }

  /** The stored install answer: true, false, or null when unanswered. */
  static get installed(): boolean | null {
    return Wx._installed;
  }

  static get initialised(): boolean {
    return Wx._initialised;
  }

  /** Registers with WeChat once per process. False only when the AppID is malformed. */
  static async init(): Promise<boolean> {
    if (Wx._initialised) return true;
    if (!WxConfig.isConfigured) return false;
    Wx._initialised = true;
    const sdk = Wx._sdk;
    try {
      await sdk.addListener('response', (r) => Wx._onResponse(r));
    } catch {
      // without responses every step ends at its time limit
    }
    // Each of these steps fails on its own and silently: a refused registration
    // must not lose the message with which WeChat started the app.
    try {
      await sdk.register({
        appId: WxConfig.appId,
        universalLink: WxConfig.universalLink,
        android: true,
        ios: true,
      });
    } catch {
      // later steps report what matters to the user
    }
    try {
      const answer = await sdk.launchExtMsg();
      const text = textOf(answer?.extMsg);
      if (text !== '') Wx._publish(new WxMiniProgramResult(text, true));
    } catch {
      // no launch message to hand on
    }
    nextFrame(() => {
      try {
        sdk.resumePendingMessage().catch(() => {});
      } catch {
        // nothing was waiting to be delivered
      }
    });
    return true;
  }

  /** Asks whether WeChat is installed (at most 2 s) and stores the answer; never fails. */
  static async probeInstalled(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<null>((res) => {
        timer = setTimeout(() => res(null), kProbeLimitMs);
      });
      const answer = await Promise.race([Wx._sdk.isInstalled(), limit]);
      const v = answer?.installed;
      Wx._installed = typeof v === 'boolean' ? v : null;
    } catch {
      Wx._installed = null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** False only when WeChat is known not to be installed; unanswered probes again. */
  static async _installedOrUnknown(): Promise<boolean> {
    if (Wx._installed !== null) return Wx._installed;
    await Wx.probeInstalled();
    return Wx._installed !== false;
  }

  private static async _preamble(): Promise<void> {
    if (!Wx._initialised && !(await Wx.init())) throw new WxException(kNotConfigured);
    if (!(await Wx._installedOrUnknown())) throw new WxException('未安装微信');
  }

  /** Launches the login mini program; resolves with what it hands back. */
  static loginByMiniProgram(): Promise<WxMiniProgramResult> {
    return Wx.launchMiniProgram(Channel.appendTo(kLoginMiniProgramPage));
  }

  /** Opens the app's mini program at `path`. A newer launch makes this one fail with code -2. */
  static async launchMiniProgram(path: string): Promise<WxMiniProgramResult> {
    await Wx._preamble();
    const waiter = new Waiter<WxMiniProgramResult>();
    const old = Wx._launchSlot;
    Wx._launchSlot = waiter;
    Wx.supersedePending(old);
    const accepted = await Wx._ask(() =>
      Wx._sdk.launchMiniProgram({ userName: WxConfig.miniProgramId, path, miniProgramType: 'release' }),
    );
    if (!accepted) {
      return Wx._refused(
        waiter,
        () => {
          if (Wx._launchSlot === waiter) Wx._launchSlot = null;
        },
        '调起微信失败',
      );
    }
    return Wx._wait(waiter, kLaunchLimitMs, '微信授权超时，请重试', () => {
      if (Wx._launchSlot === waiter) Wx._launchSlot = null;
    });
  }

  /** Fails a replaced launch waiter that has not completed yet. */
  static supersedePending(old: Waiter<WxMiniProgramResult> | null): void {
    old?.fail(new WxException('已发起新的微信授权', -2));
  }

  /** Starts WeChat Pay for an order the server made. One payment at a time. */
  static async pay(order: WxPayOrder): Promise<void> {
    await Wx._preamble();
    if (Wx._paySlot) throw new WxException('正在支付中，请稍候');
    const waiter = new Waiter<void>();
    Wx._paySlot = waiter;
    const accepted = await Wx._ask(() =>
      Wx._sdk.pay({
        appId: order.appId,
        partnerId: order.partnerId,
        prepayId: order.prepayId,
        packageValue: order.packageValue,
        nonceStr: order.nonceStr,
        timeStamp: order.timeStamp,
        sign: order.sign,
        signType: order.signType,
      }),
    );
    const clear = () => {
      if (Wx._paySlot === waiter) Wx._paySlot = null;
    };
    if (!accepted) return Wx._refused(waiter, clear, '调起微信支付失败');
    return Wx._wait(waiter, kPayLimitMs, '支付超时', clear);
  }

  /** Shares an image into a chat or the moments. */
  static shareImage(image: Uint8Array, scene: WxScene): Promise<void> {
    return Wx._share((sdk) => sdk.shareImage({ image: bytesToBase64(image), scene }));
  }

  /** Shares a card of the app's mini program into a chat. */
  static shareMiniProgram(card: WxMiniProgramCard): Promise<void> {
    return Wx._share((sdk) =>
      sdk.shareMiniProgram({
        title: card.title,
        description: kShareDescription,
        webPageUrl: WxConfig.universalLink,
        userName: WxConfig.miniProgramId,
        miniProgramType: 'release',
        path: card.path,
        withShareTicket: false,
        hdImage: card.hdImage ? bytesToBase64(card.hdImage) : undefined,
        thumbnail: bytesToBase64(card.thumbnail),
        scene: 'chat',
      }),
    );
  }

  /** Shares a web page link. */
  static shareWebPage(card: WxWebPageCard): Promise<void> {
    return Wx._share((sdk) =>
      sdk.shareWebPage({
        url: card.url,
        title: card.title,
        description: card.description,
        thumbnail: card.thumbnail ? bytesToBase64(card.thumbnail) : undefined,
        scene: card.scene,
      }),
    );
  }

  private static async _share(send: (sdk: WeChatPlugin) => Promise<{ accepted: boolean }>): Promise<void> {
    await Wx._preamble();
    // A share already waiting is replaced: the next share answer belongs to the
    // newer one, and the older is ended at once with code -2 (silent) rather than
    // left to report "分享超时" a minute later for a share the user replaced.
    const waiter = new Waiter<void>();
    const old = Wx._shareSlot;
    Wx._shareSlot = waiter;
    old?.fail(new WxException('已发起新的微信分享', -2));
    const accepted = await Wx._ask(() => send(Wx._sdk));
    const clear = () => {
      if (Wx._shareSlot === waiter) Wx._shareSlot = null;
    };
    if (!accepted) return Wx._refused(waiter, clear, '调起微信分享失败');
    return Wx._wait(waiter, kShareLimitMs, '分享超时', clear);
  }

  /** Sends one request; a thrown request counts as refused. */
  private static async _ask(send: () => Promise<{ accepted: boolean }>): Promise<boolean> {
    try {
      const r = await send();
      return r?.accepted === true;
    } catch {
      return false;
    }
  }

  private static _refused<T>(waiter: Waiter<T>, clear: () => void, text: string): Promise<T> {
    clear();
    // Superseded while the request was out: that failure is the answer.
    if (waiter.done) return waiter.promise;
    waiter.fail(new WxException(text));
    return waiter.promise;
  }

  /** Waits for the waiter at most `ms`; at the limit the slot lets go of it (when it still holds it). */
  private static _wait<T>(waiter: Waiter<T>, ms: number, timeoutText: string, clear: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (waiter.done) return;
        clear();
        waiter.fail(new WxException(timeoutText));
      }, ms);
      waiter.promise.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private static _publish(result: WxMiniProgramResult): void {
    // Delivered asynchronously to the listeners present now; nobody listening: lost.
    if (!Wx._results.hasListeners) return;
    queueMicrotask(() => Wx._results.publish(result));
  }

  /** The subscriber of SDK responses. */
  static _onResponse(raw: WxSdkResponse | null | undefined): void {
    if (!raw || typeof raw !== 'object') return;
    const r = raw as { kind?: unknown; extMsg?: unknown; errCode?: unknown; errStr?: unknown };
    switch (r.kind) {
      case 'launchFromWX':
      case 'showMessageFromWX':
        Wx._finishLaunch(new WxMiniProgramResult(textOf(r.extMsg), true));
        return;
      case 'launchMiniProgram':
        Wx._finishLaunch(new WxMiniProgramResult(textOf(r.extMsg), false), {
          errCode: codeOf(r.errCode),
          errStr: textOf(r.errStr),
        });
        return;
      case 'pay': {
        const waiter = Wx._paySlot;
        Wx._paySlot = null;
        Wx._settle(waiter, r, '支付失败');
        return;
      }
      case 'share': {
        const waiter = Wx._shareSlot;
        Wx._shareSlot = null;
        Wx._settle(waiter, r, '分享失败');
        return;
      }
      default:
        return;
    }
  }

  private static _settle(
    waiter: Waiter<void> | null,
    r: { errCode?: unknown; errStr?: unknown },
    base: string,
  ): void {
    if (!waiter || waiter.done) return;
    // A response without a code is not a success.
    const code = codeOf(r.errCode) ?? -1;
    if (code === 0) waiter.complete();
    else waiter.fail(Wx._errorOf(code, textOf(r.errStr), base));
  }

  static _errorOf(code: number, errStr: string, base: string): WxException {
    if (code === -2) return new WxException('已取消', -2);
    return new WxException(errStr || `${base}(${code})`, code);
  }

  /** Completes the launch slot with a result, or hands the result to `results` when nobody waits. */
  static _finishLaunch(result: WxMiniProgramResult, opts: { errCode?: number; errStr?: string } = {}): void {
    const waiter = Wx._launchSlot;
    Wx._launchSlot = null;
    if (!waiter || waiter.done) {
      if (result.extMsg !== '') Wx._publish(result);
      return;
    }
    const code = opts.errCode;
    if (code !== undefined && code !== 0) {
      const text = code === -2 ? '已取消' : opts.errStr || `微信返回错误(${code})`;
      waiter.fail(new WxException(text, code));
      return;
    }
    waiter.complete(result);
  }

  /** Test helper: back to the state of a fresh process. */
  static _reset(): void {
    Wx._initialised = false;
    Wx._installed = null;
    Wx._launchSlot = null;
    Wx._shareSlot = null;
    Wx._paySlot = null;
  }
}
