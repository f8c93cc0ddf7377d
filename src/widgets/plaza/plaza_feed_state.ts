import { Api, ApiException, errorText } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { type Approval, ApprovalScope, Dirty } from '#src/core/models';
import { channelsInRoster, myChannels, rosterOf } from '#src/core/plaza/topics';
import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { parseApprovals } from '#src/widgets/approvals/group_approval_actions';
import { toast } from '#src/widgets/ui';

// What the plaza feed shows and when it loads: the tab (全部 or 我的频道), the
// user's channels and the chosen sub-tab, the list with its watch states, and
// the reload rules that compare the change stamps. The view draws from `state`
// and calls the operations; everything here is testable without a screen.

export type FeedTab = 'all' | 'mine';

export interface FeedState {
  /** The list shown, in reply order. */
  readonly items: readonly Approval[];
  /** A load runs for an empty list (the loading view shows). */
  readonly loading: boolean;
  /** The approval whose plaza claim runs; '' when none. */
  readonly claimingId: string;
  readonly tab: FeedTab;
  /** The user's selected channels, in the saved order. */
  readonly myChannels: readonly string[];
  /** My channels were loaded successfully at least once (for this account). */
  readonly channelsLoaded: boolean;
  /** Until a channel load has ended; set again when one starts while none has succeeded yet. */
  readonly channelsLoading: boolean;
  /** The mine tab has no channel to show. */
  readonly channelsEmpty: boolean;
  /** The chosen sub-tab; '' is 综合 (all my channels). */
  readonly channel: string;
  /** The last failed channel load was a sign-in problem. */
  readonly authRejected: boolean;
  /** The message of a first channel load that failed (not a sign-in problem); '' otherwise. */
  readonly channelsFailed: string;
  /** The message of the newest list load that failed with nothing to show; '' otherwise. */
  readonly listFailed: string;
  /** The random deck is open. */
  readonly fishing: boolean;
  /** The filter key of the list shown; '' forces the next reload. */
  readonly loadedKey: string;
}

/** What the feed needs from outside; tests hand in fakes. */
export interface FeedDeps {
  listMyTopics(): Promise<JsonMap>;
  /** The topic roster: what the user's channels are checked against. */
  listTopics(): Promise<JsonMap>;
  listBottles(topics: readonly string[]): Promise<JsonMap>;
  watchButtonMap(ids: readonly string[]): Promise<Map<string, { show: boolean; watched: boolean }>>;
  hasToken(): boolean;
  /** True when signed in; otherwise opens the login and gives false. */
  ensureLogin(): boolean;
  toast(text: string, ms: number): void;
}

export const defaultFeedDeps: FeedDeps = {
  listMyTopics: () => Api.listMyTopics(),
  listTopics: () => Api.listTopics(),
  listBottles: (topics) => Api.listBottles(topics),
  watchButtonMap: (ids) => Api.watchButtonMap(ids),
  hasToken: () => Api.hasToken,
  ensureLogin: () => false,
  toast: (text, ms) => toast(text, { ms }),
};

export const kListFailed = '广场审批加载失败';
export const kChannelsFailed = '频道加载失败';

/** The tab buttons, the sub-tab strip and the entry card: when each shows. */
export const bannerVisible = (s: FeedState) => !(s.tab === 'mine' && s.channelsEmpty);
export const subTabsVisible = (s: FeedState) =>
  s.tab === 'mine' && !s.channelsEmpty && !s.channelsLoading && s.channelsFailed === '';

/** The channel names a list request filters by; empty for the whole plaza. */
export function currentTopics(s: FeedState): string[] {
  if (s.tab === 'all' || s.myChannels.length === 0) return [];
  return s.channel !== '' ? [s.channel] : [...s.myChannels];
}

/** What the list on screen was loaded for: tab, sub-tab and topics. */
export function filterKey(s: FeedState): string {
  return `${s.tab}|${s.channel}|${currentTopics(s).join(',')}`;
}

/** A fresh account's channel state: nothing known, nothing loaded. */
const noChannels = {
  myChannels: [] as readonly string[],
  channelsLoaded: false,
  channelsLoading: true,
  channelsEmpty: false,
  channel: '',
  authRejected: false,
  channelsFailed: '',
};

/**
 * How long my channels wait for the topic roster once the preference has
 * answered. A roster slower than that (a server that hangs) does not hold the
 * mine tab on its loading line: the channels are shown as the preference has them.
 */
export const kRosterGraceMs = 1500;

/** The roster if it answers within `ms`, else null. */
function rosterWithin(roster: Promise<string[] | null>, ms: number): Promise<string[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([roster, late]).finally(() => clearTimeout(timer));
}

/** The tab the feed starts on: 我的频道 when signed in, else 全部. */
const startTab = (signedIn: boolean): FeedTab => (signedIn ? 'mine' : 'all');

