import avatarUrl from '#src/assets/icons/group-share-avatar.png';
import logoUrl from '#src/assets/icons/logo.png';
import { log } from '#src/platform/log';
import { formatPriceText } from '#src/core/money';
import { graphemes } from '#src/core/models/grapheme';
import { Wx } from '#src/core/outside/wx';
import {
  canvasPng,
  cardFrame,
  type Encode,
  renderAtScales,
  rule,
  textLine,
} from '#src/core/outside/share_drawing';
import { Colors } from '#src/core/palette';

// Sharing into WeChat chats as mini-program cards: an approval as a request for
// advice, a group as an invitation; and the poster a web page asks for. The
// pictures are drawn here; the WeChat facade reports not set up / not
// installed / refused / time-out / cancelled as `WxException`.

/** What sharing reads of an approval. */
export interface ShareableApproval {
  readonly id: string;
  readonly isPoll: boolean;
  readonly prod: string;
  readonly price: number;
  readonly currencySymbol: string;
  readonly gname: string;
}

/** What sharing reads of a group. */
export interface ShareableGroup {
  readonly id: string;
  readonly name: string;
  readonly inviteCode: string;
  readonly iconUrl: string;
  readonly icon: string;
  readonly memberCount: number;
}

/** Both cards stay within this many bytes (WeChat refuses larger card images). */
export const kCardLimitBytes = 32768;
/** The poster stays within 2 MiB. */
export const kPosterLimitBytes = 2 * 1024 * 1024;
/**
 * WeChat takes a card title of at most 512 bytes (UTF-8); a longer one makes
 * the whole share fail, so a title is cut to fit, between user-perceived characters.
 */
export const kTitleLimitBytes = 512;

const kUnnamedGroup = '未命名群组';

// The pictures' colours.
const kBackdrop = Colors.shareBackdrop;
const kFace = Colors.surface;
const kGreen = Colors.accent;
const kGrey = Colors.secondary;
const kInk = Colors.ink;
const kRed = Colors.danger;
const kRule = Colors.hairline;
const kAvatarFill = Colors.greenSoft;

const utf8 = new TextEncoder();

/** The text cut after whole user-perceived characters so that it and "…" fit `maxBytes`. */
export function fitBytes(text: string, maxBytes: number): string {
  if (utf8.encode(text).length <= maxBytes) return text;
  let room = maxBytes - utf8.encode('…').length;
  let out = '';
  for (const g of graphemes(text)) {
    const n = utf8.encode(g).length;
    if (n > room) break;
    out += g;
    room -= n;
  }
  return `${out}…`;
}

function groupName(g: ShareableGroup): string {
  return g.name || kUnnamedGroup;
}

/** A decoded picture that can be drawn and then given back. */
export interface DecodedImage {
  readonly image: CanvasImageSource;
  release(): void;
}

async function decodeAsset(url: string): Promise<DecodedImage | null> {
  try {
    if (typeof createImageBitmap !== 'function') return null;
    const res = await fetch(url);
    if (!res.ok) return null;
    const bitmap = await createImageBitmap(await res.blob());
    return { image: bitmap, release: () => bitmap.close() };
  } catch (e) {
    log('Share', '读取群头像失败：', e);
    return null;
  }
}

export class ShareCard {
  /** Draws and encodes one try; tests swap in their own. */
  static encode: Encode = canvasPng;
  /** Decodes the group card's avatar asset; tests swap in their own. */
  static decodeAvatar: () => Promise<DecodedImage | null> = () => decodeAsset(avatarUrl);

  /**
   * Trims; at most n user-perceived characters as it is, otherwise the first
   * n − 1 and "…". Never cuts inside an emoji or a combined character.
   */
  static _truncate(text: string, n: number): string {
    const chars = graphemes(text.trim());
    return chars.length <= n ? chars.join('') : `${chars.slice(0, n - 1).join('')}…`;
  }

  /** The approval's card as PNG, or null when it cannot be drawn. */
  static render(a: ShareableApproval): Promise<Uint8Array | null> {
    return renderAtScales((ctx) => ShareCard._paint(ctx, a), kCardLimitBytes, ShareCard.encode);
  }

  /** The group invitation's card as PNG, or null. */
  static async renderGroup(g: ShareableGroup): Promise<Uint8Array | null> {
    const avatar = await ShareCard.decodeAvatar();
    try {
      return await renderAtScales(
        (ctx) => ShareCard._paintGroup(ctx, g, avatar?.image ?? null),
        kCardLimitBytes,
        ShareCard.encode,
      );
    } finally {
      avatar?.release();
    }
  }

  static _paint(ctx: CanvasRenderingContext2D, a: ShareableApproval): void {
    cardFrame(ctx, 24, kBackdrop, kFace);
    textLine(ctx, '青禾账本', 54, 70, 25, kGreen);
    textLine(ctx, '帮我看看，这笔钱该不该花？', 54, 120, 19, kGrey);
    textLine(ctx, ShareCard._truncate(a.prod, 18) || '一笔消费', 54, 190, 34, kInk);
    textLine(ctx, a.currencySymbol, 54, 245, 24, kRed);
    textLine(ctx, formatPriceText(a.price), 54, 300, 42, kRed);
    rule(ctx, 54, 446, 326, kRule);
    textLine(ctx, `所在群：${ShareCard._truncate(a.gname, 18) || '审批群'}`, 54, 356, 19, kGrey);
  }

