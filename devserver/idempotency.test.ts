// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { db } from './state';
import { testClient, type Who } from './test_client';

/**
 * The hooks under /__dev are what the cases use to reset the data, shift the clock and switch
 * settings. Records are counted straight from `db`, so a create is judged by what was filed as
 * well as by its reply.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

// Nearly all cases send 'key-1' as u1, so a reply remembered by one case would answer the next
// without this reset.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

const kHour = 60 * 60 * 1000;

/** An approval to g1, of which u1, u2 and u3 are members. */
const approval = {
  prod: '降噪耳机',
  price: 12.5,
  currency: 'CNY',
  reason: '通勤太吵',
  alt: '',
  imgs: [],
  channel: 'group',
  topics: [],
  gid: 'g1',
  approvalType: 'single',
  resultNotifyEnabled: true,
};
const group = { name: '省钱搭子群', icon: '💰', iconFileId: '', intro: '', joinMode: 'direct' };

const kinds = [
  {
    kind: 'approval',
    path: '/api/approval/create',
    body: approval,
    // Counts by the text this file sends; the cases compare the count before and after, so records
    // already there do not matter.
    count: () => db.approvals.filter((a) => a.prod === approval.prod).length,
  },
  {
    kind: 'group',
    path: '/api/group/create',
    body: group,
    count: () => db.groups.filter((g) => g.name === group.name).length,
  },
] as const;

type Step = { who: Who; key?: unknown; afterMs?: number };

describe.each(kinds)('the $kind create and its request key', ({ path, body, count }) => {
  // An undefined key leaves `clientKey` out of the body altogether, which is the request of a
  // client that knows nothing of keys.
  const send = (s: Step) =>
    as(s.who, 'POST', path, s.key === undefined ? body : { ...body, clientKey: s.key });

  // The lifetime's end is exclusive: earlierReply drops a reply once its age reaches 24 hours, so
  // 23 hours still repeats the first id and 24 hours files a second record.
  it.each<[string, Step[], boolean, number]>([
    ['the same user repeats the key', [{ who: 'u1' }, { who: 'u1' }], true, 1],
    ['the same user repeats it 23 hours later', [{ who: 'u1' }, { who: 'u1', afterMs: 23 * kHour }], true, 1],
    ['the same user repeats it a day later', [{ who: 'u1' }, { who: 'u1', afterMs: 24 * kHour }], false, 2],
    ['another user sends the same key', [{ who: 'u1' }, { who: 'u2' }], false, 2],
    ['the same user sends another key', [{ who: 'u1' }, { who: 'u1', key: 'key-2' }], false, 2],
    [
      'no key is sent',
      [
        { who: 'u1', key: undefined },
        { who: 'u1', key: undefined },
      ],
      false,
      2,
    ],
    [
      'a malformed key is ignored, not refused',
      [
        { who: 'u1', key: 'a b' },
        { who: 'u1', key: 'a b' },
      ],
      false,
      2,
    ],
    [
      'a key of 65 characters is ignored',
      [
        { who: 'u1', key: 'k'.repeat(65) },
        { who: 'u1', key: 'k'.repeat(65) },
      ],
      false,
      2,
    ],
    [
      'a key that is not text is ignored',
      [
        { who: 'u1', key: 7 },
        { who: 'u1', key: 7 },
      ],
      false,
      2,
    ],
  ])('%s', async (_name, steps, sameReply, records) => {
    const before = count();
    const replies = [];
    for (const step of steps) {
      if (step.afterMs) await hook('POST', '/__dev/clock', { offsetMs: step.afterMs });
      // The step is spread last, so a row that spells out `key: undefined` overrides 'key-1' and
      // sends no key, while a row without the member gets the default.
      const r = await send({ key: 'key-1', ...step });
      expect([r.status, r.json!.code]).toEqual([200, 0]);
      replies.push(r.json!.data.id as string);
    }
    expect(replies[0] === replies[1]).toBe(sameReply);
    expect(count() - before).toBe(records);
  });

  // While the setting is off, requestKeyOf yields '', under which nothing is looked up or
  // remembered. The second half takes a fresh key, so it does not depend on the first.
  it('ignores the key when the setting is off, and honours it again once it is on', async () => {
    const before = count();
    await hook('POST', '/__dev/settings', { idempotency: false });
    const a = await send({ who: 'u1', key: 'key-1' });
    const b = await send({ who: 'u1', key: 'key-1' });
    expect(a.json!.data.id).not.toBe(b.json!.data.id);
    await hook('POST', '/__dev/settings', { idempotency: true });
    const c = await send({ who: 'u1', key: 'key-3' });
    const d = await send({ who: 'u1', key: 'key-3' });
    expect(c.json!.data.id).toBe(d.json!.data.id);
    // Two records from the sends with the setting off, and one from the pair sharing 'key-3'.
    expect(count() - before).toBe(3);
  });

  it('remembers only an accepted create: a refused send files nothing and its retry is checked afresh', async () => {
    const before = count();
    // Blanking both `prod` and `name` lets one body be refused by either endpoint.
    const refused = await as('u1', 'POST', path, { ...body, prod: '', name: '', clientKey: 'key-1' });
    expect(refused.status).toBe(400);
    const r = await send({ who: 'u1', key: 'key-1' });
    expect(r.json!.code).toBe(0);
    expect(count() - before).toBe(1);
  });

  it('forgets the keys at reset', async () => {
    // A surviving key would answer the second send with the id from before the reset.
    const first = (await send({ who: 'u1', key: 'key-1' })).json!.data.id;
    await hook('POST', '/__dev/reset');
    forgetTokens();
    const again = (await send({ who: 'u1', key: 'key-1' })).json!.data.id;
    expect(again).not.toBe(first);
  });
});
