import type { Shown } from '#src/platform/screen_hooks';

/** The web page's share: draws the poster, lets the user pick where it goes, and gives the bridge reply. */
export async function showH5ShareSheet(
  _isShown: Shown,
  _params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return { ok: false, message: '分享失败' };
}
