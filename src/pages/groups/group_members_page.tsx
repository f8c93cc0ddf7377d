/*
 * Mounting the page runs load, which reads the group and the first member page together and hands
 * that page to a MemberPager held for the life of the page. The pager keeps the rows outside React
 * state, so it is given a callback that redraws. Scrolling, the load-more row and a nickname
 * search all fetch through that pager, while search results sit beside it and replace the list on
 * screen until they are cleared. Two generation counters decide whether a late answer still
 * counts, one for loads and one for searches, and a load moves both. A removal ends in a fresh
 * load, not in a local edit of the rows.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import exitIcon from '#src/assets/icons/exit-group.png';
import { Api, ApiException } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import { Dirty, Group, type GroupMember } from '#src/core/models';
import { log } from '#src/platform/log';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { LoadMore, MemberList, StateCard } from '#src/widgets/groups/group_member_views';
import { MemberPager, matchNickname, kPublicIdRe, parseMemberPage } from '#src/core/groups/member_pager';
import { LimitedInput } from '#src/widgets/composer/limited_field';
import { exitGroupFlow } from '#src/widgets/groups/group_exit';
import { AppTopBar, Colors, confirmDialog, PageLoading, toast, withLoading } from '#src/widgets/ui';

// "群成员": the members page by page, the owner's search and removal, and the
// exit icon, which reads the group afresh before the exit flow asks anything.

/** Less content than this left below the visible area loads the next page. */
const kScrollTriggerPx = 120;
/**
 * Counted in characters as a reader sees them, not in string units: 21 joined family emoji are cut
 * to 20.
 */
const kSearchMax = 20;

/**
 * A reply without a group object is turned into an exception, so load counts it as a failed read
 * and the exit flow is never started with an empty group.
 */
async function readGroup(gid: string): Promise<Group> {
  const reply = await Api.groupDetail(gid);
  if (!isJsonMap(reply.group)) throw new ApiException('群组加载失败');
  return new Group(reply.group);
}

