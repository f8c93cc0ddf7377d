// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { apiFailure, lastRequest, loopbackApi } from '#src/test/api_harness';
import type { JsonMap } from '#src/core/json';
import { Api } from '#src/core/api';
import {
  type NotificationFlags,
  NotificationSettings,
  NotificationSettingsStore,
} from '#src/core/account/notification_settings';

/**
 * One loopback server serves all the tests below, and the client starts signed in with the token
 * "tok". That starting token is what makes `follow()` read at once in the last group.
 */
const server = loopbackApi({ token: 'tok' });

// The store keeps its state in static members, so a value left by one test would be seen by the
// next. `reset` doesn't end a `follow()` subscription, so the tests that start one stop it
// themselves.
beforeEach(() => {
  NotificationSettingsStore.reset();
});

/**
 * The server names are written out here instead of being taken from `kNotificationServerKeys`, so
 * a changed name in that map fails these tests. The order of the rows also fixes the positions in
 * the arrays that `flags` gives.
 */
const kFields: [keyof NotificationFlags, string][] = [
  ['resultNotifyEnabled', 'submittedApprovalResultNotifyEnabled'],
  ['participatedFeedback', 'participatedApprovalFeedbackNotifyEnabled'],
  ['groupJoin', 'groupJoinApplicationNotifyEnabled'],
  ['appSubmittedResult', 'appSubmittedApprovalResultNotifyEnabled'],
  ['appParticipatedFeedback', 'appParticipatedApprovalFeedbackNotifyEnabled'],
  ['appGroupJoin', 'appGroupJoinApplicationNotifyEnabled'],
];

/**
 * Flattens the switches into an array in `kFields` order: index 0 is `resultNotifyEnabled`, index
 * 3 is `appSubmittedResult` and index 5 is `appGroupJoin`.
 */
const flags = (s: NotificationSettings) => kFields.map(([f]) => s[f]);

describe('reading the user record', () => {
  // value in the record → [resultNotifyEnabled reads, every other switch reads]
  const reads: [string, JsonMap, boolean, boolean][] = [
    ['missing key', {}, true, false],
    ['the text "true"', { v: 'true' }, true, false],
    ['the number 1', { v: 1 }, true, false],
    ['false', { v: false }, false, false],
    ['null', { v: null }, true, false],
    ['true', { v: true }, true, true],
  ];

  // Crosses the six switches with the six records, 36 cases in all. Each read is spread into its
  // row, so the callback's parameters must keep the order field, key, description, record and the
  // two expected values.
  it.each(kFields.flatMap(([field, key]) => reads.map((r) => [field, key, ...r] as const)))(
    '%s ("%s") from %s',
    (field, key, _what, record, resultWant, otherWant) => {
      // The `in` check keeps a missing key apart from a null value: `{}` gives an empty user
      // record, while `{ v: null }` gives one whose key holds null.
      const user: JsonMap = 'v' in record ? { [key]: record.v } : {};
      const s = NotificationSettings.fromUser(user);
      expect(s[field]).toBe(field === 'resultNotifyEnabled' ? resultWant : otherWant);
      // Only the named switch moves; the rest keep their defaults.
      for (const [other] of kFields) {
        // Catches a switch that reads another one's key: setting one key to true must leave the
        // other five at their defaults.
        if (other !== field) expect(s[other]).toBe(NotificationSettings.defaults[other]);
      }
    },
  );

  it('the defaults: only the result notice of my own approvals is on', () => {
    expect(flags(NotificationSettings.defaults)).toEqual([true, false, false, false, false, false]);
  });
});

describe('copyWith', () => {
  it('changes only the given switches and never the server-owned ones', () => {
    // `resultNotifyEnabled` starts as false, the opposite of its default, so a copy that lost it
    // would show up as true.
    const base = NotificationSettings.fromUser({
      submittedApprovalResultNotifyEnabled: false,
      groupJoinApplicationNotifyEnabled: true,
      appGroupJoinApplicationNotifyEnabled: true,
    });
    const next = base.copyWith({ appSubmittedResult: true, appGroupJoin: false });
    // From the base [false, false, true, false, false, true], index 3 goes on and index 5 goes
    // off. The explicit false has to count as a change; only undefined means "keep".
    expect(flags(next)).toEqual([false, false, true, true, false, false]);
    expect(flags(base)).toEqual([false, false, true, false, false, true]);
    expect(flags(base.copyWith({}))).toEqual(flags(base));
  });
});

