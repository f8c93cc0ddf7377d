import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { Push } from '#src/core/outside/push';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import {
  type PushChannelPlugin,
  type PushPlugin,
  setPushChannelForTests,
  setPushSdkForTests,
} from '#src/platform/push_sdk';

// The push service drives whatever SDK the seam hands it; here, fakes that record.

const calls: unknown[][] = [];
const handlers = new Map<string, (data: any) => void>();

const sdk = {
  start: async () => void calls.push(['start']),
  activityCreated: async () => void calls.push(['activityCreated']),
  bindAlias: async (o: { alias: string }) => void calls.push(['bindAlias', o.alias]),
  unbindAlias: async (o: { alias: string; thisDeviceOnly: boolean }) =>
    void calls.push(['unbindAlias', o.alias, o.thisDeviceOnly]),
  addListener: async (event: string, handler: (data: any) => void) => {
    handlers.set(event, handler);
    return { remove: async () => {} };
  },
} as PushPlugin;

const channel: PushChannelPlugin = {
  requestNotificationPermission: async () => void calls.push(['requestNotificationPermission']),
  getLaunchExtras: async () => ({ extras: { payload: '{"route":"/groups"}' } }),
  addListener: async () => ({ remove: async () => {} }),
};

beforeEach(async () => {
  calls.length = 0;
  setPushSdkForTests(sdk);
  setPushChannelForTests(channel);
  await Storage.init(memoryBackend(new Map([['pushAlias', 'u1']])));
});

afterEach(() => {
  setPushSdkForTests(null);
  setPushChannelForTests(null);
  vi.restoreAllMocks();
});

describe('Push through the SDK seam', () => {
  it('starts the fake SDK once, stores its client id and routes taps and launch extras', async () => {
    const opened = vi.spyOn(AppRouter, 'openPayload').mockResolvedValue(true);
    await Push.init();
    await Push.init();
    expect(calls).toEqual([['start'], ['activityCreated'], ['requestNotificationPermission']]);

    handlers.get('clientId')!({ clientId: 'cid_12345678' });
    await vi.waitFor(() => expect(Push.currentCid).toBe('cid_12345678'));

    handlers.get('notificationClicked')!({ message: { payload: '/home' } });
    handlers.get('notificationClicked')!({ message: { title: 'no payload' } });
    await vi.waitFor(() =>
      expect(opened.mock.calls).toEqual([
        ['/home', 'tap'],
        ['{"route":"/groups"}', 'launch'],
      ]),
    );
  });

  it('binds the stored alias when signed in and unbinds it on this device at sign-out', async () => {
    await Storage.setString('murrel_token', 't');
    Api.restore();
    Push.bindAccount();
    expect(calls).toEqual([['bindAlias', 'u1']]);
    Api.authed.value = false;
    expect(calls).toEqual([
      ['bindAlias', 'u1'],
      ['unbindAlias', 'u1', true],
    ]);
  });
});
