import type { WatchButtonState } from '#src/core/api';
import { ApiException } from '#src/core/api';
import type { Approval, PollOption, Vote } from '#src/core/models';
import { BottlePool } from '#src/core/plaza/bottle_pool';
import { log } from '#src/platform/log';
import {
  DragTracker,
  kSwipe,
  releaseDecision,
  shownOffset,
  type TrackAnimator,
  wantsPrefetch,
} from '#src/widgets/plaza/swipe_gesture';

// The deck's state apart from its drawing: the pages, which one is current,
// the strip's offset, the one random fetch in flight and the bottle fetched
// ahead, and what each decision on a card changes. The view draws it and
// passes pointer events in; everything asynchronous checks that the deck is
// still open and that its page is still one of the deck's pages.

/** The deck's own fallback when a pick fails without a message worth showing. */
export const kDeckPickFailed = '没能捞到新的审批，稍后再试试';

/** One page of the deck. Mutable; `version` rises with every change the card shows. */
export class SwipePage {
  item: Approval | null = null;
  error = false;
  errorText = '';
  claiming = false;
  version = 0;

  constructor(readonly key: string) {}

  set(change: Partial<Pick<SwipePage, 'item' | 'error' | 'errorText' | 'claiming'>>): void {
    let changed = false;
    for (const [k, v] of Object.entries(change) as [keyof typeof change, never][]) {
      if (this[k] !== v) {
        (this as Record<string, unknown>)[k] = v;
        changed = true;
      }
    }
    if (changed) this.version++;
  }
}

/** The decisions the deck hands to the plaza engine (the engine's own signatures). */
export interface DeckActions {
  approve(a: Approval): Promise<boolean>;
  reject(a: Approval): Promise<boolean>;
  votePoll(a: Approval, option: PollOption, opts: { reloadList?: boolean }): Promise<boolean>;
  moreMenu(a: Approval): Promise<boolean>;
  commentMenu(a: Approval, vote: Vote): Promise<'reported' | 'blocked' | null>;
  deleteMyComment(a: Approval): Promise<boolean>;
  toggleFlower(a: Approval, vote: Vote): Promise<boolean>;
  refreshDetail(id: string): Promise<Approval | null>;
}

export interface DeckDeps {
  topics: readonly string[];
  /** One random bottle not met before (the pool). */
  pick?: (topics: readonly string[]) => Promise<Approval>;
  watchStates: (ids: readonly string[]) => Promise<Map<string, WatchButtonState>>;
  watchFlow: (a: Approval) => Promise<boolean>;
  toast: (text: string) => void;
  close: () => void;
  animator: TrackAnimator;
  /** Whether the swipe hint shows at opening. */
  hintPending: boolean;
  /** Records that the hint was seen through. */
  hintDone: () => void;
}

/** The card's nine controls, all carried out by the deck. */
export interface BottleSwipeHandlers {
  close(): void;
  more(a: Approval): Promise<void>;
  approve(a: Approval): Promise<void>;
  reject(a: Approval): Promise<void>;
  commentMenu(a: Approval, vote: Vote): Promise<void>;
  deleteMyComment(a: Approval): Promise<void>;
  flower(a: Approval, vote: Vote): Promise<void>;
  watch(a: Approval): Promise<void>;
  votePoll(a: Approval, option: PollOption): Promise<void>;
}

export class SwipeDeckModel {
  cards: SwipePage[] = [];
  index = 0;
  /** Strip offset in pixels; 0 = the current page at rest. */
  track = 0;
  showHint: boolean;
  /** Pixels per design unit; the view keeps it current. */
  unit = 1;
  /** Rises with every change of what the deck draws, apart from the strip's offset. */
  version = 0;

  private discarded = new Set<SwipePage>();
  private cardCount = 0;
  /** The key the next new page takes, taken early so that a bottle fetched ahead can be drawn in advance. */
  private reservedKey: string | null = null;
  private dragDx = 0;
  private dragging = false;
  private downAt = 0;
  private fetching = false;
  private pendingCard: SwipePage | null = null;
  private parked: Approval | null = null;
  private trimAfterSettle = false;
  private open = true;
  private actions: DeckActions | null = null;
  private readonly listeners = new Set<() => void>();
  /** The view moves the strip here; called on every offset change. */
  onTrack: (x: number) => void = () => {};

  readonly tracker: DragTracker;
  readonly handlers: BottleSwipeHandlers;

  constructor(private readonly deps: DeckDeps) {
    this.showHint = deps.hintPending;
    this.tracker = new DragTracker({
      down: (t) => {
        this.downAt = t;
      },
      start: (dx) => {
        this.dragStart();
        this.dragUpdate(dx);
      },
      update: (d) => this.dragUpdate(d),
      end: (t) => this.dragEnd(t),
      cancel: () => {
        if (this.dragging) this.settle();
      },
    });
    this.handlers = this.buildHandlers();
  }

