import { Api, ApiException } from '#src/core/api';
import { asBool, asMap, asString, isJsonMap, type JsonMap } from '#src/core/json';
import { Approval, Dirty } from '#src/core/models';
import type { Shown } from '#src/platform/screen_hooks';
import { showJoinApplySheet } from '#src/widgets/groups/group_join_sheet';
import { PageLinks } from '#src/widgets/page_links';
import { confirmDialog, toast, withDelayedLoading } from '#src/widgets/ui';

// The landing of an approval shared to the viewer: may they see it, must they
// join its group first, and may they vote on it yet.

/** What the history page gives the landing. */
export interface SharedLandingHost {
  /** Whether the page is still shown. */
  shown: Shown;
  /** Ends the page's loading state (the join prompt then runs over a blank page). */
  stopLoading: () => void;
  /** The page's first-page load, run again after a direct join. */
  load: () => Promise<void>;
}

/**
 * A member who joined after a multi approval was filed may not vote on it
 * until the server has been asked to let them: that is the one case the
 * landing asks for.
 */
function needsAuthorisation(raw: JsonMap): boolean {
  const a = new Approval(raw);
  return a.isMulti && !a.isMine && !a.hasVoted && a.status === 'pending' && !asBool(raw.canVote);
}

/**
 * The one-page reply of the landing (`list` holding the approval's map, or
 * empty; `hasMore` false; `nextOffset` 0), or null when the viewer must join
 * the group first (the join prompt has then been started). Failures reach the
 * caller, whose load retries once and then shows its toast.
 */
export async function loadShared(id: string, host: SharedLandingHost): Promise<JsonMap | null> {
  const info = await Api.approvalShareInfo(id);
  if (asBool(info.requiresJoin)) {
    // A page left while the share information was on its way asks nothing.
    if (!host.shown()) return null;
    host.stopLoading();
    void promptJoin(info, host);
    return null;
  }
  let detail = await Api.approvalDetail(id);
  if (needsAuthorisation(asMap(detail.approval))) {
    try {
      const granted = await Api.authorizeSharedApproval(id);
      if (asBool(granted.ok)) detail = await Api.approvalDetail(id);
    } catch (e) {
      // A refused authorisation or a failed second look leaves the first detail standing.
      if (!(e instanceof ApiException)) throw e;
    }
  }
  const approval = detail.approval;
  return { list: isJsonMap(approval) ? [approval] : [], hasMore: false, nextOffset: 0 };
}

/**
 * Offers to join the approval's group (`info` is the share information). A
 * group open to everyone is joined and the page loads again, which now lands on
 * the approval; a group that reviews its members gets an application instead.
 * Never rejects: it runs detached from the page's load.
 */
export async function promptJoin(info: JsonMap, host: SharedLandingHost): Promise<void> {
  const groupName = asString(info.gname) || '该群';
  try {
    const confirmed = await confirmDialog(`你还不在「${groupName}」中，加入后才能查看并处理这条审批。`, {
      title: '加入审批群？',
      cancelText: '暂不加入',
      confirmText: '加入群',
    });
    if (!confirmed || !host.shown()) return;
    if (!PageLinks.ensureLogin()) return;
    const inviteCode = asString(info.inviteCode);
    if (inviteCode === '') {
      toast('群号暂不可用');
      return;
    }
    const joined = await withDelayedLoading(() => Api.joinGroup(inviteCode), { isShown: host.shown });
    if (!host.shown()) return;
    if (asBool(joined.needReview)) {
      const name = asString(joined.name) || groupName;
      if (await showJoinApplySheet(asString(joined.id), name, inviteCode)) {
        toast('申请已提交，等待群主同意');
      }
      return;
    }
    Dirty.markAll();
    await host.load();
  } catch (e) {
    if (host.shown()) toast(e instanceof ApiException ? e.message : '加入失败');
  }
}
