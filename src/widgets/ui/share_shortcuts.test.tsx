/*
 * Checks what the user is told after a share or a copy, and when a wait for a route completes. The
 * toast cases put a mock in place of the WeChat send or the clipboard write, run the helper, and
 * read the result from the shared toast slot rather than from the rendered page. The route cases
 * open real routes on the shared navigator and watch when the returned promise completes. Since
 * slot and navigator are shared by the cases, a host is rendered before each one and the navigator
 * is reset after it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Share } from '#src/core/outside/share';
import { WxException } from '#src/core/outside/wx';
import { Navigator } from '#src/platform/navigator';
import {
  copyText,
  shareApprovalToWeChat,
  shareGroupToWeChat,
  waitRouteSettled,
} from '#src/widgets/ui/share_shortcuts';
import { KitHost, toastSlot } from '#src/widgets/ui/toast';

const approval = { id: 'a1', isPoll: false, prod: '耳机', price: 199, currencySymbol: '¥', gname: '家' };
const group = { id: 'g1', name: '家', inviteCode: '123456', iconUrl: '', icon: '', memberCount: 3 };

beforeEach(() => {
  render(<KitHost />);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Navigator._reset());
});

/**
 * Keeps only the text and duration, so toEqual ignores whatever else the slot's value carries;
 * with no toast it gives null.
 */
const shown = () => toastSlot.value && { text: toastSlot.value.text, ms: toastSlot.value.ms };

describe.each([
  [
    'shareApprovalToWeChat',
    '_sendViaWeChat' as const,
    (s?: () => boolean) => shareApprovalToWeChat(approval, s),
  ],
  ['shareGroupToWeChat', '_sendGroupViaWeChat' as const, (s?: () => boolean) => shareGroupToWeChat(group, s)],
])('%s', (_name, method, share) => {
  it('success toasts "已分享到微信" for 1200 ms', async () => {
    vi.spyOn(Share, method).mockResolvedValue();
    await act(() => share());
    expect(shown()).toEqual({ text: '已分享到微信', ms: 1200 });
  });

  // Code -2 means cancelled and stays silent; other WeChat errors show their own text. That toast
  // is given no duration, so 1500 is the default, unlike the 1200 passed on success.
  it.each([
    [new WxException('已取消', -2), null],
    [new WxException('未安装微信'), { text: '未安装微信', ms: 1500 }],
    [new WxException('分享失败(-5)', -5), { text: '分享失败(-5)', ms: 1500 }],
  ])('WeChat error %s: toast %o', async (err, expected) => {
    vi.spyOn(Share, method).mockRejectedValue(err);
    await act(() => share());
    expect(shown()).toEqual(expected);
  });

  it('no toast at all once the caller is gone', async () => {
    vi.spyOn(Share, method).mockResolvedValue();
    await act(() => share(() => false));
    expect(shown()).toBeNull();
  });

  it.each([
    [true, { text: '分享失败', ms: 1500 }],
    [false, null],
  ])('a failure of ours (shown %s) is told by the share itself: %o', async (open, expected) => {
    vi.spyOn(Share, method).mockRejectedValue(new Error('draw failed'));
    // The failure must be handled inside the share: callers may drop the promise, and a rejection
    // would then go unhandled.
    await expect(share(() => open)).resolves.toBeUndefined();
    expect(shown()).toEqual(expected);
  });
});

describe('copyText', () => {
  it('awaits the write and then toasts "群号已复制"', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The browser's clipboard property has only a getter, so it is redefined, not assigned;
    // configurable lets the next case redefine it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await act(() => copyText('123456'));
    expect(writeText).toHaveBeenCalledWith('123456');
    expect(shown()).toEqual({ text: '群号已复制', ms: 1500 });
  });

  it('a failed write reports the failure, not success', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await act(() => copyText('123456'));
    expect(shown()?.text).toBe('复制失败，请长按群号手动复制');
  });
});

describe('waitRouteSettled', () => {
  it('an already settled route completes on the next turn, not synchronously', async () => {
    const route = Navigator.open(() => null);
    await route.settled;
    let done = false;
    const p = waitRouteSettled(route).then(() => {
      done = true;
    });
    // Two microtask turns take the helper past its own check of the settled route, yet it still
    // waits on a zero timeout, so done stays false.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    await p;
    expect(done).toBe(true);
  });

  it('waits for the entry transition; a route closed before it settles completes too', async () => {
    vi.useFakeTimers();
    // Turns animation on for this case, so the route takes time to settle: still pending at 100
    // ms, done by 300 ms.
    (globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = false;
    try {
      const route = Navigator.open(() => null, { name: 'slow' });
      let done = false;
      void waitRouteSettled(route).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);

      const closing = Navigator.open(() => null, { name: 'closed' });
      let closedDone = false;
      void waitRouteSettled(closing).then(() => {
        closedDone = true;
      });
      await vi.advanceTimersByTimeAsync(10);
      closing.pop();
      // Advancing by zero moves no time on but lets pending promise callbacks run, so completion
      // comes from the pop at 10 ms, not from the transition ending.
      await vi.advanceTimersByTimeAsync(0);
      expect(closedDone).toBe(true);
      expect(closing.isActive).toBe(false);
    } finally {
      // Restored even when an assertion fails, or later cases would run with animations and fake
      // timers.
      (globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
      vi.useRealTimers();
    }
  });

  it('no route: completes on the next turn', async () => {
    await expect(waitRouteSettled(null)).resolves.toBeUndefined();
  });
});

describe('Share paths and titles', () => {
  it('builds the approval path and titles', () => {
    // The slash in the id becomes %2F, so it stays inside the parameter's value.
    expect(Share.approvalPath('a/1')).toBe('pages/history/history?scope=shared&approvalId=a%2F1');
    expect(Share.approvalTitle(approval)).toBe('帮我看看：耳机 · ¥199');
    expect(Share.approvalTitle({ ...approval, isPoll: true })).toBe('帮我选：耳机');
  });

  it('builds the group invitation path with its seven parameters in order', () => {
    expect(Share.groupInvitePath({ ...group, name: '' })).toBe(
      'pages/groupDetail/groupDetail?id=g1&fromShare=1&code=123456&name=%E6%9C%AA%E5%91%BD%E5%90%8D%E7%BE%A4%E7%BB%84&icon=&iconText=%F0%9F%92%B0&memberCount=3',
    );
    expect(Share.groupInviteTitle(group)).toBe('邀请你加入：家');
  });
});