export function GroupMembersPage({ groupId }: { groupId: string }) {
  const shown = useShown();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer keeps one pager across renders; building it in the render body would lose
  // the loaded rows and the paging position each time.
  const [pager] = useState(
    () =>
      new MemberPager(
        (offset) => Api.listGroupMembers(groupId, offset),
        () => {
          // A page request can finish after this page has closed, and then there is nothing to
          // redraw.
          if (shown()) rerender();
        },
      ),
  );
  const [group, setGroup] = useState<Group | null>(null);
  // Starts true because the first render comes before the effect that calls load; otherwise an
  // empty list would show for a moment.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  // Null means no search is on show and the pager's list is drawn. An empty array is never stored:
  // a search without hits leaves null and sets the message.
  const [results, setResults] = useState<GroupMember[] | null>(null);
  const [message, setMessage] = useState('');
  const loadGen = useRef(0);
  // Every edit of the search text makes a search still on its way stale.
  const searchGen = useRef(0);
  // Doubles the searching state for the handlers: a ref changes at once, while the state value
  // they captured stays old until the next render, so two quick submits could both pass.
  const searchingRef = useRef(false);

  const load = useCallback(async () => {
    const mine = ++loadGen.current;
    // A search begun before this load would otherwise lay its rows over the reloaded list.
    searchGen.current++;
    setLoading(true);
    setFailed(false);
    setResults(null);
    setMessage('');
    pager.reset(null);
    // The two outcomes are kept apart, so a group that did arrive still gives the header its count
    // and the owner the search box when the member page failed.
    const [detail, first] = await Promise.allSettled([readGroup(groupId), Api.listGroupMembers(groupId, 0)]);
    // With loads 1 and 2 overlapping, load 1 finds loadGen at 2 and stops here without touching
    // the loading flag, which load 2 will clear.
    if (!shown() || mine !== loadGen.current) return;
    if (detail.status === 'fulfilled') setGroup(detail.value);
    // The rows are used only together with the group, which is what tells whether this viewer may
    // search and remove.
    if (detail.status === 'fulfilled' && first.status === 'fulfilled') {
      pager.reset(parseMemberPage(first.value));
    } else {
      log('Groups', '群成员加载失败：', detail.status === 'rejected' ? detail.reason : first);
      setFailed(true);
    }
    setLoading(false);
  }, [groupId, pager, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadMore = async () => {
    // Scroll events come in bursts; the pager's own flag is read live, so it holds back repeats
    // even before a render.
    if (loading || pager.loadingMore || !pager.hasMore) return;
    try {
      await pager.loadNext();
    } catch (e) {
      log('Groups', '加载更多成员失败：', e);
      if (shown()) toast('加载更多失败，请重试');
    }
  };

  const onScroll = (el: HTMLDivElement) => {
    // During a search, or with results on show, the scroll position says nothing about the end of
    // the full list.
    if (searchingRef.current || results !== null) return;
    // With 2000 px of content and an 800 px view, a scrollTop of 1100 leaves 100 and loads; 1080
    // leaves exactly 120 and does not.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < kScrollTriggerPx) void loadMore();
  };

  const search = async () => {
    const q = query.trim();
    if (q === '' || searchingRef.current) return;
    // Taken after the guard, so a refused submit does not make the running search stale.
    const mine = ++searchGen.current;
    searchingRef.current = true;
    setSearching(true);
    setResults(null);
    setMessage('');
    let found: GroupMember[] = [];
    let failure = '';
    try {
      if (kPublicIdRe.test(q)) {
        const page = parseMemberPage(await Api.listGroupMembers(groupId, 0, { targetPublicId: q }));
        // The reply is checked for the exact id, and the rows already loaded are tried when it
        // holds no match.
        const hit = page.members.find((m) => m.publicId === q) ?? pager.members.find((m) => m.publicId === q);
        found = hit ? [hit] : [];
      } else {
        // Nicknames are matched here and not by the server, so the remaining pages must be loaded
        // first. With 20 of 23 members loaded this costs one more request.
        await pager.loadAll(shown);
        found = matchNickname(pager.members, q);
      }
    } catch (e) {
      log('Groups', '搜索成员失败：', e);
      failure = e instanceof ApiException ? e.message : '未找到该成员';
    }
    // Freed before any of the returns below, because a stale search must also let the next one
    // through.
    searchingRef.current = false;
    if (!shown()) return;
    setSearching(false);
    // The text changed or the page reloaded meanwhile: this answer is to another question.
    if (mine !== searchGen.current) return;
    if (failure !== '' || found.length === 0) {
      setResults(null);
      setMessage(failure || '未找到该成员');
    } else {
      setResults(found);
      setMessage('');
    }
  };

  // Moving the counter here is what makes a search on its way stale, and dropping results and
  // message brings the full list back under the new text.
  const changeQuery = (text: string) => {
    searchGen.current++;
    setQuery(text);
    setResults(null);
    setMessage('');
  };

  const clearSearch = () => changeQuery('');

  const kick = async (m: GroupMember) => {
    // The server call names the member by public id, so without one there is nothing to send.
    if (m.publicId === '') {
      toast('该成员ID生成中，暂不可移出');
      return;
    }
    const ok = await confirmDialog(`确认将"${m.nickname}"移出群组？该成员发起的待审批会自动结束。`, {
      title: '移出群成员？',
      confirmText: '确认移出',
      confirmColor: Colors.danger,
    });
    if (!ok || !shown()) return;
    try {
      await withLoading(() => Api.kickGroupMember(groupId, m.publicId), '正在移出…');
    } catch (e) {
      if (shown()) toast(e instanceof ApiException ? e.message : '移出失败');
      return;
    }
    // The member is out on the server whether or not this page is still up.
    Dirty.markAll();
    if (!shown()) return;
    toast('已移出成员');
    // load drops results and message but leaves the typed text, so that is emptied here.
    changeQuery('');
    void load();
  };

  // The fresh group goes straight to the exit flow and is not put into state; if it cannot be
  // read, the flow does not start.
  const exitGroup = async () => {
    let fresh: Group;
    try {
      fresh = await readGroup(groupId);
    } catch (e) {
      log('Groups', '退出前读取群组失败：', e);
      if (shown()) toast('暂时无法读取群组信息');
      return;
    }
    if (!shown()) return;
    await exitGroupFlow(fresh, shown);
  };

  // While the group is unknown nobody counts as owner, which hides the search and the removal.
  const isOwner = group?.isOwner === true;
  // The group's own count wins over the number of rows, which covers just the pages loaded so far.
  const count = group ? group.memberCount : pager.members.length;
  const showClear = query !== '' || results !== null || message !== '';

  return (
    <div
      data-testid="group-members-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <AppTopBar title="群成员" />
      {loading ? (
        <PageLoading top={300} />
      ) : (
        <div
          data-testid="members-scroll"
          onScroll={(e) => onScroll(e.currentTarget)}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(24) }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: `${h(12)} ${w(18)} ${h(6)}`,
              gap: w(6),
            }}
          >
            <span style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>群成员</span>
            <span data-testid="member-count" style={{ fontSize: sp(13), color: Colors.secondary }}>
              {count}
            </span>
            <div style={{ flex: 1 }} />
            <button
              type="button"
              aria-label="退出群组"
              className="kit-tap"
              onClick={() => void exitGroup()}
              style={{ border: 'none', background: 'none', padding: w(4), display: 'flex' }}
            >
              <img src={exitIcon} alt="" style={{ width: w(22), height: w(22) }} />
            </button>
          </div>
          {isOwner ? (
            <div
              style={{
                margin: `${h(4)} ${w(16)} ${h(6)}`,
                padding: `${h(10)} ${w(12)}`,
                background: Colors.surface,
                border: `0.5px solid ${Colors.hairline}`,
                borderRadius: r(14),
              }}
            >
              <form
                onSubmit={(e) => {
                  // The browser's own submit would navigate and reload the app. Using a form lets
                  // the keyboard's search key and the button take the same path.
                  e.preventDefault();
                  void search();
                }}
                style={{ display: 'flex', alignItems: 'center', gap: w(8) }}
              >
                {/* A plain text field: "清除" is the one way to empty it, so the browser adds no clear mark of its own. */}
                <LimitedInput
                  type="text"
                  aria-label="搜索成员"
                  enterKeyHint="search"
                  value={query}
                  max={kSearchMax}
                  placeholder="搜索成员id或昵称"
                  onChange={changeQuery}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    border: 'none',
                    outline: 'none',
                    borderRadius: r(10),
                    background: Colors.fill,
                    padding: `${h(9)} ${w(12)}`,
                    fontSize: sp(14),
                    color: Colors.ink,
                    fontFamily: 'inherit',
                  }}
                />
                <button
                  type="submit"
                  className="kit-tap"
                  style={{
                    border: 'none',
                    borderRadius: r(10),
                    background: Colors.accent,
                    color: Colors.white,
                    padding: `${h(8)} ${w(12)}`,
                    fontSize: sp(14),
                    fontFamily: 'inherit',
                    flex: 'none',
                  }}
                >
                  {searching ? '搜索中' : '搜索'}
                </button>
                {showClear ? (
                  <button
                    type="button"
                    className="kit-tap"
                    onClick={clearSearch}
                    style={{
                      border: 'none',
                      background: 'none',
                      color: Colors.accent,
                      fontSize: sp(13),
                      fontFamily: 'inherit',
                      flex: 'none',
                    }}
                  >
                    清除
                  </button>
                ) : null}
              </form>
              {message ? (
                <div
                  data-testid="search-message"
                  style={{ marginTop: h(8), color: Colors.danger, fontSize: sp(12) }}
                >
                  {message}
                </div>
              ) : null}
            </div>
          ) : null}
          {results !== null ? (
            <>
              <div style={{ padding: `${h(6)} ${w(18)}`, fontSize: sp(13), color: Colors.secondary }}>
                {`找到 ${results.length} 位成员`}
              </div>
              <MemberList members={results} viewerIsOwner={isOwner} onKick={(m) => void kick(m)} />
            </>
          ) : failed ? (
            <StateCard title="群成员暂时加载失败" subtitle="请稍后重试。" />
          ) : (
            <>
              <MemberList members={pager.members} viewerIsOwner={isOwner} onKick={(m) => void kick(m)} />
              {pager.loadingMore ? (
                <LoadMore label="正在加载更多…" />
              ) : pager.hasMore ? (
                <LoadMore label="继续加载" onTap={() => void loadMore()} />
              ) : pager.members.length > 0 ? (
                <LoadMore label="已加载全部成员" finished />
              ) : null}
            </>
          )}
        </div>
      )}
    </div>
  );
}
