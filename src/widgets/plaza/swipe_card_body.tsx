/*
 * Lays out one approval from top to bottom inside a single padded block, with no state of its own.
 * The predicates from swipe_card_rules decide whether the optional sections appear, and the poll
 * flag switches between the purchase and the poll layout. Taps go to the handlers with the
 * approval attached, except for image tiles, which open the preview directly. The children come
 * last within the same padding, so they scroll together with the content.
 */
import type { ReactNode } from 'react';
import moreIcon from '#src/assets/icons/bottle-swipe-more.png';
import type { Approval } from '#src/core/models';
import {
  cardImages,
  offersAuthorMenu,
  showsAlternative,
  showsStatusBox,
  showsWatchButton,
} from '#src/core/plaza/swipe_card_rules';
import { h, r, sp, w } from '#src/platform/units';
import { PollOptionsBlock } from '#src/widgets/approvals/poll_options_block';
import { WatchButton } from '#src/widgets/approvals/watch';
import { IconButton, Row, selectable } from '#src/widgets/plaza/swipe_card_parts';
import type { BottleSwipeHandlers } from '#src/widgets/plaza/swipe_deck_model';
import { AnyImage, Avatar, Colors, previewImages } from '#src/widgets/ui';

// The scrolling body of a page of the deck: the author, the item and its
// price, the reason, the author's supplement, the alternative, the images, a
// poll's options and an ended approval's status, then the responses.

export function SwipeCardBody({
  a,
  handlers,
  children,
}: {
  /**
   * Never null here: the card mounts this body after checking that it has an item, and shows the
   * placeholder otherwise.
   */
  a: Approval;
  /**
   * This view uses `more`, `watch` and `votePoll`. Their results are not awaited, so a change
   * shows up when a new approval is passed in.
   */
  handlers: BottleSwipeHandlers;
  /** What follows the approval's content: its responses. */
  children?: ReactNode;
}) {
  // For the viewer's own approval the stored avatar address is withheld from Avatar, while the
  // initial is passed in both cases. The name comes from personName either way.
  const mine = a.isMine;
  // Changes three places at once: a poll has no price line, its reason carries a different label,
  // and it gains the rule text and option block. A new kind of approval would need a decision at
  // each of them.
  const poll = a.isPoll;
  // Picks the state of the watch button, not its presence; showsWatchButton decides that. Once
  // watched, the button receives null instead of a callback, so watching can be started from here
  // but not undone.
  const watched = a.isWatched;
  // Optional. Its box carries its own creation time, separate from the approval's time beside the
  // author, since the two can differ.
  const supplement = a.supplement;
  // The tiles and the preview share this one array, so a tile's index is also its position in the
  // preview. Filtering or sorting it for the tiles alone would open the wrong picture. The spoken
  // label counts from one: the third tile has i = 2, reads 第3张 and opens the preview at 2. An
  // empty array drops the whole row, label included.
  const imgs = cardImages(a);
  // Some sections stay visible while their action is off. A poll's options are drawn even when
  // canVotePoll is false; the block then gets null in place of a tap callback, so results remain
  // readable after voting is no longer possible. The status box has its own rule and is checked
  // apart from the poll block, so both can appear. The product name, reason, supplement and
  // alternative spread `selectable` into their style; labels and times do not.
  return (
    <div style={{ padding: `${h(4)} ${w(16)} ${h(12)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Avatar src={mine ? '' : a.userAvatar} name={a.personInitial} size={30} color={Colors.accent} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(12), fontWeight: 600, color: Colors.ink }}>{a.personName}</div>
          <div data-testid="swipe-time" style={{ fontSize: sp(10), color: Colors.hint, letterSpacing: 0.5 }}>
            {`${a.createdAtText} · 北京时间`}
          </div>
        </div>
        {offersAuthorMenu(a) ? (
          <IconButton src={moreIcon} label="更多" size={13} onTap={() => void handlers.more(a)} />
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(12) }}>
        <div
          data-testid="swipe-prod"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(16),
            fontWeight: 600,
            color: Colors.ink,
            ...selectable,
          }}
        >
          {a.prod}
        </div>
        {showsWatchButton(a) ? (
          <WatchButton watched={watched} onTap={watched ? null : () => void handlers.watch(a)} />
        ) : null}
      </div>
      {poll ? null : (
        <div data-testid="swipe-price" style={{ marginTop: h(6), color: Colors.danger, fontWeight: 600 }}>
          <span style={{ fontSize: sp(15) }}>{a.currencySymbol}</span>
          <span style={{ fontSize: sp(24) }}>{` ${a.priceText}`}</span>
        </div>
      )}
      <Row label={poll ? '纠结点' : '购买理由'} top={10}>
        <span data-testid="swipe-reason" style={selectable}>
          {a.reason}
        </span>
      </Row>
      {supplement ? (
        <div
          data-testid="supplement"
          style={{
            margin: `${h(4)} 0 ${h(8)}`,
            background: Colors.amberSoft,
            borderLeft: `2px solid ${Colors.amber}`,
            padding: `${h(7)} ${w(10)}`,
          }}
        >
          <div style={{ fontSize: sp(10), fontWeight: 600, color: Colors.amber }}>作者补充</div>
          <div style={{ fontSize: sp(12), lineHeight: 1.7, color: Colors.ink, ...selectable }}>
            {supplement.text}
          </div>
          <div
            style={{ fontSize: sp(8), color: Colors.hint }}
          >{`${supplement.createdAtText} · 北京时间`}</div>
        </div>
      ) : null}
      {showsAlternative(a) ? (
        <Row label="替代品">
          <span data-testid="swipe-alt" style={{ color: Colors.amber, ...selectable }}>
            {a.alt}
          </span>
        </Row>
      ) : null}
      {imgs.length > 0 ? (
        <Row label="图片">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
            {imgs.map((src, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: addresses may repeat; the position tells them apart
                key={`${i}:${src}`}
                type="button"
                aria-label={`查看第${i + 1}张图片`}
                data-testid="image-tile"
                className="kit-tap"
                onClick={() => previewImages(imgs, i)}
                style={{
                  width: w(110),
                  height: h(74),
                  borderRadius: r(9),
                  overflow: 'hidden',
                  padding: 0,
                  border: 'none',
                  background: Colors.imageFill,
                  cursor: 'pointer',
                }}
              >
                <AnyImage src={src} width="100%" height="100%" />
              </button>
            ))}
          </div>
        </Row>
      ) : null}
      {poll ? (
        <div style={{ marginTop: h(8) }}>
          <div style={{ fontSize: sp(11.5), fontWeight: 600, color: Colors.accent, marginBottom: h(8) }}>
            {a.pollRuleText}
          </div>
          <PollOptionsBlock
            approval={a}
            compact
            onTap={a.canVotePoll ? (option) => void handlers.votePoll(a, option) : null}
          />
        </div>
      ) : null}
      {showsStatusBox(a) ? (
        <div
          data-testid="swipe-status"
          style={{
            marginTop: h(10),
            borderRadius: r(8),
            background: Colors.deckPanel,
            padding: `${h(8)} ${w(10)}`,
            fontSize: sp(10.5),
            fontWeight: 600,
            color: Colors.accent,
          }}
        >
          {a.statusText}
        </div>
      ) : null}
      {children}
    </div>
  );
}
