import { log } from '#src/platform/log';
import {
  type WebViewController,
  type WebViewDelivery,
  type WebViewMessage,
  type WebViewPageEvent,
  kWebViewAssetOrigin,
} from '#src/platform/web_view';
import { kH5Shim } from '#src/core/outside/h5_shim';
import {
  H5Bridge,
  H5Call,
  type H5Handlers,
  type H5Reply,
  h5ReplyScript,
  h5TokenScript,
} from '#src/core/outside/h5_bridge';
import { allowedH5Origin } from '#src/core/web_urls';

// One bridged web page's side of the bridge: who is trusted, what a message
// runs, and what goes back into the page.
//
// Trust is judged for every message by the frame that sent it: only the page
// itself (never a frame embedded in it), only when its origin is the origin
// the page was opened on, and only when that origin is one the build allows.
// It is judged again when the reply is ready: a page that was left meanwhile
// (for another origin, or for another document of the same one) gets nothing.

/** The origin a bridged page opened on, or null when it is one the bridge never trusts. */
export function trustedOpeningOrigin(url: string): string | null {
  // A page packaged with the app is the app's own.
  if (url.trim().startsWith('assets/')) return kWebViewAssetOrigin;
  return allowedH5Origin(url);
}

export interface H5SessionHooks {
  /** The page asked to close ("close"). */
  close(): void;
  /** The page asked for the plaza ("goPlaza"). */
  goPlaza(): void;
  /** The page's screen is still shown. */
  shown(): boolean;
}

export class H5Session {
  /** The origin the page opened on, when it is trusted at all. */
  readonly openingOrigin: string | null;
  private readonly bridge: H5Bridge;
  private view: WebViewController | null = null;
  /** The page now shown in the view: its origin (null when unknown or untrusted) and its number. */
  private shownOrigin: string | null = null;
  private shownPage = -1;
  private closing = false;
  /** Calls that take the user elsewhere or wait on the network, still unanswered. */
  private waiting = 0;

  constructor(
    url: string,
    handlers: H5Handlers,
    private readonly hooks: H5SessionHooks,
  ) {
    this.openingOrigin = trustedOpeningOrigin(url);
    this.bridge = new H5Bridge(handlers);
    this.getToken = handlers.getToken;
  }

  private readonly getToken: () => string;

  attach(view: WebViewController): void {
    this.view = view;
  }

  /** The page now shown has the opening origin. */
  get trustedNow(): boolean {
    return this.openingOrigin !== null && this.shownOrigin === this.openingOrigin;
  }

  /**
   * The page waits for an answer of the app (sign-in, payment, share, a
   * request): back must not cut it off. Reading the token never holds back,
   * so a page without a close of its own can always be left.
   */
  get holdsBack(): boolean {
    return this.waiting > 0;
  }

  private isTrustedSender(m: WebViewMessage): boolean {
    return (
      this.openingOrigin !== null &&
      m.mainFrame &&
      m.origin === this.openingOrigin &&
      m.page === this.shownPage
    );
  }

  onPageStarted(e: WebViewPageEvent): void {
    this.shownOrigin = e.origin;
    this.shownPage = e.page;
    if (this.trustedNow) void this.evaluate(kH5Shim);
  }

  async onPageFinished(e: WebViewPageEvent): Promise<void> {
    this.shownOrigin = e.origin;
    this.shownPage = e.page;
    if (!this.trustedNow) return;
    await this.evaluate(kH5Shim);
    const token = this.getToken();
    if (token !== '') await this.pushToken(token);
  }

  /** Tells a trusted page the token; "" tells it of a sign-out. */
  async pushToken(token: string): Promise<void> {
    if (!this.trustedNow || this.openingOrigin === null) return;
    await this.send({ script: h5TokenScript(token), message: { kind: 'token', token } }, this.shownPage);
  }

  async onMessage(m: WebViewMessage): Promise<void> {
    if (!this.isTrustedSender(m)) {
      const call = H5Call.parse(m.text);
      if (call) this.view?.answer(m, replyDelivery(call.id, { ok: false, message: '' }));
      return;
    }
    const call = H5Call.parse(m.text);
    if (!call) {
      // The text is the page's own payload: only that something arrived is worth a line.
      log('', 'H5 桥接收到无法解析的消息：', `${m.text.length} 个字符`);
      return;
    }
    const holds = call.method !== 'getToken';
    if (holds) this.waiting++;
    let reply: H5Reply;
    try {
      reply = await this.bridge.dispatch(call);
    } finally {
      if (holds) this.waiting--;
    }
    await this.send(replyDelivery(call.id, reply), m.page);
    if (!this.hooks.shown()) return;
    if (call.method === 'close' && !this.closing) {
      this.closing = true;
      this.hooks.close();
    } else if (call.method === 'goPlaza' && !this.closing) {
      this.closing = true;
      this.hooks.goPlaza();
    }
  }

  /** Sets the closing flag; false when it was set already (the page closes once). */
  claimClosing(): boolean {
    if (this.closing) return false;
    this.closing = true;
    return true;
  }

  private async send(d: WebViewDelivery, page: number): Promise<void> {
    const view = this.view;
    // Checked again at the last moment: the page that asked must still be the one shown.
    if (!view || this.openingOrigin === null || !this.trustedNow || page !== this.shownPage) return;
    try {
      await view.deliver(d, { origin: this.openingOrigin, page });
    } catch (e) {
      log('', 'H5 注入失败：', e);
    }
  }

  private async evaluate(script: string): Promise<void> {
    const view = this.view;
    if (!view || this.openingOrigin === null) return;
    try {
      await view.evaluate(script, { origin: this.openingOrigin, page: this.shownPage });
    } catch (e) {
      log('', 'H5 注入失败：', e);
    }
  }
}

function replyDelivery(id: string, reply: H5Reply): WebViewDelivery {
  return { script: h5ReplyScript(id, reply), message: { kind: 'reply', id, reply } };
}
