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

async function shareWith(send: () => Promise<void>, isShown: Shown | undefined): Promise<void> {
  try {
    await send();
  } catch (e) {
    if (!(e instanceof WxException)) throw e;
    // -2: cancelled in WeChat (or superseded by a newer launch): silent.
    if (e.errCode !== -2 && (!isShown || isShown())) toast(e.errStr);
    return;
  }
  if (!isShown || isShown()) toast('已分享到微信', { ms: 1200 });
}

/** Shares an approval to WeChat and reports the outcome; errors other than WeChat's pass on. */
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
