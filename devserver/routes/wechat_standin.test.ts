// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { testClient } from '../test_client';

const app = createApp({ devHooks: true });
const { call, hook } = testClient(app);

/**
 * A body the route accepts as it stands. The "&", "=" and "?" in title and path must come back
 * unchanged in the record.
 */
const share = {
  scene: 'chat',
  kind: 'miniProgram',
  title: '邀请你加入：A&B=C',
  path: 'pages/x?a=1&b=2',
  bytes: 20480,
};
const records = async () => (await hook('GET', '/__dev/records?kind=shares')).json!.data.list;

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

describe('POST /__dev/wx/share', () => {
  it('records the share as sent, until the next reset', async () => {
    const r = await hook('POST', '/__dev/wx/share', share);
    expect(r.status).toBe(200);
    // The server adds createdAt from its own clock, so only its type is checked; the other members
    // must match exactly.
    expect(await records()).toEqual([{ ...share, createdAt: expect.any(Number) }]);
    await hook('POST', '/__dev/reset');
    expect(await records()).toEqual([]);
  });

  it('needs the hook header', async () => {
    const r = await call('POST', '/__dev/wx/share', { body: share });
    expect(r.status).toBe(403);
    expect(await records()).toEqual([]);
  });

  // Each row spoils one member of the valid share, so the 400 can only come from that member. For
  // bytes, -1 is below the range, 1.5 is not whole and '100' is not a number.
  it.each([
    [{ scene: 'group' }],
    [{ kind: 'video' }],
    [{ title: 3 }],
    [{ path: null }],
    [{ bytes: -1 }],
    [{ bytes: 1.5 }],
    [{ bytes: '100' }],
  ])('refuses %o', async (bad) => {
    const r = await hook('POST', '/__dev/wx/share', { ...share, ...bad });
    expect(r.status).toBe(400);
    expect(await records()).toEqual([]);
  });
});

describe('GET /__dev/wx/authorize', () => {
  it('is a page that opens without the hook header and answers its parent only', async () => {
    const r = await call('GET', '/__dev/wx/authorize');
    expect(r.status).toBe(200);
    expect(r.res.headers.get('content-type')).toContain('text/html');
    expect(r.res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    for (const id of ['code', 'token', 'bare-token', 'bare-code', 'empty', 'cancel', 'nothing']) {
      expect(r.text).toContain(`data-testid="wx-auth-${id}"`);
    }
    // This compares the script's source text and does not run it, so even renaming a variable
    // there breaks it. The location.origin argument makes the browser deliver the message only to
    // a parent of the same origin.
    expect(r.text).toContain("parent.postMessage({ kind: 'wxAuthorize', answer: answer }, location.origin)");
  });

  it('exists only on a server with the test hooks', async () => {
    // Without devHooks the page's route is absent, hence 404 and not 403.
    const bare = testClient(createApp());
    expect((await bare.call('GET', '/__dev/wx/authorize')).status).toBe(404);
  });
});
