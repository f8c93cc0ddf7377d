/*
 * Draws the settings screen for one group and starts the actions reachable from it. A read through
 * `load` fills `group` and `notify`, and `body` picks the loading, failed or full view from
 * `loaded` and `group`. Opening a sub-page or saving the edit sheet ends in another `load`, so
 * changes made there show up here. The reminder switch goes its own way: it changes at once, then
 * settles on the server's reply or rolls back. Code that resumes after an await asks `shown()`
 * before it touches state or shows a toast.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import shareIcon from '#src/assets/icons/group-share.png';
import { Api, ApiException } from '#src/core/api';
import type { Group } from '#src/core/models';
import { Navigator, useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { showEditGroupSheet } from '#src/widgets/groups/group_edit_sheet';
import { GroupIntroPage } from '#src/pages/groups/group_intro_page';
import { GroupMembersPage } from '#src/pages/groups/group_members_page';
import { readSettingsGroup } from '#src/core/groups/group_read';
import { JoinModePage } from '#src/pages/groups/join_mode_page';
import { JoinRequestsPage } from '#src/pages/groups/join_requests_page';
import { exitGroupFlow } from '#src/widgets/groups/group_exit';
import { GroupIcon } from '#src/widgets/groups/group_icon';
import {
  AppSwitch,
  AppTopBar,
  Colors,
  copyText,
  EmptyState,
  PageLoading,
  PillButton,
  SettingsRow,
  shareGroupToWeChat,
  Tap,
  toast,
  waitRouteSettled,
} from '#src/widgets/ui';

// "群设置": the group's card, its introduction and members, the user's own
// new-post reminder, the owner's tools, and the way out of the group.

const kHairline = `0.5px solid ${Colors.hairline}`;

/**
 * Shared by both branches of `Card`, so tappable and plain cards look the same.
 */
const kCard = {
  padding: `${h(14)} ${w(16)}`,
  background: Colors.surface,
  border: kHairline,
  borderRadius: r(14),
} as const;

/**
 * With `onTap`, the margin sits on an outer div and the card itself is the `Tap`, which keeps the
 * gap between cards out of the touch target. `testId` lands on the card surface in both forms, so
 * in the tappable form it marks the element that takes the tap.
 */
function Card({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId?: string }) {
  const margin = `${h(10)} ${w(16)} 0`;
  if (onTap) {
    return (
      <div style={{ margin }}>
        <Tap block data-testid={testId} onTap={onTap} style={kCard}>
          {children}
        </Tap>
      </div>
    );
  }
  // Nothing here needs a separate touch area, so one div carries both the margin and the card
  // style.
  return (
    <div data-testid={testId} style={{ margin, ...kCard }}>
      {children}
    </div>
  );
}

/**
 * The title takes the free width (`flex: 1`), which pushes `trailing` to the right edge.
 */
function CardTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1, fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>{title}</span>
      {trailing}
    </div>
  );
}

/**
 * One element reused by several cards. It is hidden from screen readers because it is pure
 * decoration.
 */
const chevron = (
  <span aria-hidden="true" style={{ color: Colors.hint, fontSize: sp(16), marginLeft: w(6) }}>
    ›
  </span>
);

/**
 * `passed` seeds the state on the first render; later values come from `load`. Without it, `group`
 * stays null until a read succeeds.
 */
