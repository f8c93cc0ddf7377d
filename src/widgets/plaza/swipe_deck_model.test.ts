/*
 * Tests the deck's rules without a DOM, a server or real time. Drags go in through the model's
 * tracker, bottles through promises that the test answers by hand, and strip moves end when the
 * test says so, so any order of release, reply and animation end can be produced. The usual path
 * is makeDeck, an answer for the first pick, a swipe, then finish. Distances are given in design
 * units and turned into pixels with U, while `track` is read in pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#src/core/api';
import { Approval, ApprovalScope, type Vote } from '#src/core/models';
import { kPlazaEmptyText } from '#src/core/plaza/bottle_pool';
import { type DeckActions, kDeckPickFailed, SwipeDeckModel } from '#src/widgets/plaza/swipe_deck_model';
import type { TrackAnimator } from '#src/widgets/plaza/swipe_gesture';

// Pixels per design unit: not 1, so that a rule measured in the wrong unit shows.
const U = 2;

/**
 * Stands in for the frame-driven animator: start records the target and callbacks and nothing
 * moves until finish is called. Start position and duration are ignored, so no test depends on
 * timing or easing.
 */
class ManualAnimator implements TrackAnimator {
  running = false;
  private done: (() => void) | null = null;
  private frame: ((x: number) => void) | null = null;
  private to = 0;
  start(_from: number, to: number, _ms: number, frame: (x: number) => void, done: () => void) {
    this.running = true;
    this.to = to;
    this.frame = frame;
    this.done = done;
  }
  /**
   * Drops the end callback without calling it, so a move that was interrupted never reports
   * completion. A later finish does nothing, since `running` is false.
   */
  stop() {
    this.running = false;
    this.done = null;
  }
  /** Runs the animation to its end. */
  finish() {
    if (!this.running) return;
    this.running = false;
    this.frame?.(this.to);
    // The callback is cleared before it is called: it may start another animation, and clearing
    // afterwards would wipe that one's callback.
    const d = this.done;
    this.done = null;
    d?.();
  }
}

/**
 * The two ends of one unanswered request, kept so that a test decides when and how it settles.
 */
interface Pick {
  resolve: (a: Approval) => void;
  reject: (e: unknown) => void;
}

/**
 * `raw` is spread last, so a test can override the defaults as well as add fields.
 */
const bottle = (id: string, raw: Record<string, unknown> = {}) =>
  new Approval({ _id: id, prod: id, status: 'pending', ...raw }, ApprovalScope.bottle);

/**
 * A zero timeout runs after the promise callbacks already queued, so the model's reaction to a
 * settled pick is complete when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a started deck with its first pick already open and unanswered. Actions succeed or report
 * no change by default, and tests override single calls with the mocks' once variants. The default
 * refreshDetail returns a new copy marked `fresh`, which shows whether a reload reached the card.
 */
function makeDeck(opts: { hint?: boolean } = {}) {
  const picks: Pick[] = [];
  const animator = new ManualAnimator();
  const toast = vi.fn();
  const hintDone = vi.fn();
  const actions = {
    approve: vi.fn(async () => true),
    reject: vi.fn(async () => true),
    votePoll: vi.fn(async () => true),
    moreMenu: vi.fn(async () => false),
    commentMenu: vi.fn(async (): Promise<'reported' | 'blocked' | null> => null),
    deleteMyComment: vi.fn(async () => false),
    toggleFlower: vi.fn(async () => false),
    refreshDetail: vi.fn(async (id: string): Promise<Approval | null> => bottle(id, { fresh: true })),
  } satisfies DeckActions;
  const deck = new SwipeDeckModel({
    topics: ['旅行'],
    // Each call leaves an open entry in `picks`; answer removes it again. The length of `picks`
    // therefore counts requests still waiting, not all requests made.
    pick: () => new Promise<Approval>((resolve, reject) => picks.push({ resolve, reject })),
    watchStates: async () => new Map(),
    watchFlow: async () => true,
    toast,
    close: vi.fn(),
    animator,
    hintPending: opts.hint ?? true,
    hintDone,
  });
  // Set before any drag, because the distance rules are measured in units: 65 units are 130 pixels
  // here.
  deck.unit = U;
  deck.setActions(actions);
  deck.start();
  let clock = 1000;
  /** A pointer track: down, moves of at most 10 px to `dxUnits` design units sideways, up after `ms`. */
  const swipe = (dxUnits: number, ms: number, opts2: { release?: boolean } = {}) => {
    const t0 = clock;
    // Moves the clock on so that successive tracks never overlap in time; how long a drag lasts is
    // set by `ms` alone.
    clock += 10_000;
    const dx = dxUnits * U;
    deck.tracker.down(1, 200, 300, t0);
    const steps = Math.max(1, Math.ceil(Math.abs(dx) / 10));
    // The slight drop of 0.1 px a move keeps the track clearly horizontal. For -70 units it is 140
    // px in 14 moves, 1.4 px down in all.
    for (let i = 1; i <= steps; i++) deck.tracker.move(1, 200 + (dx * i) / steps, 300 + i * 0.1);
    // With release false the finger stays down, and the test goes on with pointer 1, whose track
    // began at x = 200.
    if (opts2.release !== false) deck.tracker.up(1, 200 + dx, 300, t0 + ms);
  };
  /** Answers the oldest open pick. */
  const answer = async (v: Approval | Error) => {
    // Oldest first, as in a queue. An answer without an open request throws, so a test that
    // expects a pick which was never made fails at that point.
    const p = picks.shift();
    if (!p) throw new Error('no pick is open');
    if (v instanceof Error) p.reject(v);
    else p.resolve(v);
    await flush();
  };
  // The dot marks a page without a bottle, whether it is loading or has failed.
  const ids = () => deck.cards.map((p) => p.item?.id ?? '·');
  return { deck, picks, animator, toast, hintDone, actions, swipe, answer, ids };
}

