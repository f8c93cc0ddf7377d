/*
 * Drives the static Wx class with a fake WeChat plugin and a fake clock, checking how its launch,
 * pay and share slots are filled, settled and freed. The fake merely accepts or refuses a request;
 * the outcome comes later, when a test pushes a response through emit into the handler Wx.init
 * gave to addListener. So a typical test starts a step, lets promise callbacks run, emits, lets
 * them run again and reads the tracked outcome. Wx keeps its state in static fields, so each test
 * begins with a reset and a new fake. The last group checks how an ext message is read as token or
 * code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWeChatSdkForTests, type WeChatPlugin, type WxSdkResponse } from '#src/platform/wechat_sdk';
import { Wx, WxException, WxMiniProgramResult } from '#src/core/outside/wx';
import { WxConfig } from '#src/core/outside/wx_config';

interface FakeSdk extends WeChatPlugin {
  emit(r: WxSdkResponse): void;
  calls: string[];
}

function fakeSdk(
  opts: { installed?: boolean | 'hang'; accept?: boolean; launchExtMsg?: string } = {},
): FakeSdk {
  // Stays null until Wx.init calls addListener; an emit before that does nothing.
  let handler: ((r: WxSdkResponse) => void) | null = null;
  const calls: string[] = [];
  // Accepted means that the request went out, not that it succeeded. With true the waiter stays in
  // its slot until an emit or its time limit; with false the step fails at once.
  const answer = async () => ({ accepted: opts.accept ?? true });
  return {
    calls,
    // The handler runs synchronously and settles the waiter, but the code awaiting that waiter
    // runs in later promise callbacks, so tests flush before they look at the outcome.
    emit: (r) => handler?.(r),
    register: vi.fn(async () => {
      calls.push('register');
    }),
    launchExtMsg: vi.fn(async () => ({ extMsg: opts.launchExtMsg ?? '' })),
    resumePendingMessage: vi.fn(async () => {}),
    isInstalled: vi.fn(() => {
      calls.push('isInstalled');
      // This promise never settles, which leaves the race inside probeInstalled to its 2 s timer.
      if (opts.installed === 'hang') return new Promise<{ installed: boolean }>(() => {});
      return Promise.resolve({ installed: opts.installed ?? true });
    }),
    launchMiniProgram: vi.fn(async (o) => {
      calls.push(`launch:${o.path}`);
      return answer();
    }),
    shareImage: vi.fn(answer),
    shareWebPage: vi.fn(answer),
    shareMiniProgram: vi.fn(answer),
    pay: vi.fn(answer),
    addListener: vi.fn(async (_e, h) => {
      handler = h;
      return { remove: async () => {} };
    }),
  };
}

/** Settles a promise into a plain record so that fake timers can run in between. */
function track<T>(p: Promise<T>) {
  // The separate settled flag is needed because pay and share resolve with undefined, so value
  // alone cannot tell success from still waiting. Handling the rejection here also keeps an error
  // that arrives while the clock is being advanced from being reported as unhandled.
  const state: { value?: T; error?: WxException; settled: boolean } = { settled: false };
  p.then(
    (v) => {
      state.value = v;
      state.settled = true;
    },
    (e) => {
      state.error = e as WxException;
      state.settled = true;
    },
  );
  return state;
}

/**
 * Runs pending promise callbacks without moving the clock, so no time limit comes closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A test that needs other answers must assign a new fake here and also pass it to
 * setWeChatSdkForTests; Wx does not see this variable.
 */
let sdk: FakeSdk;

beforeEach(() => {
  // The fake clock must be in place before a step starts, or its limits of 2 s to 300 s would run
  // on real timers.
  vi.useFakeTimers();
  Wx._reset();
  // Without this, the malformed AppID that one test sets would still make init return false in the
  // tests after it.
  WxConfig._setAppIdForTests(null);
  sdk = fakeSdk();
  setWeChatSdkForTests(sdk);
});

afterEach(() => {
  vi.useRealTimers();
  setWeChatSdkForTests(null);
});

