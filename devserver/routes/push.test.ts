// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { testClient } from '../test_client';

const app = createApp({ devHooks: true });
const { call, hook, as, forgetTokens } = testClient(app);

// Every case shares the one app above, so each starts from a reset store, and the client's
// remembered tokens are dropped with it.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

/**
 * Without a cid an empty object is sent and the route issues a new id; with one, the route hands
 * it back if it was issued and otherwise issues another.
 */
const register = async (cid?: string) =>
  (await hook('POST', '/__dev/push/register', cid ? { cid } : {})).json!.data.cid as string;

/** Opens the event stream of a cid and gives a reader of its data events. */
async function stream(cid: string) {
  // Goes straight to the app instead of through `hook`, so no hook header is sent, just as an
  // EventSource would do it.
  const res = await app.request(`/__dev/push/stream?cid=${cid}`);
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Kept outside `next` because one read can bring several events; what a call does not consume
  // must still be there for the following call.
  let buffer = '';
  return {
    /** The next `data:` event that is not the ready event, as parsed JSON. */
    async next(): Promise<any> {
      for (;;) {
        const blocks = buffer.split('\n\n');
        // A blank line ends an event, so the last piece of the split is an unfinished tail.
        // "a\n\nb" gives two pieces: "a" is complete, "b" stays in the buffer until its own blank
        // line arrives.
        while (blocks.length > 1) {
          const block = blocks.shift()!;
          // Written back before the block is looked at, so the return below cannot lose the events
          // behind it.
          buffer = blocks.join('\n\n');
          // The ready event has a data line too, but it holds the bare cid, which JSON.parse would
          // reject.
          if (block.includes('event: ready')) continue;
          // The first data line is enough: the route writes each delivery with JSON.stringify,
          // whose output has no line breaks. The slice cuts off the five characters of "data:".
          const data = block
            .split('\n')
            .find((l) => l.startsWith('data:'))
            ?.slice(5)
            .trim();
          if (data) return JSON.parse(data);
        }
        const { value, done } = await reader.read();
        // Null stands for a stream the server has ended; the reset case at the end relies on it.
        if (done) return null;
        buffer += decoder.decode(value);
      }
    },
    close: () => reader.cancel(),
  };
}

describe('client ids', () => {
  it('are "devweb" and 12 letters or digits, kept while known and replaced after a reset', async () => {
    const cid = await register();
    expect(cid).toMatch(/^devweb[A-Za-z0-9]{12}$/);
    expect(await register(cid)).toBe(cid);
    // An id the server did not issue is not adopted, even though the caller asks for it by name.
    expect(await register('devwebguessed0000')).not.toBe('devwebguessed0000');
    await hook('POST', '/__dev/reset');
    expect(await register(cid)).not.toBe(cid);
  });

  // The accepted cid was never issued by the register hook: binding checks the format alone, while
  // the event stream insists on an issued id.
  it.each<[string, unknown, number, string]>([
    ['a valid cid', 'abc_DEF-1234', 200, ''],
    ['7 characters', 'abcdefg', 400, 'cid 格式不正确'],
    ['a dot', 'abcd.efgh', 400, 'cid 格式不正确'],
    ['no cid', undefined, 400, 'cid 格式不正确'],
  ])('PUT /api/user/pushCid with %s', async (_n, cid, status, message) => {
    const r = await as('u1', 'PUT', '/api/user/pushCid', cid === undefined ? {} : { cid });
    // The message is blanked on success, so one table can hold both outcomes.
    expect([r.status, status === 200 ? '' : r.json!.message]).toEqual([status, message]);
  });

  it('needs a signed-in user', async () => {
    // The route looks up the user before it reads the body, so the answer is 401 whatever cid is
    // sent.
    const r = await call('PUT', '/api/user/pushCid', { body: { cid: 'abcdefgh' } });
    expect([r.status, r.json!.message]).toEqual([401, '请先登录']);
  });

  it('opens a stream only for a cid it handed out, and without the hook header', async () => {
    expect((await app.request('/__dev/push/stream?cid=devwebaaaaaaaaaaaa')).status).toBe(404);
    // A missing cid is read as an empty string, which was not issued either, so it ends in the
    // same 404.
    expect((await app.request('/__dev/push/stream')).status).toBe(404);
    const s = await stream(await register());
    await s.close();
  });
});