  /** The engine is made by the view (it needs the screen); the deck uses it from the first decision on. */
  setActions(actions: DeckActions): void {
    this.actions = actions;
  }

  /** The first page; its fetch starts at once. */
  start(): void {
    const first = this.newCard();
    this.cards = [first];
    this.changed();
    this.ensureFetch(first);
  }

  dispose(): void {
    this.open = false;
    this.deps.animator.stop();
    this.listeners.clear();
  }

  get isOpen(): boolean {
    return this.open;
  }

  get current(): SwipePage | null {
    return this.cards[this.index] ?? null;
  }

  get parkedItem(): Approval | null {
    return this.parked;
  }

  /**
   * The bottle fetched ahead, drawn off screen where the next page will stand,
   * under the key that page will take: the move onto it then only shifts what
   * is drawn already. Null unless the current page is the last one.
   */
  get preview(): { key: string; item: Approval } | null {
    if (!this.parked || this.reservedKey === null || this.index !== this.cards.length - 1) return null;
    return { key: this.reservedKey, item: this.parked };
  }

  get isFetching(): boolean {
    return this.fetching;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    if (!this.open) return;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  private setTrack(x: number): void {
    this.track = x;
    this.onTrack(x);
  }

  // ---- dragging ----

  dragStart(): void {
    if (this.deps.animator.running) this.deps.animator.stop();
    this.setTrack(0);
    this.dragging = true;
    this.dragDx = 0;
    this.prefetchedThisDrag = false;
  }

  dragUpdate(delta: number): void {
    if (!this.dragging) return;
    this.dragDx += delta;
    const x = shownOffset(this.dragDx, this.index);
    // One fetch ahead per drag: a failed one is not asked again on every move
    // of the same finger (a plaza with nothing new would get a flood of picks).
    if (!this.prefetchedThisDrag && wantsPrefetch(this.dragDx, this.unit)) {
      this.prefetchedThisDrag = this.prefetch();
    }
    this.setTrack(x);
  }

  private prefetchedThisDrag = false;

  dragEnd(t: number): void {
    if (!this.dragging) return;
    const decision = releaseDecision(this.track, t - this.downAt, this.unit);
    this.dragging = false;
    if (decision === 'next') this.goNext();
    else if (decision === 'prev') this.goPrev();
    else this.settle();
  }

  // ---- moving ----

  private shiftPages(n: number): void {
    this.setTrack(this.track + n * kSwipe.step * this.unit);
  }

  private flipTo(i: number): void {
    this.index = i;
    this.materialize();
    this.changed();
  }

  private materialize(): void {
    const page = this.current;
    if (page && page.item === null && this.parked) {
      page.set({ item: this.parked });
      this.parked = null;
    }
  }

  settle(): void {
    this.dragging = false;
    this.dragDx = 0;
    this.deps.animator.start(
      this.track,
      0,
      kSwipe.settleMs,
      (x) => this.setTrack(x),
      () => this.finishSettle(),
    );
  }

  private finishSettle(): void {
    if (!this.open) return;
    if (this.discarded.size > 0) {
      this.cards = this.cards.filter((p) => !this.discarded.has(p));
      this.discarded.clear();
    }
    if (this.trimAfterSettle) {
      this.trimAfterSettle = false;
      while (this.cards.length > 2) {
        this.cards = this.cards.slice(1);
        this.index--;
      }
    }
    if (this.index < 0) this.index = 0;
    this.materialize();
    this.changed();
  }

  goNext(): void {
    const page = this.current;
    if (!page || page.item === null) {
      this.settle();
      return;
    }
    if (this.index + 1 < this.cards.length) {
      this.trimAfterSettle = false;
      this.shiftPages(1);
      this.flipTo(this.index + 1);
      this.settle();
    } else {
      const next = this.newCard();
      this.cards = [...this.cards, next];
      this.shiftPages(1);
      this.trimAfterSettle = true;
      this.flipTo(this.index + 1);
      this.settle();
      if (next.item === null) this.ensureFetch(next);
    }
    this.hideHint();
  }

  goPrev(): void {
    if (this.index > 0) {
      this.trimAfterSettle = false;
      this.shiftPages(-1);
      this.flipTo(this.index - 1);
    }
    this.settle();
  }

  // ---- fetching ----

  private nextKey(): string {
    this.cardCount++;
    return `c${this.cardCount}`;
  }

  private newCard(): SwipePage {
    const key = this.reservedKey ?? this.nextKey();
    this.reservedKey = null;
    return new SwipePage(key);
  }

  /** Starts a fetch ahead when one is due; true when one runs or a bottle waits already. */
  private prefetch(): boolean {
    if (this.parked || this.fetching) return true;
    const page = this.current;
    if (page && this.index === this.cards.length - 1 && page.item !== null) {
      this.ensureFetch(null);
      return true;
    }
    return false;
  }

  private ensureFetch(page: SwipePage | null): void {
    if (page) this.pendingCard = page;
    if (this.fetching) return;
    this.fetching = true;
    const pick = this.deps.pick ?? ((t: readonly string[]) => BottlePool.random(t));
    pick(this.deps.topics).then(
      (a) => {
        this.fetching = false;
        this.deliver(a);
        void this.attachWatch(a);
      },
      (e: unknown) => {
        this.fetching = false;
        this.failFetch(e);
      },
    );
  }

  private deliver(a: Approval): void {
    const page = this.pendingCard;
    this.pendingCard = null;
    if (!this.open) return;
    if (!this.deps.animator.running && page && this.cards.includes(page)) {
      page.set({ item: a });
      this.changed();
    } else {
      this.parked = a;
      this.reservedKey ??= this.nextKey();
      this.changed();
    }
  }

  private async attachWatch(a: Approval): Promise<void> {
    let states: Map<string, WatchButtonState>;
    try {
      states = await this.deps.watchStates([a.id]);
    } catch {
      return;
    }
    const s = states.get(a.id);
    if (!this.open || !s) return;
    this.patchItems(a.id, (x) => x.withWatch(s.show, s.watched));
  }

  /** Gives every page showing that approval (and the parked one) a changed copy. */
  private patchItems(id: string, patch: (a: Approval) => Approval): void {
    for (const p of this.cards) if (p.item && p.item.id === id) p.set({ item: patch(p.item) });
    if (this.parked && this.parked.id === id) this.parked = patch(this.parked);
    this.changed();
  }

  private failFetch(e: unknown): void {
    const page = this.pendingCard;
    this.pendingCard = null;
    if (this.open && page && this.cards.includes(page)) this.failCard(page, e);
  }

  private failCard(page: SwipePage, e: unknown): void {
    const message = BottlePool.emptyMessage(e instanceof ApiException ? e.message : '', kDeckPickFailed);
    if (this.cards.indexOf(page) === 0) {
      page.set({ error: true, errorText: message });
      this.changed();
      return;
    }
    this.deps.toast(message);
    this.discarded.add(page);
    this.shiftPages(-1);
    this.flipTo(Math.max(this.index - 1, 0));
    this.settle();
  }

  // ---- decisions ----

  private engine(): DeckActions {
    if (!this.actions) throw new Error('the deck has no decision engine');
    return this.actions;
  }

  private buildHandlers(): BottleSwipeHandlers {
    return {
      close: () => this.deps.close(),
      more: async (a) => {
        if (await this.engine().moreMenu(a)) this.replaceCurrent();
      },
      approve: async (a) => {
        await this.engine().approve(a);
      },
      reject: async (a) => {
        await this.engine().reject(a);
      },
      commentMenu: async (a, vote) => {
        const result = await this.engine().commentMenu(a, vote);
        if (!this.open || !result) return;
        if (result === 'blocked') {
          const page = this.cards.find((p) => p.item?.id === a.id);
          if (page?.item) {
            page.set({ item: page.item.withoutVote(vote.voteId) });
            this.changed();
          }
        } else {
          await this.reloadCurrent();
        }
      },
      deleteMyComment: async (a) => {
        if (await this.engine().deleteMyComment(a)) await this.reloadCurrent();
      },
      flower: async (a, vote) => {
        if (await this.engine().toggleFlower(a, vote)) await this.reloadCurrent();
      },
      watch: async (a) => {
        if (!(await this.deps.watchFlow(a)) || !this.open) return;
        this.patchItems(a.id, (x) => x.withWatch(false, true));
        await this.reloadCurrent();
      },
      votePoll: async (a, option) => {
        if (await this.engine().votePoll(a, option, { reloadList: false })) await this.reloadCurrent();
      },
    };
  }

  /** The current bottle fetched again, keeping its watch state; a failure leaves it as it was. */
  async reloadCurrent(): Promise<void> {
    const page = this.current;
    const old = page?.item;
    if (!page || !old || old.id === '') return;
    let fresh: Approval | null;
    try {
      fresh = await this.engine().refreshDetail(old.id);
    } catch (e) {
      // Quietly: the card stays as it was.
      log('Deck', '审批刷新失败：', e);
      return;
    }
    if (!fresh || !this.open || !this.cards.includes(page)) return;
    page.set({ item: fresh.withWatch(old.raw.showWatchButton === true, old.isWatched) });
    this.changed();
  }

  /** A new page where the current one stood (its author was blocked or it was reported). */
  private replaceCurrent(): void {
    if (this.cards.length === 0 || !this.open) return;
    const page = this.newCard();
    this.cards = this.cards.map((p, i) => (i === this.index ? page : p));
    this.parked = null;
    this.ensureFetch(page);
    this.changed();
  }

  /** The engine's claiming callback: the id being claimed, "" once the claim request ended. */
  onClaiming(id: string): void {
    if (!this.open) return;
    for (const p of this.cards) p.set({ claiming: id !== '' && p.item?.id === id });
    this.changed();
  }

  private hideHint(): void {
    if (!this.showHint) return;
    this.deps.hintDone();
    this.showHint = false;
    this.changed();
  }
}
