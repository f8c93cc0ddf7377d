/*
 * Submits a composer form, lets the first create fail, submits again and compares the requests
 * sent, the approval returned and the clientKey used. Each case hands serve() a Wire, which
 * scripts the create replies and the history list, and `seen` records the traffic in order. The
 * forms and the history records are built to match each other, so a case is made by patching the
 * record or changing the form between the two taps. serve() has to run before the first submit,
 * since the sender set in beforeEach answers 500 to everything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { ApiClient } from '#src/core/api_client';
import { ComposerState, PollOptionDraft } from '#src/core/composer/composer_state';
import { type SubmitOutcome, submitComposer } from '#src/core/composer/submission';
import { Config } from '#src/core/config';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models/dirty';
import { Group } from '#src/core/models/group';
import { Storage } from '#src/core/storage';
import { Clock } from '#src/core/time_format';
import { Files, memoryFiles } from '#src/platform/files';
import {
  Http,
  type HttpRequest,
  type HttpResponse,
  HttpTimeout,
  HttpTransportError,
} from '#src/platform/http';
import { memoryBackend } from '#src/platform/kv';

// What the second tap after a failed create does: look for what the first
// send filed and take it as the success, or send again, and with which key.
// Everything below the form is real (endpoint catalogue, client, records); the
// transport is a fake that answers each request from the case's table.

const kNow = 1_717_214_400_000;
/**
 * One minute in ms; the ages of the filed records are counted back from kNow with it.
 */
const kMin = 60_000;

/**
 * After a time-out or a dropped connection it is unknown whether the server filed the approval. A
 * refusal is an answer, so nothing was filed and there is nothing to look for.
 */
type Failure = 'timeout' | 'dropped' | 'refusal';

/**
 * The first two reject, as a transport does when no response arrives. A refusal resolves with an
 * ordinary HTTP 400 response, and the client above has to turn it into a failure.
 */
const fail = (f: Failure): Promise<HttpResponse> => {
  if (f === 'timeout') return Promise.reject(new HttpTimeout(15_000));
  if (f === 'dropped') return Promise.reject(new HttpTransportError(new TypeError('Failed to fetch')));
  return Promise.resolve(reply(400, { code: 400, message: '你不是该群成员' }));
};

function reply(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, bytes: new TextEncoder().encode(JSON.stringify(body)) };
}

/** What the first send filed on the server, as the history list answers it. */
const filed = (patch: JsonMap = {}): JsonMap => ({
  _id: 'filed-1',
  prod: '降噪耳机',
  price: 12.5,
  currency: 'USD',
  reason: '旧的坏了',
  channel: 'group',
  gid: 'g2',
  status: 'pending',
  createdAt: kNow - 2 * kMin,
  ...patch,
});

/**
 * The record that matches pollForm(). The form's `pollPoint` comes back as `reason`, the mode is
 * named `option`, and the option prices are numbers where the form holds text.
 */
const poll = (patch: JsonMap = {}): JsonMap => ({
  _id: 'filed-poll',
  prod: '选哪个',
  participateMode: 'option',
  reason: '预算有限',
  options: [
    { optionId: 'A', name: '索尼', price: 12, currency: 'USD' },
    { optionId: 'B', name: '苹果', price: 8.5, currency: 'CNY' },
  ],
  channel: 'group',
  gid: 'g2',
  createdAt: kNow - kMin,
  ...patch,
});

/**
 * Matches filed() only after conversion: the texts carry spaces to be trimmed, '12.5' becomes
 * 12.5, and currency index 1 stands for USD. Group g1 is there so that a record filed in another
 * group can name a real one.
 */
function approvalForm(): ComposerState {
  const s = new ComposerState();
  s.open({});
  s.update((x) => {
    x.prod = ' 降噪耳机 ';
    x.price = '12.5';
    x.reason = ' 旧的坏了 ';
    x.currencyIndex = 1;
    x.groups = [new Group({ _id: 'g1', name: '家' }), new Group({ _id: 'g2', name: '室友' })];
    x.selectedGroupId = 'g2';
  });
  return s;
}

/**
 * Builds on approvalForm() to keep its selected group g2, then replaces the title and adds two
 * options equal to those of poll(): 12 USD and 8.5 CNY.
 */
