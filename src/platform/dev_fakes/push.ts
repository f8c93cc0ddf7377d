import type { PluginListenerHandle } from '@capacitor/core';
import {
  type PushChannelPlugin,
  type PushMessage,
  type PushPlugin,
  installPushStandIns,
} from '#src/platform/push_sdk';

// The push stand-in of the development build. It gets a client id from the
// development server (kept across reloads, as a phone keeps its own), listens
// on the server's event stream for that id, and plays what arrives: a
// notification lands in a fake tray at the top of the screen and is tapped
// there; the tests can also send an already tapped notification, a
// pass-through message, an app link or a new intent's extras. The launch
// extras come from `?__launchExtras=<json>` in the address, read once.

const kCidKey = '__devPushCid';
const kHook = { 'x-dev-hook': '1', 'Content-Type': 'application/json' };
const kRetryMs = 1000;
const kMaxRetryMs = 30_000;
let retryMs = kRetryMs;

/** Tries again later, waiting longer each time while the server does not answer. */
function retry(): void {
  setTimeout(() => void connect(), retryMs);
  retryMs = Math.min(retryMs * 2, kMaxRetryMs);
}

type Handler = (data: any) => void;

class Listeners {
  private readonly map = new Map<string, Set<Handler>>();

  add(event: string, handler: Handler): PluginListenerHandle {
    const set = this.map.get(event) ?? new Set();
    this.map.set(event, set);
    set.add(handler);
    return { remove: async () => void set.delete(handler) };
  }

  emit(event: string, data: unknown): void {
    for (const h of [...(this.map.get(event) ?? [])]) {
      try {
        h(data);
      } catch (e) {
        console.error('[DevPush]', e);
      }
    }
  }
}

type Delivery =
  | { kind: 'notification' | 'tap' | 'payload'; message: PushMessage }
  | { kind: 'appLink'; payload: string }
  | { kind: 'extras'; extras: Record<string, unknown> };

const sdkListeners = new Listeners();
const channelListeners = new Listeners();
let started = false;
let source: EventSource | null = null;

async function registerCid(): Promise<string> {
  const res = await fetch('/__dev/push/register', {
    method: 'POST',
    headers: kHook,
    body: JSON.stringify({ cid: localStorage.getItem(kCidKey) ?? '' }),
  });
  const cid = ((await res.json()) as { data?: { cid?: string } }).data?.cid ?? '';
  if (cid === '') throw new Error('no client id');
  localStorage.setItem(kCidKey, cid);
  return cid;
}

/** Registers, reports the client id, and listens; starts again when the server forgot the id (a reset). */
async function connect(): Promise<void> {
  let cid: string;
  try {
    cid = await registerCid();
  } catch {
    retry();
    return;
  }
  retryMs = kRetryMs;
  sdkListeners.emit('clientId', { clientId: cid });
  source?.close();
  const es = new EventSource(`/__dev/push/stream?cid=${encodeURIComponent(cid)}`);
  source = es;
  es.addEventListener('ready', () => {
    document.documentElement.dataset.devPushCid = cid;
  });
  es.onmessage = (ev) => {
    try {
      play(JSON.parse(String(ev.data)) as Delivery);
    } catch (e) {
      console.error('[DevPush]', e);
    }
  };
  es.onerror = () => {
    // A stream the server refuses is closed for good: the id is unknown now.
    if (es.readyState !== EventSource.CLOSED || source !== es) return;
    source = null;
    delete document.documentElement.dataset.devPushCid;
    retry();
  };
}

function play(d: Delivery): void {
  switch (d.kind) {
    case 'notification':
      showInTray(d.message);
      break;
    case 'tap':
      sdkListeners.emit('notificationClicked', { message: d.message });
      break;
    case 'payload':
      sdkListeners.emit('payload', { message: d.message });
      break;
    case 'appLink':
      sdkListeners.emit('appLinkPayload', { payload: d.payload });
      break;
    case 'extras':
      channelListeners.emit('intentExtras', { extras: d.extras });
      break;
  }
}

function tray(): HTMLElement {
  let el = document.querySelector<HTMLElement>('[data-testid="dev-push-tray"]');
  if (el) return el;
  el = document.createElement('div');
  el.dataset.testid = 'dev-push-tray';
  Object.assign(el.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    pointerEvents: 'none',
  });
  document.body.appendChild(el);
  return el;
}

/** A notification in the fake tray: tapping it is the tap the SDK reports. */
function showInTray(message: PushMessage): void {
  const item = document.createElement('button');
  item.type = 'button';
  item.dataset.testid = 'dev-push-notification';
  Object.assign(item.style, {
    pointerEvents: 'auto',
    textAlign: 'left',
    padding: '10px 12px',
    borderRadius: '12px',
    border: 'none',
    // The kit's colours: a stand-in draws with the app's own custom properties.
    background: 'var(--ink)',
    color: 'var(--bg)',
    font: '14px sans-serif',
  });
  const title = document.createElement('strong');
  title.textContent = String(message.title ?? '');
  const body = document.createElement('div');
  body.textContent = String(message.content ?? '');
  item.append(title, body);
  item.addEventListener('click', () => {
    item.remove();
    sdkListeners.emit('notificationClicked', { message });
  });
  tray().appendChild(item);
}

const sdk: PushPlugin = {
  async start() {
    if (started) return;
    started = true;
    void connect();
  },
  async activityCreated() {},
  async bindAlias({ alias, sn }) {
    setTimeout(
      () => sdkListeners.emit('aliasResult', { result: { action: 'bindAlias', alias, sn, code: 0 } }),
      0,
    );
  },
  async unbindAlias({ alias, sn, thisDeviceOnly }) {
    setTimeout(
      () =>
        sdkListeners.emit('aliasResult', {
          result: { action: 'unbindAlias', alias, sn, thisDeviceOnly, code: 0 },
        }),
      0,
    );
  },
  addListener: (async (event: string, handler: Handler) =>
    sdkListeners.add(event, handler)) as PushPlugin['addListener'],
};

let extrasRead = false;

const channel: PushChannelPlugin = {
  async requestNotificationPermission() {},
  async getLaunchExtras() {
    if (extrasRead) return { extras: null };
    extrasRead = true;
    const url = new URL(window.location.href);
    const text = url.searchParams.get('__launchExtras');
    if (text === null) return { extras: null };
    url.searchParams.delete('__launchExtras');
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    const extras: unknown = JSON.parse(text);
    return {
      extras:
        typeof extras === 'object' && extras !== null && !Array.isArray(extras)
          ? (extras as Record<string, unknown>)
          : null,
    };
  },
  addListener: async (event, handler) => channelListeners.add(event, handler),
};

/** Installs the development stand-in of the push SDK and the app's push channel. */
export function installPushStandIn(): void {
  installPushStandIns(sdk, channel);
}
