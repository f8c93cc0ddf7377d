import { kHistorySources } from '#src/widgets/approvals/history_views';
import { Api, errorText, type ListFilters } from '#src/core/api';
import { asInt, asMap, asMapList, isJsonMap, type JsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { loadShared as defaultLoadShared, type SharedLandingHost } from '#src/pages/approvals/shared_landing';
import { BottleActions } from '#src/widgets/approvals/bottle_actions';
import { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { type HistoryDetailArgs, openHistoryDetail } from '#src/widgets/approvals/history_detail_sheet';
import { toast as defaultToast } from '#src/widgets/ui';

// The history page's state and rules, kept apart from its views so that every
// rule (requests, paging, retries, the landing of a shared approval) can be
// driven without a screen.

export type Scope = 'submitted' | 'handled' | 'watched' | 'group' | 'shared';

export const kPageSize = 20;
/** How close (px) to the end of the list a scroll must come to load the next page. */
export const kLoadMoreExtent = 80;
/** A filtered group list with fewer matches than this fetches further pages by itself... */
const kFillTarget = 8;
/** ...at most this many times in a row. */
const kFillRounds = 3;

/** The source filter by index (one list with the sheet's). */
export const kSources = kHistorySources;

export const kLoadFailed = '记录加载失败，请重试';
export const kLoadMoreFailed = '加载更多失败，请重试';
export const kDetailFailed = '审批详情加载失败';

/** What the page was opened with; every opener passes all four. */
export interface HistoryStart {
  scope: string;
  type: string;
  gid: string;
  approvalId: string;
}

export interface HistoryState {
  scope: Scope;
  type: string;
  approvalId: string;
  items: readonly Approval[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  nextOffset: number;
  fillRounds: number;
  /** The message of the newest first-page load's failure while it left nothing to show; else empty. */
  failed: string;
  /** The message of a failed opening of the approval the page was opened for; else empty. */
  openFailed: string;
  sourceIndex: number;
  searchText: string;
}

/** The scope and type a page starts with: unknown scopes are "submitted", chips a scope lacks are "all". */
export function startScopeAndType(scope: string, type: string): { scope: Scope; type: string } {
  const s: Scope =
    scope === 'handled' || scope === 'watched' || scope === 'group' || scope === 'shared'
      ? scope
      : 'submitted';
  let t = type === '' ? 'all' : type;
  if (t === 'receivedFlower' && s !== 'handled') t = 'all';
  if (t === 'resultFeedback' && s !== 'handled' && s !== 'watched') t = 'all';
  if (t === 'awaiting_feedback' && s !== 'submitted') t = 'all';
  return { scope: s, type: t };
}

/** The list filters the server gets, in the order it documents them. */
export function historyFilters(
  scope: Scope,
  type: string,
  sourceIndex: number,
  searchText: string,
): ListFilters {
  const out: ListFilters = {};
  if (type !== 'all' && type !== 'receivedFlower' && type !== 'resultFeedback') out.status = type;
  if (scope === 'handled' && type === 'receivedFlower') out.receivedFlower = true;
  if ((scope === 'handled' || scope === 'watched') && type === 'resultFeedback') out.resultFeedback = true;
  const channel = kSources[sourceIndex]?.channel ?? '';
  if (channel !== '') out.channel = channel;
  const prod = searchText.trim();
  if (prod !== '') out.prod = prod;
  return out;
}

/** True in the scopes that show no search bar and no scope tabs. */
export function isSpecialScope(scope: Scope): boolean {
  return scope === 'group' || scope === 'shared';
}

/** The rows to show: in a group's list the status chip filters what was loaded. */
export function visibleList(state: Pick<HistoryState, 'scope' | 'type' | 'items'>): readonly Approval[] {
  if (state.scope !== 'group' || state.type === 'all') return state.items;
  return state.items.filter((a) => a.status === state.type);
}

export interface HistoryDeps {
  /** Whether the page is still shown. */
  shown: Shown;
  /** One page of a list; defaults to the server's history lists. */
  fetchPage?: (scope: Scope, gid: string, offset: number, filters: ListFilters) => Promise<JsonMap>;
  fetchDetail?: (id: string) => Promise<JsonMap>;
  loadShared?: (id: string, host: SharedLandingHost) => Promise<JsonMap | null>;
  openDetail?: (args: HistoryDetailArgs) => Promise<void>;
  /** The source picker; gives the picked index or undefined. */
  pickSource?: (current: number) => Promise<number | undefined>;
  toast?: (text: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

export function fetchHistoryPage(
  scope: Scope,
  gid: string,
  offset: number,
  filters: ListFilters,
): Promise<JsonMap> {
  switch (scope) {
    case 'group':
      return Api.listGroupHandled(gid, offset);
    case 'watched':
      return Api.listWatched(offset, filters);
    case 'handled':
      return Api.listHandled(offset, filters);
    default:
      return Api.listMine(offset, kPageSize, filters);
  }
}

type Listener = () => void;

/**
 * The history page's screen state. Views read `state` (a new object on every
 * change) through `subscribe`; every operation is safe to call from a tap and
 * never rejects.
 */
export class HistoryController {
  state: HistoryState;
  readonly gid: string;
  readonly groupActions: GroupApprovalActions;
  readonly bottleActions: BottleActions;
  private readonly deps: Required<HistoryDeps>;
  private readonly listeners = new Set<Listener>();
  /** Rises with every first-page load; a reply of an older one is dropped. */
  private loadGen = 0;
  /** Rises with every next-page request. */
  private moreGen = 0;

  constructor(start: HistoryStart, deps: HistoryDeps) {
    const { scope, type } = startScopeAndType(start.scope, start.type);
    this.gid = start.gid;
    this.state = {
      scope,
      type,
      approvalId: start.approvalId,
      items: [],
      loading: true,
      loadingMore: false,
      hasMore: false,
      nextOffset: 0,
      fillRounds: 0,
      failed: '',
      openFailed: '',
      sourceIndex: 0,
      searchText: '',
    };
    this.deps = {
      fetchPage: fetchHistoryPage,
      fetchDetail: (id) => Api.approvalDetail(id),
      loadShared: defaultLoadShared,
      openDetail: openHistoryDetail,
      pickSource: async () => undefined,
      toast: (text) => defaultToast(text),
      sleep: (ms) => new Promise((res) => setTimeout(res, ms)),
      ...deps,
    };
    const reload = () => this.load();
    this.groupActions = new GroupApprovalActions({ shown: deps.shown, reload, scope: ApprovalScope.history });
    this.bottleActions = new BottleActions({ shown: deps.shown, reload, scope: ApprovalScope.history });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): HistoryState => this.state;

  get list(): readonly Approval[] {
    return visibleList(this.state);
  }

  get specialMode(): boolean {
    return isSpecialScope(this.state.scope);
  }

  private shown(): boolean {
    return this.deps.shown();
  }

  private set(patch: Partial<HistoryState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The maps of a reply the list shows: a group's list leaves out withdrawn and deleted approvals. */
  private visibleMaps(reply: JsonMap): JsonMap[] {
    const maps = asMapList(reply.list);
    if (this.state.scope !== 'group') return maps;
    return maps.filter((m) => m.status !== 'withdrawn' && m.deletedByAuthor !== true);
  }

  private decorate(maps: JsonMap[], start: number): Approval[] {
    return maps.map((m, i) => new Approval(m, ApprovalScope.history, start + i, this.state.scope));
  }

  private fetch(offset: number): Promise<JsonMap> {
    const s = this.state;
    return this.deps.fetchPage(
      s.scope,
      this.gid,
      offset,
      historyFilters(s.scope, s.type, s.sourceIndex, s.searchText),
    );
  }

  /** The first page (or the landing in scope "shared"); also the pull-to-refresh. Never rejects. */
  async load(): Promise<void> {
    const mine = ++this.loadGen;
    // A next page still on its way belongs to the list this load replaces.
    this.moreGen++;
    const current = () => mine === this.loadGen && this.shown();
    this.set({ loading: true, loadingMore: false, fillRounds: 0, failed: '' });
    try {
      let reply: JsonMap | null;
      if (this.state.scope === 'shared') {
        reply = await this.deps.loadShared(this.state.approvalId, this.landingHost(current));
      } else {
        reply = await this.fetch(0);
      }
      if (!current() || reply === null) return;
      const nextOffset = asInt(reply.nextOffset);
      // Without an offset past this page there is no next page to ask for (it would repeat this one).
      const hasMore = reply.hasMore === true && nextOffset > 0;
      this.set({
        items: this.decorate(this.visibleMaps(reply), 0),
        nextOffset,
        hasMore,
        loading: false,
        failed: '',
      });
      this.autoFill();
      if (this.state.approvalId !== '') void this.openById(this.state.approvalId);
    } catch (e) {
      if (!current()) return;
      // Said at once, with no second request: a slow server is not waited for twice.
      log('History', '记录加载失败：', e);
      const message = errorText(e, kLoadFailed);
      if (this.state.items.length > 0) {
        // The rows shown before stay; the toast says the refresh failed.
        this.set({ loading: false });
        this.deps.toast(message);
        return;
      }
      this.set({ items: [], loading: false, hasMore: false, nextOffset: 0, failed: message });
    }
  }

  private landingHost(current: () => boolean): SharedLandingHost {
    return {
      shown: () => this.shown(),
      stopLoading: () => {
        if (current()) this.set({ loading: false });
      },
      load: () => this.load(),
    };
  }

  /** The next page; nothing while a page is loading, without more pages, or in scope "shared". Never rejects. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.loadingMore || !s.hasMore || s.scope === 'shared') return;
    const mine = ++this.moreGen;
    const current = () => mine === this.moreGen && this.shown();
    const offset = s.nextOffset;
    this.set({ loadingMore: true });
    try {
      const reply = await this.fetch(offset);
      if (!current()) return;
      const old = this.state.items;
      const next =
        reply.nextOffset === undefined || reply.nextOffset === null ? offset : asInt(reply.nextOffset);
      this.set({
        items: [...old, ...this.decorate(this.visibleMaps(reply), old.length)],
        nextOffset: next,
        // A next offset that does not move past this page would fetch it again.
        hasMore: reply.hasMore === true && next > offset,
        loadingMore: false,
      });
      this.autoFill();
    } catch (e) {
      if (!current()) return;
      log('History', '加载更多失败：', e);
      this.set({ loadingMore: false });
      this.deps.toast(errorText(e, kLoadMoreFailed));
    }
  }

  /** A filtered group list with few matches fetches a few more pages by itself. */
  private autoFill(): void {
    const s = this.state;
    if (s.scope !== 'group' || s.type === 'all' || this.list.length >= kFillTarget) {
      if (s.fillRounds !== 0) this.set({ fillRounds: 0 });
      return;
    }
    if (s.hasMore && !s.loading && !s.loadingMore && s.fillRounds < kFillRounds) {
      this.set({ fillRounds: s.fillRounds + 1 });
      void this.loadMore();
    }
  }

  /** Whether a scroll position is close enough to the end to load the next page. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - kLoadMoreExtent) void this.loadMore();
  }

  private reload(): Promise<void> {
    this.set({ items: [], nextOffset: 0, hasMore: false });
    return this.load();
  }

  setScope(scope: Scope): Promise<void> {
    if (this.specialMode || scope === this.state.scope) return Promise.resolve();
    this.state = { ...this.state, scope, type: 'all' };
    return this.reload();
  }

  setType(type: string): Promise<void> {
    if (type === this.state.type) return Promise.resolve();
    this.state = { ...this.state, type, fillRounds: 0 };
    return this.reload();
  }

  /** Submits the search field's text; the same text (spaces aside) loads nothing. */
  submitSearch(text: string): Promise<void> {
    const t = text.trim();
    if (t === this.state.searchText) return Promise.resolve();
    this.state = { ...this.state, searchText: t };
    return this.reload();
  }

  async openSourcePicker(): Promise<void> {
    let picked: number | undefined;
    try {
      picked = await this.deps.pickSource(this.state.sourceIndex);
    } catch (e) {
      log('History', '来源选择失败：', e);
      return;
    }
    if (picked === undefined || !this.shown()) return;
    await this.setSource(picked);
  }

  /** Source filter by index (0 all, 1 plaza, 2 groups). */
  setSource(index: number): Promise<void> {
    if (index === this.state.sourceIndex || !(index in kSources)) return Promise.resolve();
    this.state = { ...this.state, sourceIndex: index };
    return this.reload();
  }

  replace = (approval: Approval): void => {
    if (!this.shown()) return;
    this.set({ items: this.state.items.map((a) => (a.id === approval.id ? approval : a)) });
  };

  remove = (id: string): void => {
    if (!this.shown()) return;
    this.set({ items: this.state.items.filter((a) => a.id !== id) });
  };

  /** Opens one row's detail sheet; in scope "shared", its closing turns the page into the handled history. */
  async openDetail(approval: Approval): Promise<void> {
    const shared = this.state.scope === 'shared';
    // Outside the landing a later reload must not open it again.
    this.state = { ...this.state, approvalId: shared ? approval.id : '' };
    try {
      await this.deps.openDetail({
        approval,
        scope: this.state.scope,
        groupActions: this.groupActions,
        bottleActions: this.bottleActions,
        replace: this.replace,
        remove: this.remove,
        reload: () => this.load(),
        pageShown: this.deps.shown,
      });
    } catch (e) {
      log('History', '详情打开失败：', e);
    }
    if (!shared || !this.shown() || this.state.scope !== 'shared') return;
    this.set({ scope: 'handled', approvalId: '', items: [] });
    await this.load();
  }

  /** Opens the approval of that id: its row when loaded, else its detail from the server. Failures are only logged. */
  async openById(id: string): Promise<void> {
    // A reload while this approval is being fetched or shown opens it no second time.
    if (this.openingId === id) return;
    this.openingId = id;
    try {
      const row = this.state.items.find((a) => a.id === id);
      if (row) {
        await this.openDetail(row);
        return;
      }
      const scope = this.state.scope;
      if (this.state.openFailed !== '') this.set({ openFailed: '' });
      const reply = await this.deps.fetchDetail(id);
      const map = isJsonMap(reply.approval) ? asMap(reply.approval) : {};
      // The user moved to another tab meanwhile: the approval belongs to the one it was asked for.
      if (Object.keys(map).length === 0 || !this.shown() || this.state.scope !== scope) return;
      await this.openDetail(new Approval(map, ApprovalScope.history, 0, scope));
    } catch (e) {
      log('History', `打开推送审批详情失败 id=${id}：`, e);
      if (this.shown()) this.set({ openFailed: errorText(e, kDetailFailed) });
    } finally {
      if (this.openingId === id) this.openingId = '';
    }
  }

  private openingId = '';
}
