import type { APIRequestContext, Page } from '@playwright/test';

export interface SeenRequest {
  method: string;
  path: string;
  authorized: boolean;
  /** The body parsed as JSON, or null. */
  body: unknown;
  /** The reply's status; 0 when the connection was dropped. */
  status: number;
}

/** The header every test hook of the development server needs. */
export const HOOK_HEADERS = { 'x-dev-hook': '1' };

/** Resets the development server's data, sessions, settings, faults, clock and request log. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__dev/reset', { headers: HOOK_HEADERS });
  if (!res.ok()) throw new Error(`reset failed: HTTP ${res.status()}`);
}

/** The requests the server saw since the last reset. */
export async function seenRequests(request: APIRequestContext): Promise<SeenRequest[]> {
  const res = await request.get('/__dev/requests', { headers: HOOK_HEADERS });
  return (await res.json()) as SeenRequest[];
}

/** Opens the app with consent already given (skips the privacy gate). */
export async function openWithConsent(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
  });
  await page.goto(path);
}
