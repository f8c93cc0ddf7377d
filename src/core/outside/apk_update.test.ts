/*
 * Checks the file-name and address rules, then runs whole downloads and installs with the
 * transport, the files and the installer replaced. `serve` puts a scripted reply into the static
 * `ApkUpdate.fetcher`, the download writes into the in-memory backend, and the assertions read the
 * stored bytes and the open files from that backend. Fetcher, backend and install channel are
 * shared by the whole module, so the hooks set up or undo them around each test. The time-limit
 * cases swap the timers before the download starts, because its `setTimeout` must be the faked
 * one.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInstallChannelForTests } from '#src/platform/install_channel';
import { ValueNotifier } from '#src/platform/observable';
import { type MemoryTempFiles, memoryTempFiles, TempFiles } from '#src/platform/temp_files';
import {
  ApkDownloadError,
  ApkUpdate,
  apkFileName,
  isAllowedPackageUrl,
  kApkHeadTimeoutMs,
  kApkIdleTimeoutMs,
} from '#src/core/outside/apk_update';

// The package download over a fake transport into temporary files in memory.

const kUrlOk = 'https://www.qinghe-ledger.com/apk/tavro-1.0.4.apk';
/**
 * Equals the backend's directory plus `apkFileName('1.0.4')`, so it must change together with
 * either of them.
 */
const kPath = '/tmp/tavro-1.0.4.apk';

/** A body that gives `pieces` one by one; `stallAfter` pieces in, it never gives another. */
function body(pieces: Uint8Array[], stallAfter = Number.POSITIVE_INFINITY): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(ctrl) {
      // With `stallAfter` 1 the first pull gives piece 0 and the second returns a promise that
      // stays pending. The stream then pulls no further, and the reader waits until the idle limit
      // ends it.
      if (i >= stallAfter) return new Promise(() => {});
      if (i < pieces.length) ctrl.enqueue(pieces[i++]);
      else ctrl.close();
    },
  });
}

/**
 * An empty object means a 200 with an empty body and a content-length of 0.
 */
interface Served {
  status?: number;
  pieces?: Uint8Array[];
  /**
   * False leaves the content-length header out.
   */
  length?: boolean;
  stallAfter?: number;
  /**
   * The address the response claims to come from, as after a redirect.
   */
  url?: string;
  /** The head never comes. */
  noHead?: boolean;
}

/**
 * Returns the list of requested addresses, which fills as calls come in, so a test can tell a
 * refusal before the request from a failure after it.
 */
