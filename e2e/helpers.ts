import type { APIRequestContext, Page } from '@playwright/test';

import type { SeenRequest } from '../devserver/request_log';

export type { SeenRequest };

/** The header every test hook of the development server needs. */
export const kHookHeaders = { 'x-dev-hook': '1' };

/** Resets the development server's data, sessions, settings, faults, clock and request log. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__dev/reset', { headers: kHookHeaders });
  if (!res.ok()) throw new Error(`reset failed: HTTP ${res.status()}`);
}

/** The requests the server saw since the last reset. */
export async function seenRequests(request: APIRequestContext): Promise<SeenRequest[]> {
  const res = await request.get('/__dev/requests', { headers: kHookHeaders });
  return (await res.json()) as SeenRequest[];
}

/**
 * Makes the next start a phone without WeChat: the development build's WeChat
 * stays out, so the sign-in opens the SMS login and WeChat steps answer "未安装微信".
 */
export async function withoutWeChat(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('devFakes.wechat', 'absent');
  });
}

/** Opens the app with consent already given (skips the privacy gate). */
export async function openWithConsent(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
  });
  await page.goto(path);
}

/** What the server received or emitted of one kind since the last reset (`/__dev/records`). */
export async function records<T>(request: APIRequestContext, kind: string): Promise<T[]> {
  const res = await request.get(`/__dev/records?kind=${kind}`, { headers: kHookHeaders });
  return ((await res.json()) as { data: { list: T[] } }).data.list;
}

/** A sign-in token of the demo user with this phone, by the SMS login. */
export async function tokenOf(request: APIRequestContext, phone = '13800000001'): Promise<string> {
  const res = await request.post('/api/auth/phone/login', {
    data: { phone, code: '123456', device: 'guanwang' },
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** Opens the app at `path` with consent given and already signed in as the demo user with this phone. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  path: string,
  phone = '13800000001',
): Promise<void> {
  const token = await tokenOf(request, phone);
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [
    'CapacitorStorage.kv.murrel_token',
    token,
  ] as const);
  await openWithConsent(page, path);
}

/**
 * Holds back the app's entry module until the returned release is called, so that what shows
 * meanwhile is the page's own markup and start script; the rest of the app loads from it.
 * The page's load (and its DOMContentLoaded) waits for the module: navigate with `commit`.
 */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}
