/*
 * Supplies the building blocks of the groups tab as components without state of their own. The
 * caller decides which of them to show and passes in the group, the count or the texts; taps on
 * the entry and on a row go back through `onTap`. A row is put together from `GroupIcon`,
 * `groupName` and, when the group's reminder is off, `MutedBell`.
 */
import emptyGroups from '#src/assets/icons/group-join-empty.png';
import joinArrow from '#src/assets/icons/group-join-arrow.png';
import joinPerson from '#src/assets/icons/group-join-person.png';
import notifyOff from '#src/assets/icons/group-notify-off.png';
import { countBadge } from '#src/core/groups/group_list';
import type { Group } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { GroupIcon } from '#src/widgets/groups/group_icon';
import { AppCard, Colors, EmptyState } from '#src/widgets/ui';

// The parts of the groups tab: the join-request entry, a group's row, the
// empty states and the closing note.

/** The group's shown name. */
export function groupName(group: Group): string {
  // `||` rather than `??`, because an empty name must fall back too and not leave a blank row
  // title.
  return group.name || '未命名群组';
}

/** The muted bell after a group's name when its new-post reminder is off. */
export function MutedBell() {
  // The fixed size with `flex: 'none'` keeps the bell whole next to a long name. Its alt text
  // tells screen readers what the picture means.
  return (
    <img
      src={notifyOff}
      alt="新审批提醒已关闭"
      data-testid="group-muted"
      style={{ width: w(16), height: w(16), flex: 'none', marginLeft: w(4) }}
    />
  );
}

/**
 * The badge is drawn for any count, zero included, so a caller that wants no entry without
 * requests has to leave the component out. `countBadge` turns the number into the badge's text,
 * and `minWidth` keeps a single digit from making the badge too narrow.
 */
export function JoinRequestsEntry({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <AppCard radius={14} padding={`${h(14)} ${w(14)}`} margin={`${h(12)} 0 0`} onTap={onTap}>
      <div data-testid="join-requests-entry" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <img src={joinPerson} alt="" style={{ width: w(24), height: w(24) }} />
        <span style={{ flex: 1, fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>入群申请</span>
        <span
          data-testid="join-requests-badge"
          style={{
            minWidth: w(20),
            padding: `${h(2)} ${w(7)}`,
            boxSizing: 'border-box',
            borderRadius: r(10),
            background: Colors.danger,
            color: Colors.white,
            fontSize: sp(12),
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {countBadge(count)}
        </span>
        <img src={joinArrow} alt="" style={{ width: w(16), height: w(16) }} />
      </div>
    </AppCard>
  );
}

/**
 * The whole card is the tap target, and the arrow at its end is decoration hidden from screen
 * readers. `minWidth: 0` on the text column and the name line lets them become narrower than the
 * name; without it a long name would push the arrow out instead of ending in an ellipsis.
 */
export function GroupRow({ group, onTap }: { group: Group; onTap: () => void }) {
  return (
    <AppCard radius={14} padding={`${h(12)} ${w(14)}`} margin={`0 0 ${h(10)}`} onTap={onTap}>
      <div data-testid="group-row" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <GroupIcon group={group} size={46} radius={13} emojiSize={21} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span
              data-testid="group-row-name"
              style={{
                fontSize: sp(15),
                fontWeight: 600,
                color: Colors.ink,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {groupName(group)}
            </span>
            {group.appNewPostNotifyEnabled ? null : <MutedBell />}
          </div>
          <div style={{ marginTop: h(4), fontSize: sp(12), color: Colors.secondary }}>
            {`${group.memberCount} 位成员`}
          </div>
        </div>
        <span aria-hidden="true" style={{ color: Colors.hint, fontSize: sp(20) }}>
          ›
        </span>
      </div>
    </AppCard>
  );
}

/**
 * The picture is fixed while the caller gives the words, so one component serves different reasons
 * for an empty list.
 */
export function GroupsEmpty({ title, text }: { title: string; text: string }) {
  return <EmptyState image={emptyGroups} title={title} subtitle={text} />;
}

/**
 * Takes no `onTap`, unlike the other cards here: it is there to be read. The top margin sets it
 * apart from what stands above it.
 */
export function GroupsInfoCard() {
  return (
    <AppCard radius={14} padding={`${h(14)} ${w(14)}`} margin={`${h(16)} 0 0`} background={Colors.greenSoft}>
      <div style={{ fontSize: sp(13), lineHeight: 1.6, color: Colors.secondary }}>
        群里只做审批、不聊天。把你的群号发给好友，TA 加入后就能帮你把关每一笔消费。
      </div>
    </AppCard>
  );
}