export function GroupSettingsPage({ groupId, group: passed }: { groupId: string; group?: Group }) {
  const shown = useShown();
  const route = useRoute();
  const [group, setGroup] = useState<Group | null>(passed ?? null);
  const [loaded, setLoaded] = useState(false);
  // Held apart from `group` so the switch can move before the server has answered. With no passed
  // group it starts off, and the first successful read corrects it.
  const [notify, setNotify] = useState(passed?.appNewPostNotifyEnabled ?? false);
  // A ref rather than state: a second tap sees the new value at once, without waiting for a
  // render.
  const notifyBusy = useRef(false);

  // The newest read wins: a reply to an older one is dropped.
  const generation = useRef(0);

  // Reads the group and applies the result to both `group` and `notify`. Its identity changes with
  // `groupId`, which makes the effect below run again for another group.
  const load = useCallback(async () => {
    // Two overlapping reads take numbers 1 and 2. If the reply to 1 comes last, 1 no longer equals
    // the counter's 2, so it changes no state and shows no error.
    const mine = ++generation.current;
    const read = await readSettingsGroup(groupId);
    if (!shown() || mine !== generation.current) return;
    // Set on failure too, otherwise a failed first read would leave the loader up for good. It is
    // never reset, so later reads refresh the page without blanking it.
    setLoaded(true);
    if (read.group) {
      setGroup(read.group);
      setNotify(read.group.appNewPostNotifyEnabled);
    } else {
      // `group` is left as it was: a failed refresh keeps the last known data on screen, and the
      // empty state appears only if there was none.
      toast(read.error);
    }
  }, [groupId, shown]);

  // The first read waits until the route has settled, and `shown()` is asked again because the
  // page may have gone during that wait.
  useEffect(() => {
    void (async () => {
      await waitRouteSettled(route);
      if (shown()) await load();
    })();
  }, [load, route, shown]);

  /** Opens a sub-page, then reads the group again for what it may have changed. */
  const push = async (page: ReactNode, name: string) => {
    // The element was built at the tap, so the sub-page gets the group as it stood then.
    await Navigator.push(() => page, { name });
    if (shown()) await load();
  };

  // Saves the reminder setting optimistically. Taps made while a save is running are ignored, so
  // two saves from this page never overlap.
  const toggleNotify = async (value: boolean) => {
    if (notifyBusy.current) return;
    // Kept for the rollback in the catch branch.
    const before = notify;
    notifyBusy.current = true;
    setNotify(value);
    try {
      const reply = await Api.setGroupNewPostNotify(groupId, value);
      // Returning from inside the try still runs the finally block, so the busy flag is released
      // on this path too.
      if (!shown()) return;
      // The server's boolean wins over the requested one. Asking for true and getting false back
      // turns the switch off again; a reply without a boolean leaves it at true.
      setNotify(typeof reply.appNewPostNotifyEnabled === 'boolean' ? reply.appNewPostNotifyEnabled : value);
    } catch (e) {
      if (!shown()) return;
      setNotify(before);
      // An `ApiException` shows its own message; other errors get the general text.
      toast(e instanceof ApiException ? e.message : '保存失败');
    } finally {
      // Runs after success, failure and early return alike; without it the switch would ignore
      // later taps.
      notifyBusy.current = false;
    }
  };

  // Opens the edit sheet for the owner. The guard also rules out a null group before it is handed
  // to the sheet.
  const openRename = async () => {
    if (!group?.isOwner) return;
    const saved = await showEditGroupSheet(group);
    // Any result other than exactly true leaves the page alone, with no toast and no new read.
    if (saved === true && shown()) {
      toast('群资料已修改');
      await load();
    }
  };

  // The order of the checks matters: `loaded` comes first, so a missing group counts as a failure
  // only once a read has finished. A passed group does not skip the loader, but it is what gets
  // drawn if the first read fails.
  const body = () => {
    if (!loaded) return <PageLoading top={300} />;
    if (!group)
      return <EmptyState emoji="👥" title="群组信息加载失败" subtitle="返回上一页重新进入即可重试" />;
    const g = group;
    // Feeds the owner's badge, which needs at least 1: 3 gives "3条待处理", while 0 gives no badge.
    const pending = g.pendingApplicationCount;
    // The list and the bottom bar are siblings. `minHeight: 0` lets the list shrink inside the
    // column so that it scrolls itself, and its bottom padding lets the last card scroll clear of
    // the bar laid over it. The bar adds the safe-area inset to its own padding. `isOwner` decides
    // both whether the management rows appear and which label the exit button carries; either way
    // the button calls `exitGroupFlow`.
    return (
      <>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(100) }}>
          <Card testId="group-header">
            <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
              <GroupIcon group={g} size={46} radius={13} emojiSize={21} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  data-testid="group-name"
                  style={{
                    fontSize: sp(17),
                    fontWeight: 600,
                    color: Colors.ink,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {g.name || '未命名群组'}
                </div>
                <button
                  type="button"
                  aria-label="复制群号"
                  className="kit-tap"
                  onClick={() => void copyText(g.inviteCode)}
                  style={{
                    marginTop: h(4),
                    padding: 0,
                    border: 'none',
                    background: 'none',
                    color: Colors.secondary,
                    fontSize: sp(13),
                    fontFamily: 'inherit',
                  }}
                >
                  {`群号 ${g.inviteCode}`}
                  <svg
                    aria-hidden
                    viewBox="0 0 16 16"
                    style={{ width: w(13), height: w(13), marginLeft: w(5), verticalAlign: '-0.1em' }}
                  >
                    <rect
                      x="5"
                      y="5"
                      width="9"
                      height="9"
                      rx="2"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth="1.5"
                    />
                    <path
                      d="M11 3.5V3a1 1 0 0 0-1-1H3a1 1 0 0 0-1 1v7a1 1 0 0 0 1 1h.5"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth="1.5"
                    />
                  </svg>
                </button>
              </div>
            </div>
          </Card>
          <Card
            testId="intro-card"
            onTap={() => void push(<GroupIntroPage groupId={groupId} group={g} />, 'group-intro')}
          >
            <CardTitle title="群简介" trailing={chevron} />
            <div
              data-testid="intro-preview"
              style={{
                marginTop: h(6),
                fontSize: sp(13),
                color: g.intro ? Colors.bodyText : Colors.hint,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {g.intro || '暂无简介'}
            </div>
          </Card>
          <Card
            testId="members-card"
            onTap={() => void push(<GroupMembersPage groupId={groupId} />, 'group-members')}
          >
            <CardTitle
              title="群成员"
              trailing={
                <>
                  <span data-testid="member-total" style={{ fontSize: sp(13), color: Colors.secondary }}>
                    {`${g.memberCount}人`}
                  </span>
                  {chevron}
                </>
              }
            />
          </Card>
          <Card>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>群内新发布提醒</div>
                <div style={{ marginTop: h(4), fontSize: sp(12), color: Colors.secondary }}>
                  有人发布审批或投票时提醒我
                </div>
              </div>
              <span data-testid="groupNotifySwitch">
                <AppSwitch value={notify} label="群内新发布提醒" onChange={(v) => void toggleNotify(v)} />
              </span>
            </div>
          </Card>
          {g.isOwner ? (
            <>
              <div style={{ padding: `${h(18)} ${w(20)} 0`, fontSize: sp(13), color: Colors.secondary }}>
                群主管理
              </div>
              <div
                style={{
                  margin: `${h(8)} ${w(16)} 0`,
                  padding: `0 ${w(16)}`,
                  background: Colors.surface,
                  border: kHairline,
                  borderRadius: r(14),
                }}
              >
                <SettingsRow
                  look="inset"
                  title="编辑群资料"
                  subtitle="群头像、名称及简介"
                  onTap={() => void openRename()}
                />
                <div style={{ height: 0.5, background: Colors.hairline }} />
                <SettingsRow
                  look="inset"
                  title="入群申请"
                  badge={pending >= 1 ? `${pending}条待处理` : undefined}
                  onTap={() => void push(<JoinRequestsPage groupId={groupId} />, 'join-requests')}
                />
                <div style={{ height: 0.5, background: Colors.hairline }} />
                <SettingsRow
                  look="inset"
                  title="加群方式"
                  value={g.needsReview ? '需群主审核' : '直接加入'}
                  onTap={() => void push(<JoinModePage groupId={groupId} group={g} />, 'join-mode')}
                />
              </div>
            </>
          ) : null}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: `${h(12)} 0 calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
            display: 'flex',
            justifyContent: 'center',
            background: Colors.pageBackgroundVeil,
          }}
        >
          <div style={{ width: w(303) }}>
            <PillButton
              text={g.isOwner ? '解散/转让群组' : '退出群组'}
              kind="softNo"
              expand
              onTap={() => void exitGroupFlow(g, shown)}
            />
          </div>
        </div>
      </>
    );
  };

  // This positioned root is what the absolute bottom bar anchors to, and its column layout gives
  // the list the height left under the top bar. The share button depends on `group` alone, so with
  // a passed group it is usable while the body still shows the loader.
  return (
    <div
      data-testid="group-settings-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <AppTopBar
        title="群设置"
        actions={
          group ? (
            <button
              type="button"
              aria-label="分享群邀请"
              className="kit-tap"
              onClick={() => void shareGroupToWeChat(group, shown)}
              style={{ border: 'none', background: 'none', padding: w(6), display: 'flex' }}
            >
              <img src={shareIcon} alt="" style={{ width: w(22), height: w(22) }} />
            </button>
          ) : null
        }
      />
      {body()}
    </div>
  );
}
