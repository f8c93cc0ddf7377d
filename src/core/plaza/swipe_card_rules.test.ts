/*
 * Checks what a card of the random deck shows and offers, using real Approval objects built from
 * raw maps, so the model's reading of those maps is exercised together with the rules. One pending
 * purchase serves as the base, and each case overrides only the fields that matter to it. The
 * tables pair related answers, such as the right to decide with the foot and its note, so that
 * they cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import {
  cardFoot,
  cardImages,
  cardTitle,
  footNote,
  mayDecide,
  offersAuthorMenu,
  showsAlternative,
  showsResponses,
  showsRuleBox,
  showsStatusBox,
  showsWatchButton,
} from '#src/core/plaza/swipe_card_rules';

// What a deck card shows and offers, for each kind of approval and viewer.

const base: JsonMap = {
  _id: 'b1',
  channel: 'bottle',
  prod: '机械键盘',
  price: 399.5,
  reason: '想换个手感',
  alt: '薄膜键盘',
  status: 'pending',
  canResolve: true,
  imgs: [],
};
/**
 * The overrides are spread last and so win over the base; without any, the result is a stranger's
 * pending purchase that the viewer may resolve.
 */
const bottle = (raw: JsonMap = {}) => new Approval({ ...base, ...raw }, ApprovalScope.bottle);

describe('the deck card rules', () => {
  it('the title names the viewer\'s own approval; a stranger\'s or none reads "随便看看"', () => {
    expect(cardTitle(null)).toBe('随便看看');
    expect(cardTitle(bottle())).toBe('随便看看');
    expect(cardTitle(bottle({ isMine: true }))).toBe('我的审批');
  });

  // The note is compared even when the buttons show, because footNote ignores the right to
  // resolve: the first two rows share a sentence and differ only in the decision. The watched row
  // is also the viewer's own, which pins that watching is tested before ownership.
  it.each<[string, JsonMap, boolean, string]>([
    ['a stranger, pending, may resolve', {}, true, '当前仅可查看结果'],
    ['without the right to resolve', { canResolve: false }, false, '当前仅可查看结果'],
    ['ended', { status: 'approved' }, false, '审批已结束，仅可查看结果'],
    ['own', { isMine: true }, false, '这是你自己发布的审批'],
    ['watched', { isWatched: true, isMine: true }, false, '您已围观该审批，不可参与投票。'],
    ['voted', { hasVoted: true }, false, '你已参与，仅可查看结果'],
    [
      'voted, comment deleted',
      { hasVoted: true, visibleVotes: [{ isMine: true, commentDeleted: true, choice: 'approved' }] },
      false,
      '你的评论已删除，仅可查看结果',
    ],
  ])('%s', (_name, raw, decide, note) => {
    const a = bottle(raw);
    expect(mayDecide(a)).toBe(decide);
    expect(footNote(a)).toBe(note);
    expect(cardFoot(a)).toBe(decide ? 'decide' : 'note');
  });

  // Either field makes the approval a poll, and that is tested before ownership, so the second
  // case gets no note.
  it('a poll always ends in its hint, whoever looks', () => {
    expect(cardFoot(bottle({ participateMode: 'option' }))).toBe('pollHint');
    expect(cardFoot(bottle({ isPoll: true, isMine: true }))).toBe('pollHint');
  });

  // Having watched is enough without an offer, but a vote or ownership hides the button even when
  // it is offered.
  it.each<[string, JsonMap, boolean]>([
    ['not offered', {}, false],
    ['offered', { showWatchButton: true }, true],
    ['already watched', { isWatched: true }, true],
    ['offered but voted', { showWatchButton: true, hasVoted: true }, false],
    ['offered on the own approval', { showWatchButton: true, isMine: true }, false],
  ])('the watch button: %s', (_name, raw, shown) => {
    expect(showsWatchButton(bottle(raw))).toBe(shown);
  });

  it("the author menu only on a stranger's approval", () => {
    expect(offersAuthorMenu(bottle())).toBe(true);
    expect(offersAuthorMenu(bottle({ isMine: true }))).toBe(false);
  });

  // A count of 0 is still a count, so 1 and 0 show the responses; a purchase with none hides them,
  // while a poll needs neither.
  it.each<[string, JsonMap, boolean]>([
    ['a stranger has not taken part', { approvedCount: 1, rejectedCount: 0 }, false],
    ['own purchase with both counts', { isMine: true, approvedCount: 1, rejectedCount: 0 }, true],
    ['voted purchase without counts', { hasVoted: true }, false],
    ['own poll without votes', { isMine: true, participateMode: 'option' }, true],
  ])('the responses: %s', (_name, raw, shown) => {
    expect(showsResponses(bottle(raw))).toBe(shown);
  });

  // The flags are the status box, then the rule box. The last row sets isMulti on a poll to show
  // that being a poll rules out both.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['a pending single purchase', {}, false, false],
    ['an ended single purchase', { status: 'rejected' }, true, false],
    ['an ended multi purchase', { status: 'approved', isMulti: true }, false, true],
    ['a pending multi purchase', { isMulti: true }, false, true],
    ['an ended poll', { status: 'approved', participateMode: 'option', isMulti: true }, false, false],
  ])('the status and rule boxes: %s', (_name, raw, status, rule) => {
    const a = bottle(raw);
    expect(showsStatusBox(a)).toBe(status);
    expect(showsRuleBox(a)).toBe(rule);
  });

  it('the alternative row only for a purchase that names one; empty image addresses get no tile', () => {
    expect(showsAlternative(bottle())).toBe(true);
    expect(showsAlternative(bottle({ alt: '' }))).toBe(false);
    expect(showsAlternative(bottle({ participateMode: 'option' }))).toBe(false);
    expect(cardImages(bottle({ imgs: ['', 'https://x/1.png', '', 'https://x/2.png'] }))).toEqual([
      'https://x/1.png',
      'https://x/2.png',
    ]);
  });
});