describe('NotificationSettingsStore', () => {
  it('setFromUser publishes the switches and sets the loaded flag', () => {
    const seen: NotificationSettings[] = [];
    const off = NotificationSettingsStore.value.subscribe((s) => seen.push(s));
    const s = NotificationSettingsStore.setFromUser({ appParticipatedApprovalFeedbackNotifyEnabled: true });
    off();
    expect(s.appParticipatedFeedback).toBe(true);
    // Exactly one entry: subscribing doesn't hand over the current value, and one `setFromUser`
    // publishes once.
    expect(seen).toEqual([s]);
    expect(NotificationSettingsStore.value.value).toBe(s);
    expect(NotificationSettingsStore.loaded).toBe(true);
  });

  // In the second row "user" is a plain string. The refresh still succeeds: the switches read as
  // for an empty record and the store counts as loaded.
  it.each<[string, unknown, boolean]>([
    ['a user object', { participatedApprovalFeedbackNotifyEnabled: true }, true],
    ['no user object', 'x', false],
  ])('refresh reads the user of /api/user/init: %s', async (_n, user, participated) => {
    server.reply(200, { code: 0, data: { user } });
    const s = await NotificationSettingsStore.refresh();
    expect(lastRequest(server)).toMatchObject({ method: 'POST', url: '/api/user/init' });
    expect(s.participatedFeedback).toBe(participated);
    expect(s.resultNotifyEnabled).toBe(true);
    expect(NotificationSettingsStore.loaded).toBe(true);
  });

  it('a failed refresh reaches the caller and changes nothing', async () => {
    // The HTTP status is 200 here; the non-zero `code` alone makes the call fail, before `refresh`
    // reaches `setFromUser`.
    server.reply(200, { code: 5, message: '服务忙' });
    const e = await apiFailure(NotificationSettingsStore.refresh());
    expect(e.message).toBe('服务忙');
    expect(NotificationSettingsStore.value.value).toBe(NotificationSettings.defaults);
    expect(NotificationSettingsStore.loaded).toBe(false);
  });

  it('update without a switch sends nothing and gives the current value', async () => {
    const s = await NotificationSettingsStore.update({});
    expect(s).toBe(NotificationSettings.defaults);
    expect(server.received).toHaveLength(0);
    expect(NotificationSettingsStore.loaded).toBe(false);
  });

  it.each<[string, Parameters<typeof NotificationSettingsStore.update>[0], JsonMap]>([
    ['one switch', { appParticipatedFeedback: true }, { appParticipatedApprovalFeedbackNotifyEnabled: true }],
    [
      'the reminder answer',
      { participatedFeedback: false },
      { participatedApprovalFeedbackNotifyEnabled: false },
    ],
    [
      'every changeable switch',
      {
        participatedFeedback: true,
        appSubmittedResult: false,
        appParticipatedFeedback: true,
        appGroupJoin: true,
      },
      {
        participatedApprovalFeedbackNotifyEnabled: true,
        appSubmittedApprovalResultNotifyEnabled: false,
        appParticipatedApprovalFeedbackNotifyEnabled: true,
        appGroupJoinApplicationNotifyEnabled: true,
      },
    ],
  ])('update of %s sends only those switches under their server names', async (_n, changes, body) => {
    // The reply's own values are not used.
    server.reply(200, {
      code: 0,
      data: { appGroupJoinApplicationNotifyEnabled: false, participatedApprovalFeedbackNotifyEnabled: false },
    });
    const s = await NotificationSettingsStore.update(changes);
    expect(lastRequest(server)).toMatchObject({ method: 'PUT', url: '/api/user/profile', body });
    // `toMatchObject` accepts extra members in the body, so the keys are compared on their own.
    // The comparison includes their order, which follows `kChangeable`, so the expected bodies in
    // the table must list them in that order.
    expect(Object.keys(lastRequest(server).body)).toEqual(Object.keys(body));
    // The store was reset before the test, so the result is the defaults plus the changes. In the
    // last row the reply says false for two switches that were saved as true, and the saved values
    // win.
    expect(s).toEqual(NotificationSettings.defaults.copyWith(changes));
    expect(NotificationSettingsStore.value.value).toBe(s);
    expect(NotificationSettingsStore.loaded).toBe(true);
  });

  it('update applies its changes to the value current when the save succeeds', async () => {
    let release!: () => void;
    server.handler = (_req, res) => {
      release = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data: {} }));
      };
    };
    const pending = NotificationSettingsStore.update({ appGroupJoin: true });
    // `release` is assigned only when the request reaches the handler, so the test has to wait for
    // it before calling it.
    await expect.poll(() => server.received.length).toBe(1);
    // Changes the store while the save is still open. Had `update` copied the value before its
    // request, this switch would be lost and the last check would give [false, true].
    NotificationSettingsStore.setFromUser({ appSubmittedApprovalResultNotifyEnabled: true });
    release();
    const s = await pending;
    expect([s.appSubmittedResult, s.appGroupJoin]).toEqual([true, true]);
  });

  it('a failed update reaches the caller and changes nothing', async () => {
    // Gives a new object with the same switches as the defaults, so the `toBe` below proves that
    // this very instance stayed in place.
    const before = NotificationSettingsStore.setFromUser({});
    server.reply(500, { message: '保存失败了' });
    const e = await apiFailure(NotificationSettingsStore.update({ appGroupJoin: true }));
    expect(e.message).toBe('保存失败了');
    expect(NotificationSettingsStore.value.value).toBe(before);
  });
});

