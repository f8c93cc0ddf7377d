import { Api, ApiException } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import { Dirty, Group } from '#src/core/models';
import { kTabGroups, Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { actionSheet, Colors, confirmDialog, toast, withLoading } from '#src/widgets/ui';

// Taking the user out of a group: transfer and leave, dissolve, leave as the
// last member, or a plain leave, each confirmed in its own words. It has no
// screen of its own; the screen that starts it passes its `shown` probe.

/** Which question the exit starts with. */
export type ExitCase = 'ownerWithOthers' | 'lastMember' | 'plainLeave';

/** The question for a group: an owner with others chooses; the last member dissolves by leaving. */
export function exitCase(group: Group): ExitCase {
  const n = group.memberCount;
  if (n > 1 && group.isOwner) return 'ownerWithOthers';
  if (n === 1) return 'lastMember';
  return 'plainLeave';
}

/** True when the record says how many members the group has (a count or a member list). */
export function hasMemberCount(group: Group): boolean {
  return typeof group.raw.memberCount === 'number' || Array.isArray(group.raw.members);
}

export const kExitTexts = {
  transfer: '转让给下一位成员并退出',
  dissolve: '直接解散群组',
  transferTitle: '转让群主并退出？',
  transferMessage: '群主将转让给成员列表中的下一位成员。退出后，你发起的待审批会自动结束。',
  lastTitle: '解散群组？',
  lastMessage:
    '你是群内最后一名成员，退出后群组将被解散。群内未处理的审批将自动结束，已处理的记录仍可在审批历史中查看。',
  plainTitle: '退出群组？',
  plainMessage: '退出后，你在群内发起的待审批会自动结束，已处理的记录仍可在审批历史中查看。',
  dissolveTitle: '确认解散群组？',
  dissolveMessage: '解散后所有成员将离开群组，群内未处理的审批会自动结束，且无法恢复。',
} as const;

/** How long the outcome's toast stays on the current screen before the groups tab shows. */
export const kLeaveWaitMs = 500;

const sleep = (ms: number) => new Promise<void>((res) => setTimeout(res, ms));

/**
 * The group as the exit should judge it. An owner's record without a member
 * count would read as a plain leave while the server transfers or dissolves,
 * so that record is read afresh first; null when that read fails.
 */
async function judgedGroup(group: Group): Promise<Group | null> {
  if (!group.isOwner || hasMemberCount(group)) return group;
  try {
    const reply = await Api.groupDetail(group.id);
    return isJsonMap(reply.group) ? new Group(reply.group) : null;
  } catch (e) {
    log('Groups', '退出前读取群组失败：', e);
    return null;
  }
}

/** Takes the user out of the group; completes once they cancelled or the action has ended. */
export async function exitGroupFlow(group: Group, shown: Shown): Promise<void> {
  try {
    const judged = await judgedGroup(group);
    if (!shown()) return;
    if (!judged) {
      toast('暂时无法读取群组信息');
      return;
    }
    const gid = judged.id || group.id;
    switch (exitCase(judged)) {
      case 'ownerWithOthers': {
        const pick = await actionSheet([kExitTexts.transfer, kExitTexts.dissolve]);
        if (!shown()) return;
        if (pick === 0) {
          // The server hands the group to the earliest-joined member: the leave carries nothing more.
          await confirmLeave(gid, kExitTexts.transferTitle, kExitTexts.transferMessage, '确认退出', shown);
        } else if (pick === 1) {
          await confirmDissolve(gid, judged.inviteCode, shown);
        }
        return;
      }
      case 'lastMember':
        await confirmLeave(gid, kExitTexts.lastTitle, kExitTexts.lastMessage, '确认解散', shown);
        return;
      case 'plainLeave':
        await confirmLeave(gid, kExitTexts.plainTitle, kExitTexts.plainMessage, '确认退出', shown);
        return;
    }
  } catch (e) {
    log('Groups', '退出群组出错：', e);
    if (shown()) toast('退出失败，请重试');
  }
}

async function confirmLeave(
  gid: string,
  title: string,
  message: string,
  confirmText: string,
  shown: Shown,
): Promise<void> {
  const ok = await confirmDialog(message, { title, confirmText, confirmColor: Colors.danger });
  if (!ok || !shown()) return;
  let dissolved: boolean;
  try {
    const reply = await withLoading(() => Api.leaveGroup(gid), '正在退出…');
    dissolved = reply.dissolved === true;
  } catch (e) {
    if (shown()) toast(e instanceof ApiException ? e.message : '退出失败，请重试');
    return;
  }
  await leavePage(dissolved ? '群组已解散' : '已退出群组', shown);
}

async function confirmDissolve(gid: string, inviteCode: string, shown: Shown): Promise<void> {
  const ok = await confirmDialog(kExitTexts.dissolveMessage, {
    title: kExitTexts.dissolveTitle,
    confirmText: '确认解散',
    confirmColor: Colors.danger,
  });
  if (!ok || !shown()) return;
  try {
    await withLoading(() => Api.dissolveGroup(gid, inviteCode), '正在解散…');
  } catch (e) {
    if (shown()) toast(e instanceof ApiException ? e.message : '解散失败，请重试');
    return;
  }
  await leavePage('群组已解散', shown);
}

/**
 * The common ending. The group is gone for this user whether or not the screen
 * is still up, so the lists are marked changed in any case; only the toast and
 * the return to the groups tab belong to the screen.
 */
async function leavePage(text: string, shown: Shown): Promise<void> {
  Dirty.markAll();
  if (!shown()) return;
  toast(text);
  await sleep(kLeaveWaitMs);
  if (shown()) Tabs.switchTo(kTabGroups);
}
