import { memo } from 'react';
import type { Approval } from '#src/core/models';
import { showsResponses } from '#src/core/plaza/swipe_card_rules';
import { BottleVoteItem } from '#src/widgets/approvals/card_parts';
import { h, r, sp } from '#src/platform/units';
import { SwipeCardBody } from '#src/widgets/plaza/swipe_card_body';
import { SwipeCardFoot } from '#src/widgets/plaza/swipe_card_foot';
import { SwipeCardHead } from '#src/widgets/plaza/swipe_card_head';
import { SwipeCardPlaceholder } from '#src/widgets/plaza/swipe_card_placeholder';
import type { BottleSwipeHandlers } from '#src/widgets/plaza/swipe_deck_model';
import { Colors } from '#src/widgets/ui';

// One page of the random deck: the loading placeholder, the empty state of a
// failed first pick, or one stranger's approval with its responses and the
// controls to take part. It keeps no state; every control calls the deck.
// The head, body and foot are views of their own; the responses and their
// vote items are drawn here.

export interface BottleSwipeCardProps {
  item: Approval | null;
  error: boolean;
  errorText: string;
  /** Largest height in pixels; the body scrolls inside it. */
  maxHeight: number;
  handlers: BottleSwipeHandlers;
  claiming: boolean;
}

function Responses({ a, handlers }: { a: Approval; handlers: BottleSwipeHandlers }) {
  if (!showsResponses(a)) return null;
  const poll = a.isPoll;
  const approved = a.approvedCount;
  const rejected = a.rejectedCount;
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
        <BottleVoteItem
          // biome-ignore lint/suspicious/noArrayIndexKey: votes are shown in the model's order; ids may be missing
          key={`${i}:${v.voteId}`}
          look="deck"
          approval={a}
          vote={v}
          onMenu={() => void handlers.commentMenu(a, v)}
          onFlower={() => void handlers.flower(a, v)}
          onDelete={() => void handlers.deleteMyComment(a)}
          flowerBusy={false}
        />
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
  const loaded = item !== null;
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
