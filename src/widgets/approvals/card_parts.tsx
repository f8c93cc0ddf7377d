import type { CSSProperties, ReactNode } from 'react';
import deckMoreIcon from '#src/assets/icons/bottle-swipe-more.png';
import type { Approval, Supplement, Vote } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import {
  AnyImage,
  Avatar,
  type ColorValue,
  Colors,
  FlowerIcon,
  IconButton,
  MoreDots,
  previewImages,
  toCss,
} from '#src/widgets/ui';

// The small views that approval cards, detail sheets and the reason sheet are
// made of: vote items with their flower control, a labelled row, two image
// strips and the supplement box. None holds
// state or talks to the server; taps go to callbacks or the image preview.

const kFaded = 0.28;
const kBusy = 0.45;

/** The vote's label (option letter on a poll, else 通过/驳回) and its colour. */
function voteLabel(approval: Approval, vote: Vote): { text: string; color: string } {
  const poll = approval.isPoll;
  return {
    text: poll ? vote.optionId : vote.choiceText,
    color: poll || vote.choice === 'approved' ? Colors.accent : Colors.danger,
  };
}

function commentText(vote: Vote): string {
  if (vote.commentUnavailable) return vote.commentUnavailableText;
  return vote.voteReason || '未填写理由';
}

/** The vote's own raw flag: the viewer wrote it. */
function ownVote(vote: Vote): boolean {
  return vote.raw.isMine === true;
}

function DeleteLink({ onTap, style }: { onTap: () => void; style: CSSProperties }) {
  return (
    <button
      type="button"
      className="kit-tap"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        fontFamily: 'inherit',
        color: Colors.danger,
        cursor: 'pointer',
        ...style,
      }}
    >
      删除
    </button>
  );
}

function FootRow({
  vote,
  onDelete,
  look = 'sheet',
}: {
  vote: Vote;
  onDelete?: (() => void) | null;
  look?: BottleVoteLook;
}) {
  const l = kVoteLooks[look];
  return (
    <div style={{ display: 'flex', alignItems: 'center', ...l.foot }}>
      <div style={l.time}>{`${vote.votedAtText} · 北京时间`}</div>
      {onDelete ? <DeleteLink onTap={onDelete} style={l.remove} /> : null}
    </div>
  );
}

export interface GroupVoteItemProps {
  approval: Approval;
  vote: Vote;
  onMenu: () => void;
  onFlower: () => void;
  onDelete?: (() => void) | null;
  separateDelete: boolean;
  flowerBusy: boolean;
}

/** One vote in a group approval's list: avatar, label and name, comment with flowers, time. */
export function GroupVoteItem({
  approval,
  vote,
  onMenu,
  onFlower,
  onDelete,
  separateDelete,
  flowerBusy,
}: GroupVoteItemProps) {
  const own = ownVote(vote);
  const menu = separateDelete
    ? !own && approval.canReportVote(vote)
    : approval.canReportVote(vote) || vote.canDelete;
  const label = voteLabel(approval, vote);
  const box: CSSProperties = own
    ? {
        padding: w(9),
        background: Colors.ownVoteFill,
        border: `0.5px solid ${Colors.ownVoteBorder}`,
        borderRadius: r(9),
      }
    : {};
  return (
    <div data-testid="vote-item" data-own={own ? 'true' : 'false'} style={{ marginTop: h(10), ...box }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Avatar src={vote.userAvatar} name={vote.voterName} size={30} color={Colors.accent} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(13), lineHeight: 1.4 }}>
            <span data-testid="vote-label" style={{ fontWeight: 700, color: label.color }}>
              {label.text}
            </span>
            <span style={{ color: Colors.secondary }}>{` · ${vote.voterName}`}</span>
          </div>
          {vote.userPublicId ? (
            <div style={{ color: Colors.secondary, fontSize: sp(11) }}>{`ID ${vote.userPublicId}`}</div>
          ) : null}
        </div>
        {menu ? <MoreDots onTap={onMenu} /> : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), marginTop: h(6) }}>
        <div
          data-testid="vote-comment"
          style={{ flex: 1, minWidth: 0, color: Colors.secondary, fontSize: sp(13), lineHeight: 1.5 }}
        >
          {commentText(vote)}
        </div>
        <FlowerAction
          vote={vote}
          canFlower={approval.canFlowerVote(vote)}
          onTap={onFlower}
          busy={flowerBusy}
        />
      </div>
      <FootRow vote={vote} onDelete={separateDelete && vote.canDelete ? onDelete : null} />
    </div>
  );
}

/** Where a plaza vote is drawn: a detail sheet, or the smaller page of the random deck. */
export type BottleVoteLook = 'sheet' | 'deck';

interface VoteLook {
  /** Fill and border of a vote whose comment was deleted. */
  deleted: readonly [string, string];
  box: CSSProperties;
  gap: string;
  head: CSSProperties;
  label: CSSProperties;
  name: CSSProperties;
  comment: CSSProperties;
  lineTop: string;
  foot: CSSProperties;
  time: CSSProperties;
  remove: CSSProperties;
}