describe('a release on a loaded card', () => {
  // Two ways lead forward: enough distance at any speed, with 65 counted in, or a shorter flick
  // that is quick enough. A drag of 30 passes at 200 and 260 ms but not at 300 ms, and one of 20
  // stays even at 100 ms.
  it.each<[string, number, number, 'next' | 'stay']>([
    ['a slow drag of 70 to the left', -70, 900, 'next'],
    ['a slow drag of exactly 65', -65, 900, 'next'],
    ['a slow drag of 60', -60, 900, 'stay'],
    ['a quick drag of 30', -30, 200, 'next'],
    ['a quick drag of 30 released at 260 ms', -30, 260, 'next'],
    ['a drag of 30 released after 300 ms', -30, 300, 'stay'],
    ['a quick drag of 20 (under the flick distance)', -20, 100, 'stay'],
    ['a tap (no drag at all)', -2, 80, 'stay'],
  ])('%s: %s', async (_n, dx, ms, want) => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(dx, ms);
    t.animator.finish();
    if (want === 'next') {
      expect([t.deck.index, t.ids()]).toEqual([1, ['b1', '·']]);
      // One open request, not two: the new page waits for the fetch that the drag had already
      // started.
      expect(t.picks).toHaveLength(1);
    } else {
      expect([t.deck.index, t.ids(), t.deck.track]).toEqual([0, ['b1'], 0]);
      // Only a drag past the fetch-ahead distance has asked for the next bottle.
      expect(t.picks).toHaveLength(Math.abs(dx) > 15 ? 1 : 0);
    }
  });

  it('a vertical movement is left to the card: no drag follows', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.deck.tracker.down(1, 200, 300, 0);
    // 5 px sideways against 30 px down settles the direction. The 95 px sideways that follow no
    // longer count, and up returns false, so the overlay does not suppress the click.
    t.deck.tracker.move(1, 195, 330);
    t.deck.tracker.move(1, 100, 330);
    expect(t.deck.tracker.up(1, 100, 330, 100)).toBe(false);
    expect([t.deck.index, t.deck.track]).toEqual([0, 0]);
  });
});

