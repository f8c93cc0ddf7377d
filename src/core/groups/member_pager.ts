import { asInt, asMapList, type JsonMap } from '#src/core/json';
import { GroupMember } from '#src/core/models';

// The member list's pages. Scrolling, the "继续加载" footer and a nickname
// search all load through one loader: a call while a page is on its way joins
// that request, so no page is asked for twice and no row is listed twice.

export interface MemberPage {
  members: GroupMember[];
  /** The offset of the next page, or null when the reply gave none. */
  nextOffset: number | null;
  hasMore: boolean;
}

export function parseMemberPage(reply: JsonMap): MemberPage {
  const next = reply.nextOffset;
  return {
    members: asMapList(reply.list).map((m) => new GroupMember(m)),
    nextOffset: typeof next === 'number' && Number.isFinite(next) ? asInt(next) : null,
    hasMore: reply.hasMore === true,
  };
}

/** A row's identity: its public id; a row still without one is told apart by its whole record. */
function rowKey(m: GroupMember): string {
  return m.publicId !== '' ? `id:${m.publicId}` : `raw:${JSON.stringify(m.raw)}`;
}

/** `rows` followed by those of `more` that are not in it yet. */
export function appendUnique(rows: readonly GroupMember[], more: readonly GroupMember[]): GroupMember[] {
  const seen = new Set(rows.map(rowKey));
  const out = [...rows];
  for (const m of more) {
    const k = rowKey(m);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(m);
  }
  return out;
}

/** At most this many further pages for one nickname search (1,000 members). */
export const kMaxSearchPages = 50;

export class MemberPager {
  members: GroupMember[] = [];
  nextOffset = 0;
  hasMore = false;
  private running: Promise<MemberPage> | null = null;
  // A reset (a new first page) makes every page still on its way stale.
  private generation = 0;

  constructor(
    private readonly fetchPage: (offset: number) => Promise<JsonMap>,
    private readonly onChange: () => void = () => {},
  ) {}

  get loadingMore(): boolean {
    return this.running !== null;
  }

  /** Starts over from a first page (offset 0). */
  reset(first: MemberPage | null): void {
    this.generation++;
    this.running = null;
    this.members = first ? appendUnique([], first.members) : [];
    this.nextOffset = first?.nextOffset ?? 0;
    this.hasMore = first?.hasMore ?? false;
    this.onChange();
  }

  /**
   * Loads the page at the next offset and appends its new rows. While one is
   * on its way, a call gives that same request. Fails with the request.
   */
  loadNext(): Promise<MemberPage> {
    if (this.running) return this.running;
    const mine = this.generation;
    const request = (async () => {
      try {
        const page = parseMemberPage(await this.fetchPage(this.nextOffset));
        if (mine === this.generation) {
          this.members = appendUnique(this.members, page.members);
          if (page.nextOffset !== null) this.nextOffset = page.nextOffset;
          this.hasMore = page.hasMore;
        }
        return page;
      } finally {
        if (mine === this.generation) {
          this.running = null;
          this.onChange();
        }
      }
    })();
    this.running = request;
    this.onChange();
    return request;
  }

  /**
   * Loads every remaining page, at most `kMaxSearchPages` requests; an empty
   * page ends it too. Stops quietly once `wanted` says so, or once the list
   * started over (its pages belong to the old list); fails with a request.
   */
  async loadAll(wanted: () => boolean): Promise<void> {
    const mine = this.generation;
    for (let i = 0; i < kMaxSearchPages && this.hasMore; i++) {
      const page = await this.loadNext();
      if (mine !== this.generation || !wanted() || page.members.length === 0) return;
    }
  }
}

/** The loaded members matching a nickname query: contained anywhere, in any case. */
export function matchNickname(members: readonly GroupMember[], query: string): GroupMember[] {
  const q = query.toLowerCase();
  return members.filter((m) => m.nickname.toLowerCase().includes(q));
}

export const kPublicIdRe = /^\d{6}$/;