describe('init and the install probe', () => {
  it('registers once and publishes the cold-start message to the listeners present', async () => {
    sdk = fakeSdk({ launchExtMsg: '{"code":"c1"}' });
    setWeChatSdkForTests(sdk);
    const seen: WxMiniProgramResult[] = [];
    // Listening has to start before init: a result that arrives while nobody listens is dropped,
    // not kept for later.
    const stop = Wx.results.listen((r) => seen.push(r));
    expect(await Wx.init()).toBe(true);
    expect(await Wx.init()).toBe(true);
    // resumePendingMessage is put off to the next animation frame, or to a zero timeout where
    // there are no frames; 20 ms covers both.
    await vi.advanceTimersByTimeAsync(20);
    stop();
    expect(sdk.register).toHaveBeenCalledTimes(1);
    expect(sdk.register).toHaveBeenCalledWith({
      appId: 'wx3c7e91d20b5f8a64',
      universalLink: expect.stringMatching(/\/murrel\/$/),
      android: true,
      ios: true,
    });
    expect(seen.map(String)).toEqual(['WxMiniProgramResult(extMsg: {"code":"c1"}, coldBoot: true)']);
    expect(sdk.resumePendingMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['register', ['launchExtMsg', 'resumePendingMessage']],
    ['launchExtMsg', ['register', 'resumePendingMessage']],
    ['resumePendingMessage', ['register', 'launchExtMsg']],
  ] as const)('a failing %s is swallowed and the other init steps still run', async (failing, others) => {
    sdk = fakeSdk({ launchExtMsg: 'cold' });
    sdk[failing] = vi.fn(async () => {
      throw new Error('boom');
    });
    setWeChatSdkForTests(sdk);
    const seen: string[] = [];
    const stop = Wx.results.listen((r) => seen.push(r.extMsg));
    expect(await Wx.init()).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    stop();
    for (const step of others) expect(sdk[step]).toHaveBeenCalledTimes(1);
    // The message comes from launchExtMsg itself, so it is missing just when that step fails. A
    // failed register or resumePendingMessage must not lose it.
    expect(seen).toEqual(failing === 'launchExtMsg' ? [] : ['cold']);
    // The flag is set before the first SDK call, so a failing step does not make a later init
    // start over.
    expect(Wx.initialised).toBe(true);
  });

  it('with a malformed AppID init is false every time and every step fails the same way', async () => {
    WxConfig._setAppIdForTests('wx3C7E91D20B5F8A6');
    // This refusal comes before the initialised flag is set. Every later step therefore calls init
    // again, gets false again and throws the same text before it touches a slot.
    expect(await Wx.init()).toBe(false);
    expect(await Wx.init()).toBe(false);
    const expected = '微信 AppID 未配置，请先填写 lib/core/wx_config';
    await expect(Wx.loginByMiniProgram()).rejects.toMatchObject({ errStr: expected, errCode: undefined });
    await expect(Wx.shareImage(new Uint8Array([1]), 'chat')).rejects.toMatchObject({ errStr: expected });
    // The order constant is declared further down. That works because test bodies run after the
    // whole module has been evaluated.
    await expect(Wx.pay(order)).rejects.toMatchObject({ errStr: expected });
    expect(sdk.register).not.toHaveBeenCalled();
  });

  it.each([
    ['installed', true, true],
    ['not installed', false, false],
  ])('stores the answer when WeChat says %s', async (_n, installed, stored) => {
    sdk = fakeSdk({ installed });
    setWeChatSdkForTests(sdk);
    await Wx.probeInstalled();
    expect(Wx.installed).toBe(stored);
  });

  it('leaves the answer unanswered after 2 s, and the next step probes again and goes ahead', async () => {
    sdk = fakeSdk({ installed: 'hang' });
    setWeChatSdkForTests(sdk);
    const probe = track(Wx.probeInstalled());
    // The limit is 2000 ms: at 1999 the probe still waits, and 1 ms later the limit wins the race
    // with null, which is stored as unanswered.
    await vi.advanceTimersByTimeAsync(1999);
    expect(probe.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.settled).toBe(true);
    expect(Wx.installed).toBeNull();
    const launch = track(Wx.loginByMiniProgram());
    // The launch finds no stored answer and probes once more, which takes another 2 s. Still
    // unanswered counts as possibly installed, so the request is sent and then waits for its own
    // 180 s limit.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.calls.filter((c) => c === 'isInstalled')).toHaveLength(2);
    expect(sdk.launchMiniProgram).toHaveBeenCalledTimes(1);
    expect(launch.settled).toBe(false);
  });

  it('a probe that fails leaves the answer unanswered', async () => {
    sdk.isInstalled = vi.fn(async () => {
      throw new Error('no plugin');
    });
    await Wx.probeInstalled();
    expect(Wx.installed).toBeNull();
  });

  it('WeChat known not installed fails every step with "未安装微信" and asks nothing', async () => {
    sdk = fakeSdk({ installed: false });
    setWeChatSdkForTests(sdk);
    // Stores false beforehand, so the steps below use that answer instead of probing again.
    await Wx.probeInstalled();
    await expect(Wx.loginByMiniProgram()).rejects.toMatchObject({ errStr: '未安装微信', errCode: undefined });
    await expect(Wx.shareMiniProgram(card)).rejects.toMatchObject({ errStr: '未安装微信' });
    await expect(Wx.pay(order)).rejects.toMatchObject({ errStr: '未安装微信' });
    // Just the request is held back: the first step still runs init, which registers with the SDK
    // before the install answer is looked at.
    expect(sdk.launchMiniProgram).not.toHaveBeenCalled();
  });
});

const order = {
  appId: 'wx3c7e91d20b5f8a64',
  nonceStr: 'n',
  packageValue: 'Sign=WXPay',
  partnerId: 'p',
  prepayId: 'pp',
  sign: 's',
  signType: 'MD5',
  timeStamp: 1700000000,
};
/**
 * The thumbnail bytes 1, 2, 3 are AQID in base64, which the share test expects; the null hdImage
 * must reach the SDK as undefined.
 */
const card = { hdImage: null, path: 'pages/x/x?id=1', thumbnail: new Uint8Array([1, 2, 3]), title: 't' };

/**
 * With init done and the install answer stored, a step has no timer to wait for before its
 * request, so one flush is enough to get it into its slot.
 */
async function ready(): Promise<void> {
  await Wx.init();
  await Wx.probeInstalled();
}

describe('the launch slot', () => {
  it('opens the login mini program with the channel and completes with its answer', async () => {
    await ready();
    const launch = track(Wx.loginByMiniProgram());
    // Without this flush the slot would still be empty, and the answer emitted below would go to
    // the results listeners instead of this launch.
    await flush();
    expect(sdk.launchMiniProgram).toHaveBeenCalledWith({
      userName: 'gh_5d20c7e4a913',
      path: 'pages/appAuthorization/appAuthorization?channel=guanwang',
      miniProgramType: 'release',
    });
    sdk.emit({ kind: 'launchMiniProgram', errCode: 0, errStr: '', extMsg: 'abc' });
    await flush();
    expect(launch.value?.extMsg).toBe('abc');
    expect(launch.value?.coldBoot).toBe(false);
  });

  it('of two launches the first fails with code -2 and the second gets the result', async () => {
    await ready();
    const first = track(Wx.launchMiniProgram('a'));
    await flush();
    // The new waiter takes the slot before the old one is failed, so the next answer belongs to
    // the second launch.
    const second = track(Wx.launchMiniProgram('b'));
    await flush();
    expect(first.error).toBeInstanceOf(WxException);
    expect(first.error).toMatchObject({ errStr: '已发起新的微信授权', errCode: -2 });
    sdk.emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: 'x' });
    await flush();
    expect(second.value?.extMsg).toBe('x');
  });

  it('a superseded launch does not later time out, and the newer one keeps its slot', async () => {
    await ready();
    const first = track(Wx.launchMiniProgram('a'));
    await vi.advanceTimersByTimeAsync(100_000);
    const second = track(Wx.launchMiniProgram('b'));
    // The clock is now at 180,001 ms, just past the first launch's limit. The second started at
    // 100,000 and may wait until 280,000. The first keeps its code -2, and its end must not empty
    // the slot that the second holds.
    await vi.advanceTimersByTimeAsync(80_001);
    expect(first.error?.errCode).toBe(-2);
    expect(second.settled).toBe(false);
    sdk.emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: 'late-but-ours' });
    await flush();
    expect(second.value?.extMsg).toBe('late-but-ours');
  });

  it('fails at 180 s; a later answer with an ext message reaches results, an empty one is dropped', async () => {
    await ready();
    const seen: string[] = [];
    Wx.results.listen((r) => seen.push(r.extMsg));
    const launch = track(Wx.launchMiniProgram('a'));
    await vi.advanceTimersByTimeAsync(179_999);
    expect(launch.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(launch.error).toMatchObject({ errStr: '微信授权超时，请重试', errCode: undefined });
    // The timeout has emptied the slot, so both answers find nobody waiting. The first has no text
    // and is dropped; the second is published in spite of its code -2, because the code is looked
    // at only for a waiting launch.
    sdk.emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: '' });
    sdk.emit({ kind: 'launchMiniProgram', errCode: -2, extMsg: 'late' });
    await flush();
    expect(seen).toEqual(['late']);
  });

  it('a refused launch fails with "调起微信失败" and leaves the slot empty', async () => {
    sdk = fakeSdk({ accept: false });
    setWeChatSdkForTests(sdk);
    await ready();
    await expect(Wx.launchMiniProgram('a')).rejects.toMatchObject({
      errStr: '调起微信失败',
      errCode: undefined,
    });
    const seen: string[] = [];
    Wx.results.listen((r) => seen.push(r.extMsg));
    // If the refused launch still held the slot, this answer would be swallowed there; reaching
    // results shows that the slot was emptied.
    sdk.emit({ kind: 'launchMiniProgram', errCode: 0, extMsg: 'stray' });
    await flush();
    expect(seen).toEqual(['stray']);
  });

  // Code -2 has its own fixed text, any other non-zero code uses the text WeChat sent, and without
  // one the message is built from the code, as in -5.
  it.each([
    [-2, '已取消', ''],
    [-3, '用户拒绝', '用户拒绝'],
    [-5, '微信返回错误(-5)', ''],
  ])('a launch answer with code %i fails with "%s"', async (code, errStr, text) => {
    await ready();
    const launch = track(Wx.launchMiniProgram('a'));
    await flush();
    // With a non-zero code the ext message is discarded: the waiting launch fails and nothing is
    // published.
    sdk.emit({ kind: 'launchMiniProgram', errCode: code, errStr: text, extMsg: 'm' });
    await flush();
    expect(launch.error).toMatchObject({ errStr, errCode: code });
  });

  it('a launch answer with code 0 and no ext message completes with an empty extMsg', async () => {
    await ready();
    const launch = track(Wx.launchMiniProgram('a'));
    await flush();
    sdk.emit({ kind: 'launchMiniProgram', errCode: 0 });
    await flush();
    expect(launch.value?.extMsg).toBe('');
  });

  it.each(['launchFromWX', 'showMessageFromWX'] as const)(
    'a %s request completes a waiting launch with coldBoot true, else goes to results',
    async (kind) => {
      await ready();
      const launch = track(Wx.launchMiniProgram('a'));
      await flush();
      // These kinds are passed on without an error code, so a waiting launch completes. That
      // empties the slot, which is why m2 below goes to results while the empty message is
      // dropped.
      sdk.emit({ kind, extMsg: 'm1' });
      await flush();
      expect(launch.value).toMatchObject({ extMsg: 'm1', coldBoot: true });
      const seen: string[] = [];
      Wx.results.listen((r) => seen.push(String(r)));
      sdk.emit({ kind, extMsg: 'm2' });
      sdk.emit({ kind, extMsg: '' });
      await flush();
      expect(seen).toEqual(['WxMiniProgramResult(extMsg: m2, coldBoot: true)']);
    },
  );
});

