/*
 * Assembles one card as a column: head, scrolling body and fixed foot when there is an item, or
 * head and placeholder when there is none. Data flows down from the props: the approval goes to
 * each part, and Responses is passed to the body as its children so that it scrolls with the
 * content. Taps travel the other way through the shared handlers object, and their results become
 * visible when the card gets new props.
 */
import { memo } from 'react';
import moreIcon from '#src/assets/icons/bottle-swipe-more.png';
import type { Approval, Vote } from '#src/core/models';
import { showsResponses } from '#src/core/plaza/swipe_card_rules';
import { h, r, sp, w } from '#src/platform/units';
import { SwipeCardBody } from '#src/widgets/plaza/swipe_card_body';
import { SwipeCardFoot } from '#src/widgets/plaza/swipe_card_foot';
import { SwipeCardHead } from '#src/widgets/plaza/swipe_card_head';
import { IconButton, selectable } from '#src/widgets/plaza/swipe_card_parts';
import { SwipeCardPlaceholder } from '#src/widgets/plaza/swipe_card_placeholder';
import type { BottleSwipeHandlers } from '#src/widgets/plaza/swipe_deck_model';
import { Colors, FlowerIcon } from '#src/widgets/ui';

// One page of the random deck: the loading placeholder, the empty state of a
// failed first pick, or one stranger's approval with its responses and the
// controls to take part. It keeps no state; every control calls the deck.
// The head, body and foot are views of their own; the responses and their
// vote items are drawn here.

export interface BottleSwipeCardProps {
  /**
   * Null covers both loading and a failed pick; `error` tells the two apart. Once an item is
   * present it is shown whatever `error` says.
   */
  item: Approval | null;
  error: boolean;
  errorText: string;
  /** Largest height in pixels; the body scrolls inside it. */
  maxHeight: number;
  /**
   * The memo below compares props by reference, so a handlers object rebuilt on each parent render
   * would make the card redraw each time.
   */
  handlers: BottleSwipeHandlers;
  /**
   * Reaches the foot alone, where it holds back the decision buttons.
   */
  claiming: boolean;
}

/**
 * Has two forms. If the approval lets the viewer flower this vote, it is a button, faint with a
 * caption before sending and full without one afterwards; a tap calls the same handler in both
 * states. Otherwise it is a plain mark that cannot be tapped.
 */
function FlowerControl({ a, v, handlers }: { a: Approval; v: Vote; handlers: BottleSwipeHandlers }) {
  if (a.canFlowerVote(v)) {
    const sent = v.hasFlowered;
    return (
      <button
        type="button"
        data-testid="flower-action"
        aria-label={sent ? '已送花' : '送花'}
        className="kit-tap"
        onClick={() => void handlers.flower(a, v)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: w(3),
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          flex: 'none',
          fontFamily: 'inherit',
        }}
      >
        <FlowerIcon size={14} opacity={sent ? 1 : 0.28} />
        {sent ? null : <span style={{ fontSize: sp(9.5), color: Colors.hint }}>送花</span>}
      </button>
    );
  }
  // The slot keeps its width of 20 even with no flowers, so comments beside this form end at the
  // same edge whether the count is 0 or 5. The count itself is not printed, just one flower from 1
  // upwards.
  return (
    <span style={{ width: w(20), flex: 'none', display: 'inline-flex', justifyContent: 'flex-end' }}>
      {v.flowerCount >= 1 ? <FlowerIcon size={14} opacity={1} /> : null}
    </span>
  );
}

/**
 * Draws one response: label and voter, then comment and flower, then time and delete. The menu and
 * flower handlers get the approval and the vote, but delete passes the approval alone, so the deck
 * has to find the viewer's comment from that.
 */
