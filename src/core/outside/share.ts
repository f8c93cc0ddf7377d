import logoUrl from '#src/assets/icons/logo.png';
import { log } from '#src/platform/log';
import { formatPriceText } from '#src/core/money';
import { Wx } from '#src/core/outside/wx';
import { Colors } from '#src/core/palette';

// Sharing into WeChat chats as mini-program cards: an approval as a request for
// advice, a group as an invitation. The card picture is drawn here; the WeChat
// facade reports not set up / not installed / refused / time-out / cancelled as
// `WxException`.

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

const CARD_W = 500;
const CARD_H = 400;
const CARD_LIMIT = 32768;
const SCALES = [1.0, 0.8, 0.64];

/** Trims; longer than n code points: the first n − 1 and "…". */
export function truncateText(text: string, n: number): string {
  const t = [...text.trim()];
  return t.length <= n ? t.join('') : `${t.slice(0, n - 1).join('')}…`;
}

type Paint = (ctx: CanvasRenderingContext2D) => void;

function line(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
) {
  ctx.font = `${size}px sans-serif`;
  ctx.fillStyle = color;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
}

function frame(ctx: CanvasRenderingContext2D, inset: number): void {
  ctx.fillStyle = BACKDROP;
  ctx.fillRect(0, 0, CARD_W, CARD_H);
  ctx.fillStyle = FACE;
  ctx.beginPath();
  ctx.roundRect(inset, inset, CARD_W - 2 * inset, CARD_H - 2 * inset, 28);
  ctx.fill();
}

// The card's colours.
const BACKDROP = Colors.shareBackdrop;
const FACE = Colors.surface;
const GREEN = Colors.accent;
const GREY = Colors.secondary;
const INK = Colors.ink;
const RED = Colors.danger;
const RULE = Colors.hairline;
const ICON_FILL = Colors.greenSoft;

/** Draws at scales 1, 0.8, 0.64 until the PNG is within 32 KB; the last try when none is. */
async function renderCard(paint: Paint): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return null;
  let last: Uint8Array | null = null;
  for (const s of SCALES) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(CARD_W * s);
    canvas.height = Math.round(CARD_H * s);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.scale(s, s);
    paint(ctx);
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/png'));
    if (!blob) return null;
    last = new Uint8Array(await blob.arrayBuffer());
    if (last.length <= CARD_LIMIT) return last;
  }
  return last;
}

export class ShareCard {
  /** The approval's card as PNG, or null when it cannot be drawn. */
  static render(a: ShareableApproval): Promise<Uint8Array | null> {
    return renderCard((ctx) => {
      frame(ctx, 24);
      line(ctx, '青禾账本', 54, 70, 25, GREEN);
      line(ctx, '帮我看看，这笔钱该不该花？', 54, 120, 19, GREY);
      line(ctx, truncateText(a.prod, 18) || '一笔消费', 54, 190, 34, INK);
      line(ctx, a.currencySymbol, 54, 245, 24, RED);
      line(ctx, formatPriceText(a.price), 54, 300, 42, RED);
      ctx.fillStyle = RULE;
      ctx.fillRect(54, 326, 392, 1);
      line(ctx, `所在群：${truncateText(a.gname, 18) || '审批群'}`, 54, 356, 19, GREY);
    });
  }

  /** The group invitation's card as PNG, or null. */
  static renderGroup(g: ShareableGroup): Promise<Uint8Array | null> {
    return renderCard((ctx) => {
      frame(ctx, 20);
      line(ctx, '一起理性消费，花前请三思', 48, 82, 32, INK);
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(58, 142, 112, 112, 20);
      ctx.clip();
      ctx.fillStyle = ICON_FILL;
      ctx.fillRect(58, 142, 112, 112);
      ctx.restore();
      ctx.font = '30px sans-serif';
      ctx.fillStyle = GREEN;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('群', 114, 198);
      ctx.textAlign = 'left';
      line(ctx, truncateText(g.name, 8) || '未命名群组', 202, 192, 30, INK);
      line(ctx, `${Math.max(0, g.memberCount)} 位成员`, 202, 232, 25, GREY);
      line(ctx, '加入后可参与群内审批', 50, 340, 23, GREY);
    });
  }
}

let logoBytes: Uint8Array | null | undefined;

export class Share {
  /** Draws the cards; tests replace it. */
  static cards: Pick<typeof ShareCard, 'render' | 'renderGroup'> = ShareCard;

  static approvalPath(id: string): string {
    return `pages/history/history?scope=shared&approvalId=${encodeURIComponent(id)}`;
  }

  static approvalTitle(a: ShareableApproval): string {
    if (a.isPoll) return `帮我选：${a.prod}`;
    return `帮我看看：${a.prod} · ${a.currencySymbol}${formatPriceText(a.price)}`;
  }

  static groupInvitePath(g: ShareableGroup): string {
    const params: [string, string][] = [
      ['id', g.id],
      ['fromShare', '1'],
      ['code', g.inviteCode],
      ['name', g.name || '未命名群组'],
      ['icon', g.iconUrl],
      ['iconText', g.icon || '💰'],
      ['memberCount', String(g.memberCount)],
    ];
    return `pages/groupDetail/groupDetail?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  }

  static groupInviteTitle(g: ShareableGroup): string {
    return `邀请你加入：${g.name || '未命名群组'}`;
  }

  /** The app logo's bytes, read once per process; null when the read failed (not tried again). */
  static async _thumbData(): Promise<Uint8Array | null> {
    if (logoBytes !== undefined) return logoBytes;
    try {
      const res = await fetch(logoUrl);
      logoBytes = res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    } catch (e) {
      log('Share', '读取 logo 失败：', e);
      logoBytes = null;
    }
    return logoBytes;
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
