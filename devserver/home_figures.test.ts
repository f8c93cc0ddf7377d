// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { testClient } from './test_client';

// What the home dashboard asks for, as the seed answers it: every figure of the
// first demo user is above zero, the user without history has none.

const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);

// Both tests compare exact figures, so each begins from a fresh reset, and figures() signs in only
// after it.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

/**
 * Signs in once and reads four endpoints in turn with the same token. The last two figures are
 * lengths of the returned lists, not totals: awaitingFeedback asks for a page of one row, so its 1
 * means "at least one".
 */
async function figures(phone: string) {
  const token = await signIn(phone);
  // Unwraps the envelope's data; an answer without JSON throws here, so the test fails instead of
  // comparing undefined figures.
  const get = async (path: string) => (await call('GET', path, { token })).json!.data;
  const summary = await get('/api/approval/mineSummary');
  return {
    approved: summary.approved,
    rejected: summary.rejected,
    savedCny: summary.savedCny,
    flowers: (await get('/api/approval/bottleSummary')).flowerCount,
    pending: (await get('/api/approval/listPending')).list.length,
    awaitingFeedback: (await get('/api/approval/listMine?offset=0&pageSize=1&status=awaiting_feedback')).list
      .length,
  };
}

describe('the home figures of the seed', () => {
  it('the first demo user has something in every figure', async () => {
    expect(await figures('13800000001')).toEqual({
      approved: 3,
      rejected: 1,
      savedCny: 12800,
      flowers: 1,
      pending: 7,
      awaitingFeedback: 1,
    });
  });

  it('the new user has nothing anywhere', async () => {
    expect(await figures('13800000006')).toEqual({
      approved: 0,
      rejected: 0,
      savedCny: 0,
      flowers: 0,
      pending: 0,
      awaitingFeedback: 0,
    });
  });
});
