/*
 * Checks the bridge from message text to reply without a web view: parsing a call, building the
 * scripts that carry answers, dispatching to handlers, and limiting where a page request may go.
 * Spied handlers and a recording sender stand in for the app and the network, so each case
 * compares plain values. Replies are checked as resolved values even when a handler rejects,
 * because a failure has to reach the page as an `ok` false reply or, for a login, as an empty
 * token.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#src/core/api_client';
import {
  kH5PathRefused,
  H5Bridge,
  H5Call,
  type H5Handlers,
  h5ReplyScript,
  h5Request,
  h5RequestAddress,
  h5TokenScript,
  type RawRequest,
} from '#src/core/outside/h5_bridge';

/**
 * Passed explicitly to h5RequestAddress, so the address cases do not depend on the configured
 * origin. The h5Request cases further down pass none and run against Config.apiOrigin.
 */
const kApi = 'https://api.example.com';

describe('a page message', () => {
  // Each row gives a message text and the expected id, method and params, or null when the text is
  // no call. Leading spaces give null although JSON.parse would accept them, because the parser
  // first demands "{" as the very first character. Params that are not a plain object become {}
  // instead of spoiling the call, while a method that is blank after trimming does spoil it.
  it.each<[string, string, [string, string, Record<string, unknown>] | null]>([
    ['a full call', '{"id":"tv1","method":"getToken","params":{"a":1}}', ['tv1', 'getToken', { a: 1 }]],
    ['a numeric id, in its text form', '{"id":7,"method":"pay","params":{}}', ['7', 'pay', {}]],
    ['no id, a null id', '{"id":null,"method":"close"}', ['', 'close', {}]],
    ['a method with blanks around it', '{"id":"a","method":"  goPlaza "}', ['a', 'goPlaza', {}]],
    ['params as an array', '{"id":"a","method":"share","params":[1,2]}', ['a', 'share', {}]],
    ['params as text', '{"id":"a","method":"share","params":"x"}', ['a', 'share', {}]],
    ['leading spaces', '  {"id":"a","method":"getToken"}', null],
    ['not JSON', '{id: a}', null],
    ['JSON that is no object', '["getToken"]', null],
    ['a blank method', '{"id":"a","method":"   "}', null],
    ['no method', '{"id":"a"}', null],
    ['empty text', '', null],
  ])('%s', (_, text, expected) => {
    // Flattened to a tuple so that one assertion covers both a parsed call and null.
    const call = H5Call.parse(text);
    expect(call ? [call.id, call.method, call.params] : null).toEqual(expected);
  });
});

describe('the scripts that go into the page', () => {
  it('carry the id and the reply as JSON, so that quotes and script ends cannot break out', () => {
    expect(h5ReplyScript('tv1', { ok: true, data: { paid: true } })).toBe(
      'window.__tavroReply && window.__tavroReply("tv1", {"ok":true,"data":{"paid":true}});',
    );
    // The id holds a quote and a closing bracket. JSON.stringify turns each quote into \", so the
    // whole id stays one string argument and the alert remains text inside it.
    expect(h5ReplyScript('a"); alert(1); ("', { ok: false, message: '' })).toBe(
      'window.__tavroReply && window.__tavroReply("a\\"); alert(1); (\\"", {"ok":false,"message":""});',
    );
    // An empty token still produces a call with "", which is how a page learns of a sign-out.
    expect(h5TokenScript('')).toBe('window.__tavroToken && window.__tavroToken("");');
    expect(h5TokenScript('t"k')).toBe('window.__tavroToken && window.__tavroToken("t\\"k");');
  });
});

/**
 * Builds fresh spies on each call, so recorded arguments do not leak between tests. The overrides
 * are spread last and therefore replace the defaults.
 */
function handlers(over: Partial<H5Handlers> = {}): H5Handlers {
  return {
    getToken: () => 'tok',
    share: vi.fn(async () => ({ ok: true, data: { action: 'wechat' } })),
    login: vi.fn(async () => 'new-token'),
    pay: vi.fn(async () => ({ ok: true, data: { paid: true } })),
    request: vi.fn(async () => ({ ok: true, data: { status: 200, headers: {}, body: '' } })),
    ...over,
  };
}

