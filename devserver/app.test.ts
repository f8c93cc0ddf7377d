// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { testClient } from './test_client';

/**
 * Both origins differ from the defaults in app.ts (ports 8787 and 8788), so an address built on a
 * default instead of the option fails the assertions below. devHooks mounts the /__dev/ routes
 * that the reset and the log checks need.
 */
const app = createApp({
  devHooks: true,
  origin: 'http://127.0.0.1:9911',
  webOrigin: 'http://127.0.0.1:9912',
});
const { call, hook, signIn } = testClient(app);

// The tests share one app, and the server keeps state such as clock offset and fault rules in
// modules. The exact log comparison further down relies on starting from an empty log.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

describe('bad requests get a 4xx envelope, never a crash', () => {
  // Columns are name, method, path, body and expected status. %E4%B8 is a UTF-8 sequence cut
  // short, %zz is not hexadecimal and %C0 never occurs in valid UTF-8, while %2F and %20 decode
  // properly but give characters an id may not hold. The /some/ row shows that the path check also
  // covers addresses outside the API.
  it.each<[string, string, string, BodyInit | undefined, number]>([
    ['not JSON', 'POST', '/api/auth/phone/sendCode', '{', 400],
    ['a JSON array', 'POST', '/api/auth/phone/login', '[1]', 400],
    ['an unknown endpoint', 'GET', '/api/nothing/here', undefined, 404],
    ['init without a token', 'POST', '/api/user/init', undefined, 401],
    ['upload without a token', 'POST', '/api/file/upload', 'x', 401],
    ['a malformed escape in an id', 'GET', '/api/approval/bottleDetail/%E4%B8', undefined, 400],
    ['a malformed escape in a path', 'GET', '/api/%zz/list', undefined, 400],
    ['a malformed escape in a file address', 'GET', '/files/%', undefined, 400],
    ['a malformed escape elsewhere', 'GET', '/some/%C0page', undefined, 400],
    ['an id with a dot', 'GET', '/api/approval/bottleDetail/b..1', undefined, 400],
    ['an id of 65 characters', 'GET', `/api/approval/bottleDetail/${'a'.repeat(65)}`, undefined, 400],
    ['an encoded slash in an id', 'GET', '/api/approval/bottleDetail/b1%2Fx', undefined, 400],
    ['a file id with a space', 'GET', '/files/a%20b', undefined, 400],
  ])('%s', async (_n, method, path, body, status) => {
    // No token is passed, which is what the two 401 rows depend on.
    const r = await call(method, path, { body });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ code: expect.any(Number), data: null, message: expect.any(String) });
    // Code 0 means success in the envelope, so a refusal carrying it would look like a good reply
    // to a client that reads only the code.
    expect(r.json!.code).not.toBe(0);
    expect(r.json!.message).not.toBe('');
    // The fixed text is checked just for refused paths containing a percent sign. The bad JSON
    // bodies, the dotted id and the 65-character id get the general checks alone.
    if (status === 400 && path.includes('%')) expect(r.json!.message).toBe('参数错误');
  });

  // This is the accepted side of the length limit; the table above holds the refused side at 65.
  // The message matters as much as the status, because the fallback for unknown endpoints also
  // answers 404, with a different text.
  it('an id of 64 characters is a valid id (not found, not refused)', async () => {
    const r = await call('GET', `/api/approval/bottleDetail/${'a'.repeat(64)}`);
    expect([r.status, r.json!.message]).toEqual([404, '这条审批不存在或已删除']);
  });

  it('an upload that is not multipart is refused', async () => {
    // Signing in first gets the request past the token check, so the 400 below is about the body
    // and not a missing token.
    const token = await signIn();
    const r = await call('POST', '/api/file/upload', {
      body: 'x',
      token,
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(r.status).toBe(400);
  });
});

describe('files', () => {
  it('keeps the uploaded bytes and serves them at an address on the configured origin, whatever the Host', async () => {
    const token = await signIn();
    const form = new FormData();
    // Seven bytes are no complete picture, so this upload passes only while the server stores what
    // it gets without decoding it.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    form.append('file', new Blob([png]), 'a.png');
    const r = await call('POST', '/api/file/upload', {
      body: form,
      token,
      headers: { Host: 'evil.example.com', 'X-Forwarded-Host': 'evil.example.com' },
    });
    expect(r.json!.code).toBe(0);
    // Despite its name, fileId holds a full address; new URL would throw on a bare id.
    const url = new URL(r.json!.data.fileId as string);
    expect(url.origin).toBe('http://127.0.0.1:9911');
    expect(url.pathname).toMatch(/^\/files\/[A-Za-z0-9_-]{16,64}$/);
    // Only the path is requested, in process, since the test opens no listener on the configured
    // origin. No token goes with it: an uploaded file is served without sign-in.
    const got = await app.request(url.pathname);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);
  });

  it('an upload without a file is refused', async () => {
    const token = await signIn();
    const form = new FormData();
    // The form is valid multipart but has no member named file, which separates this refusal from
    // the one for a body that is not multipart.
    form.append('other', 'x');
    const r = await call('POST', '/api/file/upload', { body: form, token });
    expect([r.status, r.json!.message]).toEqual([400, '缺少文件']);
  });
});

