import type { APIRequestContext, Locator } from '@playwright/test';
import { kHookHeaders } from '../helpers';
import { Screen } from './screen';

/** The push stand-in of the development build: its fake notification tray and its client id. */
export class PushTray extends Screen {
  get notifications(): Locator {
    return this.page.getByTestId('dev-push-notification');
  }

  /** The client id the stand-in listens with, once its stream is open. */
  async cid(): Promise<string> {
    const handle = await this.page.waitForFunction(() => document.documentElement.dataset.devPushCid ?? '');
    return (await handle.jsonValue()) as string;
  }

  /** Sends to this device through the development server, as the push service would. */
  async send(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
    const res = await request.post('/__dev/push/send', {
      headers: kHookHeaders,
      data: { cid: await this.cid(), ...body },
    });
    if (!res.ok()) throw new Error(`push send failed: HTTP ${res.status()}`);
  }
}
