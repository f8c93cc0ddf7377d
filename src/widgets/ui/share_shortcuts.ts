import { type ShareableApproval, type ShareableGroup, Share } from '#src/core/outside/share';
import { WxException } from '#src/core/outside/wx';
import { writeClipboard } from '#src/platform/clipboard';
import { log } from '#src/platform/log';
import type { RouteHandle } from '#src/platform/navigator';
import type { Shown } from '#src/platform/screen_hooks';
import { toast } from '#src/widgets/ui/toast';

// One-tap shares to WeChat, copying a group number, and waiting for a page's
// entry transition. The shares take the caller's `useShown()`; without one the
// caller counts as shown.

/**
 * Sends a share and tells its outcome: "已分享到微信", WeChat's own refusal
 * (silent when cancelled), or "分享失败" for a failure of ours (a card that
 * could not be drawn, say), which is logged. Never rejects.
 */
async function shareWith(send: () => Promise<void>, isShown: Shown | undefined): Promise<void> {
  const stillShown = () => !isShown || isShown();
  try {
    await send();
  } catch (e) {
    if (e instanceof WxException) {
      // -2: cancelled in WeChat (or superseded by a newer launch): silent.
      if (e.errCode !== -2 && stillShown()) toast(e.errStr);
      return;
    }
    log('Share', '分享失败：', e);
    if (stillShown()) toast('分享失败');
    return;
  }
  if (stillShown()) toast('已分享到微信', { ms: 1200 });
}

/** Shares an approval to WeChat and reports the outcome, failures included. */
export function shareApprovalToWeChat(approval: ShareableApproval, isShown?: Shown): Promise<void> {
  return shareWith(() => Share._sendViaWeChat(approval), isShown);
}

/** Shares a group invitation to WeChat; the same feedback. */
export function shareGroupToWeChat(group: ShareableGroup, isShown?: Shown): Promise<void> {
  return shareWith(() => Share._sendGroupViaWeChat(group), isShown);
}

/**
 * Copies a group number. The write is awaited: "群号已复制" only when it
 * succeeded, a failure toast otherwise.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await writeClipboard(text);
  } catch (e) {
    log('Clipboard', '复制失败：', e);
    toast('复制失败，请长按群号手动复制');
    return;
  }
  toast('群号已复制');
}

/**
 * Completes once the route's entry transition has finished, or when the route
 * was closed before it did; on the next turn when there is nothing to wait for.
 */
export async function waitRouteSettled(route: RouteHandle<any> | null | undefined): Promise<void> {
  if (!route) {
    await nextTurn();
    return;
  }
  let done = false;
  void route.settled.then(() => {
    done = true;
  });
  await Promise.resolve();
  if (done) {
    await nextTurn();
    return;
  }
  await route.settled;
}

function nextTurn(): Promise<void> {
  return new Promise((res) => setTimeout(res, 0));
}