const kVoteLooks: Record<BottleVoteLook, VoteLook> = {
  sheet: {
    deleted: [Colors.fill, Colors.hairline],
    box: { marginTop: h(7), padding: `${h(10)} ${w(12)}`, borderRadius: r(10) },
    gap: w(8),
    head: { flex: 1, minWidth: 0, fontSize: sp(13), lineHeight: 1.4 },
    label: { fontWeight: 700 },
    name: { color: Colors.secondary },
    comment: { fontSize: sp(13), lineHeight: 1.5 },
    lineTop: h(6),
    foot: { gap: w(8), marginTop: h(6) },
    time: { flex: 1, minWidth: 0, color: Colors.hint, fontSize: sp(11) },
    remove: { fontSize: sp(12), flex: 'none' },
  },
  deck: {
    deleted: [Colors.imageFill, Colors.imageFill],
    box: { marginTop: h(7), padding: `${h(8)} ${w(10)}`, borderRadius: r(8) },
    gap: w(6),
    head: { flex: 1, minWidth: 0 },
    label: { fontSize: sp(10), fontWeight: 600 },
    name: { fontSize: sp(9.5), color: Colors.hint },
    comment: {
      fontSize: sp(12),
      lineHeight: 1.7,
      userSelect: 'text',
      WebkitUserSelect: 'text',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    },
    lineTop: h(3),
    foot: { marginTop: h(3) },
    time: { flex: 1, fontSize: sp(8.5), color: Colors.hint },
    remove: { fontSize: sp(10) },
  },
};

export interface BottleVoteItemProps {
  approval: Approval;
  vote: Vote;
  onMenu: () => void;
  onFlower: () => void;
  onDelete?: (() => void) | null;
  flowerBusy: boolean;
  /** A detail sheet (default) or the deck, which draws it smaller. */
  look?: BottleVoteLook;
}

/** One response to a plaza approval, always in its own box. */
export function BottleVoteItem({
  approval,
  vote,
  onMenu,
  onFlower,
  onDelete,
  flowerBusy,
  look = 'sheet',
}: BottleVoteItemProps) {
  const l = kVoteLooks[look];
  const own = ownVote(vote);
  const deleted = vote.raw.commentDeleted === true;
  const [fill, border] = own
    ? [Colors.ownVoteFill, Colors.ownVoteBorder]
    : deleted
      ? l.deleted
      : [Colors.surface, Colors.hairline];
  const label = voteLabel(approval, vote);
  return (
    <div
      data-testid="vote-item"
      data-own={own ? 'true' : 'false'}
      style={{ ...l.box, background: fill, border: `0.5px solid ${border}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: l.gap }}>
        <div style={l.head}>
          <span data-testid="vote-label" style={{ ...l.label, color: label.color }}>
            {label.text}
          </span>
          <span style={l.name}>{` · ${vote.voterName}`}</span>
        </div>
        {approval.canReportVote(vote) ? (
          look === 'deck' ? (
            <IconButton src={deckMoreIcon} label="更多" size={13} onTap={onMenu} />
          ) : (
            <MoreDots onTap={onMenu} />
          )
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: l.gap, marginTop: l.lineTop }}>
        <div
          data-testid="vote-comment"
          style={{
            flex: 1,
            minWidth: 0,
            color: vote.commentUnavailable ? Colors.hint : Colors.ink,
            ...l.comment,
          }}
        >
          {commentText(vote)}
        </div>
        <FlowerAction
          vote={vote}
          canFlower={approval.canFlowerVote(vote)}
          onTap={onFlower}
          busy={flowerBusy}
          look={look}
        />
      </div>
      <FootRow vote={vote} onDelete={vote.canDelete ? onDelete : null} look={look} />
    </div>
  );
}

export interface FlowerActionProps {
  vote: Vote;
  canFlower: boolean;
  onTap: () => void;
  busy: boolean;
  /** The deck draws it smaller, and no mark at all for a vote without flowers. */
  look?: BottleVoteLook;
}

/** The flower control of a vote: tappable when the viewer may send one, else a plain mark or a blank. */
export function FlowerAction({ vote, canFlower, onTap, busy, look = 'sheet' }: FlowerActionProps) {
  const deck = look === 'deck';
  if (canFlower) {
    const sent = vote.hasFlowered;
    return (
      <button
        type="button"
        data-testid="flower-action"
        aria-label={sent ? '已送花' : '送花'}
        aria-disabled={busy ? 'true' : undefined}
        className={busy ? undefined : 'kit-tap'}
        onClick={busy ? undefined : () => onTap()}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: w(3),
          border: 'none',
          background: 'none',
          padding: 0,
          fontFamily: 'inherit',
          cursor: busy ? 'default' : 'pointer',
          opacity: busy ? kBusy : 1,
          flex: 'none',
        }}
      >
        <FlowerIcon size={deck ? 14 : 15} opacity={sent ? 1 : kFaded} />
        {sent ? null : (
          <span
            style={
              deck ? { fontSize: sp(9.5), color: Colors.hint } : { color: Colors.secondary, fontSize: sp(12) }
            }
          >
            送花
          </span>
        )}
      </button>
    );
  }
  if (deck) {
    return (
      <span style={{ width: w(20), flex: 'none', display: 'inline-flex', justifyContent: 'flex-end' }}>
        {vote.flowerCount >= 1 ? <FlowerIcon size={14} opacity={1} /> : null}
      </span>
    );
  }
  if (ownVote(vote) || vote.flowerCount > 0) {
    return (
      <span data-testid="flower-mark" style={{ display: 'inline-flex', flex: 'none' }}>
        <FlowerIcon size={15} opacity={vote.flowerCount >= 1 ? 1 : kFaded} />
      </span>
    );
  }
  return <span data-testid="flower-blank" style={{ display: 'inline-block', width: w(22), flex: 'none' }} />;
}

/** A labelled row of a detail sheet, under a hairline. */
export function DetailRow({
  label,
  child,
  dividerColor,
}: {
  label: string;
  child: ReactNode;
  dividerColor: ColorValue;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: w(10),
        borderTop: `0.5px solid ${toCss(dividerColor)}`,
        padding: `${h(12)} 0`,
      }}
    >
      <div style={{ width: w(60), flex: 'none', color: Colors.hint, fontSize: sp(12), lineHeight: 1.6 }}>
        {label}
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: Colors.ink, lineHeight: 1.6 }}>
        {child}
      </div>
    </div>
  );
}

function ImageTile({
  imgs,
  index,
  style,
  width,
}: {
  imgs: readonly string[];
  index: number;
  style: CSSProperties;
  width: string;
}) {
  return (
    <button
      type="button"
      aria-label={`查看第${index + 1}张图片`}
      data-testid="image-tile"
      className="kit-tap"
      onClick={() => previewImages(imgs, index)}
      style={{
        width,
        flex: 'none',
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'block',
        cursor: 'pointer',
        ...style,
      }}
    >
      <AnyImage src={imgs[index]} width="100%" height="100%" />
    </button>
  );
}

/** Every image as a `size` square tile, wrapping; a tap opens the preview there. */
export function DetailImages({ imgs, size }: { imgs: readonly string[]; size: number }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${w(6)} ${w(6)}` }}>
      {imgs.map((src, i) => (
        <ImageTile
          // Addresses may repeat; the position tells the tiles apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as given
          key={`${i}:${src}`}
          imgs={imgs}
          index={i}
          width={w(size)}
          style={{ height: w(size), borderRadius: r(8) }}
        />
      ))}
    </div>
  );
}