function pollForm(): ComposerState {
  const s = approvalForm();
  s.chooseParticipationMode('poll');
  s.update((x) => {
    x.prod = '选哪个';
    x.pollPoint = '预算有限';
    x.pollOptions = [
      new PollOptionDraft({ label: '索尼', price: '12', currencyIndex: 1 }),
      new PollOptionDraft({ label: '苹果', price: '8.5', currencyIndex: 0 }),
    ];
  });
  return s;
}

interface Wire {
  /** Each create's reply in turn: a failure, else success with a new id. */
  creates: (Failure | 'ok')[];
  /** The history reply, or a failure of the history read. */
  history: JsonMap[] | 'timeout';
}

/**
 * Holds each request that reaches the sender serve() installs, those that then fail included,
 * since recording comes before answering.
 */
let seen: { method: string; path: string; body: JsonMap | null }[];
let prevSender: ReturnType<typeof Http.setSender>;

function serve(wire: Wire): void {
  let creates = 0;
  Http.setSender(async (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    seen.push({ method: req.method, path, body: typeof req.body === 'string' ? JSON.parse(req.body) : null });
    if (path === '/api/approval/create') {
      // Past the end of `creates` the reply is a success. The counter has already moved on when
      // the id is made, so one scripted failure followed by a success gives `new-2`, which tells a
      // second create from a record found in the history.
      const r = wire.creates[creates++] ?? 'ok';
      return r === 'ok' ? reply(200, { code: 0, data: { id: `new-${creates}` } }) : fail(r);
    }
    if (path === '/api/approval/listMine') {
      if (wire.history === 'timeout') return fail('timeout');
      return reply(200, { code: 0, data: { list: wire.history, hasMore: false, nextOffset: 0 } });
    }
    // An unexpected path is refused but already recorded, so it would show up in calls() and break
    // the comparison.
    return reply(404, { code: 404, message: '接口不存在' });
  });
}

const calls = () => seen.map((r) => r.path.replace('/api/approval/', ''));
const keys = () => seen.filter((r) => r.path.endsWith('/create')).map((r) => r.body?.clientKey);
/**
 * Falls back to the outcome's kind, so a failed submit shows as a readable mismatch and not as a
 * missing approval.
 */
const idOf = (out: SubmitOutcome) => (out.kind === 'done' ? out.approval.id : out.kind);

beforeEach(async () => {
  // Gives the client a full URL to build on. Requests go to the fake sender, and serve() looks at
  // the path alone.
  vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue('http://127.0.0.1:1');
  await Storage.init(memoryBackend());
  await ApiClient.setToken('tok');
  Files.setBackend(memoryFiles('/docs'));
  Clock.now = () => kNow;
  // These two hold static state that would otherwise carry over from one case to the next.
  NotificationSettingsStore.reset();
  Dirty.reset();
  seen = [];
  // setSender returns the sender it replaces, which afterEach puts back. A later serve() call
  // ignores that return value, so the original isn't lost.
  prevSender = Http.setSender(async () => reply(500, {}));
});
afterEach(() => {
  Http.setSender(prevSender);
  Files.setBackend(null);
  Clock.now = () => Date.now();
  vi.restoreAllMocks();
});

