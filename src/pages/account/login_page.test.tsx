/*
 * Drives the sign-in gates and the one-tap login page through the app's own navigator, with the
 * WeChat SDK replaced by a stub. A tap starts a launch, the test then plays WeChat's reply through
 * `emit`, and the checks read the route stack, the toast and the stored token. Timers are faked,
 * so steps that open a page or await something are followed by `settle` before the next check.
 * Storage, navigation and the WeChat state are set up anew before each test, with the install
 * question left unanswered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TestRoot } from '#src/widgets/ui/test_host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { Storage } from '#src/core/storage';
import { Tabs } from '#src/core/tabs';
import { Wx, WxMiniProgramResult } from '#src/core/outside/wx';
import { completeWxLogin } from '#src/core/outside/wx_login';
import { memoryBackend } from '#src/platform/kv';
import { setLogSink } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { setWeChatSdkForTests, type WeChatPlugin, type WxSdkResponse } from '#src/platform/wechat_sdk';
import { _resetSmsCodeMemory } from '#src/pages/account/sms_login_page';
import {
  ensureLogin,
  openLogin,
  openLoginForToken,
  requireLoginBound,
  submitWxResult,
} from '#src/pages/account/login_page';

/**
 * Holds the listener most recently registered on a fake SDK, so it does nothing until `Wx.init`
 * has run against one. Calling it plays a reply coming back from WeChat.
 */
let emit: (r: WxSdkResponse) => void = () => {};

/**
 * A launch is accepted at once, but its result arrives only when a test calls `emit`. That gap is
 * what lets the tests look at the busy state and at replies that come late.
 */
function fakeSdk(installed: boolean): WeChatPlugin {
  const yes = async () => ({ accepted: true });
  return {
    register: async () => {},
    launchExtMsg: async () => ({ extMsg: '' }),
    resumePendingMessage: async () => {},
    isInstalled: async () => ({ installed }),
    launchMiniProgram: vi.fn(yes),
    shareImage: yes,
    shareWebPage: yes,
    shareMiniProgram: yes,
    pay: yes,
    addListener: async (_e, h) => {
      emit = h;
      return { remove: async () => {} };
    },
  };
}

/**
 * With null the fake is in place but never probed here, so the install answer stays unknown rather
 * than true or false. A test may call this again after `beforeEach`; `emit` then belongs to the
 * newest fake.
 */
async function setInstalled(answer: boolean | null): Promise<void> {
  Wx._reset();
  setWeChatSdkForTests(fakeSdk(answer ?? true));
  await Wx.init();
  if (answer !== null) await Wx.probeInstalled();
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, inside `act` so
 * that React renders the outcome. Longer timers, such as the 1000 ms busy flash, stay pending.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
/**
 * Entries already marked as closing are left out, so a popped page stops counting even if it is
 * still in the stack.
 */
const routes = () => Navigator.stack.value.filter((e) => !e.closing).map((e) => e.handle.name);
const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  vi.useFakeTimers();
  Navigator._reset();
  Tabs._reset();
  AppRouter._reset();
  _resetSmsCodeMemory();
  await setInstalled(null);
  render(
    <TestRoot>
      <div>shell</div>
    </TestRoot>,
  );
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the page's clean-up clears its flash timer
  // on the same fake clock that created it.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setWeChatSdkForTests(null);
});

describe('the gates', () => {
  it('with a stored token: true, and nothing opens', async () => {
    await Api.setToken('t0');
    expect(ensureLogin()).toBe(true);
    expect(await requireLoginBound()).toBe(true);
    expect(await openLoginForToken()).toBe('t0');
    expect(routes()).toEqual([]);
  });

  // Null and true lead to the same page because the gate opens the SMS login only when
  // `Wx.installed` is exactly false.
  it.each([
    [null, 'login'],
    [true, 'login'],
    [false, 'sms-login'],
  ])(
    'without a token (install answer %s) ensureLogin opens %s once and gives false',
    async (answer, name) => {
      await setInstalled(answer);
      act(() => {
        expect(ensureLogin()).toBe(false);
      });
      expect(routes()).toEqual([name]);
    },
  );

  // The promise follows the route's closing and not a successful sign-in, so leaving the page
  // resolves it instead of rejecting or hanging.
  it('openLoginForToken gives "" when the user leaves the login page', async () => {
    let token: Promise<string>;
    act(() => {
      token = openLoginForToken();
    });
    await settle();
    act(() => Navigator.pop());
    expect(await token!).toBe('');
  });

  // When the SMS page closes, the login page below it finds a stored token and pops itself, which
  // in turn ends the wait in `openLoginForToken`. The extra caller route shows that exactly these
  // two pages close.
  it('openLoginForToken through the SMS link: the SMS page closes, then the login page, then the token', async () => {
    vi.spyOn(Api, 'sendPhoneLoginCode').mockResolvedValue({});
    // The mock has to store the token itself: the login page and the gate look at the token held
    // by `Api`, not at what this call returns.
    vi.spyOn(Api, 'loginByPhone').mockImplementation(async () => {
      await Api.setToken('sms-token');
      return 'sms-token';
    });
    act(() => {
      void Navigator.push(() => <div>caller</div>, { name: 'caller' });
    });
    let token!: Promise<string>;
    act(() => {
      token = openLoginForToken();
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '手机号验证码登录' }));
    await settle();
    expect(routes()).toEqual(['caller', 'login', 'sms-login']);
    // The selector keeps the match inside the SMS page, since the login page below it in the stack
    // has an agreement row of its own.
    fireEvent.click(screen.getByText(/登录即代表同意/, { selector: '[data-testid="sms-login-page"] *' }));
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000001' } });
    fireEvent.click(screen.getByTestId('sms-code-action'));
    await settle();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(await token).toBe('sms-token');
    expect(routes()).toEqual(['caller']);
  });
});

