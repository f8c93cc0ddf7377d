import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WxSdkResponse } from '#src/platform/wechat_sdk';

vi.mock('#src/platform/dev_fakes/cashier', () => ({
  fakeWeChatPay: vi.fn(async () => ({ errCode: 0 })),
}));

const { fakeWeChatPay } = await import('#src/platform/dev_fakes/cashier');
const { base64Bytes, WeChatStandIn } = await import('#src/platform/dev_fakes/wechat');

let sdk: InstanceType<typeof WeChatStandIn>;
let responses: WxSdkResponse[];
let fetchMock: ReturnType<typeof vi.fn>;

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const nextTask = () => new Promise((r) => setTimeout(r, 0));
/**
 * One turn is too few: after "发送" the first timer here is queued before the fetch promise chain
 * reaches `emit`, so the answer's own zero-delay timer fires behind it. The further turns let it
 * through.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTask();
};

beforeEach(async () => {
  sdk = new WeChatStandIn();
  responses = [];
  await sdk.addListener('response', (r) => responses.push(r));
  fetchMock = vi.fn(async () => new Response('{"code":0}'));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears overlays a test leaves open, as the ignored messages do, so that lookups by test id
  // find the current test's elements.
  document.body.innerHTML = '';
});

const kPng = btoa('\x89PNG1234'); // 8 bytes

describe('sharing', () => {
  it('reports itself installed', async () => {
    expect(await sdk.isInstalled()).toEqual({ installed: true });
  });

  // `bytes` shows which picture was counted: the first card has an 8-byte large picture and a
  // 1-byte thumbnail and must log 8. Its title and path must arrive unchanged, with `%26` still
  // encoded.
  it.each([
    [
      'a card with its picture',
      () =>
        sdk.shareMiniProgram({
          title: '邀请你加入：A&B',
          path: 'p?name=A%26B',
          hdImage: kPng,
          thumbnail: btoa('x'),
          scene: 'chat',
        }),
      { scene: 'chat', kind: 'miniProgram', title: '邀请你加入：A&B', path: 'p?name=A%26B', bytes: 8 },
    ],
    [
      'a card without picture counts its thumbnail',
      () => sdk.shareMiniProgram({ title: 't', path: 'p', thumbnail: btoa('xyz'), scene: 'chat' }),
      { scene: 'chat', kind: 'miniProgram', title: 't', path: 'p', bytes: 3 },
    ],
    [
      'an image to the moments',
      () => sdk.shareImage({ image: kPng, scene: 'moments' }),
      { scene: 'moments', kind: 'image', title: '', path: '', bytes: 8 },
    ],
  ])('"发送" on %s logs it, then answers 0', async (_name, share, item) => {
    expect(await share()).toEqual({ accepted: true });
    // Being accepted is not an answer: nothing is emitted until a button is tapped.
    expect(responses).toEqual([]);
    byTestId('wx-standin-send')!.click();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/__dev/wx/share');
    expect((init.headers as Record<string, string>)['x-dev-hook']).toBe('1');
    expect(JSON.parse(init.body as string)).toEqual(item);
    expect(responses).toEqual([{ kind: 'share', errCode: 0 }]);
    expect(byTestId('wx-standin-share')).toBeNull();
  });

  it('"取消" answers -2 and logs nothing; a second tap changes nothing', async () => {
    await sdk.shareImage({ image: kPng, scene: 'chat' });
    const cancel = byTestId('wx-standin-cancel')!;
    cancel.click();
    // The button is detached by now, but its listener still runs; `finish` has to drop the second
    // tap, or two answers would go out.
    cancel.click();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(responses).toEqual([{ kind: 'share', errCode: -2 }]);
  });

  it('a newer share replaces the panel of the older one', async () => {
    await sdk.shareImage({ image: kPng, scene: 'chat' });
    const older = byTestId('wx-standin-cancel')!;
    await sdk.shareImage({ image: kPng, scene: 'moments' });
    expect(document.querySelectorAll('[data-testid="wx-standin-share"]')).toHaveLength(1);
    // The replaced panel's button still works as an element, but `finish` sees that `sharePanel`
    // is now the newer overlay and returns without an answer.
    older.click();
    await settle();
    expect(responses).toEqual([]);
    byTestId('wx-standin-send')!.click();
    await settle();
    expect(JSON.parse((fetchMock.mock.calls[0] as [string, RequestInit])[1].body as string).scene).toBe(
      'moments',
    );
    expect(responses).toEqual([{ kind: 'share', errCode: 0 }]);
  });

  // Bad or absent text counts as 0 instead of throwing; `btoa('abcd')` is 8 characters long but
  // decodes to 4 bytes.
  it.each([
    ['', 0],
    [undefined, 0],
    ['***', 0],
    [btoa('abcd'), 4],
  ])('base64Bytes(%j) = %i', (data, n) => {
    expect(base64Bytes(data)).toBe(n);
  });
});

describe('the login mini program', () => {
  const post = (source: MessageEventSource | null, data: unknown, origin = location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { source, data, origin }));
  // Read it while the overlay is in the page, since a detached iframe has no content window.
  const frameWindow = () =>
    document.querySelector<HTMLIFrameElement>('[data-testid="wx-standin-authorize"] iframe')!.contentWindow;

  // A null answer closes the frame yet emits nothing, like a mini program that never replies.
  it.each([
    [
      { errCode: 0, extMsg: '{"code":"dev:u2"}' },
      [{ kind: 'launchMiniProgram', errCode: 0, extMsg: '{"code":"dev:u2"}' }],
    ],
    [{ errCode: -2, extMsg: '' }, [{ kind: 'launchMiniProgram', errCode: -2, extMsg: '' }]],
    [null, []],
  ])('the page answers %o', async (answer, want) => {
    expect(
      await sdk.launchMiniProgram({ userName: 'gh', path: 'pages/appAuthorization/appAuthorization' }),
    ).toEqual({
      accepted: true,
    });
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="wx-standin-authorize"] iframe')!;
    expect(frame.getAttribute('src')).toBe('/__dev/wx/authorize');
    post(frameWindow(), { kind: 'wxAuthorize', answer });
    await settle();
    expect(responses).toEqual(want);
    expect(byTestId('wx-standin-authorize')).toBeNull();
  });

  // Each row breaks just one of the three conditions: source, origin or kind. The overlay must
  // then stay open, still waiting for a valid message.
  it.each([
    ['another window', () => post(window, { kind: 'wxAuthorize', answer: { errCode: 0, extMsg: 'x' } })],
    [
      'another origin',
      () =>
        post(frameWindow(), { kind: 'wxAuthorize', answer: { errCode: 0, extMsg: 'x' } }, 'http://evil.test'),
    ],
    ['another kind of message', () => post(frameWindow(), { kind: 'other' })],
  ])('a message from %s is ignored', async (_name, send) => {
    await sdk.launchMiniProgram({ userName: 'gh', path: 'p' });
    send();
    await settle();
    expect(responses).toEqual([]);
    expect(byTestId('wx-standin-authorize')).not.toBeNull();
  });
});

describe('paying', () => {
  it.each([
    [{ errCode: 0 }, { kind: 'pay', errCode: 0, errStr: undefined }],
    [
      { errCode: -1, errStr: '余额不足' },
      { kind: 'pay', errCode: -1, errStr: '余额不足' },
    ],
  ])('the cashier answer %o becomes the pay response', async (answer, want) => {
    // Applies to the next payment only; later calls fall back to the mock's default.
    vi.mocked(fakeWeChatPay).mockResolvedValueOnce(answer);
    const order = {
      appId: 'wx',
      partnerId: 'p',
      prepayId: 'wx123',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1,
      sign: 's',
      signType: 'HMAC-SHA256',
    };
    expect(await sdk.pay(order)).toEqual({ accepted: true });
    await settle();
    // Of the whole signed order, only `prepayId` is passed on to the cashier.
    expect(fakeWeChatPay).toHaveBeenLastCalledWith({ prepayId: 'wx123' });
    expect(responses).toEqual([want]);
  });
});
