/*
 * Drives the watch flow from prompt to request, with a loopback server standing at the far end of
 * the real Api calls. A test sets the script or stored key, mounts the host, and runs watch, which
 * starts the flow, answers the prompt and returns the flow's result; the requests received, the
 * toast, the stored key and WatchPrefs are then compared. WatchPrefs and the toast slot are
 * module-level state, so they are reset before each test. The later cases let a sign-out, a closed
 * screen or a failed write cut across a running flow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Approval } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Navigator } from '#src/platform/navigator';
import { loopbackApi } from '#src/test/api_harness';
import type { Received } from '#src/test/loopback_server';
import { showWatchPrompt, watchApprovalFlow, WatchPrefs } from '#src/widgets/approvals/watch';
import { toastSlot } from '#src/widgets/ui';
import { TestRoot } from '#src/widgets/ui/test_host';

// The watch flow against a loopback server: when it asks, what it sends, what
// it remembers, and that the remembered choice leaves with the account.

const server = loopbackApi({ token: 'tok-watch' });

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted too; a plain
 * const might not be initialised when the factory's module is first used.
 */
const reminder = vi.hoisted(() => ({ calls: 0 }));
vi.mock('#src/widgets/account/feedback_reminder', () => ({
  maybePromptFeedbackReminder: async () => {
    reminder.calls++;
  },
}));

/**
 * What the server replies with in the current test. The handler reads it on each request, so a
 * test can change it between two watches.
 */
interface Script {
  /** The user record's `skipWatchRemind`, or a failing user request. */
  user: boolean | 'fail';
  /** The watch reply: success, or a refusal with this message. */
  watch: 'ok' | { message: string };
}

let script: Script;