describe('the first page', () => {
  it('follows a right drag by a third and always springs back', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(100, 900, { release: false });
    // The strip follows at a factor of 0.32: 100 units of drag give 32 units, or 64 pixels.
    expect(t.deck.track).toBeCloseTo(32 * U);
    // The late time makes this a slow release, so what is tested is distance, not a flick.
    t.deck.tracker.up(1, 200 + 100 * U, 300, 99_999);
    expect(t.animator.running).toBe(true);
    t.animator.finish();
    expect([t.deck.index, t.deck.track, t.ids()]).toEqual([0, 0, ['b1']]);
  });

  // The drag of 120 is well past the distance that would turn a loaded card, so it is the missing
  // bottle that holds the page. While loading, the one open pick is the deck's first request;
  // after the failure that was answered and none replaces it.
  it.each<[string, Approval | Error | null]>([
    ['still loading', null],
    ['after a failed first pick', new ApiException('暂时没有可捞的陌生审批', 404)],
  ])('%s: a left swipe springs back and asks nothing', async (_n, first) => {
    const t = makeDeck();
    if (first) await t.answer(first);
    t.swipe(-120, 900);
    t.animator.finish();
    expect([t.deck.index, t.deck.cards.length]).toEqual([0, 1]);
    expect(t.picks).toHaveLength(first ? 0 : 1);
  });

  // The text of a server exception is shown as it is, except for an empty wording the pool should
  // have translated, which gives way to the general failure text. Other errors get the general
  // text too, so internal messages do not reach the page.
  it.each<[string, Error, string]>([
    // The pool has already turned the server's empty wordings into its own text.
    ['the plaza is empty', new ApiException(kPlazaEmptyText), kPlazaEmptyText],
    ['an empty wording that reached the deck', new ApiException('暂时没有可捞的陌生审批'), kDeckPickFailed],
    ['the server says why', new ApiException('请求失败(502)'), '请求失败(502)'],
    ['not a server failure', new TypeError('x'), kDeckPickFailed],
  ])('a failed first pick (%s) shows the empty state with its text', async (_n, e, text) => {
    const t = makeDeck();
    await t.answer(e);
    const page = t.deck.cards[0];
    expect([page.error, page.errorText, page.item]).toEqual([true, text, null]);
    // The first page stays and carries the text itself; a toast is used when a later page fails
    // and disappears.
    expect(t.toast).not.toHaveBeenCalled();
  });
});