describe('deliveries', () => {
  it("bring the server's own push to every device of the recipient, as a notification", async () => {
    const [phone, tablet, other] = [await register(), await register(), await register()];
    await as('u2', 'PUT', '/api/user/pushCid', { cid: phone });
    await as('u2', 'PUT', '/api/user/pushCid', { cid: tablet });
    await as('u3', 'PUT', '/api/user/pushCid', { cid: other });
    // Switched on explicitly, so the case does not depend on the value u2 starts with.
    await hook('PATCH', '/__dev/users/u2', { appSubmittedApprovalResultNotifyEnabled: true });
    // Opened before the approval is resolved, because a stream's queue begins to fill when its
    // listener is attached.
    const streams = [await stream(phone), await stream(tablet)];
    await as('u1', 'POST', '/api/approval/claim/a1');
    await as('u1', 'POST', '/api/approval/resolve/a1', { status: 'approved', reviewReason: '可以' });
    for (const s of streams) {
      const d = await s.next();
      expect(d.kind).toBe('notification');
      // The payload is JSON text inside a message that was itself sent as JSON, hence the second
      // parse.
      expect(JSON.parse(d.message.payload)).toEqual({ type: 'approvalResult', approvalId: 'a1' });
      expect(d.message.title).toBe('审批结果');
      await s.close();
    }
  });

  it('follow a cid that another account binds: it moves', async () => {
    const cid = await register();
    await as('u2', 'PUT', '/api/user/pushCid', { cid });
    await as('u3', 'PUT', '/api/user/pushCid', { cid });
    // Reads the cids the server resolved for the user rather than the delivered count, since no
    // stream is open here to receive anything.
    const to = async (userId: string) =>
      (await hook('POST', '/__dev/push/send', { userId, kind: 'tap', payload: '/home' })).json!.data.cids;
    expect([await to('u2'), await to('u3')]).toEqual([[], [cid]]);
  });

  it('stop for a device whose sign-out named its cid, even with a token that is no longer valid', async () => {
    const cid = await register();
    await as('u2', 'PUT', '/api/user/pushCid', { cid });
    await hook('POST', '/__dev/tokens/revoke', { userId: 'u2' });
    // The token is not one u2 holds, so the cid in the body is all that can tie this sign-out to
    // the device.
    await call('POST', '/api/auth/logout', { body: { cid }, token: 'stale' });
    const r = await hook('POST', '/__dev/push/send', { userId: 'u2', kind: 'tap', payload: '/home' });
    expect(r.json!.data.cids).toEqual([]);
  });

  // The sent kind is not always the delivered one: a tap with extras arrives as kind "extras".
  // Plain text is wrapped as `payload` for a tap and as `payloadMsg` for a pass-through message,
  // while an app link stays bare.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a tap of a payload text',
      { kind: 'tap', payload: '/groups' },
      { kind: 'tap', message: { payload: '/groups' } },
    ],
    [
      'a tap of extras',
      { kind: 'tap', extras: { route: '/groups' } },
      { kind: 'extras', extras: { route: '/groups' } },
    ],
    [
      'a pass-through message',
      { kind: 'payload', payload: '/x' },
      { kind: 'payload', message: { payloadMsg: '/x' } },
    ],
    ['an app link', { kind: 'appLink', payload: '/bottle' }, { kind: 'appLink', payload: '/bottle' }],
  ])('send hands %s to the stream of the cid', async (_n, body, want) => {
    const cid = await register();
    const s = await stream(cid);
    const r = await hook('POST', '/__dev/push/send', { cid, ...body });
    // The route attaches its listener before its first write, so the single open stream is already
    // counted when the hook sends.
    expect(r.json!.data.delivered).toBe(1);
    expect(await s.next()).toEqual(want);
    await s.close();
  });

  // The hook judges the delivery before the recipient. The second row therefore carries a valid
  // tap, so that it gets as far as the missing recipient.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { cid: 'x', kind: 'shout', payload: '/a' }],
    ['no recipient', { kind: 'tap', payload: '/a' }],
    ['a tap without anything', { cid: 'x', kind: 'tap' }],
  ])('send refuses %s', async (_n, body) => {
    expect((await hook('POST', '/__dev/push/send', body)).status).toBe(400);
  });

  it('send needs the hook header', async () => {
    // The body would be accepted by the hook, which leaves the missing header as the reason for
    // the 403.
    expect(
      (await call('POST', '/__dev/push/send', { body: { cid: 'x', kind: 'tap', payload: '/a' } })).status,
    ).toBe(403);
  });

  it('a reset ends every stream', async () => {
    const s = await stream(await register());
    await hook('POST', '/__dev/reset');
    // The reader first skips the buffered ready event, then finds the body finished and gives
    // null.
    expect(await s.next()).toBeNull();
  });
});