function json(res: import('node:http').ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

// Installs a fresh handler each time, which also undoes the wrappers that some tests put around
// it.
beforeEach(() => {
  WatchPrefs.reset();
  reminder.calls = 0;
  script = { user: false, watch: 'ok' };
  toastSlot.value = null;
  server.handler = (req, res) => {
    if (req.url === '/api/user/init') {
      // This failure is an HTTP 500, whereas a refused watch below is an HTTP 200 whose body
      // carries a non-zero code; the two exercise different error paths.
      if (script.user === 'fail') return json(res, 500, { code: 500, message: '服务器繁忙' });
      return json(res, 200, { code: 0, data: { user: { skipWatchRemind: script.user } } });
    }
    if (req.url.startsWith('/api/approval/watch/')) {
      if (script.watch === 'ok') return json(res, 200, { code: 0, data: {} });
      return json(res, 200, { code: 40001, message: script.watch.message, data: {} });
    }
    // An unexpected route gets a reply at once, so a wrong URL shows up as a failure rather than a
    // hanging request.
    json(res, 404, { code: 404, message: 'no route' });
  };
});

afterEach(() => {
  act(() => Navigator._reset());
});

/**
 * The space in the id is deliberate: the request URL must carry it encoded, as a%201.
 */
const approval = (raw: JsonMap = {}) => new Approval({ _id: 'a 1', prod: '耳机', ...raw });
const inits = () => server.received.filter((r) => r.url === '/api/user/init').length;
const watches = (): Received[] => server.received.filter((r) => r.url.startsWith('/api/approval/watch/'));
const bodyOf = (r: Received) => JSON.parse(r.body.toString('utf8'));
const stored = () => Storage.getString(StorageKeys.watchSkipRemind);
const toastText = () => toastSlot.value?.text ?? null;

function mount() {
  render(<TestRoot />);
}

/** Runs the flow and answers the prompt, when it shows, with `answer`. */
async function watch(
  answer: 'none' | 'cancel' | 'barrier' | 'confirm' | 'tick-confirm',
  a: Approval = approval(),
  shown: () => boolean = () => true,
): Promise<boolean> {
  // Not awaited yet, because the flow stays pending until the prompt is answered. With 'none'
  // nobody answers, so a prompt that appears against expectation leaves the run pending and the
  // test times out.
  const run = watchApprovalFlow(shown, a);
  if (answer !== 'none') {
    await screen.findByTestId('watch-prompt');
    if (answer === 'tick-confirm') fireEvent.click(screen.getByTestId('watch-skip-tick'));
    if (answer === 'barrier') fireEvent.click(screen.getByTestId('sheet-barrier'));
    if (answer === 'cancel') fireEvent.click(screen.getByText('取消'));
    if (answer === 'confirm' || answer === 'tick-confirm') fireEvent.click(screen.getByText('确认围观'));
  }
  let out = false;
  // Awaiting inside act lets the state updates caused by the rest of the flow, such as the closing
  // sheet, be applied before the caller looks at the screen.
  await act(async () => {
    out = await run;
  });
  return out;
}

describe('watchApprovalFlow', () => {
  it('an approval already watched: false at once, no prompt, no request, no toast', async () => {
    mount();
    expect(await watch('none', approval({ isWatched: true }))).toBe(false);
    // Covers the user record as well: the flow stops before it even asks whether to skip the
    // prompt.
    expect(server.received).toEqual([]);
    expect(screen.queryByTestId('watch-prompt')).toBeNull();
    expect(toastText()).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['the local key says so', () => Storage.setString(StorageKeys.watchSkipRemind, 'true')],
    [
      'the server says so',
      async () => {
        script.user = true;
      },
    ],
  ])('no prompt when %s; the request carries skipWatchRemind', async (_, arrange) => {
    // The arrangement must finish before the flow starts, since the flow reads the choice to
    // decide whether to prompt.
    await arrange();
    mount();
    expect(await watch('none')).toBe(true);
    expect(watches().map((r) => [r.method, r.url, bodyOf(r)])).toEqual([
      ['POST', '/api/approval/watch/a%201', { skipWatchRemind: true }],
    ]);
    expect(toastText()).toBe('已围观，只能查看进展');
    // In the server case the key was empty at the start, so this shows that the server's yes is
    // copied to local storage.
    expect(stored()).toBe('true');
    expect(reminder.calls).toBe(1);
  });

  it('the server saying false never clears a local "true"', async () => {
    await Storage.setString(StorageKeys.watchSkipRemind, 'true');
    script.user = false;
    mount();
    // Either source can turn the prompt off, but a false from the server does not outvote the
    // stored "true".
    expect(await WatchPrefs.skipRemind()).toBe(true);
    expect(WatchPrefs.loaded).toBe(true);
  });

  it('ticked and confirmed: sends the flag, stores "true", and the next watch asks nothing', async () => {
    mount();
    expect(await watch('tick-confirm')).toBe(true);
    expect(bodyOf(watches()[0])).toEqual({ skipWatchRemind: true });
    expect(stored()).toBe('true');
    // A different approval is used, with no answer given: the remembered choice applies across
    // approvals, not only to the one it was ticked on.
    expect(await watch('none', approval({ _id: 'b' }))).toBe(true);
    expect(bodyOf(watches()[1])).toEqual({ skipWatchRemind: true });
    // Settled once: the user record is not asked again.
    expect(inits()).toBe(1);
  });

  it('confirmed without the tick: an empty body, nothing stored, asked again next time', async () => {
    mount();
    expect(await watch('confirm')).toBe(true);
    expect(bodyOf(watches()[0])).toEqual({});
    // An absent key reads as an empty string, so this means that nothing was written, not even
    // "false".
    expect(stored()).toBe('');
    // Answering 'confirm' waits for the prompt to appear, so this line fails if the second watch
    // does not ask.
    expect(await watch('confirm', approval({ _id: 'b' }))).toBe(true);
  });

  it.each(['cancel', 'barrier'] as const)('declined (%s): nothing sent, false', async (answer) => {
    mount();
    expect(await watch(answer)).toBe(false);
    // Only watch requests are counted, because the user record may have been asked for before the
    // prompt opened.
    expect(watches()).toEqual([]);
    expect(toastText()).toBeNull();
    expect(reminder.calls).toBe(0);
  });

  it.each<[string, () => unknown, string]>([
    [
      'the server refuses',
      () => {
        // The script is read when the request arrives, so setting it here, before the flow starts,
        // is early enough.
        script.watch = { message: '审批已结束' };
      },
      '审批已结束',
    ],
    [
      'a refusal without a message',
      () =>
        vi
          .spyOn(Api, 'watchApproval')
          .mockRejectedValue(Object.assign(new ApiException('x'), { message: '' })),
      '围观失败，请重试',
    ],
    [
      'an unexpected error',
      () => vi.spyOn(Api, 'watchApproval').mockRejectedValue(new TypeError('boom')),
      '围观失败，请重试',
    ],
  ])('%s: the toast reads "%s", false, and nothing is stored', async (_, arrange, shownText) => {
    arrange();
    mount();
    // The box is ticked on purpose: a tick counts only once the watch succeeds, so a failure must
    // leave the choice as it was.
    expect(await watch('tick-confirm')).toBe(false);
    expect(toastText()).toBe(shownText);
    expect(stored()).toBe('');
    // loaded is true because the user request itself succeeded and settled the choice as false;
    // the failed watch does not undo that.
    expect([WatchPrefs.skip, WatchPrefs.loaded]).toEqual([false, true]);
    expect(reminder.calls).toBe(0);
  });

  it('a failed user request is silent and leaves the choice unsettled', async () => {
    script.user = 'fail';
    mount();
    expect(await watch('confirm')).toBe(true);
    // The flow still prompts and watches, but loaded stays false, so the next watch asks the
    // server again instead of relying on a default.
    expect(WatchPrefs.loaded).toBe(false);
    script.user = true;
    expect(await watch('none', approval({ _id: 'b' }))).toBe(true);
    // One failed request and one that succeeded; the second brings back true, which is why the
    // second watch needed no answer.
    expect(inits()).toBe(2);
    expect(bodyOf(watches()[1])).toEqual({ skipWatchRemind: true });
  });

  it('a screen closed while the request runs: watched and remembered, but no toast and no reminder', async () => {
    // With the choice stored there is no prompt, so the screen is still open up to the moment the
    // request is sent.
    await Storage.setString(StorageKeys.watchSkipRemind, 'true');
    let open = true;
    const plain = server.handler;
    server.handler = (req, res) => {
      // Closes the screen when the request reaches the server and before the reply goes out, so
      // the flow finds it closed once the call returns.
      if (req.url.startsWith('/api/approval/watch/')) open = false;
      plain(req, res);
    };
    mount();
    // The result reports what happened on the server, so it is true even though no one is left to
    // see a toast.
    expect(await watch('none', approval(), () => open)).toBe(true);
    expect(watches()).toHaveLength(1);
    expect(toastText()).toBeNull();
    expect(reminder.calls).toBe(0);
    expect(WatchPrefs.loaded).toBe(true);
  });

  it('a screen closed before the prompt: no prompt, nothing sent', async () => {
    mount();
    // The shown callback is false from the start, so the flow has to check it before opening the
    // sheet.
    expect(await watch('none', approval(), () => false)).toBe(false);
    expect(screen.queryByTestId('watch-prompt')).toBeNull();
    expect(watches()).toEqual([]);
  });
});

describe('the choice and sign-out', () => {
  it.each<[string, () => Promise<void>]>([
    ['a sign-out', () => Api.logout()],
    ['the account caches being cleared (every automatic sign-out)', () => Api.clearAccountCaches()],
  ])('%s forgets the choice; the next account relies on its own server flag', async (_, signOut) => {
    mount();
    expect(await watch('tick-confirm')).toBe(true);
    // Confirms that there is something to forget; without this the empty values after the sign-out
    // would prove nothing.
    expect([WatchPrefs.skip, WatchPrefs.loaded, stored()]).toEqual([true, true, 'true']);
    await signOut();
    expect([WatchPrefs.skip, WatchPrefs.loaded, stored()]).toEqual([false, false, '']);
    await Api.setToken('tok-other');
    script.user = false;
    // Waiting for the prompt shows that the new account is asked again, and the empty body below
    // shows that the old account's flag is not sent on its behalf.
    expect(await watch('confirm', approval({ _id: 'b' }))).toBe(true);
    expect(bodyOf(watches()[1])).toEqual({});
  });

  it('a sign-out while the watch request runs: the next account does not inherit "don\'t ask again"', async () => {
    const plain = server.handler;
    server.handler = (req, res) => {
      if (req.url.startsWith('/api/approval/watch/')) {
        // The reply is held back until the sign-out has finished, so the flow resumes with the
        // account already gone. The order is fixed: request received, logout, reply.
        void Api.logout().then(() => plain(req, res));
        return;
      }
      plain(req, res);
    };
    mount();
    expect(await watch('tick-confirm')).toBe(true);
    // The watch itself succeeded, yet the ticked choice must not be written afterwards, or it
    // would survive the cleanup and silence the prompt for the next account.
    expect([WatchPrefs.skip, WatchPrefs.loaded, stored()]).toEqual([false, false, '']);
  });

  it('a choice that cannot be stored still leaves the approval watched, without a rejection', async () => {
    mount();
    // Only the next write fails. The watch has been accepted by then, so the result and the toast
    // must still report success.
    vi.spyOn(Storage, 'setString').mockRejectedValueOnce(new Error('disk full'));
    expect(await watch('tick-confirm')).toBe(true);
    expect(toastText()).toBe('已围观，只能查看进展');
  });

  it('a user reply that arrives after a sign-out settles nothing', async () => {
    let release: () => void = () => {};
    // Holds the user reply back until the test releases it, which puts the reset between request
    // and reply.
    const gate = new Promise<void>((res) => {
      release = res;
    });
    const plain = server.handler;
    server.handler = (req, res) => {
      if (req.url === '/api/user/init') {
        void gate.then(() => json(res, 200, { code: 0, data: { user: { skipWatchRemind: true } } }));
        return;
      }
      plain(req, res);
    };
    const pending = WatchPrefs.skipRemind();
    // Waits until the request has reached the server; resetting earlier would not test a reply
    // already on its way.
    while (inits() === 0) await new Promise((r) => setTimeout(r, 5));
    WatchPrefs.reset();
    release();
    await pending;
    // The late reply says true, so a skip still false shows that it was ignored, and loaded false
    // leaves the next caller to ask afresh.
    expect([WatchPrefs.skip, WatchPrefs.loaded]).toEqual([false, false]);
  });
});

describe('showWatchPrompt', () => {
  it('the tick row flips on each tap and confirming hands its state on', async () => {
    mount();
    const p = showWatchPrompt();
    const tick = await screen.findByTestId('watch-skip-tick');
    expect(screen.getByText('确定要围观这条审批吗？')).toBeTruthy();
    expect(
      screen.getByText(
        '确认围观后，本条只能查看进展，不能参与审批；已围观的审批可在审批历史 - 我围观的里继续查看',
      ),
    ).toBeTruthy();
    expect(tick.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-pressed')).toBe('true');
    // textContent joins the mark in the circle and the label, so the "✓" appears directly before
    // the text.
    expect(tick.textContent).toBe('✓下次围观审批时不再提醒');
    // The second tap returns the row to unticked, so the skip false in the answer shows that the
    // latest state is handed on, not that a tap once happened.
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByText('确认围观'));
    let out: unknown;
    await act(async () => {
      out = await p;
    });
    expect(out).toEqual({ ok: true, skip: false });
  });
});
