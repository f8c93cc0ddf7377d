// @vitest-environment node
import { type IncomingMessage, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { kBodyLimit, kUploadFileLimit } from './limits';
import { type Listener, listen, testClient } from './test_client';

/**
 * The in-process client and the real listener share this one app, so a token from `signIn` also
 * works on requests sent over the socket.
 */
const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);
let server: Listener;

beforeAll(async () => {
  server = await listen(app.fetch);
});
afterAll(() => server.close());
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

interface Outcome {
  status: number;
  body: { code: number; message: string };
  /** Bytes of the body handed to the socket before the answer came. */
  written: number;
  /** The server closed the connection after answering. */
  closed: boolean;
}

/**
 * Sends a request whose body is `total` bytes, written in chunks as fast as the
 * connection takes them, and stops writing as soon as an answer arrives. With
 * `declare`, the length is announced up front (and `total` may exceed what is
 * ever written); otherwise the body is streamed in chunks.
 */
function pour(
  path: string,
  total: number,
  opts: { declare?: number; headers?: Record<string, string> } = {},
): Promise<Outcome> {
  // Settles once the answer has been read and the connection has closed, or 3 seconds later with
  // `closed` false. It rejects only on an error before any answer.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...(opts.headers ?? {}) };
    // Without this header Node sends the body in chunked encoding, which takes bodyLimit to its
    // counting loop instead of the check of the declared length.
    if (opts.declare !== undefined) headers['Content-Length'] = opts.declare;
    const req = request(`${server.origin}${path}`, { method: 'POST', headers });
    let written = 0;
    let answered = false;
    const chunk = Buffer.alloc(16 * 1024, 0x61);
    req.on('response', (res: IncomingMessage) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const done = (closed: boolean) => {
          clearTimeout(timer);
          req.destroy();
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(parts).toString()),
            written,
            closed,
          });
        };
        // Wait for the server to close the connection (the client never ends its body).
        const timer = setTimeout(() => done(false), 3000);
        // The socket may be gone before the answer's end is handled; its 'close' event would not
        // fire again, and the wait would run into the timer.
        if (req.socket?.destroyed) done(true);
        else req.socket?.once('close', () => done(true));
      });
    });
    // A server that closes while the client is still writing can cause a write error here. After
    // an answer that is expected, and the outcome comes from the response handler.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    // Writes until the buffer is full, then resumes on 'drain', so `written` stays close to what
    // the connection really took. For a total of 20 KiB it writes 16 KiB and then 4 KiB.
    const pump = () => {
      while (!answered && written < total) {
        const n = Math.min(chunk.length, total - written);
        written += n;
        if (!req.write(chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      // A body with a declared length is left open, so that the connection's closing can only be
      // the server's doing.
      if (!answered && written >= total && opts.declare === undefined) req.end();
    };
    // Node holds the headers back until the first write or the end; with no body to write they
    // must be pushed out, or the server would never see the request.
    if (opts.declare !== undefined && total === 0) req.flushHeaders();
    else pump();
  });
}

const kMib = 1024 * 1024;

describe('body limits on a real connection', () => {
  it('refuses an upload whose declared length is over the limit before any of it is sent', async () => {
    const token = await signIn();
    // 20 MiB is above the upload's body limit of 10 MiB plus 64 KiB, so the header alone decides
    // and `written` stays 0.
    const r = await pour('/api/file/upload', 0, {
      declare: 20 * kMib,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x' },
    });
    expect([r.status, r.body.message, r.written, r.closed]).toEqual([413, '文件过大', 0, true]);
  });

  it('refuses any other request whose declared length is over the small limit', async () => {
    const r = await pour('/api/auth/phone/login', 0, {
      declare: kBodyLimit + 1,
      headers: { 'Content-Type': 'application/json' },
    });
    expect([r.status, r.body.code, r.body.message, r.written, r.closed]).toEqual([
      413,
      413,
      '请求内容过大',
      0,
      true,
    ]);
  });

  // The totals are far above the limits (64 MiB against 64 KiB, 200 MiB against about 10 MiB), so
  // that data sitting in socket buffers cannot bring `written` up to half of the total.
  it.each<[string, string, number, string]>([
    ['an API write', '/api/auth/phone/sendCode', 64 * kMib, '请求内容过大'],
    ['a test hook', '/__dev/faults', 64 * kMib, '请求内容过大'],
    ['an upload', '/api/file/upload', 200 * kMib, '文件过大'],
  ])('cuts off a streamed body once it passes the limit: %s', async (_n, path, total, message) => {
    const headers: Record<string, string> = { 'x-dev-hook': '1' };
    if (path === '/api/file/upload') headers.Authorization = `Bearer ${await signIn()}`;
    const r = await pour(path, total, { headers });
    expect([r.status, r.body.message, r.closed]).toEqual([413, message, true]);
    // The server answered long before the client could send everything.
    expect(r.written).toBeLessThan(total / 2);
  });

  // With no declared length, bodyLimit collects the chunks and builds a new request from them;
  // this checks that the handler can still parse the form and gets the file unchanged in size.
  it('takes a streamed upload under the limit', async () => {
    const token = await signIn();
    const boundary = 'limitsboundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const body = Buffer.concat([
      Buffer.from(head),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      Buffer.alloc(300 * 1024, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${server.origin}/api/file/upload`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body: new ReadableStream({
        start(c) {
          // Pieces of 32 KiB, ten in all, make the server join several chunks.
          for (let i = 0; i < body.length; i += 32 * 1024) c.enqueue(body.subarray(i, i + 32 * 1024));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    const json = await res.json();
    expect([res.status, json.code]).toEqual([200, 0]);
    // Only the path of the returned address is used, as its origin need not be this listener's.
    const stored = await fetch(`${server.origin}${new URL(json.data.fileId).pathname}`);
    // The four leading bytes and the filler, 307204 in all, with the multipart framing gone.
    expect((await stored.arrayBuffer()).byteLength).toBe(4 + 300 * 1024);
  });
});

describe('body limits at their edges', () => {
  const form = (size: number) => {
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(size)]), 'a.jpg');
    return f;
  };

  // One byte over the file limit still fits the body limit, which leaves 64 KiB for the framing.
  // That 413 therefore comes from a check of the file's own size after bodyLimit has let the
  // request pass.
  it.each<[string, number, number]>([
    ['a file of exactly the limit', kUploadFileLimit, 200],
    ['a file one byte over', kUploadFileLimit + 1, 413],
  ])('upload: %s', async (_n, size, status) => {
    const token = await signIn();
    const r = await call('POST', '/api/file/upload', { body: form(size), token });
    expect(r.status).toBe(status);
    if (status === 413) expect(r.json?.message).toBe('文件过大');
  });

  // The two quotes count towards the size: 65534 letters make exactly 65536 bytes, which pass the
  // limit and reach the 400. One letter more gives the 413.
  it.each<[string, number, number]>([
    ['a body of exactly the small limit', kBodyLimit, 400],
    ['one byte over', kBodyLimit + 1, 413],
  ])('other requests: %s', async (_n, size, status) => {
    // A JSON string padded to the size: within the limit it is read (and refused as no object).
    const r = await call('POST', '/api/auth/phone/login', {
      body: `"${'x'.repeat(size - 2)}"`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(status);
  });
});
