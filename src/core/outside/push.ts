import { pushChannel, pushSdk } from '#src/platform/push_sdk';
import { log } from '#src/platform/log';
import { Api } from '#src/core/api';
import { AppRouter, type PayloadSource } from '#src/core/app_router';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

/** Push registration and the hand-over of tapped payloads to the router. */
export class Push {
  private static _started = false;
  private static _bound = false;

  static get currentCid(): string {
    return Storage.getString(StorageKeys.pushClientId);
  }

  /** Starts the push SDK once per process; completes without waiting for it. */
  static async init(): Promise<void> {
    if (Push._started) return;
    Push._started = true;
    const handOver = (payload: string | undefined, source: PayloadSource) => {
      if (!payload) return;
      void AppRouter.openPayload(payload, source).then((handled) => {
        if (!handled) log('', '推送 payload 里没有可跳转的路由：', payload);
      });
    };
    const payloadOf = (m: Record<string, unknown> | null | undefined) =>
      typeof m?.payload === 'string' ? m.payload : undefined;
    const sdk = pushSdk();
    const channel = pushChannel();
    sdk
      .addListener('clientId', (d) => {
        if (d.clientId) {
          log('', '个推 ClientId：', d.clientId);
          Storage.setString(StorageKeys.pushClientId, d.clientId).catch(() => {});
        }
      })
      .catch(() => {});
    sdk.addListener('notificationClicked', (d) => handOver(payloadOf(d.message), 'tap')).catch(() => {});
    sdk.start().catch((e) => log('', '个推启动失败：', e));
    sdk.activityCreated().catch(() => {});
    channel.requestNotificationPermission().catch(() => {});
    requestAnimationFrame(() => {
      channel
        .getLaunchExtras()
        .then((x) => handOver(payloadOf(x.extras), 'launch'))
        .catch(() => {});
    });
  }

  /** Keeps the push alias bound to the signed-in account. Returns at once. */
  static bindAccount(): void {
    if (Push._bound) return;
    Push._bound = true;
    const apply = (signedIn: boolean) => {
      const alias = Storage.getString(StorageKeys.pushAlias);
      if (signedIn && alias)
        pushSdk()
          .bindAlias({ alias, sn: String(Date.now()) })
          .catch(() => {});
      if (!signedIn && alias)
        pushSdk()
          .unbindAlias({ alias, sn: String(Date.now()), thisDeviceOnly: true })
          .catch(() => {});
    };
    Api.authed.subscribe(apply);
    if (Api.hasToken) apply(true);
  }
}