function serve(s: Served) {
  const calls: string[] = [];
  ApkUpdate.fetcher = async (url, init) => {
    calls.push(url);
    if (s.noHead) {
      return new Promise<Response>((_resolve, reject) => {
        // Rejects on abort as a real fetch does. The download rejects with its own timeout before
        // it aborts, so the caller sees `TimeoutError` and not this `AbortError`.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const pieces = s.pieces ?? [];
    const total = pieces.reduce((n, p) => n + p.length, 0);
    const res = new Response(body(pieces, s.stallAfter), {
      status: s.status ?? 200,
      headers: s.length === false ? {} : { 'content-length': String(total) },
    });
    // A constructed Response reports '' as its address, and the download skips the redirect check
    // for that; an own property shadows the inherited getter.
    if (s.url) Object.defineProperty(res, 'url', { value: s.url });
    return res;
  };
  return calls;
}

const bytes = (...n: number[]) => new Uint8Array(n);
/**
 * Computed with Node's hash, independently of the `crypto.subtle` call that the download uses.
 */
const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let files: MemoryTempFiles;
const realFetcher = ApkUpdate.fetcher;

beforeEach(() => {
  files = memoryTempFiles('/tmp');
  TempFiles.setBackend(files);
});

afterEach(() => {
  TempFiles.setBackend(null);
  ApkUpdate.fetcher = realFetcher;
  setInstallChannelForTests(null);
  vi.useRealTimers();
});

async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try, otherwise the catch would return it as if it were the download's own
  // error.
  throw new Error('the download did not fail');
}

// Dots stay and slashes do not: 'v2/../x' keeps '2' and '..' while its other four characters each
// become '_', so the name stays a single path segment.
describe('the package file name', () => {
  it.each([
    ['1.0.4', 'tavro-1.0.4.apk'],
    ['1.0.4 b', 'tavro-1.0.4__.apk'],
    ['v2/../x', 'tavro-_2_..__.apk'],
  ])('%s gives %s', (version, name) => expect(apkFileName(version)).toBe(name));
});

describe('the allowed addresses', () => {
  const hosts = ['www.qinghe-ledger.com', '127.0.0.1:8882'];
  it.each<[string, boolean]>([
    [kUrlOk, true],
    ['https://WWW.QINGHE-LEDGER.COM/a.apk', true],
    ['https://127.0.0.1:8882/__dev/apk/a.apk', true],
    ['http://www.qinghe-ledger.com/a.apk', false],
    ['https://127.0.0.1:8883/a.apk', false],
    ['https://evil.example/a.apk', false],
    ['https://www.qinghe-ledger.com.evil.example/a.apk', false],
    ['https://user:pw@www.qinghe-ledger.com/a.apk', false],
    ['https://', false],
  ])('%s: %s', (url, allowed) => expect(isAllowedPackageUrl(url, hosts)).toBe(allowed));
});

describe('the download', () => {
  it('writes the pieces, tells the progress as they come, and ends at 1', async () => {
    serve({ pieces: [bytes(1, 2), bytes(3, 4)] });
    const progress = new ValueNotifier(0);
    const seen: number[] = [];
    progress.subscribe((v) => seen.push(v));
    expect(await ApkUpdate.download(progress, kUrlOk, '1.0.4')).toBe(kPath);
    expect(files.files.get(kPath)).toEqual(bytes(1, 2, 3, 4));
    // Two of four bytes give 0.5 and four of four give 1. The download then sets 1 once more, and
    // that repeated value must not notify again.
    expect(seen).toEqual([0.5, 1]);
    expect(files.open.size).toBe(0);
  });

  it('without a length the progress stays 0 until the end', async () => {
    serve({ pieces: [bytes(1), bytes(2)], length: false });
    const progress = new ValueNotifier(0);
    const seen: number[] = [];
    progress.subscribe((v) => seen.push(v));
    await ApkUpdate.download(progress, kUrlOk, '1.0.4');
    // A missing header reads as length 0, which skips the update after each piece and leaves the
    // closing assignment of 1.
    expect(seen).toEqual([1]);
  });

  it('replaces an older file of the same name', async () => {
    files.files.set(kPath, bytes(9, 9, 9));
    serve({ pieces: [bytes(7)] });
    await ApkUpdate.download(new ValueNotifier(0), kUrlOk, '1.0.4');
    expect(files.files.get(kPath)).toEqual(bytes(7));
  });

  // The last column says whether the transport was asked: a bad address is refused before any
  // request, while a status or a redirect is known after one.
  it.each<[string, string, Served, string, boolean]>([
    ['a plain http address', 'http://www.qinghe-ledger.com/a.apk', {}, '下载地址不合法', false],
    ['a host off the list', 'https://evil.example/a.apk', {}, '下载地址不合法', false],
    ['a 404', kUrlOk, { status: 404 }, '下载失败(404)', true],
    [
      'a redirect off the list',
      kUrlOk,
      { pieces: [bytes(1)], url: 'https://evil.example/a.apk' },
      '下载地址不合法',
      true,
    ],
  ])('%s fails and leaves no file', async (_n, url, served, text, asked) => {
    const calls = serve(served);
    const e = await failure(ApkUpdate.download(new ValueNotifier(0), url, '1.0.4'));
    expect(e).toBeInstanceOf(ApkDownloadError);
    expect(e.message).toBe(text);
    expect(calls.length > 0).toBe(asked);
    expect(files.files.size).toBe(0);
  });

  it('a file that matches the digest of the reply is kept (any letter case)', async () => {
    const all = bytes(1, 2, 3);
    serve({ pieces: [bytes(1), bytes(2, 3)] });
    const path = await ApkUpdate.download(new ValueNotifier(0), kUrlOk, '1.0.4', digest(all).toUpperCase());
    expect(files.files.get(path)).toEqual(all);
  });

  it('a file that does not match the digest is deleted and the user is to hear of it', async () => {
    serve({ pieces: [bytes(1, 2, 3)] });
    const progress = new ValueNotifier(0);
    // The digest covers two bytes but three arrive, so the mismatch shows up once the file is
    // complete and closed.
    const e = await failure(ApkUpdate.download(progress, kUrlOk, '1.0.4', digest(bytes(1, 2))));
    expect(e).toMatchObject({ message: '安装包校验失败，已删除，请重试', tellUser: true });
    expect(files.files.size).toBe(0);
  });

  it('a write that fails (a full disk) deletes the partial file and closes it', async () => {
    serve({ pieces: [bytes(1)] });
    files.failWrite = true;
    const e = await failure(ApkUpdate.download(new ValueNotifier(0), kUrlOk, '1.0.4'));
    // The backend's own error comes through unchanged; the cleanup before the rethrow must not
    // replace it.
    expect(e.message).toBe('disk full');
    expect(files.files.size).toBe(0);
    expect(files.open.size).toBe(0);
  });

  it('a head that does not come within 30 s times out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve({ noHead: true });
    // `failure` attaches its handler before the clock moves, so the rejection is not reported as
    // unhandled.
    const done = failure(ApkUpdate.download(new ValueNotifier(0), kUrlOk, '1.0.4'));
    await vi.advanceTimersByTimeAsync(kApkHeadTimeoutMs);
    expect((await done).name).toBe('TimeoutError');
  });

  it('a body that pauses 30 s after a piece times out and its partial file is deleted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve({ pieces: [bytes(1), bytes(2)], stallAfter: 1 });
    const done = failure(ApkUpdate.download(new ValueNotifier(0), kUrlOk, '1.0.4'));
    // The first piece arrives at fake time 0 and starts a fresh limit for the second, due at 30
    // 000 ms. At 29 999 the partial file must still be there.
    await vi.advanceTimersByTimeAsync(kApkIdleTimeoutMs - 1);
    expect(files.files.get(kPath)).toEqual(bytes(1));
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).name).toBe('TimeoutError');
    expect(files.files.size).toBe(0);
    expect(files.open.size).toBe(0);
  });
});