describe('the pay slot', () => {
  it('refuses a second payment while one waits; the first goes on', async () => {
    await ready();
    const first = track(Wx.pay(order));
    await flush();
    // Unlike launch and share, a second payment does not replace the first. It is refused before
    // the slot is touched and before the SDK is asked, hence the single pay call.
    await expect(Wx.pay(order)).rejects.toMatchObject({ errStr: '正在支付中，请稍候' });
    expect(sdk.pay).toHaveBeenCalledTimes(1);
    sdk.emit({ kind: 'pay', errCode: 0 });
    await flush();
    expect(first.settled && first.error === undefined).toBe(true);
  });

  // The text WeChat sent wins over the built one: -1 without text gives 支付失败(-1), -1 with 签名错误
  // gives just that. Code -2 gives 已取消 in either case.
  it.each([
    [-2, '已取消', ''],
    [-1, '支付失败(-1)', ''],
    [-1, '签名错误', '签名错误'],
  ])('a payment answer with code %i fails with "%s"', async (code, errStr, text) => {
    await ready();
    const pay = track(Wx.pay(order));
    await flush();
    sdk.emit({ kind: 'pay', errCode: code, errStr: text });
    await flush();
    expect(pay.error).toMatchObject({ errStr, errCode: code });
  });

  it('fails at 300 s and frees the slot; a refused payment frees it at once', async () => {
    await ready();
    const pay = track(Wx.pay(order));
    await vi.advanceTimersByTimeAsync(299_999);
    expect(pay.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pay.error).toMatchObject({ errStr: '支付超时' });
    sdk.pay = vi.fn(async () => ({ accepted: false }));
    // Getting the refusal text and not 正在支付中，请稍候 shows that the timeout had freed the slot.
    await expect(Wx.pay(order)).rejects.toMatchObject({ errStr: '调起微信支付失败' });
    sdk.pay = vi.fn(async () => ({ accepted: true }));
    const again = track(Wx.pay(order));
    await flush();
    // Still waiting means that the refused payment gave the slot back as well; otherwise this one
    // would have been rejected at once.
    expect(again.settled).toBe(false);
  });

  it('ignores pay and share answers with nobody waiting', async () => {
    await ready();
    sdk.emit({ kind: 'pay', errCode: 0 });
    sdk.emit({ kind: 'share', errCode: -1 });
    sdk.emit({ kind: 'auth', errCode: 0 } as WxSdkResponse);
    sdk.emit({ kind: 'unknown' } as unknown as WxSdkResponse);
    // Started after the stray answers on purpose: the earlier pay answer with code 0 must not be
    // kept and complete this payment.
    const pay = track(Wx.pay(order));
    await flush();
    expect(pay.settled).toBe(false);
  });
});