function VoteCard({ a, v, handlers }: { a: Approval; v: Vote; handlers: BottleSwipeHandlers }) {
  // The strict comparison treats a missing or null raw flag as false, here and for `deleted`.
  const own = v.raw.isMine === true;
  const deleted = v.raw.commentDeleted === true;
  // Own is tested first, so the viewer's own vote keeps its own colours even when its comment was
  // deleted. The deleted style uses one colour for fill and border, which makes the outline
  // vanish.
  const [fill, border] = own
    ? [Colors.ownVoteFill, Colors.ownVoteBorder]
    : deleted
      ? [Colors.imageFill, Colors.imageFill]
      : [Colors.surface, Colors.hairline];
  // In a poll the label is the chosen option's id, drawn in the accent colour. Otherwise it is the
  // choice text, and any choice other than 'approved' gets the danger colour.
  const poll = a.isPoll;
  // Decides the comment's text and text colour, while `deleted` above decides the box. When the
  // comment is available, an empty reason falls back to the fixed phrase just as a missing one
  // does, because `||` is used.
  const unavailable = v.commentUnavailable;
  return (
    <div
      data-testid="vote-item"
      data-own={own ? 'true' : 'false'}
      style={{
        marginTop: h(7),
        padding: `${h(8)} ${w(10)}`,
        background: fill,
        border: `0.5px solid ${border}`,
        borderRadius: r(8),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <span
            data-testid="vote-label"
            style={{
              fontSize: sp(10),
              fontWeight: 600,
              color: poll || v.choice === 'approved' ? Colors.accent : Colors.danger,
            }}
          >
            {poll ? v.optionId : v.choiceText}
          </span>
          <span style={{ fontSize: sp(9.5), color: Colors.hint }}>{` · ${v.voterName}`}</span>
        </div>
        {a.canReportVote(v) ? (
          <IconButton src={moreIcon} label="更多" size={13} onTap={() => void handlers.commentMenu(a, v)} />
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(6), marginTop: h(3) }}>
        <div
          data-testid="vote-comment"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(12),
            lineHeight: 1.7,
            color: unavailable ? Colors.hint : Colors.ink,
            ...selectable,
          }}
        >
          {unavailable ? v.commentUnavailableText : v.voteReason || '未填写理由'}
        </div>
        <FlowerControl a={a} v={v} handlers={handlers} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(3) }}>
        <div style={{ flex: 1, fontSize: sp(8.5), color: Colors.hint }}>{`${v.votedAtText} · 北京时间`}</div>
        {v.canDelete ? (
          <button
            type="button"
            className="kit-tap"
            onClick={() => void handlers.deleteMyComment(a)}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              fontSize: sp(10),
              color: Colors.danger,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            删除
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Rendered as the body's children. The section drops out entirely when the rule says so; after
 * that, polls and ordinary approvals differ in the tally line and in what an empty list shows.
 */
function Responses({ a, handlers }: { a: Approval; handlers: BottleSwipeHandlers }) {
  if (!showsResponses(a)) return null;
  const poll = a.isPoll;
  // The tallies are the approval's own counts, not derived from the visible votes below, so the
  // numbers need not match the rows on screen.
  const approved = a.approvedCount;
  const rejected = a.rejectedCount;
  // With no visible votes a poll prints a short notice, while an ordinary approval shows just its
  // tallies. The index in the key keeps two votes without ids distinct, but a vote inserted at the
  // front shifts the later keys and remounts those rows. That loses nothing as long as VoteCard
  // holds no state.
  const votes = a.visibleVotes;
  return (
    <div data-testid="swipe-responses" style={{ marginTop: h(14) }}>
      <div style={{ fontSize: sp(13), fontWeight: 600, color: Colors.ink }}>回应</div>
      {poll ? null : (
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: h(6),
            fontSize: sp(11),
            color: Colors.secondary,
          }}
        >
          <span>{`通过 ${approved} 票`}</span>
          <span>{`驳回 ${rejected} 票`}</span>
        </div>
      )}
      {votes.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: votes are shown in the model's order; ids may be missing
        <VoteCard key={`${i}:${v.voteId}`} a={a} v={v} handlers={handlers} />
      ))}
      {poll && votes.length === 0 ? (
        <div style={{ marginTop: h(6), fontSize: sp(10), color: Colors.hint }}>还没有人投票</div>
      ) : null}
    </div>
  );
}

/** One page of the deck; rebuilt only when one of its own values changes. */
export const BottleSwipeCard = memo(function BottleSwipeCard({
  item,
  error,
  errorText,
  maxHeight,
  handlers,
  claiming,
}: BottleSwipeCardProps) {
  // An item or an error gives the raised white-card look with a shadow; the loading state alone
  // gets the flat image fill.
  const loaded = item !== null;
  // The column is capped at maxHeight and hides its overflow, so the body must be the part that
  // gives way. Its minHeight of 0 lets it shrink below its content and scroll; without that, a
  // long approval would push the foot out of the card. Containing the overscroll keeps a scroll
  // that reaches the end from moving what lies behind.
  return (
    <div
      data-testid="swipe-card"
      data-bottle={item?.id ?? ''}
      style={{
        maxHeight,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: r(16),
        overflow: 'hidden',
        background: loaded || error ? Colors.surface : Colors.imageFill,
        boxShadow: loaded || error ? `0 ${h(5)} ${r(20)} ${Colors.deckCardShadow}` : 'none',
      }}
    >
      <SwipeCardHead item={item} onClose={handlers.close} />
      {item ? (
        <>
          <div
            data-testid="swipe-body"
            // The body scrolls up and down; a sideways finger belongs to the deck.
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              touchAction: 'pan-y',
            }}
          >
            <SwipeCardBody a={item} handlers={handlers}>
              <Responses a={item} handlers={handlers} />
            </SwipeCardBody>
          </div>
          <SwipeCardFoot a={item} handlers={handlers} claiming={claiming} />
        </>
      ) : (
        <SwipeCardPlaceholder error={error} errorText={errorText} />
      )}
    </div>
  );
});