describe('remote configuration', () => {
  it.each(['/ads-config.json', '/banners-config.json'])('%s answers 304 to its entity tag', async (path) => {
    const first = await app.request(path);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    // The pattern demands a strong tag, with no W/ prefix, so that putting W/ in front of it below
    // gives a well-formed weak one.
    expect(etag).toMatch(/^".+"$/);
    const again = await app.request(path, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // If-None-Match may list several tags and is compared weakly, so W/"x" in second place still
    // matches "x".
    const weak = await app.request(path, { headers: { 'If-None-Match': `"other", W/${etag}` } });
    expect(weak.status).toBe(304);
    const other = await app.request(path, { headers: { 'If-None-Match': '"stale"' } });
    expect(other.status).toBe(200);
  });

  it('the ad file has every member the client reads, with ads off', async () => {
    const ads = await (await app.request('/ads-config.json')).json();
    // toEqual fails on an extra member as well as a missing one, so a new setting in the ad file
    // must be added here too. Values written out are fixed; those given as expect.any may change
    // freely within their type.
    expect(ads).toEqual({
      enabled: false,
      showOnLaunch: expect.any(Boolean),
      minIntervalMinutes: expect.any(Number),
      maxPerDay: expect.any(Number),
      loadTimeoutSeconds: expect.any(Number),
      debug: false,
      personalized: expect.any(Boolean),
      requestPermission: expect.any(Boolean),
      customGroup: {},
      filterNetworkFirmIds: [],
      privacy: {
        idfa: expect.any(Boolean),
        location: expect.any(Boolean),
        phoneState: expect.any(Boolean),
        appList: expect.any(Boolean),
        wifiState: expect.any(Boolean),
        macAddress: expect.any(Boolean),
        writeExternal: expect.any(Boolean),
        recordAudio: expect.any(Boolean),
      },
      android: { appId: '', rewardSlotId: '' },
      ios: { appId: '', rewardSlotId: '' },
    });
  });

  it('the banner file lists banners and the profile entry on the web origin', async () => {
    const file = await (await app.request('/banners-config.json')).json();
    const web = 'http://127.0.0.1:9912';
    expect(file.banners.length).toBeGreaterThanOrEqual(3);
    for (const b of file.banners) {
      expect(b.image.startsWith(`${web}/`)).toBe(true);
      // An empty string means the target is not set. A banner needs a path inside the client or an
      // address on the web origin, and the last check of the loop refuses one with neither.
      expect(b.path === '' || b.path.startsWith('/')).toBe(true);
      expect(b.url === '' || b.url.startsWith(`${web}/`)).toBe(true);
      expect(b.path !== '' || b.url !== '').toBe(true);
    }
    // Mirrors the client's filter for Android: a missing enabled counts as on, and a missing
    // channel as all. Of the six banners in the config this drops ios and off, leaving promo,
    // groups, personality and late.
    const shown = file.banners.filter(
      (b: any) => b.enabled !== false && ['', 'all', 'android', undefined].includes(b.channel),
    );
    // arrayContaining ignores order and extras, so the late banner's /plaza passes without being
    // listed.
    expect(shown.map((b: any) => b.path || b.url)).toEqual(
      expect.arrayContaining(['/groups', `${web}/promo.html`, `/h5?url=${web}/h5/personality.html`]),
    );
    // The filtered cases must stay in the file, or the client's filter would have nothing to drop.
    expect(file.banners.some((b: any) => b.channel === 'ios')).toBe(true);
    expect(file.banners.some((b: any) => b.enabled === false)).toBe(true);
    // Sort keys 2, 1, 3, 0, 0 and 4 give five distinct values.
    expect(new Set(file.banners.map((b: any) => b.sort)).size).toBeGreaterThan(2);
    expect(file.profileEntry).toMatchObject({ enabled: true, url: `${web}/h5/personality.html` });
    expect(file.profileEntry.image.startsWith(`${web}/`)).toBe(true);
  });
});

describe('request log', () => {
  it('records each API request with its token flag, parsed body and reply status', async () => {
    const token = await signIn();
    await call('POST', '/api/user/init', { token });
    await call('GET', '/api/approval/listBottle?topics=%E6%95%B0%E7%A0%81');
    await call('POST', '/api/auth/phone/sendCode', { body: 'not json' });
    await call('GET', '/banners-config.json');
    // File requests are left out of the log, so this call has no entry in the list below.
    await call('GET', '/files/nothing');
    // The forged token is refused with 401, yet its entry says authorized: true. The flag records
    // that a token was sent, not that it was accepted.
    await call('POST', '/api/user/init', { token: 'forged' });
    // This hook answers with a bare array instead of the envelope, hence the double cast.
    const seen = (await hook('GET', '/__dev/requests')).json as unknown as unknown[];
    // The comparison covers order and number of entries, so the reset and the log request itself
    // must not appear. Queries stay percent-encoded as sent, and a body that cannot be parsed is
    // logged as null.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/auth/phone/login',
        authorized: false,
        body: { phone: '13800000001', code: '123456', device: 'app' },
        status: 200,
      },
      { method: 'POST', path: '/api/user/init', authorized: true, body: null, status: 200 },
      {
        method: 'GET',
        path: '/api/approval/listBottle?topics=%E6%95%B0%E7%A0%81',
        authorized: false,
        body: null,
        status: 200,
      },
      { method: 'POST', path: '/api/auth/phone/sendCode', authorized: false, body: null, status: 400 },
      { method: 'GET', path: '/banners-config.json', authorized: false, body: null, status: 200 },
      { method: 'POST', path: '/api/user/init', authorized: true, body: null, status: 401 },
    ]);
  });

  it('logs an upload without its bytes', async () => {
    const token = await signIn();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    await call('POST', '/api/file/upload', { body: form, token });
    const seen = (await hook('GET', '/__dev/requests')).json as unknown as { path: string }[];
    // The sign-in is logged too, so the upload is looked up by path. Status 200 shows that null
    // stands for an omitted body, not a failed upload.
    expect(seen.find((r) => r.path === '/api/file/upload')).toMatchObject({ body: null, status: 200 });
  });
});