describe('the second tap after a failed create', () => {
  // The columns after the name are the form, the failure of the first create, the history list,
  // the expected calls and the expected id. The approval cases that look and then send again patch
  // one member of filed(), such as price 13 against 12.5, so each shows that this member alone
  // rules out a match. A record 2 minutes old is accepted and one 11 minutes old is not.
  it.each<[string, () => ComposerState, Failure, JsonMap[], string[], string]>([
    [
      'time-out, filed a minute ago: taken as the success',
      approvalForm,
      'timeout',
      [filed()],
      ['create', 'listMine'],
      'filed-1',
    ],
    [
      'dropped, filed: taken as the success',
      approvalForm,
      'dropped',
      [filed()],
      ['create', 'listMine'],
      'filed-1',
    ],
    [
      'time-out, nothing filed: sent again',
      approvalForm,
      'timeout',
      [],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'refusal: sent again without looking',
      approvalForm,
      'refusal',
      [filed()],
      ['create', 'create'],
      'new-2',
    ],
    [
      'time-out, the match is 11 minutes old: sent again',
      approvalForm,
      'timeout',
      [filed({ createdAt: kNow - 11 * kMin })],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'time-out, another price: sent again',
      approvalForm,
      'timeout',
      [filed({ price: 13 })],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'time-out, another currency: sent again',
      approvalForm,
      'timeout',
      [filed({ currency: 'CNY' })],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'time-out, another reason: sent again',
      approvalForm,
      'timeout',
      [filed({ reason: '想要' })],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'time-out, another group: sent again',
      approvalForm,
      'timeout',
      [filed({ gid: 'g1' })],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'time-out, the only match is withdrawn (the approval this form was edited from): sent again',
      approvalForm,
      'timeout',
      [filed({ status: 'withdrawn' })],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
    [
      'time-out, the match is behind the withdrawn original',
      approvalForm,
      'timeout',
      [filed(), filed({ _id: 'original', status: 'withdrawn', createdAt: kNow - 5 * kMin })],
      ['create', 'listMine'],
      'filed-1',
    ],
    [
      'time-out, the match behind an unrelated newer one',
      approvalForm,
      'timeout',
      [filed({ _id: 'other', prod: '键盘' }), filed()],
      ['create', 'listMine'],
      'filed-1',
    ],
    [
      'a poll, time-out, filed: taken as the success',
      pollForm,
      'timeout',
      [poll()],
      ['create', 'listMine'],
      'filed-poll',
    ],
    [
      'a poll, time-out, an option priced otherwise: sent again',
      pollForm,
      'timeout',
      [
        poll({
          options: [
            { name: '索尼', price: 12, currency: 'USD' },
            { name: '苹果', price: 9, currency: 'CNY' },
          ],
        }),
      ],
      ['create', 'listMine', 'create'],
      'new-2',
    ],
  ])('%s', async (_name, form, failure, history, wantCalls, wantId) => {
    serve({ creates: [failure], history });
    const s = form();
    const first = await submitComposer(s);
    expect(first.kind).toBe('failed');
    // Nothing the user typed is lost.
    expect([s.prod, s.submitting]).toEqual([form().prod, false]);

    // The form is left untouched between the taps; that is what makes this a repeat and not a new
    // send.
    const second = await submitComposer(s);
    expect(calls()).toEqual(wantCalls);
    expect(idOf(second)).toBe(wantId);
    // A send again carries the form's one key.
    const [k1, k2] = keys();
    expect(k1).toMatch(/^[0-9a-f]{32}$/);
    // There is no second key when the filed approval was taken as the success, because no second
    // create was sent.
    if (k2 !== undefined) expect(k2).toBe(k1);
  });

  it('a failed look sends nothing; the next tap looks again', async () => {
    serve({ creates: ['timeout'], history: 'timeout' });
    const s = approvalForm();
    await submitComposer(s);
    expect(await submitComposer(s)).toEqual({ kind: 'failed', message: '网络异常，请稍后重试' });
    // With the look failed it is still unknown whether the approval exists, and a create now could
    // file it twice.
    expect(calls()).toEqual(['create', 'listMine']);
    expect(s.prod).toBe(' 降噪耳机 ');
    await submitComposer(s);
    // The failed look must not use up the doubt about the first send. Had the third tap sent a
    // create, the fake would have accepted it and the list would show it.
    expect(calls()).toEqual(['create', 'listMine', 'listMine']);
  });

  it('a form changed after the lost reply is a new send: no look, a new key', async () => {
    serve({ creates: ['timeout'], history: [filed()] });
    const s = approvalForm();
    await submitComposer(s);
    // The history still offers the record priced 12.5. The call list below shows it isn't even
    // asked for, because the form no longer equals what was sent.
    s.update((x) => (x.price = '13'));
    const out = await submitComposer(s);
    expect(calls()).toEqual(['create', 'create']);
    expect(idOf(out)).toBe('new-2');
    const [k1, k2] = keys();
    expect(k2).not.toBe(k1);
  });

  it('after a success the next form sends under a new key', async () => {
    serve({ creates: ['ok', 'ok'], history: [] });
    const s = approvalForm();
    await submitComposer(s);
    // The same three texts as before once trimmed, so the new key can't be put down to different
    // wording.
    s.update((x) => {
      x.prod = '降噪耳机';
      x.price = '12.5';
      x.reason = '旧的坏了';
    });
    await submitComposer(s);
    const [k1, k2] = keys();
    // Guards the next check: had the second submit sent no create, k2 would be undefined and would
    // differ from k1 anyway.
    expect([typeof k1, typeof k2]).toEqual(['string', 'string']);
    expect(k2).not.toBe(k1);
  });
});
