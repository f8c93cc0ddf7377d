import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { badHook, fail, jsonBody, ok, str } from '../envelope';
import {
  bindCid,
  kCidRe,
  cidsOf,
  type Delivery,
  deliver,
  isIssuedCid,
  issueCid,
  listenCid,
  notificationOf,
} from '../pushes';
import { viewerId } from '../sessions';
import { userById } from '../state';

// The device's client id report, and the hooks of the browser's push stand-in:
// it gets its client id, listens on an event stream, and the tests send to it.

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a send hook body asks to deliver, or the reason it cannot. */
function deliveryOf(body: Record<string, unknown>): Delivery | string {
  const { kind, payload, message, extras } = body;
  const text = typeof payload === 'string' ? payload : isMap(payload) ? JSON.stringify(payload) : '';
  switch (kind) {
    case 'tap':
      if (isMap(extras)) return { kind: 'extras', extras };
      if (isMap(message)) return { kind: 'tap', message };
      if (text !== '')
        return { kind: 'tap', message: isMap(payload) ? notificationOf(payload) : { payload: text } };
      return 'tap needs payload, message or extras';
    case 'notification':
      if (isMap(payload)) return { kind: 'notification', message: notificationOf(payload) };
      if (isMap(message)) return { kind: 'notification', message };
      return 'notification needs a payload object or a message';
    case 'payload':
      if (isMap(message)) return { kind: 'payload', message };
      if (text !== '') return { kind: 'payload', message: { payloadMsg: text } };
      return 'payload needs payload or message';
    case 'appLink':
      if (text !== '') return { kind: 'appLink', payload: text };
      return 'appLink needs payload';
    default:
      return 'kind must be tap, notification, payload or appLink';
  }
}

/** The client id report of the API. */
export function pushRoutes(app: Hono): void {
  app.put('/api/user/pushCid', async (c) => {
    const me = viewerId(c);
    if (!userById(me)) return fail(c, 401, '请先登录');
    const body = await jsonBody(c);
    const cid = str(body?.cid).trim();
    if (!kCidRe.test(cid)) return fail(c, 400, 'cid 格式不正确');
    bindCid(cid, me);
    return ok(c, null);
  });
}

/** The push stand-in's hooks; registered with the other test hooks, behind their header check. */
export function pushHookRoutes(app: Hono): void {
  // The stand-in keeps its client id across reloads, as a phone does; one the
  // server no longer knows (after a reset) is replaced by a new one.
  app.post('/__dev/push/register', async (c) => {
    const body = await jsonBody(c);
    const asked = str(body?.cid);
    return ok(c, { cid: isIssuedCid(asked) ? asked : issueCid() });
  });

  app.post('/__dev/push/send', async (c) => {
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const d = deliveryOf(body);
    if (typeof d === 'string') return badHook(c, d);
    let cids: string[];
    if (typeof body.cid === 'string') cids = [body.cid];
    else if (typeof body.userId === 'string') cids = cidsOf(body.userId);
    else return badHook(c, 'userId or cid is needed');
    let delivered = 0;
    for (const cid of cids) delivered += deliver(cid, d);
    return ok(c, { cids, delivered });
  });

  // An EventSource sends no custom headers; the stream answers only for a
  // client id this server handed out, which nobody can guess.
  app.get('/__dev/push/stream', (c) => {
    const cid = c.req.query('cid') ?? '';
    if (!isIssuedCid(cid)) return fail(c, 404, '未知的 cid');
    return streamSSE(c, async (stream) => {
      const queue: Delivery[] = [];
      let wake: () => void = () => {};
      let open = true;
      const stop = listenCid(
        cid,
        (d) => {
          queue.push(d);
          wake();
        },
        () => {
          open = false;
          wake();
        },
      );
      stream.onAbort(() => {
        open = false;
        wake();
      });
      try {
        await stream.writeSSE({ event: 'ready', data: cid });
        while (open) {
          const next = queue.shift();
          if (next) await stream.writeSSE({ data: JSON.stringify(next) });
          else await new Promise<void>((resolve) => (wake = resolve));
        }
      } finally {
        stop();
      }
    });
  });
}