/** The largest tile side (design points) that lets four tiles and three gaps of 4 fit the width, at most 64. */
export function cardTileSide(availableWidth: number): number {
  return Math.min(64, (availableWidth - 3 * 4) / 4);
}

/** The first four images of a card in one row; a tap opens the preview of the whole list. */
export function CardImages({ imgs }: { imgs: readonly string[] }) {
  if (imgs.length === 0) return null;
  // The CSS form of `cardTileSide` over the row's own width.
  const side = `min(${w(64)}, calc((100% - 3 * ${w(4)}) / 4))`;
  return (
    <div data-testid="card-images" style={{ display: 'flex', gap: w(4), marginTop: h(12) }}>
      {imgs.slice(0, 4).map((src, i) => (
        <ImageTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as given
          key={`${i}:${src}`}
          imgs={imgs}
          index={i}
          width={side}
          style={{
            aspectRatio: '1 / 1',
            borderRadius: r(8),
            border: `0.5px solid ${Colors.hairline}`,
          }}
        />
      ))}
    </div>
  );
}

/** Space around the supplement box, in design points. */
export interface SupplementMargin {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** The submitter's one supplement: an amber box with its text (selectable) and time. */
export function SupplementCard({
  supplement,
  margin,
}: {
  supplement: Supplement;
  margin?: SupplementMargin;
}) {
  const m = margin ?? { top: 7 };
  return (
    <div
      data-testid="supplement"
      style={{
        boxSizing: 'border-box',
        margin: `${h(m.top ?? 0)} ${w(m.right ?? 0)} ${h(m.bottom ?? 0)} ${w(m.left ?? 0)}`,
        background: Colors.amberSoft,
        borderLeft: `${w(3)} solid ${Colors.amber}`,
        borderRadius: `0 ${r(9)} ${r(9)} 0`,
        padding: `${h(9)} ${w(11)}`,
      }}
    >
      <div style={{ color: Colors.amber, fontWeight: 700, fontSize: sp(12) }}>作者补充</div>
      <div
        data-testid="supplement-text"
        style={{
          marginTop: h(4),
          color: Colors.ink,
          fontSize: sp(13.5),
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
          cursor: 'text',
        }}
      >
        {supplement.text}
      </div>
      <div style={{ marginTop: h(4), color: Colors.secondary, fontSize: sp(11) }}>
        {`${supplement.createdAtText} · 北京时间`}
      </div>
    </div>
  );
}
