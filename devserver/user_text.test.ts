// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { isAmount } from './limits';
import { approvalById, db, groupById, userById } from './state';
import { testClient } from './test_client';

// User text that other users read never holds a direction control, a name that
// shows nothing counts as empty, and every price is one the client's amount
// field can produce.

const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);
let token = '';

beforeEach(async () => {
  // The reset comes first because it drops every token; signing in before it would leave each case
  // with a dead one.
  await hook('POST', '/__dev/reset');
  token = await signIn();
});

/**
 * U+202E, the right-to-left override, makes the text after it display in reverse order.
 */
const kRlo = '\u202e';
/**
 * U+2066 opens a left-to-right isolate; the feedback contact row uses U+2069, which closes one, on
 * its own.
 */
const kIsolate = '\u2066';
/**
 * Zero-width space, non-joiner, joiner, word joiner and byte order mark. String.trim() removes
 * only the last of these, so trimming alone does not make such a name empty.
 */
const kZeroWidth = '\u200b\u200c\u200d\u2060\ufeff';

/**
 * Label, method, path, body, expected message, and a reader of the state the call could change.
 * The reader is a function because the table is built before beforeEach has reset the data; a
 * plain value would be stale by the time the case runs.
 */
type Row = [string, string, string, Record<string, unknown>, string, () => unknown];

// The control sits at the start, in the middle or at the end of the text, so a check of one
// position is not enough. For creates the reader is a row count, which would grow if the record
// were stored before the refusal; for edits it is the field itself.
describe('direction controls in user text are refused with 参数错误 and change nothing', () => {
  it.each<Row>([
    [
      'a decision reason',
      'POST',
      '/api/approval/resolve/a1',
      { status: 'approved', reviewReason: `好${kRlo}的` },
      '参数错误',
      () => approvalById('a1')?.status,
    ],
    [
      'a vote reason',
      'POST',
      '/api/approval/vote/a3',
      { choice: 'approved', reason: `${kIsolate}买吧` },
      '参数错误',
      () => approvalById('a3')?.votes.length,
    ],
    [
      'a supplement',
      'POST',
      '/api/approval/bottleSupplement/a2',
      { text: `补充${kRlo}` },
      '参数错误',
      () => approvalById('a2')?.supplement ?? null,
    ],
    [
      'a report description',
      'POST',
      '/api/approval/groupApprovalReport/a1',
      { reasonCode: 'spam', detail: `${kRlo}广告` },
      '参数错误',
      () => db.records.reports.length,
    ],
    [
      'feedback',
      'POST',
      '/api/feedback',
      { content: `好用${kRlo}`, media: [] },
      '参数错误',
      () => db.records.feedback.length,
    ],
    [
      'a feedback contact',
      'POST',
      '/api/feedback',
      { content: '好用', media: [], contact: `\u2069微信` },
      '参数错误',
      () => db.records.feedback.length,
    ],
    [
      'an appeal reason',
      'POST',
      '/api/banAppeal/submit',
      { id: 'ap2', reason: `我没有发广告，请核实${kRlo}` },
      '参数错误',
      () => db.banAppeals.find((a) => a.id === 'ap2')?.status,
    ],
    [
      'a join application reason',
      'POST',
      '/api/group/apply',
      { inviteCode: '100003', reason: `想加入${kRlo}` },
      '参数错误',
      () => db.joinRequests.length,
    ],
    [
      'a new group name',
      'POST',
      '/api/group/create',
      { name: `反转${kRlo}文字`, icon: '🏠', iconFileId: '', intro: '', joinMode: 'direct' },
      '参数错误',
      () => db.groups.length,
    ],
    [
      'a new group intro',
      'POST',
      '/api/group/create',
      { name: '新群', icon: '🏠', iconFileId: '', intro: `简介${kIsolate}`, joinMode: 'direct' },
      '参数错误',
      () => db.groups.length,
    ],
    [
      'a group name change',
      'PUT',
      '/api/group/update/g1',
      { name: `${kRlo}家庭账本` },
      '参数错误',
      () => groupById('g1')?.name,
    ],
    [
      'a nickname by the profile',
      'PUT',
      '/api/user/profile',
      { nickname: `小${kRlo}禾` },
      '参数错误',
      () => userById('u1')?.nickname,
    ],
    [
      'a nickname by the old endpoint',
      'PUT',
      '/api/user/nickname',
      { nickname: `小${kRlo}禾` },
      '参数错误',
      () => userById('u1')?.nickname,
    ],
  ])('%s', async (_name, method, path, body, message, state) => {
    // Cloned because a reader may hand back a live object, and comparing that with itself after
    // the call would hide a change.
    const before = structuredClone(state());
    const r = await call(method, path, { body, token });
    expect([r.status, r.json?.message]).toEqual([400, message]);
    expect(state()).toEqual(before);
  });
});

