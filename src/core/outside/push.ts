import { PushSdk } from '#src/platform/push_sdk';
import { log } from '#src/platform/log';
import { Api } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { Storage } from '#src/core/storage';

/** Push registration and the hand-over of tapped payloads to the router. */
export class Push {
  private static _started = false;
  private static _bound = false;

  static get currentCid(): string {
    return Storage.getString('pushClientId');
  }

  /** Starts the push SDK once per process; completes without waiting for it. */
  static async init(): Promise<void> {
    if (Push._started) return;
    Push._started = true;
    const handOver = (payload: string | undefined) => {
      if (!payload) return;
      if (!AppRouter.openPayload(payload)) log('', '推送 payload 里没有可跳转的路由：', payload);
    };
    PushSdk.addListener('clientId', (d) => {
      if (d.cid) {
        log('', '个推 ClientId：', d.cid);
        Storage.setString('pushClientId', d.cid).catch(() => {});
      }
    }).catch(() => {});
    PushSdk.addListener('notificationTapped', (d) => handOver(d.payload)).catch(() => {});
    PushSdk.start().catch((e) => log('', '个推启动失败：', e));
    PushSdk.requestPermission().catch(() => {});
    requestAnimationFrame(() => {
      PushSdk.launchExtras()
        .then((x) => handOver(x.payload))
        .catch(() => {});
    });
  }

  /** Keeps the push alias bound to the signed-in account. Returns at once. */
  static bindAccount(): void {
    if (Push._bound) return;
    Push._bound = true;
    const apply = (signedIn: boolean) => {
      const alias = Storage.getString('pushAlias');
      if (signedIn && alias) PushSdk.bindAlias({ alias, sn: String(Date.now()) }).catch(() => {});
      if (!signedIn && alias) PushSdk.unbindAlias({ alias, sn: String(Date.now()) }).catch(() => {});
    };
    Api.authed.subscribe(apply);
    if (Api.hasToken) apply(true);
  }
}