describe('the install', () => {
  it.each<[string, () => Promise<{ result: string | null }>, string]>([
    ['handed over', async () => ({ result: 'ok' }), 'ok'],
    ['permission', async () => ({ result: 'permission_required' }), 'permission_required'],
    ['failed', async () => ({ result: 'failed' }), 'failed'],
    ['a null answer', async () => ({ result: null }), 'failed'],
    [
      'a missing installer',
      async () => {
        // What a plugin call raises when the native side lacks the method.
        throw Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' });
      },
      'failed',
    ],
  ])('%s answers %s', async (_n, installApk, answer) => {
    // The thrown `UNIMPLEMENTED` code has to count as a platform error in `install`, or that row
    // would reject instead of answering 'failed'.
    setInstallChannelForTests({ installApk });
    expect(await ApkUpdate.install(kPath)).toBe(answer);
  });

  it('passes the full path and lets other errors through', async () => {
    const paths: string[] = [];
    setInstallChannelForTests({
      installApk: async ({ path }) => {
        paths.push(path);
        throw new TypeError('bug');
      },
    });
    // A TypeError is no platform error, so `install` rethrows it and a programming mistake is not
    // hidden as 'failed'.
    await expect(ApkUpdate.install(kPath)).rejects.toThrow('bug');
    expect(paths).toEqual([kPath]);
  });

  it('in a browser there is no installer: failed', async () => {
    expect(await ApkUpdate.install(kPath)).toBe('failed');
  });
});
