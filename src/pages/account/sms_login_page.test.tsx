/*
 * Renders the SMS login page inside a TestRoot, with the two Api calls replaced by mocks and the
 * clock faked, so that countdowns and code freshness can be stepped by hand. The tests open the
 * page through Navigator, fill its fields by label and read the outcome from toasts, button
 * states, the navigator stack and the tab index. Navigator, Tabs and the page's memory of the last
 * code request live outside the component, so the setup resets them before each render. A full
 * login needs a fixed order: agreement, code request, code digits, login button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TestRoot } from '#src/widgets/ui/test_host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { _resetSmsCodeMemory, SmsLoginPage } from '#src/pages/account/sms_login_page';

/**
 * Both mocks are made anew for each test, so call counts and replies overridden in one test do not
 * reach the next.
 */
let send: ReturnType<typeof vi.fn<(phone: string) => Promise<Record<string, unknown>>>>;
let login: ReturnType<
  typeof vi.fn<(args: { code: string; device: string; phone: string }) => Promise<string>>
>;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  // The clock is faked before the page mounts, so its timers and the Date.now() behind code
  // freshness move together.
  vi.useFakeTimers();
  Navigator._reset();
  Tabs._reset();
  // Unmounting does not clear this module-level record. Left over, a number used by an earlier
  // test could still count as fresh and show "重试发送" where "获取验证码" is expected.
  _resetSmsCodeMemory();
  send = vi.fn(async (_phone: string) => ({ phone: '138****0001' }) as Record<string, unknown>);
  // The mock sets the token as a side effect because the page ignores the returned string; the
  // goHome test reads it back from Api.token.
  login = vi.fn(async (_args: { code: string; device: string; phone: string }) => {
    await Api.setToken('tok-1');
    return 'tok-1';
  });
  vi.spyOn(Api, 'sendPhoneLoginCode').mockImplementation(send);
  vi.spyOn(Api, 'loginByPhone').mockImplementation(login);
  render(
    <TestRoot>
      <div>shell</div>
    </TestRoot>,
  );
});

afterEach(() => {
  // Unmounting comes first, while the mocks and the fake clock that the page has been using are
  // still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms flushes pending promises and timers already due without moving the clock, so a
 * countdown keeps its value. The act wrapper applies the resulting React updates before the next
 * assertion.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

/**
 * The push promise settles when the page closes. It is returned inside an object because an async
 * function adopts a promise it returns: a bare one would make "await open()" wait for the close
 * and hang.
 */
async function open(goHome = true): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = Navigator.push(() => <SmsLoginPage goHome={goHome} />, { kind: 'page', name: 'sms-login' });
  });
  await settle();
  return { closed };
}

const phone = () => screen.getByLabelText('手机号') as HTMLInputElement;
const code = () => screen.getByLabelText('验证码') as HTMLInputElement;
const action = () => screen.getByTestId('sms-code-action');
/**
 * The prefix match finds the button both as "登录" and as "登录中…".
 */
const loginBtn = () => screen.getByRole('button', { name: /^登录/ }) as HTMLButtonElement;
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;

/**
 * Replaces the whole value in one change event, like a paste, so the page's digit filter and
 * length cut see the full string at once.
 */
function type(field: HTMLInputElement, value: string): void {
  fireEvent.change(field, { target: { value } });
}

async function tap(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await settle();
}

/**
 * This is a toggle: a second call in the same test takes the tick away again.
 */
async function tickAgreement(): Promise<void> {
  await tap(screen.getByText(/登录即代表同意/));
}

/**
 * Expects the agreement to be ticked already; otherwise the tap stops at the agreement dialog and
 * no request goes out.
 */
async function sendFor(number: string): Promise<void> {
  type(phone(), number);
  await tap(action());
}

