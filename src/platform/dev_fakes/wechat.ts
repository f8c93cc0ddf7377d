import type { PluginListenerHandle } from '@capacitor/core';
import { fromBase64 } from '#src/platform/base64';
import { fakeWeChatPay } from '#src/platform/dev_fakes/cashier';
import { readSwitch } from '#src/platform/dev_fakes/switches';
import {
  setWeChatSdkStandIn,
  type WeChatPlugin,
  type WxScene,
  type WxSdkResponse,
} from '#src/platform/wechat_sdk';

// WeChat in a development build: installed, and every request answered the
// way WeChat would, by the tester's hand:
// - a share shows a panel with what would be sent; "发送" logs it on the
//   development server (POST /__dev/wx/share, records "shares") and answers
//   errCode 0, "取消" answers -2;
// - the login mini program is the server's page /__dev/wx/authorize in a frame
//   over the app; its buttons pick the ext message handed back (or none);
// - a payment goes to the development cashier (`fakeWeChatPay`).
// Each answer reaches the app as the SDK's "response" event, after the request
// itself was accepted, as on a phone.
// A phone without WeChat is walked by storing "absent" under this key before
// the app starts: the stand-in then stays out and the web implementation (not
// installed, every request refused) answers, as in a production browser build:
//   localStorage.setItem('devFakes.wechat', 'absent')

type Handler = (r: WxSdkResponse) => void;

const kHook = { 'Content-Type': 'application/json', 'x-dev-hook': '1' };

const kOverlayStyle = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'display:flex',
  'flex-direction:column',
  'justify-content:flex-end',
  'background:color-mix(in srgb, var(--ink) 45%, transparent)',
  'font:14px/1.5 system-ui,sans-serif',
].join(';');

const kButtonStyle = 'flex:1;padding:12px;border:0;border-radius:8px;font:inherit;cursor:pointer';

export interface SharedItem {
  scene: WxScene;
  kind: 'miniProgram' | 'image' | 'webPage';
  title: string;
  path: string;
  bytes: number;
}

