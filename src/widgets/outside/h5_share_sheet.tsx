import imageIcon from '#src/assets/icons/h5-share-image.png';
import momentsIcon from '#src/assets/icons/h5-share-moments.png';
import wechatIcon from '#src/assets/icons/h5-share-wechat.png';
import { SharePoster } from '#src/core/outside/share';
import { bytesToBase64, Wx, WxException } from '#src/core/outside/wx';
import { gallerySaver } from '#src/platform/gallery_saver';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { openSheet } from '#src/widgets/ui/sheet_frame';
import { toast } from '#src/widgets/ui/toast';

// A web page's share: the app draws a poster from the page's title and
// description, the user picks where it goes (the album, a WeChat chat, the
// moments), and the page gets the bridge's reply map. It never fails: every
// outcome is a reply.

/** Where the poster goes; its name goes back to the page as `action`. */
export type H5ShareAction = 'image' | 'wechat' | 'moments';
export const kH5ShareActions: readonly H5ShareAction[] = ['image', 'wechat', 'moments'];

export const kNoAlbumAccess = '没有相册权限，请在系统设置里允许后重试';

/** Saving to the album failed for want of access. */
export class H5ShareException extends Error {
  constructor(message = kNoAlbumAccess) {
    super(message);
    this.name = 'H5ShareException';
  }
}

export type H5ShareReply = { ok: true; data: { action: H5ShareAction } } | { ok: false; message: string };

/** Adds the poster to the album, asking for access first when the app has none. */
export async function _saveToGallery(png: Uint8Array, nowMs: () => number = Date.now): Promise<void> {
  const saver = gallerySaver();
  if (!(await saver.hasAccess()).granted && !(await saver.requestAccess()).granted) {
    throw new H5ShareException();
  }
  await saver.saveImage({ data: bytesToBase64(png), name: `tavro-share-${nowMs()}` });
}

/** Sends the poster into a WeChat chat, or to the moments with `timeline`. */
export function _sendToWeChat(png: Uint8Array, timeline: boolean): Promise<void> {
  return Wx.shareImage(png, timeline ? 'moments' : 'chat');
}

const kDone: Record<H5ShareAction, { text: string; ms: number }> = {
  image: { text: '已保存到相册', ms: 1500 },
  wechat: { text: '已分享到微信', ms: 1200 },
  moments: { text: '已分享到朋友圈', ms: 1200 },
};

function failureOf(e: unknown): { toast: string | null; message: string } {
  if (e instanceof H5ShareException) return { toast: e.message, message: e.message };
  if (e instanceof WxException) return { toast: e.errCode === -2 ? null : e.errStr, message: e.errStr };
  log('H5Share', '分享失败：', e);
  return { toast: '分享失败，请稍后重试', message: '分享失败' };
}

/** The web page's share: draws the poster, lets the user pick where it goes, and gives the bridge reply. */
export async function showH5ShareSheet(
  isShown: Shown,
  params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return share(isShown, params);
}

async function share(isShown: Shown, params: Record<string, unknown>): Promise<H5ShareReply> {
  let poster: Uint8Array | null;
  try {
    poster = await SharePoster.render(params ?? {});
  } catch (e) {
    log('H5Share', '分享图生成失败：', e);
    poster = null;
  }
  if (!isShown()) return { ok: false, message: '页面已关闭' };
  if (!poster) return { ok: false, message: '分享图生成失败' };

  let action: H5ShareAction | undefined;
  try {
    action = await openSheet<H5ShareAction>((sheet) => <_H5ShareSheet onPick={(a) => sheet.close(a)} />, {
      name: 'h5-share',
      surface: { background: 'transparent', justifyContent: 'flex-end', top: 0, pointerEvents: 'none' },
    });
  } catch (e) {
    log('H5Share', '分享面板打开失败：', e);
    action = undefined;
  }
  if (!action || !isShown()) return { ok: false, message: '已取消' };

  try {
    if (action === 'image') await _saveToGallery(poster);
    else await _sendToWeChat(poster, action === 'moments');
  } catch (e) {
    const f = failureOf(e);
    if (f.toast && isShown()) toast(f.toast);
    return { ok: false, message: f.message };
  }
  if (isShown()) toast(kDone[action].text, { ms: kDone[action].ms });
  return { ok: true, data: { action } };
}

interface ActionLook {
  action: H5ShareAction;
  icon: string;
  iconLeft: number;
  label: string;
  labelLeft: number;
  labelWidth: number;
}

const kLooks: readonly ActionLook[] = [
  { action: 'image', icon: imageIcon, iconLeft: 17, label: '分享图', labelLeft: 23, labelWidth: 36 },
  { action: 'wechat', icon: wechatIcon, iconLeft: 97, label: '微信', labelLeft: 109, labelWidth: 24 },
  {
    action: 'moments',
    icon: momentsIcon,
    iconLeft: 177,
    label: '微信朋友圈',
    labelLeft: 171,
    labelWidth: 60,
  },
];

const kIcon = 48;
const kIconTop = 55;
const kLabelTop = 111;
const kLabelHeight = 17;

/** One action: its icon and its label, one tap target over both. */
function ActionButton({ look, onTap }: { look: ActionLook; onTap: () => void }) {
  const left = Math.min(look.iconLeft, look.labelLeft);
  const right = Math.max(look.iconLeft + kIcon, look.labelLeft + look.labelWidth);
  return (
    <button
      type="button"
      className="kit-tap"
      data-testid={`h5-share-${look.action}`}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: w(left),
        top: h(kIconTop),
        width: w(right - left),
        height: `calc(${h(kLabelTop - kIconTop)} + ${h(kLabelHeight)})`,
        padding: 0,
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <img
        src={look.icon}
        alt=""
        style={{
          position: 'absolute',
          left: w(look.iconLeft - left),
          top: 0,
          width: w(kIcon),
          height: w(kIcon),
          display: 'block',
        }}
      />
      <span
        style={{
          position: 'absolute',
          left: w(look.labelLeft - left),
          top: h(kLabelTop - kIconTop),
          width: w(look.labelWidth),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          fontSize: sp(12),
          lineHeight: h(kLabelHeight),
          color: Colors.ink,
        }}
      >
        {look.label}
      </span>
    </button>
  );
}

/** The sheet: "分享至", a close button and the three actions. Gives the picked action, or undefined for "×". */
export function _H5ShareSheet({ onPick }: { onPick: (action: H5ShareAction | undefined) => void }) {
  return (
    <div
      data-testid="h5-share-sheet"
      style={{
        position: 'relative',
        height: `calc(${h(196)} + env(safe-area-inset-bottom, 0px))`,
        background: Colors.surface,
        borderRadius: `${r(20)} ${r(20)} 0 0`,
        pointerEvents: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: h(20),
          left: 0,
          right: 0,
          textAlign: 'center',
          fontSize: sp(16),
          fontWeight: 500,
          color: Colors.ink,
        }}
      >
        分享至
      </div>
      <button
        type="button"
        aria-label="关闭"
        className="kit-tap"
        data-testid="h5-share-close"
        onClick={() => onPick(undefined)}
        style={{
          position: 'absolute',
          top: h(16),
          right: w(18),
          width: w(22),
          height: w(22),
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: Colors.fill,
          color: Colors.secondary,
          fontSize: sp(14),
          lineHeight: w(22),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
      {kLooks.map((look) => (
        <ActionButton key={look.action} look={look} onTap={() => onPick(look.action)} />
      ))}
    </div>
  );
}