// The answer is the length message of the field, not 参数错误: these characters are not forbidden,
// they just don't count when nothing else is there.
describe('a name of invisible characters only counts as empty', () => {
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a nickname', 'PUT', '/api/user/profile', { nickname: kZeroWidth }, '昵称需1至12字'],
    [
      'a nickname by the old endpoint',
      'PUT',
      '/api/user/nickname',
      { nickname: ` ${kZeroWidth} ` },
      '昵称需1至12字',
    ],
    [
      'a new group name',
      'POST',
      '/api/group/create',
      { name: kZeroWidth, icon: '🏠', iconFileId: '', intro: '', joinMode: 'direct' },
      '群名称需1至16字',
    ],
    ['a group name change', 'PUT', '/api/group/update/g1', { name: '\u200b' }, '群名称需1至16字'],
  ])('%s', async (_name, method, path, body, message) => {
    const r = await call(method, path, { body, token });
    expect([r.status, r.json?.message]).toEqual([400, message]);
  });

  // The joiner has uses inside real text, so it is neither stripped nor refused: the reply must
  // hold all three code units, 小, U+200D and 禾.
  it('invisible characters inside a name with letters are kept as typed', async () => {
    const r = await call('PUT', '/api/user/profile', { body: { nickname: '小\u200d禾' }, token });
    expect(r.json?.data).toEqual({ nickname: '小\u200d禾' });
  });
});

// The accepted rows have at most two decimals and 15 digits in total: 999999999999999 and
// 9999999999999.99 both have 15. 1e15 and 100000000000000.5 have 16 and fail, and 1.005 fails for
// its third decimal. Zero, negatives and numeric strings are no price either.
describe('the amount rule of prices', () => {
  it.each<[unknown, boolean]>([
    [0.01, true],
    [12.5, true],
    [999999999999999, true],
    [9999999999999.99, true],
    [1e15, false],
    [100000000000000.5, false],
    [1e308, false],
    [Number.MAX_VALUE, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
    [0.001, false],
    [1.005, false],
    [1e-7, false],
    [0, false],
    [-1, false],
    ['12', false],
    [null, false],
  ])('%s is a price: %s', (v, want) => {
    expect(isAmount(v)).toBe(want);
  });
});

describe('totals stay finite', () => {
  it.each([1e308, Number.MAX_VALUE])(
    'an own rejected approval priced %s leaves the saved total a finite number',
    async (price) => {
      // The hook stores a price that isAmount refuses, so the total has to cope by itself. USD
      // matters: turning Number.MAX_VALUE into CNY at any rate above 1 overflows to Infinity.
      const patched = await hook('PATCH', '/__dev/approvals/a19', {
        price,
        currency: 'USD',
        status: 'rejected',
      });
      expect(patched.status).toBe(200);
      const r = await call('GET', '/api/approval/mineSummary', { token });
      const saved = r.json?.data.savedCny;
      // JSON has no Infinity and writes it as null, so an overflowed total would already show up
      // here, as a value that is not a number.
      expect(typeof saved).toBe('number');
      expect(Number.isFinite(saved)).toBe(true);
    },
  );
});