/** The byte size of base64 text ('' and text that is no base64 count 0). */
export function base64Bytes(data: string | undefined): number {
  if (!data) return 0;
  try {
    return fromBase64(data).length;
  } catch {
    return 0;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { testId?: string; style?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.testId) e.dataset.testid = props.testId;
  if (props.style) e.style.cssText = props.style;
  if (props.text !== undefined) e.textContent = props.text;
  return e;
}

export class WeChatStandIn implements WeChatPlugin {
  private readonly handlers = new Set<Handler>();
  /** The share panel on screen: a newer share replaces it, as WeChat shows one share at a time. */
  private sharePanel: HTMLElement | null = null;

  private emit(r: WxSdkResponse): void {
    // Answers arrive after the request has returned, as WeChat's do.
    setTimeout(() => {
      for (const h of [...this.handlers]) h(r);
    }, 0);
  }

  async register(): Promise<void> {}
  async launchExtMsg() {
    return { extMsg: '' };
  }
  async resumePendingMessage(): Promise<void> {}
  async isInstalled() {
    return { installed: true };
  }

  async addListener(_event: 'response', handler: Handler): Promise<PluginListenerHandle> {
    this.handlers.add(handler);
    return { remove: async () => void this.handlers.delete(handler) };
  }

  async launchMiniProgram(_options: { userName: string; path: string }) {
    this.showAuthorize();
    return { accepted: true };
  }

  async shareImage(options: { image: string; scene: WxScene }) {
    this.showShare({
      scene: options.scene,
      kind: 'image',
      title: '',
      path: '',
      bytes: base64Bytes(options.image),
    });
    return { accepted: true };
  }

  async shareWebPage(options: { url: string; title: string; thumbnail?: string; scene: WxScene }) {
    this.showShare({
      scene: options.scene,
      kind: 'webPage',
      title: options.title,
      path: options.url,
      bytes: base64Bytes(options.thumbnail),
    });
    return { accepted: true };
  }

  async shareMiniProgram(options: {
    title: string;
    path: string;
    hdImage?: string;
    thumbnail: string;
    scene: WxScene;
  }) {
    // The card shows its large picture; a card without one shows the thumbnail.
    const picture = options.hdImage ? options.hdImage : options.thumbnail;
    this.showShare({
      scene: options.scene,
      kind: 'miniProgram',
      title: options.title,
      path: options.path,
      bytes: base64Bytes(picture),
    });
    return { accepted: true };
  }

  async pay(options: { prepayId: string }) {
    void fakeWeChatPay({ prepayId: options.prepayId }).then(
      (answer) => this.emit({ kind: 'pay', errCode: answer.errCode, errStr: answer.errStr }),
      () => this.emit({ kind: 'pay', errCode: -1, errStr: '' }),
    );
    return { accepted: true };
  }

  /** The panel of one share: what goes out, "发送" and "取消". */
  private showShare(item: SharedItem): void {
    this.sharePanel?.remove();
    const overlay = el('div', { testId: 'wx-standin-share', style: kOverlayStyle });
    this.sharePanel = overlay;
    const panel = el('div', {
      style: 'background:var(--bg);color:var(--ink);padding:18px 18px 28px;border-radius:14px 14px 0 0',
    });
    const where = item.scene === 'moments' ? '朋友圈' : '微信聊天';
    panel.append(
      el('div', { text: `微信（开发替身）：分享到${where}`, style: 'font-weight:600;margin-bottom:8px' }),
      el('div', { testId: 'wx-standin-share-title', text: item.title || '（无标题）' }),
      el('div', {
        testId: 'wx-standin-share-path',
        text: item.path,
        style: 'word-break:break-all;font-size:12px;opacity:.7',
      }),
      el('div', {
        testId: 'wx-standin-share-bytes',
        text: `图片 ${item.bytes} 字节`,
        style: 'font-size:12px',
      }),
    );
    const row = el('div', { style: 'display:flex;gap:12px;margin-top:14px' });
    const cancel = el('button', { testId: 'wx-standin-cancel', text: '取消', style: kButtonStyle });
    const send = el('button', {
      testId: 'wx-standin-send',
      text: '发送',
      style: `${kButtonStyle};background:var(--accent);color:var(--bg)`,
    });
    cancel.type = 'button';
    send.type = 'button';
    row.append(cancel, send);
    panel.append(row);
    overlay.append(panel);
    let done = false;
    const finish = (errCode: number) => {
      // A panel that a newer share replaced answers nothing: the answer belongs to the newer one.
      if (done || this.sharePanel !== overlay) return;
      done = true;
      this.sharePanel = null;
      overlay.remove();
      this.emit({ kind: 'share', errCode });
    };
    cancel.addEventListener('click', () => finish(-2));
    send.addEventListener('click', () => {
      send.disabled = true;
      // Logged before the answer, so a test that sees the success finds the record.
      void fetch('/__dev/wx/share', { method: 'POST', headers: kHook, body: JSON.stringify(item) })
        .catch(() => {})
        .then(() => finish(0));
    });
    document.body.append(overlay);
  }

  /** The login mini program: the server's authorization page in a frame; its pick is the answer. */
  private showAuthorize(): void {
    const overlay = el('div', { testId: 'wx-standin-authorize', style: kOverlayStyle });
    const frame = el('iframe', { style: 'border:0;width:100%;height:80%;background:var(--bg)' });
    frame.title = '微信授权';
    frame.src = '/__dev/wx/authorize';
    overlay.append(frame);
    const onMessage = (e: MessageEvent) => {
      // Only the page in this frame, of this origin, speaks for the mini program.
      if (e.source !== frame.contentWindow || e.origin !== location.origin) return;
      const data = e.data as { kind?: unknown; answer?: unknown } | null;
      if (data?.kind !== 'wxAuthorize') return;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      const answer = data.answer as { errCode?: unknown; extMsg?: unknown } | null;
      if (!answer) return; // a mini program that never answers: the app waits until its limit
      this.emit({
        kind: 'launchMiniProgram',
        errCode: typeof answer.errCode === 'number' ? answer.errCode : 0,
        extMsg: typeof answer.extMsg === 'string' ? answer.extMsg : '',
      });
    };
    window.addEventListener('message', onMessage);
    document.body.append(overlay);
  }
}

export const kWechatModeKey = 'devFakes.wechat';

const wantsAbsent = () => readSwitch(kWechatModeKey) === 'absent';

/** Swaps the stand-in in, unless this start walks a phone without WeChat. */
export function installWeChatStandIn(): void {
  if (wantsAbsent()) return;
  setWeChatSdkStandIn(new WeChatStandIn());
}
