import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import ProfilePage from '#src/pages/account/profile_page';

let replies: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[];
let initUser: ReturnType<typeof vi.fn<() => Promise<JsonMap>>>;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await Api.setToken('');
  replies = [];
  initUser = vi.fn(
    () =>
      new Promise<JsonMap>((resolve, reject) => {
        replies.push({ resolve, reject });
      }),
  );
  vi.spyOn(Api, 'initUser').mockImplementation(initUser);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Navigator._reset());
});

function show(active = true) {
  return render(
    <TestRoot>
      <ProfilePage active={active} />
    </TestRoot>,
  );
}

const name = () => screen.queryByTestId('profile-name')?.textContent ?? null;

describe('the profile tab', () => {
  it('signed out: the sign-in button and no request', () => {
    show();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(initUser).not.toHaveBeenCalled();
  });

  it.each([
    [{ user: { nickname: '小禾', phone: '13800000001' } }, '小禾'],
    [{ user: { phone: '13800000001' } }, '未命名用户'],
    [{ user: '小禾' }, '未命名用户'],
    [{}, '未命名用户'],
  ])('reply %j shows "%s"', async (reply, shown) => {
    await Api.setToken('t1');
    show();
    expect(name()).toBe('…');
    await act(async () => replies[0].resolve(reply));
    expect(name()).toBe(shown);
  });

  it('a failed load shows the stand-in name', async () => {
    await Api.setToken('t1');
    show();
    await act(async () => replies[0].reject(new ApiException('网络异常，请稍后重试')));
    expect(name()).toBe('用户');
  });

  it('a hidden tab asks nothing until it is shown, then loads on every sign-in while shown', async () => {
    await Api.setToken('t1');
    const { rerender } = show(false);
    await act(() => Api.setToken('t2'));
    expect(initUser).not.toHaveBeenCalled();
    rerender(
      <TestRoot>
        <ProfilePage active />
      </TestRoot>,
    );
    expect(initUser).toHaveBeenCalledTimes(1);
    await act(() => Api.setToken(''));
    await act(() => Api.setToken('t3'));
    expect(initUser).toHaveBeenCalledTimes(2);
  });

  it('the reply of an earlier account that comes late is dropped', async () => {
    await Api.setToken('first');
    show();
    await act(() => Api.setToken(''));
    await act(() => Api.setToken('second'));
    expect(initUser).toHaveBeenCalledTimes(2);
    await act(async () => replies[0].resolve({ user: { nickname: '阿青' } }));
    expect(name()).toBe('…');
    await act(async () => replies[1].resolve({ user: { nickname: '木木' } }));
    expect(name()).toBe('木木');
  });
});
