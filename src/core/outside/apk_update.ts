import { installChannel } from '#src/platform/install_channel';
import { isPlatformError } from '#src/platform/sdk_adapter';
import type { ValueNotifier } from '#src/platform/observable';
import { TempFiles } from '#src/platform/temp_files';
import { Config } from '#src/core/config';

// Downloading the Android package of a new version into the temporary
// directory, and handing it to the system installer. A package is fetched only
// over https from a host of the build's allow-list, and when the version reply
// carries a SHA-256 digest the file must match it; a partial or mismatched file
// never stays behind.

/** The response head must arrive within this long. */
export const kApkHeadTimeoutMs = 30_000;
/** The body may pause this long between two pieces. */
export const kApkIdleTimeoutMs = 30_000;

/** A download that failed; `tellUser` marks the failures the user must hear of beyond "下载失败". */
export class ApkDownloadError extends Error {
  constructor(
    message: string,
    readonly tellUser = false,
  ) {
    super(message);
    this.name = 'ApkDownloadError';
  }
}

export const kBadAddressText = '下载地址不合法';
export const kDigestMismatchText = '安装包校验失败，已删除，请重试';

/** The package's file name: "tavro-", the version with every character but digits and "." made "_", ".apk". */
export function apkFileName(version: string): string {
  return `tavro-${version.replace(/[^0-9.]/g, '_')}.apk`;
}

/** An https address on one of `hosts` (host, or host:port), without user information. */
export function isAllowedPackageUrl(url: string, hosts: readonly string[]): boolean {
  if (!url.startsWith('https://')) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return false;
  return hosts.includes(u.host.toLowerCase());
}

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(chunks: readonly Uint8Array[]): Promise<string> {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return hex(await crypto.subtle.digest('SHA-256', all));
}

class Timeout extends Error {
  constructor(what: string) {
    super(`${what}超时`);
    this.name = 'TimeoutError';
  }
}

export type PackageFetch = (url: string, init: RequestInit) => Promise<Response>;

export class ApkUpdate {
  /** The transport; tests swap in their own. */
  static fetcher: PackageFetch = (url, init) => fetch(url, init);

  /**
   * Downloads the package of `version` from `url`, telling `progress` (0 to 1)
   * as it comes when the server announced its length. Resolves with the file's
   * full path. `sha256` is the digest the version reply carried ('' for none).
   */
  static async download(
    progress: ValueNotifier<number>,
    url: string,
    version: string,
    sha256 = '',
  ): Promise<string> {
    if (!isAllowedPackageUrl(url, Config.updateHosts)) throw new ApkDownloadError(kBadAddressText, true);
    const files = TempFiles.backend;
    const path = `${await files.dir()}/${apkFileName(version)}`;
    await files.remove(path);

    const ctrl = new AbortController();
    // Each wait (the head, then every piece) has its own limit; running out aborts the request.
    const within = <T>(p: Promise<T>, ms: number, what: string): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(new Timeout(what));
          ctrl.abort();
        }, ms);
      });
      return Promise.race([p, limit]).finally(() => clearTimeout(timer));
    };

    let writer: Awaited<ReturnType<typeof files.create>> | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const res = await within(
        ApkUpdate.fetcher(url, { signal: ctrl.signal, credentials: 'omit' }),
        kApkHeadTimeoutMs,
        '等待响应',
      );
      // A redirect may not lead off the allowed hosts.
      if (res.url && res.url !== url && !isAllowedPackageUrl(res.url, Config.updateHosts)) {
        throw new ApkDownloadError(kBadAddressText, true);
      }
      if (res.status < 200 || res.status > 299) throw new ApkDownloadError(`下载失败(${res.status})`);
      const length = Number(res.headers.get('content-length') ?? '');
      reader = res.body?.getReader();
      writer = await files.create(path);
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        if (!reader) break;
        const piece = await within(reader.read(), kApkIdleTimeoutMs, '下载');
        if (piece.done) break;
        const bytes = piece.value;
        await writer.write(bytes);
        if (sha256 !== '') chunks.push(bytes);
        received += bytes.length;
        if (Number.isFinite(length) && length > 0) {
          progress.value = Math.min(1, Math.max(0, received / length));
        }
      }
      await writer.close();
      writer = null;
      if (sha256 !== '' && (await sha256Hex(chunks)) !== sha256.toLowerCase()) {
        throw new ApkDownloadError(kDigestMismatchText, true);
      }
      progress.value = 1;
      return path;
    } catch (e) {
      ctrl.abort();
      reader?.cancel().catch(() => {});
      await writer?.close().catch(() => {});
      await files.remove(path).catch(() => {});
      throw e;
    }
  }

  /**
   * Hands the package to the system installer: "permission_required", "failed"
   * or the installer's own answer. A null answer, a platform error and a
   * missing installer all read as "failed"; any other error is passed on.
   */
  static async install(path: string): Promise<string> {
    try {
      const answer = await installChannel().installApk({ path });
      return typeof answer?.result === 'string' ? answer.result : 'failed';
    } catch (e) {
      if (isPlatformError(e)) return 'failed';
      throw e;
    }
  }
}
