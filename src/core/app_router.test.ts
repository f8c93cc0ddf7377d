/*
 * Drives the static router through its public calls against a hand-set clock, a captured log and a
 * single registered opener, while the screens above the shell come from the real Navigator. A
 * payload goes through `openPayload`, which parses it, filters repeats, makes it pending and
 * flushes; the cases then read `opened`, `lines` and `AppRouter.pending`. The setup before each
 * case matters because router, screens and log sink are shared static state. The last group
 * follows an identifier from route text to the request URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportTargetFromParams } from '#src/core/account/report';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { type AppRoute, AppRouter } from '#src/core/app_router';
import { Clock } from '#src/core/time_format';
import { setLogSink } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { loopbackApi } from '#src/test/api_harness';

// The router's own rules: the pending route, the shell's first frame, the
// 2 s repeat filter, asking guarded screens before they close, and which
// payloads may open anything at all.

let opened: AppRoute[] = [];
let lines: string[] = [];
let now = 1_000_000;
let unregister: () => void = () => {};
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Brings a fresh repeat filter too. The clock restarts at the same value for each case, so an
  // old filter could take `/drafts` from the previous case for a repeat.
  AppRouter._reset();
  opened = [];
  lines = [];
  now = 1_000_000;
  vi.spyOn(Clock, 'now').mockImplementation(() => now);
  restoreSink = setLogSink((line) => lines.push(line));
  // Opens everything but "/nowhere".
  unregister = AppRouter.register((route) => {
    // With no other opener registered, this refusal makes `AppRouter.open` return false.
    if (route.path === '/nowhere') return false;
    opened.push(route);
    return true;
  });
  AppRouter.setShellReady(true);
});

afterEach(() => {
  // `_reset` leaves the opener list as it is, so each case has to take its own opener out.
  unregister();
  setLogSink(restoreSink);
  // A guarded screen left open here would hold back the next case's route.
  Navigator._reset();
  vi.restoreAllMocks();
});

const approvalResult = JSON.stringify({ type: 'approvalResult', approvalId: '42' });

describe('payloads', () => {
  it('a payload opens its route; the same one 1 s later is a logged repeat; 3 s later it opens again', async () => {
    expect(await AppRouter.openPayload(approvalResult, 'tap')).toBe(true);
    expect(opened).toEqual([{ path: '/approval', params: { scope: 'submitted', approvalId: '42' } }]);
    now += 1000;
    expect(await AppRouter.openPayload(approvalResult, 'tap')).toBe(true);
    expect(opened).toHaveLength(1);
    expect(lines).toEqual(['推送路由重复，跳过：/approval?{scope: submitted, approvalId: 42}']);
    // The clock now stands 3000 ms after the payload that opened and 2000 ms after the skipped
    // one.
    now += 2000;
    expect(await AppRouter.openPayload(approvalResult, 'tap')).toBe(true);
    expect(opened).toHaveLength(2);
  });

  it.each<['tap' | 'launch' | 'appLink', boolean]>([
    ['tap', false],
    ['launch', false],
    ['appLink', true],
  ])('a route of a %s payload is marked as from outside the app: %s', async (source, outside) => {
    expect(await AppRouter.openPayload('/web?url=https%3A%2F%2Fx.test%2F', source)).toBe(true);
    expect(opened).toEqual([
      { path: '/web', params: { url: 'https://x.test/' }, ...(outside ? { fromOutside: true } : {}) },
    ]);
  });

  it('text that names no route gives false and opens nothing', async () => {
    expect(await AppRouter.openPayload('hello', 'tap')).toBe(false);
    expect(await AppRouter.openPayload('{"type":"unknownKind"}', 'tap')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('an unknown path is logged as not recognised and reported unhandled', async () => {
    // This text does parse, so it becomes pending; the flush clears it before asking the opener,
    // and the refused route is therefore not tried again.
    expect(await AppRouter.openPayload('/nowhere?x=1', 'tap')).toBe(false);
    expect(lines).toEqual(['推送路由未识别：/nowhere?{x: 1}']);
  });

  it('a payload that merely arrived opens nothing and stays out of the way', async () => {
    // `arrived` returns true before any parsing, so neither the filter nor the pending route is
    // touched.
    expect(await AppRouter.openPayload('/drafts', 'arrived')).toBe(true);
    expect([opened, AppRouter.pending]).toEqual([[], null]);
  });
});

describe('the pending route', () => {
  it('waits for the shell, then opens once', async () => {
    AppRouter.setShellReady(false);
    // True means the route was taken over, not that a screen opened.
    expect(await AppRouter.openPayload('/drafts', 'tap')).toBe(true);
    expect(opened).toEqual([]);
    expect(AppRouter.pending?.path).toBe('/drafts');
    AppRouter.setShellReady(true);
    // `setShellReady` only sets the flag, so opening needs a flush of its own.
    await AppRouter.flush();
    await AppRouter.flush();
    expect(opened.map((r) => r.path)).toEqual(['/drafts']);
    expect(AppRouter.pending).toBeNull();
  });

  it('a newer route replaces an older one that has not opened yet', async () => {
    AppRouter.setShellReady(false);
    await AppRouter.openPayload('/drafts', 'tap');
    await AppRouter.openPayload('/groups', 'tap');
    AppRouter.setShellReady(true);
    await AppRouter.flush();
    expect(opened.map((r) => r.path)).toEqual(['/groups']);
  });

  it('closes the screens above the shell first, asking a guarded one; while it stays nothing opens', async () => {
    const plain = Navigator.open(() => null);
    const guarded = Navigator.open(() => null, { onWillPop: async () => false });
    // The guarded screen lies on top and refuses, so the plain one beneath it stays open as well.
    expect(await AppRouter.openPayload('/drafts', 'tap')).toBe(true);
    expect([opened, guarded.isActive, plain.isActive]).toEqual([[], true, true]);
    expect(AppRouter.pending?.path).toBe('/drafts');
    // The user leaves the guarded screen after all: the route goes on by itself.
    guarded.pop();
    await vi.waitFor(() => expect(opened.map((r) => r.path)).toEqual(['/drafts']));
    expect(plain.isActive).toBe(false);
  });

  it('a screen that refuses and closes itself (a sheet running down) lets the route through', async () => {
    const sheet = Navigator.open(() => null, { kind: 'sheet' });
    // The refusal leaves the route pending; the pop 10 ms later completes the sheet's `result`,
    // which starts the next flush.
    sheet.setOnWillPop(() => {
      setTimeout(() => sheet.pop(), 10);
      return false;
    });
    expect(await AppRouter.openPayload('/drafts', 'tap')).toBe(true);
    await vi.waitFor(() => expect(opened.map((r) => r.path)).toEqual(['/drafts']));
  });

  it('a newer route replaces one that waits for a guarded screen', async () => {
    const guarded = Navigator.open(() => null, { onWillPop: async () => false });
    await AppRouter.openPayload('/drafts', 'tap');
    // Both flushes now wait on the same screen's `result`. When it closes, the first finds that
    // its `/drafts` is no longer pending and does nothing; the second opens `/groups`.
    await AppRouter.openPayload('/groups', 'tap');
    guarded.setOnWillPop(undefined);
    guarded.pop();
    await vi.waitFor(() => expect(opened.map((r) => r.path)).toEqual(['/groups']));
  });

  it('a flush with nothing pending leaves the screens alone', async () => {
    const screen = Navigator.open(() => null);
    // The flush returns before it asks Navigator to close anything; otherwise every sign-in would
    // close the user's screens.
    expect(await AppRouter.flush()).toBe(true);
    expect(screen.isActive).toBe(true);
  });

  it('is flushed after a sign-in, once the login has had its turn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      AppRouter.bindAuth();
      AppRouter.setPending({ path: '/drafts', params: {} });
      // Passing through false makes the next assignment a real change to true, whatever value an
      // earlier case left.
      ApiClient.authed.value = false;
      ApiClient.authed.value = true;
      // The flush sits in a zero-delay timer, so nothing has opened synchronously.
      expect(opened).toEqual([]);
      await vi.runAllTimersAsync();
      expect(opened.map((r) => r.path)).toEqual(['/drafts']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('identifiers from a route', () => {
  const server = loopbackApi({ token: 'tok' });

  it('go into a request path as one percent-encoded segment, whatever they hold', async () => {
    const route = AppRouter.parse('/report?id=a%2Fb%3Fc%25d%26e&kind=approval')!;
    const target = reportTargetFromParams(route.params);
    expect(target.id).toBe('a/b?c%d&e');
    await Api.bottleReport(target.id, 'spam', '');
    // The slash, question mark, percent sign and ampersand are each encoded exactly once. A bare
    // slash would add a path segment, and a bare question mark would start a query.
    expect(server.received.map((r) => r.url)).toEqual(['/api/approval/bottleReport/a%2Fb%3Fc%25d%26e']);
  });
});