describe('sign-out', () => {
  // Holds back the reply to the next read or save until the returned function is called with its
  // body.
  const held = () => {
    let release!: (body: unknown) => void;
    server.handler = (req, res) => {
      // The sign-out tells the server at once; only the read or the save is held.
      if (req.url === '/api/auth/logout') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data: null }));
        return;
      }
      release = (body) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
    };
    // Wrapped in a function because `release` is still unassigned at this point; it is looked up
    // when called, after the request has arrived.
    return (body: unknown) => release(body);
  };

  it('forgets the switches, the loaded flag and a declined reminder', async () => {
    NotificationSettingsStore.setFromUser({ appGroupJoinApplicationNotifyEnabled: true });
    NotificationSettingsStore.reminderDeclined = true;
    // Reaches the store through the callback it registers with `Api.onSignOut`, which runs
    // `reset`.
    await Api.logout();
    expect(NotificationSettingsStore.loaded).toBe(false);
    expect(NotificationSettingsStore.value.value).toBe(NotificationSettings.defaults);
    expect(NotificationSettingsStore.reminderDeclined).toBe(false);
  });

  it('a refresh answered after a sign-out leaves the store empty', async () => {
    const release = held();
    const pending = NotificationSettingsStore.refresh();
    // The request must be on its way before the sign-out, so that `refresh` has noted the old
    // account count and there is a reply to release.
    await expect.poll(() => server.received.length).toBe(1);
    await Api.logout();
    release({ code: 0, data: { user: { participatedApprovalFeedbackNotifyEnabled: true } } });
    // The caller still gets the switches from the late reply; they are just not published to the
    // store.
    expect((await pending).participatedFeedback).toBe(true);
    expect(NotificationSettingsStore.loaded).toBe(false);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
  });

  it('a save answered after a sign-out leaves the store empty', async () => {
    NotificationSettingsStore.setFromUser({});
    const release = held();
    const pending = NotificationSettingsStore.update({ participatedFeedback: true });
    await expect.poll(() => server.received.length).toBe(1);
    await Api.logout();
    release({ code: 0, data: {} });
    // A save overtaken by a sign-out resolves instead of failing. Without the account check it
    // would set the loaded flag again and put the old account's switch into the store.
    await pending;
    expect(NotificationSettingsStore.loaded).toBe(false);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
  });
});

describe('following the sign-in', () => {
  it('reads the switches now, and again after a sign-out and a sign-in', async () => {
    server.reply(200, { code: 0, data: { user: { participatedApprovalFeedbackNotifyEnabled: true } } });
    // Subscribes to the sign-in state and, since a token is already set, starts the first read. It
    // returns no promise, so the test polls the loaded flag.
    const stop = NotificationSettingsStore.follow();
    try {
      await expect.poll(() => NotificationSettingsStore.loaded).toBe(true);
      await Api.logout();
      expect(NotificationSettingsStore.loaded).toBe(false);
      // Must be set before `setToken`, because the sign-in itself starts the second read.
      server.reply(200, { code: 0, data: { user: { participatedApprovalFeedbackNotifyEnabled: false } } });
      await Api.setToken('tok2', 'u2');
      await expect.poll(() => NotificationSettingsStore.loaded).toBe(true);
      expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
      // The sign-out sends a request too, so only the init calls are counted: one for each
      // sign-in, each with its own token.
      const inits = server.received.filter((r) => r.url === '/api/user/init');
      expect(inits.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok2']);
    } finally {
      // Runs even when a check fails; a subscription left behind would send reads during later
      // tests.
      stop();
    }
  });

  // `follow` catches the rejected read itself, since no caller holds its promise; otherwise it
  // would surface as an unhandled rejection.
  it('a failed read leaves the defaults and is not thrown', async () => {
    server.reply(500, { message: '服务忙' });
    const stop = NotificationSettingsStore.follow();
    try {
      await expect.poll(() => server.received.length).toBe(1);
      expect(NotificationSettingsStore.loaded).toBe(false);
    } finally {
      stop();
    }
  });
});