export class PlazaFeed {
  readonly state: ValueNotifier<FeedState>;
  /** Set by the view: scrolls the list to its top (at once, or animated). */
  scrollToTop: (instant: boolean) => void = () => {};

  private readonly deps: FeedDeps;
  private disposed = false;
  /** The data stamp as it stood when the list shown was requested. */
  private loadedDataStamp = 0;
  /** The channel stamp as it stood when my channels were last loaded. */
  private loadedChannelsStamp = 0;
  private listSeq = 0;
  private channelSeq = 0;

  constructor(deps: Partial<FeedDeps> = {}) {
    this.deps = { ...defaultFeedDeps, ...deps };
    this.state = new ValueNotifier<FeedState>({
      items: [],
      loading: true,
      claimingId: '',
      tab: startTab(this.deps.hasToken()),
      ...noChannels,
      fishing: false,
      loadedKey: '',
      listFailed: '',
    });
  }

  get s(): FeedState {
    return this.state.value;
  }

  private set(patch: Partial<FeedState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  /** The screen is gone: nothing is applied any more. */
  dispose(): void {
    this.disposed = true;
  }

  get alive(): boolean {
    return !this.disposed;
  }

  /** Whether the list is current: same filter, and no change since it was requested. */
  get upToDate(): boolean {
    return (
      this.loadedChannelsStamp === Dirty.channelsSavedAt &&
      this.s.loadedKey === filterKey(this.s) &&
      this.loadedDataStamp === Dirty.dataChangedAt
    );
  }

  /** Something changed since the list was requested (a decision, a submission). */
  get dataChanged(): boolean {
    return this.loadedDataStamp !== Dirty.dataChangedAt;
  }

  /** The tab was shown, or the sign-in changed while it is shown: reload only what changed. */
  onShow(): Promise<void> {
    if (this.upToDate) return Promise.resolve();
    return this.refreshAll();
  }

  /**
   * The sign-in changed: the channels, the sub-tab and the list belonged to
   * the account before, so they go, and loads still on their way are dropped.
   * The tab starts again as for a page built now: 我的频道 for a signed-in
   * user, 全部 for a signed-out one.
   */
  onAuthChanged(signedIn: boolean, active: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.channelSeq++;
    this.listSeq++;
    this.loadedChannelsStamp = 0;
    this.set({ ...noChannels, items: [], loading: true, loadedKey: '', claimingId: '' });
    const tab = startTab(signedIn);
    if (tab !== this.s.tab) {
      this.scrollToTop(true);
      this.set({ tab });
      // The whole plaza reloads without the token at once, shown or not.
      if (!signedIn) return this.refreshAll();
    }
    return active ? this.refreshAll() : Promise.resolve();
  }

  async refreshAll(opts: { forceChannels?: boolean } = {}): Promise<void> {
    const force =
      this.s.tab === 'mine' &&
      (opts.forceChannels === true || this.loadedChannelsStamp !== Dirty.channelsSavedAt);
    const usable = await this.ensureChannels(force);
    if (this.disposed || usable === 'stale') return;
    this.fallbackToAllWhenAnonymous();
    // No channels to show, or none known after a failure: no list request.
    if (this.s.tab === 'mine' && (this.s.channelsEmpty || this.s.channelsFailed !== '')) {
      this.set({ loading: false });
      return;
    }
    await this.loadList();
  }

  /**
   * Loads my channels when the mine tab needs them: true when they are usable
   * as they are, false after a failure, 'stale' when a newer load (or a change
   * of account) began meanwhile.
   */
  async ensureChannels(force: boolean): Promise<boolean | 'stale'> {
    if (this.s.tab !== 'mine' || (this.s.channelsLoaded && !force)) return true;
    const wasLoaded = this.s.channelsLoaded;
    if (!wasLoaded) this.set({ channelsLoading: true, channelsFailed: '' });
    const seq = ++this.channelSeq;
    const stampAtStart = Dirty.channelsSavedAt;
    // Without the roster (failed, or not there soon after the preference) the channels
    // are shown as the preference has them; nor with an empty one: a roster without
    // any topic is no answer about the user's.
    const roster = this.deps.listTopics().then(
      (r) => {
        const names = rosterOf(r);
        return names.length > 0 ? names : null;
      },
      (e: unknown) => {
        log('Plaza', '频道列表加载失败：', e);
        return null;
      },
    );
    let reply: JsonMap;
    let known: string[] | null;
    try {
      reply = await this.deps.listMyTopics();
      known = await rosterWithin(roster, kRosterGraceMs);
    } catch (e) {
      if (this.disposed) return false;
      if (seq !== this.channelSeq) return 'stale';
      // A forced reload that failed keeps the channels loaded before.
      if (wasLoaded && this.s.channelsLoaded) return false;
      log('Plaza', '我的频道加载失败：', e);
      const authRejected = !this.deps.hasToken() || Api.isAuthRejected(e);
      // A sign-in problem sends the user to the whole plaza; any other failure is said, with
      // a retry, and never shown as a user who has chosen no channels.
      this.set({
        authRejected,
        myChannels: [],
        channelsLoading: false,
        channelsEmpty: authRejected,
        channelsFailed: authRejected ? '' : errorText(e, kChannelsFailed),
        channel: '',
      });
      return false;
    }
    if (this.disposed) return false;
    if (seq !== this.channelSeq) return 'stale';
    const chosen = myChannels(reply);
    const names = known === null ? chosen : channelsInRoster(chosen, known);
    this.set({
      myChannels: names,
      channelsLoaded: true,
      channelsLoading: false,
      channelsEmpty: names.length === 0,
      channel: names.includes(this.s.channel) ? this.s.channel : '',
      authRejected: false,
      channelsFailed: '',
    });
    this.loadedChannelsStamp = stampAtStart;
    return true;
  }

  /** A sign-in problem on the mine tab sends the user to the whole plaza. */
  private fallbackToAllWhenAnonymous(): boolean {
    if (!(this.s.channelsEmpty && this.s.authRejected)) return false;
    this.set({ tab: 'all', channelsEmpty: false, channel: '' });
    return true;
  }

  /** Loads the list for the filter on screen; an older or changed request's reply is dropped. */
  async loadList(): Promise<void> {
    const key = filterKey(this.s);
    const seq = ++this.listSeq;
    // Taken now: a change made while the request is on its way must still count as new.
    const stampAtStart = Dirty.dataChangedAt;
    const stale = () => this.disposed || seq !== this.listSeq || filterKey(this.s) !== key;
    if (this.s.items.length === 0) this.set({ loading: true, listFailed: '' });
    let items: Approval[];
    try {
      const reply = await this.deps.listBottles(currentTopics(this.s));
      items = parseApprovals(reply, { scope: ApprovalScope.bottle });
    } catch (e) {
      if (stale()) return;
      const message = errorText(e, kListFailed);
      if (this.s.items.length === 0) {
        // Nothing to keep: the list's place says the failure, with its retry.
        this.set({ loading: false, listFailed: message });
        return;
      }
      this.set({ loading: false });
      const signedOutRefusal =
        !this.deps.hasToken() && e instanceof ApiException && e.message.includes('登录');
      if (!signedOutRefusal) this.deps.toast(message, 3000);
      return;
    }
    let states = new Map<string, { show: boolean; watched: boolean }>();
    try {
      states = await this.deps.watchButtonMap(items.map((a) => a.id));
    } catch (e) {
      log('Plaza', '围观状态加载失败：', e);
    }
    if (stale()) return;
    this.set({
      items: items.map((a) => {
        const w = states.get(a.id);
        return w ? a.withWatch(w.show, w.watched) : a;
      }),
      loading: false,
      loadedKey: key,
      listFailed: '',
    });
    this.loadedDataStamp = stampAtStart;
  }

  switchTab(tab: FeedTab): Promise<void> {
    if (tab === 'mine' && !this.deps.ensureLogin()) return Promise.resolve();
    if (tab === this.s.tab) {
      this.scrollToTop(false);
      return Promise.resolve();
    }
    this.scrollToTop(true);
    this.set({
      tab,
      channel: '',
      channelsEmpty: tab === 'mine' && this.s.channelsLoaded && this.s.myChannels.length === 0,
      items: [],
      loading: true,
      loadedKey: '',
    });
    return this.refreshAll();
  }

  /** A sub-tab: '' for 综合. My channels are not reloaded. */
  pickChannel(name: string): Promise<void> {
    if (name === this.s.channel) return Promise.resolve();
    this.set({ channel: name, items: [], loading: true, loadedKey: '' });
    return this.loadList();
  }

  setClaiming(id: string): void {
    this.set({ claimingId: id });
  }

  setFishing(fishing: boolean): void {
    this.set({ fishing });
  }

  /** Replaces the entry of that id by `patched` as it is (a card watched in place). */
  replace(patched: Approval): void {
    this.set({ items: this.s.items.map((a) => (a.id === patched.id ? patched : a)) });
  }

  /** The detail sheet's refreshed copy: its watch state goes onto the list's entry. */
  patchWatch(approval: Approval): void {
    const raw = approval.raw;
    const watched = raw.isWatched === true || approval.historyScope === 'watched';
    this.set({
      items: this.s.items.map((a) =>
        a.id === approval.id ? a.withWatch(raw.showWatchButton === true, watched) : a,
      ),
    });
  }
}