describe('the route remembered for after the sign-in', () => {
  const drafts = { path: '/drafts', params: {} };
  const other = { path: '/approval', params: { id: '7' } };

  // Each row gives a way to leave the login and the route that must be pending afterwards.
  // `pushLogin` drops the remembered route only if no token is stored and the pending object is
  // still the same one. So `drafts` becomes null in the first row, survives in the second because
  // of the token, and in the third `other` stays because it is a different object.
  it.each<[string, () => Promise<void> | void, typeof drafts | null]>([
    ['left by back without signing in: dropped', () => void Navigator.maybePop(), null],
    [
      'signed in, then the login closes: kept for the router',
      async () => {
        // The token must be stored before the pop, because the decision to keep or drop the route
        // is made when the login route closes.
        await Api.setToken('t1');
        Navigator.pop();
      },
      drafts,
    ],
    [
      'closed for another remembered route (a tapped push): that one is kept',
      () => {
        AppRouter.setPending(other);
        Navigator.popUntilFirst();
      },
      other,
    ],
  ])('%s', async (_n, leave, want) => {
    // Set before the login opens, since `pushLogin` notes the pending route at the moment it
    // pushes.
    AppRouter.setPending(drafts);
    act(() => openLogin());
    // A second tap on the gate gives the same login page, not a second one.
    act(() => openLogin());
    await settle();
    expect(routes()).toEqual(['login']);
    await act(async () => {
      await leave();
    });
    await settle();
    expect(AppRouter.pending).toEqual(want);
  });
});

