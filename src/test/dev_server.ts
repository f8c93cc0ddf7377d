import { ApiClient } from '#src/core/api_client';

// The development server of a browser-test run (started by dev_server_setup.ts),
// as a test page sees it: the API and the test hooks on the page's own origin.

/** The header every test hook needs. */
export const kHookHeaders = { 'x-dev-hook': '1', 'Content-Type': 'application/json' };

export interface SeenRequest {
  method: string;
  /** The path with its query. */
  path: string;
  authorized: boolean;
  /** The body parsed as JSON, or null. */
  body: unknown;
  status: number;
}

export interface FaultRule {
  method: string;
  /** Exact, or a prefix ending in "*". */
  path: string;
  times?: number;
  status?: number;
  code?: number;
  message?: string;
  data?: unknown;
  delayMs?: number;
  dropConnection?: boolean;
}

async function hook(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(path, {
    method,
    headers: kHookHeaders,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  const text = await res.text();
  return text === '' ? null : JSON.parse(text);
}

/** Re-seeds the server and forgets tokens, faults, settings and the request log. */
export async function resetDevServer(): Promise<void> {
  await hook('POST', '/__dev/reset');
}

/** Every API request the server saw since the last reset, oldest first. */
export async function seenRequests(): Promise<SeenRequest[]> {
  const reply = await hook('GET', '/__dev/requests');
  const list = Array.isArray(reply) ? reply : ((reply as { data?: unknown })?.data ?? []);
  return list as SeenRequest[];
}

/** The requests with this method and path (query ignored). */
export async function requestsTo(method: string, path: string): Promise<SeenRequest[]> {
  return (await seenRequests()).filter((r) => r.method === method && r.path.split('?')[0] === path);
}

/** The next matching requests get this reply instead of the real one. */
export async function addFault(rule: FaultRule | FaultRule[]): Promise<void> {
  await hook('POST', '/__dev/faults', rule);
}

/** Signs the API client in as the seeded user with this phone number (SMS code of the run). */
export async function signInAs(phone: string): Promise<string> {
  const res = await fetch('/api/auth/phone/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, code: '123456', device: 'app' }),
  });
  const reply = (await res.json()) as { code: number; data?: { token?: string }; message?: string };
  const token = reply.data?.token ?? '';
  if (reply.code !== 0 || token === '') throw new Error(`sign-in as ${phone} refused: ${reply.message}`);
  await ApiClient.setToken(token);
  return token;
}