describe('input rules', () => {
  // 23800000000 fails on its first digit and 1380000000 has only 10 digits. 19999999999 passes
  // because the rule asks for a leading 1 and ten more digits, whatever the second digit is.
  it.each([
    ['23800000000', false],
    ['1380000000', false],
    ['13800000000', true],
    ['19999999999', true],
  ])('%s: valid %s', async (number, valid) => {
    await open();
    await tickAgreement();
    type(phone(), number);
    // A complete code leaves the phone number as the only thing that can disable the login button.
    type(code(), '123456');
    expect(loginBtn().disabled).toBe(!valid);
    // The code action stays enabled for a bad number, so the tap reaches the check inside the
    // handler and gets a toast instead of a request.
    await tap(action());
    if (valid) expect(send).toHaveBeenCalledWith(number);
    else {
      expect(toastText()).toBe('请输入正确的手机号');
      expect(send).not.toHaveBeenCalled();
    }
  });

  it('keeps digits only, at most 11 and 6; the sixth code digit enables login; × empties the phone', async () => {
    await open();
    // Without the dashes this is 1380000000199, 13 digits, which is cut to the first 11:
    // 13800000001.
    type(phone(), '138-0000-0001-99');
    expect(phone().value).toBe('13800000001');
    type(code(), '12345');
    expect(loginBtn().disabled).toBe(true);
    type(code(), '1234567');
    expect(code().value).toBe('123456');
    // The agreement is still unticked here: it does not disable the button but is asked for after
    // the tap.
    expect(loginBtn().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(phone().value).toBe('');
  });

  // The clear button exists only while the field has text. If its arrival changed the tree around
  // the input, React would mount a new input and the focus would be lost after the first digit.
  it('the phone field keeps its focus while the clear button comes and goes', async () => {
    await open();
    phone().focus();
    type(phone(), '1');
    expect(screen.getByRole('button', { name: '清除手机号' })).toBeTruthy();
    expect(document.activeElement).toBe(phone());
    fireEvent.click(screen.getByRole('button', { name: '清除手机号' }));
    phone().focus();
    type(phone(), '2');
    expect(document.activeElement).toBe(phone());
  });
});

describe('sending a code', () => {
  it('asks for the agreement once, then counts down 60 s and offers "重试发送" while the code is fresh', async () => {
    await open();
    await sendFor('13800000001');
    expect(screen.getByRole('dialog').textContent).toContain('请先阅读并同意');
    // Accepting resumes the waiting request, so the code goes out without a second tap on the
    // action.
    await tap(screen.getByRole('button', { name: '同意' }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('验证码已发送至 138****0001');
    expect(action().textContent).toBe('60秒后重试');
    expect((action() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(action().textContent).toBe('1秒后重试');
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(action().textContent).toBe('重试发送');
    // Freshness ends at 300 s; the label follows at the next redraw.
    await act(async () => vi.advanceTimersByTimeAsync(240_000));
    // 59 + 1 + 240 s is exactly 300,000 ms, and the freshness test is a strict "less than", so the
    // code has just expired. Typing a digit causes the redraw that shows it.
    type(code(), '1');
    expect(action().textContent).toBe('获取验证码');
  });

  // An empty masked number and a missing one both lead to the short text without a number.
  it.each([
    [{ phone: '' }, '验证码已发送'],
    [{}, '验证码已发送'],
  ])('a reply %j toasts "%s"', async (reply, text) => {
    send.mockResolvedValue(reply);
    await open();
    await tickAgreement();
    await sendFor('13800000001');
    expect(toastText()).toBe(text);
  });

  // The first message contains "请使用微信小程序登录", which the page swaps for its own hint; other refusals
  // are shown word for word.
  it.each([
    [
      '该手机号未绑定账号，请使用微信小程序登录并绑定手机号',
      '该手机号还没有账号，请先在微信小程序登录并绑定手机号',
    ],
    ['发送太频繁', '发送太频繁'],
  ])('a refusal "%s" shows "%s", records nothing and starts no countdown', async (message, shown) => {
    send.mockRejectedValue(new ApiException(message));
    await open();
    await tickAgreement();
    await sendFor('13900000000');
    expect(toastText()).toBe(shown);
    expect(phone().value).toBe('13900000000');
    expect(action().textContent).toBe('获取验证码');
    // Six digits enable the login button, so the tap gets as far as the freshness check. That
    // check fails because a refused request leaves no number or time behind.
    type(code(), '123456');
    await tap(loginBtn());
    expect(toastText()).toBe('请先获取验证码');
    expect(login).not.toHaveBeenCalled();
  });
});

describe('logging in', () => {
  it('needs a fresh code for the number now typed', async () => {
    await open();
    await tickAgreement();
    await sendFor('13800000001');
    type(phone(), '13800000002');
    type(code(), '123456');
    await tap(loginBtn());
    expect(toastText()).toBe('请先获取验证码');
    expect(login).not.toHaveBeenCalled();
    // Freshness belongs to the number the code was sent for. Typing that number again makes the
    // code usable without a new request, since editing the field does not clear the record.
    type(phone(), '13800000001');
    await tap(loginBtn());
    expect(login).toHaveBeenCalledWith({ code: '123456', device: 'guanwang', phone: '13800000001' });
  });

  it('a refused login keeps both fields and can be repeated at once', async () => {
    // Only the first call is refused; the second falls back to the default mock. It passes the
    // freshness check again because a failed login does not discard the recorded code request.
    login.mockRejectedValueOnce(new ApiException('验证码错误或已过期'));
    await open();
    await tickAgreement();
    await sendFor('13800000001');
    type(code(), '111111');
    await tap(loginBtn());
    expect(toastText()).toBe('验证码错误或已过期');
    expect([phone().value, code().value]).toEqual(['13800000001', '111111']);
    expect(loginBtn().disabled).toBe(false);
    await tap(loginBtn());
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('with goHome closes every screen and selects the home tab', async () => {
    // Starting away from home makes the final index 0 prove a switch, and the extra screen pushed
    // below shows that more than the login page is closed.
    Tabs.index.value = 2;
    act(() => {
      void Navigator.push(() => <div>other</div>, { name: 'other' });
    });
    const { closed } = await open(true);
    await tickAgreement();
    await sendFor('13800000001');
    type(code(), '123456');
    await tap(loginBtn());
    await closed;
    expect(toastText()).toBe('登录成功');
    expect(Navigator.stack.value).toHaveLength(0);
    expect(Tabs.index.value).toBe(0);
    expect(Api.token).toBe('tok-1');
  });

  it('without goHome closes only itself', async () => {
    act(() => {
      void Navigator.push(() => <div>caller</div>, { name: 'caller' });
    });
    const { closed } = await open(false);
    await tickAgreement();
    await sendFor('13800000001');
    type(code(), '123456');
    await tap(loginBtn());
    await closed;
    expect(Navigator.stack.value.map((e) => e.handle.name)).toEqual(['caller']);
  });

  it('reopened within 300 s: no countdown, "重试发送", and the code already received works', async () => {
    const first = (await open(false)).closed;
    await tickAgreement();
    await sendFor('13800000001');
    // Popping the page ends its countdown, which belongs to that instance, but not the module's
    // record of the request. After 10 s a surviving countdown would still read 50; the new page
    // shows none, yet treats the code as fresh.
    act(() => Navigator.pop());
    await first;
    await settle();
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    await open(false);
    type(phone(), '13800000001');
    expect(action().textContent).toBe('重试发送');
    type(code(), '123456');
    await tickAgreement();
    await tap(loginBtn());
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('unticking the agreement brings the dialog back at login; declining sends nothing', async () => {
    await open();
    await tickAgreement();
    await sendFor('13800000001');
    // The second toggle unticks the row, so the login has to ask again although the code request
    // had already passed the agreement check.
    await tickAgreement();
    type(code(), '123456');
    await tap(loginBtn());
    expect(screen.getByRole('dialog')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '取消' }));
    expect(login).not.toHaveBeenCalled();
  });
});

describe('a reply after the page was closed', () => {
  it('of a code request: no toast, no countdown, nothing recorded', async () => {
    let finish!: (v: Record<string, unknown>) => void;
    // The executor runs synchronously, so finish is set before the page opens, and the test
    // decides when the reply arrives.
    send.mockReturnValue(new Promise((res) => (finish = res)));
    const { closed } = await open(false);
    await tickAgreement();
    await sendFor('13800000001');
    act(() => Navigator.pop());
    await closed;
    await act(async () => finish({ phone: '138****0001' }));
    expect(toastText()).toBeNull();
    await open(false);
    // Typing the same number is what tests the record: had the late reply been stored, the label
    // would read "重试发送".
    type(phone(), '13800000001');
    expect(action().textContent).toBe('获取验证码');
  });

  it('of a login: no toast, and neither the tab nor the screens below change', async () => {
    Tabs.index.value = 2;
    act(() => {
      void Navigator.push(() => <div>other</div>, { name: 'other' });
    });
    let finish!: (v: string) => void;
    login.mockReturnValue(new Promise((res) => (finish = res)));
    const { closed } = await open(true);
    await tickAgreement();
    await sendFor('13800000001');
    // Gives the toast of the code request time to disappear, because the check at the end expects
    // no toast at all.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    type(code(), '123456');
    await tap(loginBtn());
    act(() => Navigator.pop());
    await closed;
    await act(async () => finish('tok-1'));
    expect(toastText()).toBeNull();
    expect(Navigator.stack.value.map((e) => e.handle.name)).toEqual(['other']);
    expect(Tabs.index.value).toBe(2);
  });
});

describe('the code action and the login button look', () => {
  /** The colour as the browser writes it back, so hex and rgb forms compare alike. */
  function norm(color: string): string {
    const el = document.createElement('div');
    el.style.color = color;
    return el.style.color;
  }

  type Setup = 'sending' | 'countdown' | 'fresh' | 'idle' | 'submitting';

  // Walks one path and stops at the wanted state. "fresh" needs nothing beyond the 60 s wait: the
  // countdown is over while the code stays valid until 300 s.
  async function reach(setup: Setup): Promise<void> {
    await open(false);
    await tickAgreement();
    if (setup === 'idle') {
      type(phone(), '13800000001');
      return;
    }
    if (setup === 'sending') {
      // A promise that never settles holds the page in its busy state for the assertions.
      send.mockReturnValue(new Promise(() => {}));
      await sendFor('13800000001');
      return;
    }
    await sendFor('13800000001');
    if (setup === 'countdown') return;
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    if (setup === 'submitting') {
      login.mockReturnValue(new Promise(() => {}));
      type(code(), '123456');
      await tap(loginBtn());
    }
  }

  // The grey follows sending and the countdown, not the disabled state, so "submitting" is
  // disabled but keeps the green.
  it.each([
    ['sending', '发送中...', false, '#6F6E67'],
    ['countdown', '60秒后重试', false, '#6F6E67'],
    ['fresh', '重试发送', true, '#2F5D50'],
    ['idle', '获取验证码', true, '#2F5D50'],
    ['submitting', '重试发送', false, '#2F5D50'],
  ] as const)('%s: "%s", enabled %s, colour %s', async (setup, label, enabled, color) => {
    await reach(setup);
    const el = action() as HTMLButtonElement;
    expect(el.textContent).toBe(label);
    expect(el.disabled).toBe(!enabled);
    expect(el.style.color).toBe(norm(color));
  });

  it('while a code request runs the login button is disabled; while a login runs it reads "登录中…"', async () => {
    await open(false);
    await tickAgreement();
    await sendFor('13800000001');
    type(code(), '123456');
    expect(loginBtn().disabled).toBe(false);
    // The action is disabled during the countdown, so a second request is possible only once the
    // 60 s have passed.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    let finishSend!: (v: Record<string, unknown>) => void;
    send.mockReturnValue(new Promise((res) => (finishSend = res)));
    await tap(action());
    expect(loginBtn().disabled).toBe(true);
    await act(async () => finishSend({}));
    expect(loginBtn().disabled).toBe(false);
    login.mockReturnValue(new Promise(() => {}));
    await tap(loginBtn());
    expect(loginBtn().textContent).toBe('登录中…');
    expect(loginBtn().disabled).toBe(true);
  });

  it('disabled, the login button shows the brand green at 18 % with the pale text, at full opacity', async () => {
    await open(false);
    const btn = loginBtn();
    expect(btn.disabled).toBe(true);
    // The brand green #2F5D50 is 47, 93, 80 in decimal. The fade sits in the fill's alpha, so the
    // opacity stays 1 and the text is not dimmed with it.
    expect(btn.style.background).toBe('rgba(47, 93, 80, 0.18)');
    expect(btn.style.color).toBe(norm('#EAF1ED'));
    expect(btn.style.opacity).toBe('1');
  });
});