  static _paintGroup(
    ctx: CanvasRenderingContext2D,
    g: ShareableGroup,
    avatar: CanvasImageSource | null,
  ): void {
    cardFrame(ctx, 20, kBackdrop, kFace);
    textLine(ctx, '一起理性消费，花前请三思', 48, 82, 32, kInk);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(58, 142, 112, 112, 20);
    ctx.clip();
    if (avatar) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(avatar, 58, 142, 112, 112);
    } else {
      ctx.fillStyle = kAvatarFill;
      ctx.fillRect(58, 142, 112, 112);
      ctx.font = '30px sans-serif';
      ctx.fillStyle = kGreen;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('群', 114, 198);
    }
    ctx.restore();
    textLine(ctx, ShareCard._truncate(groupName(g), 8) || kUnnamedGroup, 202, 192, 30, kInk);
    const members = Number.isFinite(g.memberCount) ? Math.max(0, Math.trunc(g.memberCount)) : 0;
    textLine(ctx, `${members} 位成员`, 202, 232, 25, kGrey);
    textLine(ctx, '加入后可参与群内审批', 50, 340, 23, kGrey);
  }
}

export class SharePoster {
  /** The poster of a web page's share as PNG, or null. */
  static render(params: Record<string, unknown>): Promise<Uint8Array | null> {
    return renderAtScales((ctx) => SharePoster._paint(ctx, params), kPosterLimitBytes, ShareCard.encode);
  }

  /** A parameter in its text form, trimmed; the default when that is empty. */
  static _str(params: Record<string, unknown>, key: string, fallback: string): string {
    const v = params[key];
    const text = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    return text.trim() || fallback;
  }

  static _paint(ctx: CanvasRenderingContext2D, params: Record<string, unknown>): void {
    cardFrame(ctx, 24, kBackdrop, kFace);
    textLine(ctx, '青禾账本', 54, 74, 25, kGreen);
    textLine(ctx, ShareCard._truncate(SharePoster._str(params, 'title', '消费人格'), 16), 54, 148, 34, kInk);
    textLine(
      ctx,
      ShareCard._truncate(SharePoster._str(params, 'desc', '基于你的审批单和评语生成'), 24),
      54,
      196,
      18,
      kGrey,
    );
    rule(ctx, 54, 446, 300, kRule);
    textLine(ctx, '来自「青禾账本」', 54, 340, 19, kGrey);
  }
}

/** The logo's bytes once read: undefined before the first read, null when it failed. */
let logoBytes: Uint8Array | null | undefined;
let logoRead: Promise<Uint8Array | null> | null = null;

export class Share {
  /** Draws the cards; tests replace it. */
  static cards: Pick<typeof ShareCard, 'render' | 'renderGroup'> = ShareCard;

  static approvalPath(id: string): string {
    return `pages/history/history?scope=shared&approvalId=${encodeURIComponent(id)}`;
  }

  static approvalTitle(a: ShareableApproval): string {
    const title = a.isPoll
      ? `帮我选：${a.prod}`
      : `帮我看看：${a.prod} · ${a.currencySymbol}${formatPriceText(a.price)}`;
    return fitBytes(title, kTitleLimitBytes);
  }

  static groupInvitePath(g: ShareableGroup): string {
    const count = Number.isFinite(g.memberCount) ? Math.trunc(g.memberCount) : 0;
    const params: [string, string][] = [
      ['id', g.id],
      ['fromShare', '1'],
      ['code', g.inviteCode],
      ['name', groupName(g)],
      ['icon', g.iconUrl],
      ['iconText', g.icon || '💰'],
      ['memberCount', String(count)],
    ];
    return `pages/groupDetail/groupDetail?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  }

  static groupInviteTitle(g: ShareableGroup): string {
    return fitBytes(`邀请你加入：${groupName(g)}`, kTitleLimitBytes);
  }

  /** The app logo's bytes, read once per process; null when the read failed (not tried again). */
  static _thumbData(): Promise<Uint8Array | null> {
    if (logoBytes !== undefined) return Promise.resolve(logoBytes);
    logoRead ??= (async () => {
      try {
        const res = await fetch(logoUrl);
        logoBytes = res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
      } catch (e) {
        log('Share', '读取 logo 失败：', e);
        logoBytes = null;
      }
      return logoBytes;
    })();
    return logoRead;
  }

  /** Test helper: forget the logo as a fresh process would. */
  static _resetThumbForTests(): void {
    logoBytes = undefined;
    logoRead = null;
  }

  /** Shares the approval as a mini-program card; completes when WeChat reports success. */
  static async _sendViaWeChat(a: ShareableApproval): Promise<void> {
    const card = a.isPoll ? null : await Share.cards.render(a);
    const thumb = card ?? (await Share._thumbData()) ?? new Uint8Array();
    await Wx.shareMiniProgram({
      hdImage: card,
      path: Share.approvalPath(a.id),
      thumbnail: thumb,
      title: Share.approvalTitle(a),
    });
  }

  /** Shares the group's invitation card. */
  static async _sendGroupViaWeChat(g: ShareableGroup): Promise<void> {
    const card = await Share.cards.renderGroup(g);
    const thumb = card ?? (await Share._thumbData()) ?? new Uint8Array();
    await Wx.shareMiniProgram({
      hdImage: card,
      path: Share.groupInvitePath(g),
      thumbnail: thumb,
      title: Share.groupInviteTitle(g),
    });
  }
}