describe('the share slot', () => {
  it('sends the mini-program card with the fixed description, link and release build', async () => {
    await ready();
    const share = track(Wx.shareMiniProgram(card));
    await flush();
    expect(sdk.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 't',
        description: '来「青禾账本」帮我管管钱包吧！',
        userName: 'gh_5d20c7e4a913',
        miniProgramType: 'release',
        path: 'pages/x/x?id=1',
        withShareTicket: false,
        hdImage: undefined,
        thumbnail: 'AQID',
        scene: 'chat',
        webPageUrl: expect.stringMatching(/\/murrel\/$/),
      }),
    );
    sdk.emit({ kind: 'share', errCode: 0 });
    await flush();
    expect(share.settled && share.error === undefined).toBe(true);
  });

  it('a newer share takes the slot; the older ends at once with the silent -2, and its timer spares the newer', async () => {
    await ready();
    const first = track(Wx.shareImage(new Uint8Array([1]), 'moments'));
    // The first share started at 0 and the second starts at 30 s, so when the clock reaches 60 s
    // the first one's limit is over and the second has 30 s left.
    await vi.advanceTimersByTimeAsync(30_000);
    const second = track(Wx.shareImage(new Uint8Array([2]), 'chat'));
    await flush();
    expect(first.error).toMatchObject({ errCode: -2 });
    // The first share's 60 s limit passes: the newer share keeps its slot.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(second.settled).toBe(false);
    sdk.emit({ kind: 'share', errCode: 0 });
    await flush();
    expect(second.settled && second.error === undefined).toBe(true);
  });

  it.each([
    [-2, '已取消', ''],
    [-3, '分享失败(-3)', ''],
  ])('a share answer with code %i fails with "%s"', async (code, errStr, text) => {
    await ready();
    const share = track(Wx.shareImage(new Uint8Array([1]), 'chat'));
    await flush();
    sdk.emit({ kind: 'share', errCode: code, errStr: text });
    await flush();
    expect(share.error).toMatchObject({ errStr, errCode: code });
  });

  it('fails at 60 s with "分享超时"; a refused share with "调起微信分享失败"', async () => {
    await ready();
    const share = track(Wx.shareImage(new Uint8Array([1]), 'chat'));
    await vi.advanceTimersByTimeAsync(60_000);
    // A timeout carries no code, which keeps it apart from -2, the code of a cancelled or replaced
    // share that is not shown to the user.
    expect(share.error).toMatchObject({ errStr: '分享超时', errCode: undefined });
    sdk.shareImage = vi.fn(async () => ({ accepted: false }));
    await expect(Wx.shareImage(new Uint8Array([1]), 'chat')).rejects.toMatchObject({
      errStr: '调起微信分享失败',
    });
  });
});

