/*
 * Drives the last step of account deletion with its two server calls mocked and the clock faked.
 * beforeEach signs in with a token, fills three caches and selects the profile tab, so that a
 * successful deletion has something visible to undo. open stacks the page over a stub, typeCode
 * and tap work the form, and confirmWith also goes through the warning. The tests then read the
 * toast, the route stack, the token and the caches.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { UserInfo } from '#src/core/models/user';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { kTabHome, kTabProfile, Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import { codeActionState, DeleteAccountVerifyPage } from '#src/pages/account/delete_account_verify_page';

const withPhone = new UserInfo({ phone: '13800000004' });
const noPhone = new UserInfo({ phone: '' });
const routeNames = () => Navigator.stack.value.map((e) => e.handle.name);
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * Null when no toast is up. queryByTestId throws on two matches, so reading a second message
 * relies on the first toast having been replaced.
 */
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
const action = () => screen.getByTestId('cancel-code-action');
/**
 * Matches both labels, because the text turns to 注销中... while the deletion is pending and the
 * tests still need the button then.
 */
const confirmBtn = () => screen.getByRole('button', { name: /^(确认注销|注销中)/ }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event, so the field's own filter gets it in one piece, as
 * with a paste.
 */
const typeCode = (v: string) => fireEvent.change(screen.getByLabelText('验证码'), { target: { value: v } });

let sendCode: ReturnType<typeof vi.fn<() => Promise<Record<string, unknown>>>>;
let cancel: ReturnType<typeof vi.fn<(code: string) => Promise<Record<string, unknown>>>>;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await Api.setToken('tok-u4');
  await Storage.setString(StorageKeys.groupListCache, '[1]');
  await Storage.setString(StorageKeys.homeSummaryCache, '{}');
  await Storage.setString(StorageKeys.profileUserCache, '{"phone":"13800000004"}');
  vi.useFakeTimers();
  Navigator._reset();
  Tabs._reset();
  // Starts away from home, so the later check for kTabHome proves that a switch took place.
  Tabs.index.value = kTabProfile;
  sendCode = vi.fn(async () => ({ phone: '' }) as Record<string, unknown>);
  cancel = vi.fn(async (_code: string) => ({}) as Record<string, unknown>);
  // The spies forward to these two mocks, so a test can still give sendCode or cancel a one-time
  // answer after the setup has run.
  vi.spyOn(Api, 'sendCancelCode').mockImplementation(sendCode);
  vi.spyOn(Api, 'cancelAccount').mockImplementation(cancel);
  render(<TestRoot />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The settings stub lies underneath, so popping the page leaves a route behind, and a refused
 * deletion can be seen to leave both in place.
 */
async function open(user = withPhone): Promise<void> {
  act(() => {
    void Navigator.push(() => <SettingsStub />, { name: 'settings' });
    void Navigator.push(() => <DeleteAccountVerifyPage user={user} />, { name: 'verify' });
  });
  await advance(0);
}

function SettingsStub() {
  return <div>settings</div>;
}

async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await advance(0);
}

describe('the code action', () => {
  // Sending outranks the countdown: with 12 seconds left the label is still 发送中... and not 12s后重试.
  // The action is active only in the row that has neither.
  it.each([
    [true, 0, '发送中...', false],
    [true, 12, '发送中...', false],
    [false, 60, '60s后重试', false],
    [false, 1, '1s后重试', false],
    [false, 0, '获取验证码', true],
  ])('sending %s, %i s left: "%s"', (sending, left, label, active) => {
    expect(codeActionState(sending, left)).toEqual({ label, active });
  });

  it('counts 60 seconds down after a sent code, then offers a new one', async () => {
    await open();
    await tap(action());
    expect(toastText()).toBe('验证码已发送');
    const seen: string[] = [];
    // Each of the 60 rounds notes the label, taps and lets a second pass, which gives 60s down to
    // 1s. The action is disabled throughout, so these taps send nothing and the mock ends with the
    // one call made before the loop.
    for (let s = 0; s < 60; s++) {
      seen.push(action().textContent ?? '');
      await tap(action());
      await advance(1000);
    }
    expect(seen[0]).toBe('60s后重试');
    expect(seen.at(-1)).toBe('1s后重试');
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s后重试`));
    expect(action().textContent).toBe('获取验证码');
    expect(sendCode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty number keeps the masked phone', '', '138****0004'],
    ['a named number replaces it', '138****9999', '138****9999'],
  ])('%s', async (_n, named, shown) => {
    // The page starts with its own mask, 138****0004 for 13800000004, and only a non-empty number
    // in the answer takes its place.
    sendCode.mockResolvedValueOnce({ phone: named });
    await open();
    expect(screen.getByTestId('cancel-phone').textContent).toBe('138****0004');
    await tap(action());
    expect(screen.getByTestId('cancel-phone').textContent).toBe(shown);
  });

  it('a refused request toasts its message and starts no countdown', async () => {
    sendCode.mockRejectedValueOnce(new ApiException('发送过于频繁，请稍后再试'));
    await open();
    await tap(action());
    expect([toastText(), action().textContent]).toEqual(['发送过于频繁，请稍后再试', '获取验证码']);
  });

  it('without a phone it asks for one and sends nothing', async () => {
    await open(noPhone);
    expect(screen.getByTestId('cancel-phone').textContent).toBe('未绑定手机号');
    await tap(action());
    expect(toastText()).toBe('请先绑定手机号');
    // The code field is empty too, yet the toast is about the phone, because confirm checks that
    // first.
    await tap(confirmBtn());
    expect(toastText()).toBe('请先绑定手机号后再注销');
    expect([sendCode.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('deleting', () => {
  // The field drops non-digits before storing them, so 12a456 becomes 12456: five digits, one
  // short, just like 12345.
  it.each(['', '12345', '12a456'])('"%s" toasts "请输入6位验证码" and sends nothing', async (code) => {
    await open();
    typeCode(code);
    await tap(confirmBtn());
    expect(toastText()).toBe('请输入6位验证码');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('declining the warning sends nothing', async () => {
    await open();
    typeCode('123456');
    await tap(confirmBtn());
    expect(screen.getByTestId('dialog-message').textContent).toBe(
      '注销后账号数据将被永久删除且不可恢复。确认要继续注销吗？',
    );
    await tap(screen.getByText('取消'));
    expect(cancel).not.toHaveBeenCalled();
  });

  // Works only with six digits and a bound phone; otherwise no dialog opens and getByText finds no
  // 注销. It matches the whole text, so 确认注销 and 注销账号 do not count.
  async function confirmWith(code: string): Promise<void> {
    typeCode(code);
    await tap(confirmBtn());
    await tap(screen.getByText('注销'));
  }

  it('signs out and clears the caches at once, then "注销成功", the home tab and the login', async () => {
    // A spy given no implementation still calls the real logout, which is why the token can be
    // checked below.
    const logout = vi.spyOn(Api, 'logout');
    await open();
    await confirmWith('123456');
    expect(cancel).toHaveBeenCalledWith('123456');
    // Signed out here alone (the server has unbound the account's devices itself), before the sheet is even closed.
    expect(logout).toHaveBeenCalledWith({ local: true });
    expect(Api.hasToken).toBe(false);
    expect(
      [StorageKeys.groupListCache, StorageKeys.homeSummaryCache, StorageKeys.profileUserCache].map((k) =>
        Storage.getString(k),
      ),
    ).toEqual(['', '', '']);
    expect(screen.getByText('注销成功')).toBeTruthy();
    await tap(screen.getByText('好的'));
    // Once the sheet is closed the page switches the tab and opens the login, after which neither
    // settings nor verify is left on the stack.
    await advance(500);
    expect(Tabs.index.value).toBe(kTabHome);
    expect(routeNames()).toEqual(['login']);
  });

  it('a deletion that succeeds after the page closed still signs out', async () => {
    // Holds the server's answer back until the test calls answer, so the page can be closed while
    // the request is still pending.
    let answer!: () => void;
    cancel.mockImplementationOnce(
      () =>
        new Promise((res) => {
          answer = () => res({});
        }),
    );
    await open();
    await confirmWith('123456');
    expect(confirmBtn().textContent).toBe('注销中...');
    expect(confirmBtn().disabled).toBe(true);
    act(() => Navigator.pop());
    await advance(500);
    await act(async () => answer());
    await advance(0);
    expect(Api.hasToken).toBe(false);
    expect(Storage.getString(StorageKeys.profileUserCache)).toBe('');
    // The clean-up has run, but with the page gone the success sheet must not open over whatever
    // the user is looking at now.
    expect(screen.queryByText('注销成功')).toBeNull();
  });

  it('a refusal toasts its message and keeps the user signed in with the code', async () => {
    cancel.mockRejectedValueOnce(new ApiException('验证码错误或已过期'));
    await open();
    await confirmWith('123456');
    expect(toastText()).toBe('验证码错误或已过期');
    expect(Api.hasToken).toBe(true);
    // Nothing typed is lost and the button is back to 确认注销, so the user can correct the code and
    // try again.
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('123456');
    expect(confirmBtn().textContent).toBe('确认注销');
    expect(routeNames()).toEqual(['settings', 'verify']);
  });
});