describe('the last page and fetching ahead', () => {
  it('a drag of 16 to the left starts one request; more dragging starts no second', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    // 14 units are 28 px and ask nothing; the next move reaches 32 px, or 16 units, and crosses
    // the limit of 15.
    t.swipe(-14, 900, { release: false });
    expect(t.picks).toHaveLength(0);
    t.deck.tracker.move(1, 200 - 16 * U, 300);
    expect(t.picks).toHaveLength(1);
    t.deck.tracker.move(1, 200 - 40 * U, 300);
    // 40 units released late is neither far nor quick enough, so the deck springs back, and the
    // fetch that is under way stays the only one.
    t.deck.tracker.up(1, 200 - 40 * U, 300, 99_999);
    t.animator.finish();
    expect(t.picks).toHaveLength(1);
  });

  it('a fetch ahead that fails is not asked again by the same drag, only by the next one', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(-16, 900, { release: false });
    expect(t.picks).toHaveLength(1);
    await t.answer(new ApiException('广场上暂时没有可捞的陌生审批'));
    // All four positions lie past the fetch limit. Without a once-per-drag rule, each of these
    // moves would send a new request after the failure.
    for (const dx of [18, 22, 26, 30]) t.deck.tracker.move(1, 200 - dx * U, 300);
    expect(t.picks).toHaveLength(0);
    t.deck.tracker.up(1, 200 - 30 * U, 300, 99_999);
    t.animator.finish();
    // A new pointer down makes fetching possible again, so this drag of 20 asks once.
    t.swipe(-20, 900, { release: false });
    expect(t.picks).toHaveLength(1);
  });

  it('a bottle fetched before the swipe completes shows at once on the new page', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(-20, 900); // fetches ahead, springs back
    t.animator.finish();
    await t.answer(bottle('b2'));
    // The bottle is parked beside the deck and is not yet a page; the card on screen has not
    // changed.
    expect(t.deck.parkedItem?.id).toBe('b2');
    t.swipe(-80, 900);
    // Already on the new page while the strip still moves: no loading state.
    expect([t.deck.index, t.deck.current?.item?.id]).toEqual([1, 'b2']);
    // The new page took the parked bottle, so the swipe opened no request of its own.
    expect(t.picks).toHaveLength(0);
  });

  it('the bottle fetched ahead is drawn in advance under the key of the page it will become', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    expect(t.deck.preview).toBe(null);
    t.swipe(-20, 900);
    t.animator.finish();
    await t.answer(bottle('b2'));
    // The overlay lists the preview among its pages by this key, so React keeps the drawn card
    // when it becomes a real page. A different key would build the card anew in the middle of a
    // swipe.
    const preview = t.deck.preview!;
    expect(preview.item.id).toBe('b2');
    t.swipe(-80, 900);
    expect([t.deck.current?.key, t.deck.current?.item]).toEqual([preview.key, preview.item]);
    expect(t.deck.preview).toBe(null);
    // Keys stay unique and rising.
    t.animator.finish();
    // The preview used up no extra key: the second page is c2, the key it was drawn under.
    expect(t.deck.cards.map((p) => p.key)).toEqual(['c1', 'c2']);
  });

  it('a bottle that arrives while the strip moves waits for the move to end', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(-80, 900);
    // Answered between release and finish, so the animator is still running and the page has to
    // stay empty for now.
    await t.answer(bottle('b2'));
    expect(t.deck.current?.item).toBe(null);
    t.animator.finish();
    expect(t.deck.current?.item?.id).toBe('b2');
  });

  it('after five forward swipes the deck holds two pages; back once, then it springs back', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    // Each round adds one page and drops what lies further back than one: b1 b2, then b2 b3, and
    // at the end b5 b6 with index 1.
    for (let i = 2; i <= 6; i++) {
      t.swipe(-80, 900);
      await t.answer(bottle(`b${i}`));
      t.animator.finish();
    }
    expect([t.ids(), t.deck.index]).toEqual([['b5', 'b6'], 1]);
    t.swipe(80, 900);
    t.animator.finish();
    expect([t.deck.current?.item?.id, t.deck.index]).toEqual(['b5', 0]);
    // Index 0 is now b5. As b4 is gone, this swipe has nowhere to go, and b6 must stay in the
    // deck.
    t.swipe(80, 900);
    t.animator.finish();
    expect([t.deck.current?.item?.id, t.deck.index, t.ids()]).toEqual(['b5', 0, ['b5', 'b6']]);
    // Forward again goes to the page kept, without a request.
    t.swipe(-80, 900);
    t.animator.finish();
    expect([t.deck.current?.item?.id, t.picks.length]).toEqual(['b6', 0]);
  });

  it.each<[string, Error, string]>([
    ['nothing is left', new ApiException(kPlazaEmptyText), kPlazaEmptyText],
    ['not a server failure', new TypeError('x'), kDeckPickFailed],
  ])(
    'a failed fetch for a later page (%s): a toast, the page goes, the card before is current',
    async (_n, e, text) => {
      const t = makeDeck();
      await t.answer(bottle('b1'));
      t.swipe(-80, 900);
      t.animator.finish();
      await t.answer(e);
      expect(t.toast).toHaveBeenCalledWith(text);
      // The failure can set off a move back of its own, so the deck is finished a second time
      // before its pages and track are read.
      t.animator.finish();
      expect([t.ids(), t.deck.index, t.deck.track]).toEqual([['b1'], 0, 0]);
    },
  );

  it('a failed fetch ahead changes nothing; the next move fetches again', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(-20, 900);
    t.animator.finish();
    await t.answer(new ApiException('网络异常，请稍后重试'));
    expect([t.ids(), t.toast.mock.calls.length]).toEqual([['b1'], 0]);
    t.swipe(-80, 900);
    // The failed request was removed when it was answered, so the one open here is new.
    expect(t.picks).toHaveLength(1);
  });

  it('closing while a pick is in flight shows nothing when it arrives', async () => {
    const t = makeDeck();
    const seen = vi.fn();
    t.deck.subscribe(seen);
    // Disposed with the first pick still open. Its failure must then leave the page's error flag
    // alone, notify no subscriber and raise no toast.
    t.deck.dispose();
    await t.answer(new ApiException('x'));
    expect([t.deck.cards[0].error, seen.mock.calls.length, t.toast.mock.calls.length]).toEqual([false, 0, 0]);
  });
});

