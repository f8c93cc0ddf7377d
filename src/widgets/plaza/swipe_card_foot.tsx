/*
 * Builds the strip under the scrolling body in two independent steps. cardFoot first picks one of
 * three closing elements, then showsRuleBox decides whether a progress box goes above it, so the
 * box can accompany any of the three. The strip does not flex, which leaves the body to absorb a
 * lack of height.
 */
import type { ReactNode } from 'react';
import type { Approval } from '#src/core/models';
import { cardFoot, footNote, showsRuleBox } from '#src/core/plaza/swipe_card_rules';
import { h, r, sp, w } from '#src/platform/units';
import { ProgressBar } from '#src/widgets/approvals/multi_progress';
import { pollHintText } from '#src/widgets/approvals/poll_options_block';
import { CardButton, Panel } from '#src/widgets/plaza/swipe_card_parts';
import type { BottleSwipeHandlers } from '#src/widgets/plaza/swipe_deck_model';
import { Colors } from '#src/widgets/ui';

// The foot of a page of the deck, outside the scrolling body: a multi
// approval's rule box with its progress, then a poll's hint, the two decision
// buttons, or the sentence why the viewer may not decide.

export function SwipeCardFoot({
  a,
  handlers,
  claiming,
}: {
  a: Approval;
  handlers: BottleSwipeHandlers;
  /**
   * While true, both buttons show the waiting text and get null for onTap, so a claim in progress
   * blocks a second tap as well as the opposite decision.
   */
  claiming: boolean;
}) {
  const kind = cardFoot(a);
  // Each branch below assigns this. The last one is a catch-all: a new kind returned by cardFoot
  // would show the footNote sentence until it gets a branch.
  let last: ReactNode;
  if (kind === 'pollHint') last = <Panel testId="swipe-poll-hint">{pollHintText(a)}</Panel>;
  else if (kind === 'decide') {
    last = (
      <div style={{ display: 'flex', gap: w(8) }}>
        <CardButton
          text={claiming ? '占位中…' : '通过'}
          color={Colors.white}
          fill={Colors.accent}
          onTap={claiming ? null : () => void handlers.approve(a)}
        />
        <CardButton
          text={claiming ? '占位中…' : '驳回'}
          color={Colors.danger}
          fill={Colors.redSoft}
          onTap={claiming ? null : () => void handlers.reject(a)}
        />
      </div>
    );
  } else last = <Panel testId="swipe-note">{footNote(a)}</Panel>;
  // The progress bar's label joins the two texts printed above it; with a voteCount of 3 it starts
  // with 已有 3 人表态. Change the wording in both places together.
  return (
    <div style={{ flex: 'none', padding: `${h(8)} ${w(16)} ${h(14)}` }}>
      {showsRuleBox(a) ? (
        <div
          data-testid="swipe-rule"
          style={{
            background: Colors.deckPanel,
            borderRadius: r(10),
            padding: `${h(8)} ${w(10)}`,
            marginBottom: h(8),
          }}
        >
          <div style={{ fontSize: sp(13), fontWeight: 600, color: Colors.ink }}>{a.multiRuleDisplay}</div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: sp(10),
              color: Colors.amber,
              margin: `${h(4)} 0 ${h(6)}`,
            }}
          >
            <span>{`已有 ${a.voteCount} 人表态`}</span>
            <span>{a.progressRight}</span>
          </div>
          <ProgressBar
            label={`已有 ${a.voteCount} 人表态 ${a.progressRight}`}
            percent={a.progressPercent}
            height={4}
            background={Colors.inputBorder}
            color={Colors.accent}
          />
        </div>
      ) : null}
      {last}
    </div>
  );
}