const call = (method: string, params: Record<string, unknown> = {}) => new H5Call('tv1', method, params);

describe('the bridge answers each method', () => {
  // Rows are method, handler overrides and expected reply. A rejected login gives the same reply
  // as one that returns "". For the guarded methods the error's own message wins, an empty message
  // falls back to the method's fixed text, and a thrown non-Error such as 'boom' is printed as it
  // is. Method names are case-sensitive, so "Close" is unknown.
  it.each<[string, Partial<H5Handlers>, Record<string, unknown>]>([
    ['getToken', {}, { ok: true, data: 'tok' }],
    ['getToken', { getToken: () => '' }, { ok: true, data: '' }],
    ['login', {}, { ok: true, data: 'new-token' }],
    ['login', { login: async () => '' }, { ok: true, data: '' }],
    ['login', { login: async () => Promise.reject(new Error('gone')) }, { ok: true, data: '' }],
    ['share', {}, { ok: true, data: { action: 'wechat' } }],
    [
      'share',
      { share: async () => Promise.reject(new Error('画不出来')) },
      { ok: false, message: '画不出来' },
    ],
    ['pay', {}, { ok: true, data: { paid: true } }],
    ['pay', { pay: async () => Promise.reject(new Error('')) }, { ok: false, message: '支付失败' }],
    ['request', { request: async () => Promise.reject('boom') }, { ok: false, message: 'boom' }],
    ['close', {}, { ok: true }],
    ['goPlaza', {}, { ok: true }],
    ['Close', {}, { ok: false, message: '未知方法：Close' }],
    ['fly', {}, { ok: false, message: '未知方法：fly' }],
  ])('%s (%#)', async (method, over, reply) => {
    expect(await new H5Bridge(handlers(over)).dispatch(call(method))).toEqual(reply);
  });

  // The handlers must receive the page's params unchanged, since checking and reading them is left
  // to each handler.
  it('hands the page params to share, pay and request', async () => {
    const h = handlers();
    const bridge = new H5Bridge(h);
    await bridge.dispatch(call('share', { title: 'T', desc: 'D' }));
    await bridge.dispatch(call('pay', { channel: 'alipay' }));
    await bridge.dispatch(call('request', { path: '/api/user/init' }));
    expect(h.share).toHaveBeenCalledWith({ title: 'T', desc: 'D' });
    expect(h.pay).toHaveBeenCalledWith({ channel: 'alipay' });
    expect(h.request).toHaveBeenCalledWith({ path: '/api/user/init' });
  });
});

describe('where a page request may go', () => {
  // Null means refused. The URL parser resolves dot segments first, also when written as %2e%2e or
  // with backslashes: /api/approval/personality/../../user/profile becomes /api/user/profile,
  // which is not listed. "..%2F" and "..;" are no dot segments, so they survive parsing and fail
  // on the "%" or ";" in the path. In a query both characters are accepted, because the check
  // reads the pathname alone. "personalityX" fails because a longer path must continue with "/".
  it.each<[string, string | null]>([
    ['/api/approval/personality', `${kApi}/api/approval/personality`],
    ['/api/approval/personality/order', `${kApi}/api/approval/personality/order`],
    ['/api/approval/personality?x=1&y=%2F', `${kApi}/api/approval/personality?x=1&y=%2F`],
    ['/api/user/init', `${kApi}/api/user/init`],
    ['api/user/init', `${kApi}/api/user/init`],
    [`${kApi}/api/user/init`, `${kApi}/api/user/init`],
    ['/api/user/init/more', null],
    ['/api/approval/personalityX', null],
    ['/api/user/profile', null],
    ['/api/approval/personality/../../user/profile', null],
    ['/api/approval/personality/%2e%2e/%2e%2e/user/profile', null],
    ['/api/approval/personality/..%2F..%2Fuser', null],
    ['/api/approval/personality\\..\\..\\user\\profile', null],
    ['/api/approval/personality/..;/..;/user/profile', null],
    ['/api/approval/personality;/../../user/profile', null],
    ['/api/user/init;jsessionid=1', null],
    ['/api/approval/personality?next=a;b', `${kApi}/api/approval/personality?next=a;b`],
    ['/__dev/reset', null],
  ])('%s on the API origin', (address, sent) => {
    if (sent === null) expect(() => h5RequestAddress(address, kApi)).toThrow(kH5PathRefused);
    else expect(h5RequestAddress(address, kApi)).toBe(sent);
  });

  // Scheme, host and port all count towards the origin, so http and port 444 are refused on the
  // right host name. The address with user:pw has the right origin and is refused for its
  // credentials instead. "//" takes the scheme of the base address but brings its own host.
  it.each([
    'https://evil.example/api/user/init',
    'http://api.example.com/api/user/init',
    'https://api.example.com:444/api/user/init',
    '//evil.example/api/user/init',
    'https://user:pw@api.example.com/api/user/init',
    'javascript:alert(1)',
    'data:text/plain,x',
  ])('%s is another host', (address) => {
    // Several of these carry an allowed path, yet they get the host message, because the origin is
    // compared before the path.
    expect(() => h5RequestAddress(address, kApi)).toThrow(`只允许请求 ${kApi}`);
  });
});

