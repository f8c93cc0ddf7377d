// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';

const app = createApp();

async function call(
  method: string,
  path: string,
  init: { body?: BodyInit; token?: string; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...(init.headers ?? {}) };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await app.request(path, { method, body: init.body, headers });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, json: json as { code: number; data: any; message: string } | null, res };
}

async function signIn(phone = '13800000001') {
  const r = await call('POST', '/api/auth/phone/login', {
    body: JSON.stringify({ phone, code: '123456', device: 'app' }),
  });
  return r.json!.data.token as string;
}

beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('bad requests get a 4xx envelope, never a crash', () => {
  it.each<[string, string, string, BodyInit | undefined, number]>([
    ['not JSON', 'POST', '/api/auth/phone/sendCode', '{', 400],
    ['a JSON array', 'POST', '/api/auth/phone/login', '[1]', 400],
    ['an unknown endpoint', 'GET', '/api/nothing/here', undefined, 404],
    ['init without a token', 'POST', '/api/user/init', undefined, 401],
    ['upload without a token', 'POST', '/api/file/upload', 'x', 401],
  ])('%s', async (_n, method, path, body, status) => {
    const r = await call(method, path, { body });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ code: expect.any(Number), data: null, message: expect.any(String) });
    expect(r.json!.code).not.toBe(0);
    expect(r.json!.message).not.toBe('');
  });

  it('an upload that is not multipart is refused', async () => {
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
  it('keeps the uploaded bytes and serves them at the answered address', async () => {
    const token = await signIn();
    const form = new FormData();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    form.append('file', new Blob([png]), 'a.png');
    const r = await call('POST', '/api/file/upload', { body: form, token });
    expect(r.json!.code).toBe(0);
    const url = new URL(r.json!.data.fileId as string);
    const got = await app.request(url.pathname);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);
  });
});

describe('remote configuration', () => {
  it.each(['/ads-config.json', '/banners-config.json'])('%s answers 304 to its entity tag', async (path) => {
    const first = await app.request(path);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    const again = await app.request(path, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    const other = await app.request(path, { headers: { 'If-None-Match': '"stale"' } });
    expect(other.status).toBe(200);
  });
});

describe('request log', () => {
  it('records API requests and whether they carried a token', async () => {
    const token = await signIn();
    await call('POST', '/api/user/init', { token });
    const seen = (await (await app.request('/__dev/requests')).json()) as unknown[];
    expect(seen).toEqual([
      { method: 'POST', path: '/api/auth/phone/login', authorized: false },
      { method: 'POST', path: '/api/user/init', authorized: true },
    ]);
  });
});