describe('decisions on a card', () => {
  it('a successful block from the more menu deals a new bottle in place and drops the one fetched ahead', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.swipe(-20, 900);
    t.animator.finish();
    await t.answer(bottle('b2'));
    t.actions.moreMenu.mockResolvedValueOnce(true);
    // The handler gets a separate object with the same id, so the outcome cannot rest on it being
    // the deck's own instance.
    await t.deck.handlers.more(bottle('b1'));
    // The page is emptied and kept, b2 is discarded instead of being dealt, and one new request is
    // open for the replacement.
    expect([t.ids(), t.deck.parkedItem, t.picks.length]).toEqual([['·'], null, 1]);
    await t.answer(bottle('b3'));
    expect(t.ids()).toEqual(['b3']);
  });

  it('blocking a commenter removes that vote in place; reporting one reloads the bottle', async () => {
    const t = makeDeck();
    const votes = [
      { voteId: 'v1', choice: 'approved', userName: 'A' },
      { voteId: 'v2', choice: 'rejected', userName: 'B' },
    ];
    await t.answer(bottle('b1', { hasVoted: true, visibleVotes: votes }));
    const a = t.deck.current!.item!;
    // Blocking is handled on the card itself: v1 goes, v2 stays and no detail request is made.
    // Reporting takes the other path and replaces the item with the reloaded copy.
    t.actions.commentMenu.mockResolvedValueOnce('blocked');
    await t.deck.handlers.commentMenu(a, a.visibleVotes.find((v: Vote) => v.voteId === 'v1')!);
    expect(t.deck.current!.item!.visibleVotes.map((v) => v.voteId)).toEqual(['v2']);
    expect(t.actions.refreshDetail).not.toHaveBeenCalled();
    t.actions.commentMenu.mockResolvedValueOnce('reported');
    await t.deck.handlers.commentMenu(a, a.visibleVotes[0]);
    expect(t.actions.refreshDetail).toHaveBeenCalledWith('b1');
    expect(t.deck.current!.item!.raw.fresh).toBe(true);
  });

  it('a reload that fails in any way leaves the card as it was', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    const before = t.deck.current!.item;
    // Both ways of failing are covered, a rejected promise and a null result. The final check is
    // on identity, so even an equal copy would fail.
    t.actions.refreshDetail.mockRejectedValueOnce(new TypeError('offline'));
    await t.deck.reloadCurrent();
    t.actions.refreshDetail.mockResolvedValueOnce(null);
    await t.deck.reloadCurrent();
    expect(t.deck.current!.item).toBe(before);
  });

  it('a reload keeps the watch state the card had', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1', { showWatchButton: true }));
    // The reloaded copy has no showWatchButton of its own, so the value checked below must have
    // been carried over from the old item.
    await t.deck.reloadCurrent();
    const a = t.deck.current!.item!;
    expect([a.raw.fresh, a.raw.showWatchButton, a.isWatched]).toEqual([true, true, false]);
  });

  it('watching marks every copy watched and reloads; a poll vote reloads without the engine reloading', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1', { showWatchButton: true }));
    // With no reloaded copy, the watched state checked next can only come from the deck's own
    // marking.
    t.actions.refreshDetail.mockResolvedValueOnce(null);
    await t.deck.handlers.watch(t.deck.current!.item!);
    expect([t.deck.current!.item!.isWatched, t.deck.current!.item!.showWatchButton]).toEqual([true, false]);
    const option = bottle('p', { options: [{ id: 'A', name: '甲' }] }).options[0];
    await t.deck.handlers.votePoll(t.deck.current!.item!, option);
    // The deck reloads the card itself after a vote, so the action is told not to. That makes two
    // detail requests: one after watching and one after voting.
    expect(t.actions.votePoll).toHaveBeenCalledWith(expect.anything(), option, { reloadList: false });
    expect(t.actions.refreshDetail).toHaveBeenCalledTimes(2);
  });

  it('marks the claiming card while its claim runs', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    t.deck.onClaiming('b1');
    // The mark goes to the card whose id is reported, and the next call, which names no card,
    // takes it off again.
    expect(t.deck.current!.claiming).toBe(true);
    t.deck.onClaiming('');
    expect(t.deck.current!.claiming).toBe(false);
  });
});

describe('the swipe hint', () => {
  it('stays through springs back and moves back, goes at the first forward move, once', async () => {
    const t = makeDeck();
    await t.answer(bottle('b1'));
    // Neither of these moves the deck on: to the right there is no page before the first, and 30
    // to the left in 900 ms is too short and too slow.
    t.swipe(30, 900);
    t.animator.finish();
    t.swipe(-30, 900);
    t.animator.finish();
    expect([t.deck.showHint, t.hintDone.mock.calls.length]).toEqual([true, 0]);
    t.swipe(-80, 900);
    // Checked before the animation ends: the hint goes when the forward move is decided, not when
    // the strip arrives.
    expect([t.deck.showHint, t.hintDone.mock.calls.length]).toEqual([false, 1]);
    await t.answer(bottle('b2'));
    t.animator.finish();
    t.swipe(-80, 900);
    // Still one call after a second forward move, so the stored mark is written once per deck.
    expect(t.hintDone).toHaveBeenCalledTimes(1);
  });

  it('does not show once it was seen', () => {
    expect(makeDeck({ hint: false }).deck.showHint).toBe(false);
  });
});
