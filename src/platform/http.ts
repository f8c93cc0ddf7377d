// HTTP over fetch. One place for time-outs and multipart upload; the browser
// (or the native web view) pools connections, so every call shares them.

export class HttpTimeout extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = 'HttpTimeout';
  }
}

/** A failure of the transport itself (socket, DNS, CORS, aborted). */
export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'HttpTransportError';
  }
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** Time-out for sending and reading the whole response together. */
  timeoutMs: number;
}

export type HttpSend = (req: HttpRequest) => Promise<HttpResponse>;

async function fetchSend(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body ?? undefined,
      signal: ctrl.signal,
      credentials: 'omit',
    });
    const buf = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, headers, bytes: buf };
  } catch (e) {
    if (timedOut) throw new HttpTimeout(req.timeoutMs);
    throw new HttpTransportError(e);
  } finally {
    clearTimeout(timer);
  }
}

let sender: HttpSend = fetchSend;

export const Http = {
  send(req: HttpRequest): Promise<HttpResponse> {
    return sender(req);
  },
  /** Tests swap the transport; returns the previous one. */
  setSender(next: HttpSend): HttpSend {
    const prev = sender;
    sender = next;
    return prev;
  },
  multipart(
    field: string,
    fileName: string,
    bytes: Uint8Array,
    contentType = 'application/octet-stream',
  ): FormData {
    const form = new FormData();
    form.append(field, new Blob([bytes as BlobPart], { type: contentType }), fileName);
    return form;
  },
};

export function isTransportError(e: unknown): boolean {
  return e instanceof HttpTimeout || e instanceof HttpTransportError;
}

export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  return new TextDecoder('utf-8', { fatal }).decode(bytes);
}