describe('the one-tap login', () => {
  async function openPage(): Promise<void> {
    act(() => openLogin());
    await settle();
    expect(routes()).toEqual(['login']);
  }

  // Pass false to stop at the agreement dialog, or for a later tap on the same page: once agreed,
  // the page remembers it and shows no dialog to answer.
  async function tapOneTap(agree = true): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: '微信一键登录' }));
    await settle();
    if (agree) {
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
      await settle();
    }
  }

  it('a bare login code goes to the server login, then the page closes', async () => {
    await setInstalled(true);
    const login = vi.spyOn(Api, 'login').mockImplementation(async () => {
      await Api.setToken('srv');
      return 'srv';
    });
    await openPage();
    await tapOneTap();
    // The launch itself is already accepted; the label still shows busy because `settle` moves the
    // clock by 0 ms and the flash lasts 1000 ms.
    expect(screen.getByRole('button', { name: '登录中…' })).toBeTruthy();
    emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: '081code' });
    await settle();
    expect(login).toHaveBeenCalledWith('081code');
    expect(toastText()).toBe('登录成功');
    expect(routes()).toEqual([]);
  });

  it('a token is stored without any request', async () => {
    const login = vi.spyOn(Api, 'login');
    await openPage();
    await tapOneTap();
    emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: '{"token":"tk"}' });
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(Api.token).toBe('tk');
  });

  // The two messages come from different places. The page itself stops an empty ext message before
  // submitting it, while `{"other":1}` passes that check and fails in `submitWxResult` with an
  // `ApiException`, whose message is toasted.
  it.each([
    ['', '小程序没有回传登录信息'],
    ['{"other":1}', '小程序没有回传登录凭证'],
  ])('ext message %j toasts "%s" and the page stays', async (extMsg, text) => {
    await openPage();
    await tapOneTap();
    emit({ kind: 'launchMiniProgram', errCode: 0, extMsg });
    await settle();
    expect(toastText()).toBe(text);
    expect(routes()).toEqual(['login']);
  });

  it('a refusal of the server is toasted; cancel in WeChat shows nothing; a declined agreement launches nothing', async () => {
    vi.spyOn(Api, 'login').mockRejectedValue(new ApiException('登录凭证无效'));
    await openPage();
    await tapOneTap(false);
    // Declining returns before the busy flash starts, so the button can be tapped again right
    // away.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(routes()).toEqual(['login']);
    await tapOneTap();
    emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: 'c' });
    await settle();
    expect(toastText()).toBe('登录凭证无效');
    // 3100 ms outlasts both the 3000 ms toast and the 1000 ms busy flash. The button works again,
    // and a toast seen after this point could only come from the cancel.
    await act(async () => vi.advanceTimersByTimeAsync(3100));
    await tapOneTap(false);
    // The page stays silent for error code -2 alone; other WeChat errors are toasted.
    emit({ kind: 'launchMiniProgram', errCode: -2, extMsg: '' });
    await settle();
    expect(toastText()).toBeNull();
    expect(routes()).toEqual(['login']);
  });

  it('the busy flash lasts 1 s; a later tap supersedes the first launch silently', async () => {
    await openPage();
    await tapOneTap();
    expect((screen.getByRole('button', { name: '登录中…' }) as HTMLButtonElement).disabled).toBe(true);
    // The flash ends here while the first launch is still without a reply, so the next tap starts
    // a second one. The single reply below then has to reach that second launch.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await tapOneTap(false);
    expect(toastText()).toBeNull();
    emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: '{"token":"second"}' });
    await settle();
    expect(Api.token).toBe('second');
  });

  it('during the busy flash the SMS link is disabled too; both come back after 1 s', async () => {
    await openPage();
    const link = () => screen.getByRole('button', { name: '手机号验证码登录' }) as HTMLButtonElement;
    expect(link().disabled).toBe(false);
    await tapOneTap();
    expect(link().disabled).toBe(true);
    // `openSmsLogin` does not check the busy flag itself, so the button's disabled state is what
    // keeps this click from opening the SMS page.
    fireEvent.click(link());
    await settle();
    expect(routes()).toEqual(['login']);
    // 999 ms leaves the flash one millisecond short; the next step completes the 1000.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(link().disabled).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(link().disabled).toBe(false);
    expect((screen.getByRole('button', { name: '微信一键登录' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('with WeChat known not installed the button leads to the SMS page', async () => {
    await setInstalled(true);
    await openPage();
    // The page was opened while WeChat counted as installed. The tap reads the install answer
    // again, before the agreement step, so the SMS page opens without a dialog.
    await setInstalled(false);
    fireEvent.click(screen.getByRole('button', { name: '微信一键登录' }));
    await settle();
    expect(routes()).toEqual(['login', 'sms-login']);
  });
});

describe('a reply after the login page was closed', () => {
  // The rows close the page at two different waits: the first while WeChat has not answered yet,
  // the second after the code went to the server but before its reply.
  it.each([
    ['a WeChat result', '{"token":"late"}'],
    ['a server login reply', '081code'],
  ])('%s shows nothing and closes nothing more', async (_n, extMsg) => {
    let finish!: (token: string) => void;
    // The server reply stays open until `finish` is called, so the page can be closed in between.
    const login = vi.spyOn(Api, 'login').mockReturnValue(new Promise((res) => (finish = res)));
    act(() => {
      void Navigator.push(() => <div>caller</div>, { name: 'caller' });
    });
    act(() => openLogin());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '微信一键登录' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    const bareCode = !extMsg.startsWith('{');
    if (bareCode) {
      emit({ kind: 'launchMiniProgram', errCode: 0, extMsg });
      await settle();
      expect(login).toHaveBeenCalledWith(extMsg);
    }
    act(() => Navigator.pop());
    if (bareCode) await act(async () => finish('srv'));
    else emit({ kind: 'launchMiniProgram', errCode: 0, extMsg });
    await settle();
    expect(toastText()).toBeNull();
    expect(routes()).toEqual(['caller']);
    // In the WeChat row the page sees that it is gone and returns before submitting, so the late
    // token is not stored.
    if (!bareCode) expect(Api.token).toBe('');
  });
});

describe('results outside a login', () => {
  it('submitWxResult fails without token or code', async () => {
    await expect(submitWxResult(new WxMiniProgramResult('{}', true))).rejects.toMatchObject({
      message: '小程序没有回传登录凭证',
    });
  });

  it('completeWxLogin stores a token and only logs a failure', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    // A dotted value is stored as the token directly, unlike `081code` above, which went to the
    // server as a login code.
    await completeWxLogin(new WxMiniProgramResult('a.b.c', true));
    expect(Api.token).toBe('a.b.c');
    await completeWxLogin(new WxMiniProgramResult('{"x":1}', true));
    setLogSink(prev);
    // Exactly one line: the successful call logged nothing, and the failed one resolved instead of
    // throwing.
    expect(lines).toEqual(['微信授权登录失败：ApiException: 小程序没有回传登录凭证']);
  });
});
