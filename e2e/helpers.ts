import type { APIRequestContext, Page } from '@playwright/test';

export interface SeenRequest {
  method: string;
  path: string;
  authorized: boolean;
}

/** Resets the development server's data, sessions and request log. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await request.post('/__dev/reset');
}

/** The requests the server saw since the last reset. */
export async function seenRequests(request: APIRequestContext): Promise<SeenRequest[]> {
  const res = await request.get('/__dev/requests');
  return (await res.json()) as SeenRequest[];
}

/** Opens the app with consent already given (skips the privacy gate). */
export async function openWithConsent(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
  });
  await page.goto(path);
}