describe('a page request', () => {
  // Shared by both tables below, so each test has to empty it before calling h5Request.
  const sent: Parameters<RawRequest>[] = [];
  const send: RawRequest = async (...args) => {
    sent.push(args);
    return { status: 404, headers: { 'content-type': 'application/json' }, body: '{"code":404}' };
  };

  // Rows are the page's params and the arguments the sender should get. An empty url falls through
  // to path, a missing method becomes GET, and a given one keeps its case, as "post" shows. Header
  // values are turned into text, while the body is passed on untouched.
  it.each<[string, Record<string, unknown>, [string, string, unknown, Record<string, string>]]>([
    ['a path, no method: GET', { path: '/api/user/init' }, ['GET', '/api/user/init', undefined, {}]],
    [
      'the url before the path',
      { url: ' /api/approval/personality ', path: '/api/user/init' },
      ['GET', '/api/approval/personality', undefined, {}],
    ],
    [
      'an empty url falls back to the path',
      { url: '', path: '/api/user/init', method: 'post' },
      ['post', '/api/user/init', undefined, {}],
    ],
    [
      'headers in their text form, the body as it is',
      {
        path: '/api/approval/personality/order',
        method: 'POST',
        headers: { 'X-N': 7, 'X-B': true },
        body: { a: 1 },
      },
      ['POST', '/api/approval/personality/order', { a: 1 }, { 'X-N': '7', 'X-B': 'true' }],
    ],
    [
      'headers that are no object',
      { path: '/api/user/init', headers: 'x' },
      ['GET', '/api/user/init', undefined, {}],
    ],
  ])('%s', async (_, params, [method, path, body, headers]) => {
    sent.length = 0;
    const reply = await h5Request(params, send);
    // A status outside 2xx is still an answer for the page.
    expect(reply).toEqual({
      ok: true,
      data: { status: 404, headers: { 'content-type': 'application/json' }, body: '{"code":404}' },
    });
    expect(sent).toHaveLength(1);
    const [m, url, b, h] = sent[0] as Parameters<RawRequest>;
    // Just the pathname is compared, because the origin comes from Config here.
    expect([m, new URL(url).pathname, b, h]).toEqual([method, path, body, headers]);
  });

  // The first rows must fail before the recording sender is reached. The others bring a sender
  // that rejects: an ApiException's message goes to the page as it is, any other error gets a
  // prefix. The path of blanks counts as missing because trimming comes after the choice between
  // url and path.
  it.each<[string, Record<string, unknown>, RawRequest, string]>([
    ['no address', { url: '', path: '  ' }, send, '缺少 url'],
    ['a path outside the allowed ones', { path: '/api/user/profile' }, send, kH5PathRefused],
    [
      'the API refusing',
      { path: '/api/user/init' },
      async () => Promise.reject(new ApiException('网络异常，请稍后重试')),
      '网络异常，请稍后重试',
    ],
    [
      'any other failure',
      { path: '/api/user/init' },
      async () => Promise.reject(new TypeError('x')),
      '请求失败：x',
    ],
  ])('%s is refused', async (_, params, sender, message) => {
    sent.length = 0;
    expect(await h5Request(params, sender)).toEqual({ ok: false, message });
    expect(sent).toHaveLength(0);
  });
});
