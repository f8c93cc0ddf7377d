// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { createPackageApp, packageBytes, packageDigest, throwAwayCertificate } from '../packages';
import { testClient } from '../test_client';

// The version check answers per platform and a test's reply until the next
// reset; the package host answers in the modes the update tests need.

const app = createApp({ devHooks: true });
const { call, hook } = testClient(app);

// The tests of this file share one app, so a version reply set through the hook would carry over
// into the next test without this reset.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

const check = (q: string) => call('GET', `/api/app/version?${q}`);

describe('the version check', () => {
  // An empty third value marks a row that succeeds. A missing platform is read as an empty string
  // and refused like "web". The version must be one to four runs of digits joined by dots, from
  // start to end, so both "1.0.3a" and an empty one fail.
  it.each<[string, number, string]>([
    ['platform=android&channel=guanwang&version=1.0.3', 200, ''],
    ['platform=ios&channel=guanwang&version=1.0.3', 200, ''],
    ['platform=web&channel=guanwang&version=1.0.3', 400, '参数错误'],
    ['channel=guanwang&version=1.0.3', 400, '参数错误'],
    ['platform=android&version=1.0.3a', 400, '参数错误'],
    ['platform=android&version=', 400, '参数错误'],
  ])('%s: %i', async (q, status, message) => {
    const r = await check(q);
    expect(r.status).toBe(status);
    if (message) expect(r.json?.message).toBe(message);
    else
      expect(r.json?.data).toMatchObject({
        needUpdate: false,
        force: false,
        version: '1.0.3',
        channel: 'guanwang',
      });
  });

  it('answers the reply a test put in place until the next reset', async () => {
    const put = await hook('PUT', '/__dev/version', {
      needUpdate: true,
      force: true,
      version: '2.0.0',
      sha256: 'ab',
    });
    expect(put.status).toBe(200);
    // The whole reply is compared here: members the hook body left out are filled in, the text
    // ones as empty strings, while the channel is the one the query asked with. The version is the
    // 2.0.0 that was put, not the 1.0.3 that was sent.
    expect((await check('platform=android&channel=guanwang&version=1.0.3')).json?.data).toEqual({
      needUpdate: true,
      force: true,
      version: '2.0.0',
      channel: 'guanwang',
      updateDescription: '',
      storeDownloadUrl: '',
      downloadUrl: '',
      sha256: 'ab',
    });
    await hook('POST', '/__dev/reset');
    expect((await check('platform=android&channel=guanwang&version=1.0.3')).json?.data.needUpdate).toBe(
      false,
    );
  });

  // Both bodies are valid JSON, so the refusal comes from the check of the reply itself. One
  // unknown member refuses the body even beside a known one.
  it.each<[string, unknown]>([
    ['a list', []],
    ['an unknown member', { needUpdate: true, bogus: 1 }],
  ])('refuses %s', async (_n, body) => {
    expect((await hook('PUT', '/__dev/version', body as Record<string, unknown>)).status).toBe(400);
  });

  it('needs the hook header', async () => {
    // Sent with call instead of hook, which leaves the header out.
    expect((await call('PUT', '/__dev/version', { body: { needUpdate: true } })).status).toBe(403);
  });
});

describe('the package host', () => {
  const pkg = createPackageApp();

  // The last value says whether a content-length header is expected. An unknown mode answers 404
  // and does not fall back to the plain download.
  it.each<[string, number, boolean]>([
    ['', 200, true],
    ['?mode=length', 200, true],
    ['?mode=nolength', 200, false],
    ['?mode=404', 404, false],
    ['?mode=bogus', 404, false],
  ])('mode %s: %i', async (q, status, length) => {
    const res = await pkg.request(`/__dev/apk/tavro.apk${q}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-length') !== null).toBe(length);
    if (status === 200) {
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // The full body is compared in the mode without a length too.
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(packageBytes('tavro.apk'));
    }
  });

  it('the same name gives the same bytes; another name others', () => {
    expect(packageDigest('a.apk')).toBe(packageDigest('a.apk'));
    expect(packageDigest('a.apk')).not.toBe(packageDigest('b.apk'));
  });

  it('a certificate for the listener can be made here', () => {
    const c = throwAwayCertificate();
    // If no certificate was made, the optional chain yields undefined and the assertion fails.
    expect(c?.cert.toString()).toContain('BEGIN CERTIFICATE');
  });
});