describe('WxMiniProgramResult', () => {
  // Three base64url parts joined by dots; the last one includes _ and - to cover the whole
  // alphabet. Wx checks this shape alone and does not decode the parts.
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.sig_-x';
  it.each([
    ['{"token":"T1"}', {}, true, 'T1', ''],
    ['{"token":"T1","code":"C1"}', {}, true, 'T1', 'C1'],
    ['{"code":"C1"}', {}, false, '', 'C1'],
    [jwt, null, true, jwt, ''],
    ['081abcXYZ', null, false, '', '081abcXYZ'],
    ['a.b', null, false, '', 'a.b'],
    ['a.b.c.d', null, false, '', 'a.b.c.d'],
    ['{"token":5,"code":true}', {}, false, '', ''],
    ['{"token":"","code":""}', {}, false, '', ''],
    ['{"other":1}', {}, false, '', ''],
    ['{}', {}, false, '', ''],
    ['[1,2]', null, false, '', '[1,2]'],
    ['{bad json', null, false, '', '{bad json'],
    ['', null, false, '', ''],
  ])('%j', (extMsg, jsonShape, isToken, token, code) => {
    // A text that is no JSON object counts as a bare token when it has exactly three parts,
    // otherwise as a login code, so a.b, a.b.c.d and [1,2] are codes. A JSON object is never taken
    // whole as a code: with token 5 and code true, neither being a string, both come out empty.
    const r = new WxMiniProgramResult(extMsg, false);
    // In the table null marks a text that is no JSON object, for which json is an empty map. The
    // {} in the other rows is just a marker; the comparison is with the parsed text.
    if (jsonShape === null) expect(r.json).toEqual({});
    else expect(r.json).toEqual(JSON.parse(extMsg));
    expect(r.isToken).toBe(isToken);
    expect(r.token).toBe(token);
    expect(r.code).toBe(code);
  });

  it('has a text form', () => {
    expect(String(new WxMiniProgramResult('x', true))).toBe('WxMiniProgramResult(extMsg: x, coldBoot: true)');
    expect(`${new WxMiniProgramResult('', false)}`).toBe('WxMiniProgramResult(extMsg: , coldBoot: false)');
  });
});
