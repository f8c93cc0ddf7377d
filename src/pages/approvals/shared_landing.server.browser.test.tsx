/*
 * Runs the shared-approval landing in a real browser against the development server, with the real
 * dialog, apply sheet and toast. Each test builds a small host whose load calls loadShared and
 * records the reply, then most of them answer the join dialog. The checks read the recorded
 * replies, the text on screen and the requests the server received. Server, storage and page links
 * are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { PageLinks, type PageLinkTable } from '#src/widgets/page_links';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { loadShared, type SharedLandingHost } from '#src/pages/approvals/shared_landing';

// The landing against the development server, as u1 (小禾): a28 is a pending
// multi approval in g5 (球友群, joined at once), a27 one in g3 (读书会, joined by
// application), a17 one in g2 that u1 joined after it was filed.

let before: PageLinkTable | null;

// The order counts: the server is reset before the sign-in, so the reset cannot undo it, and the
// root is rendered last, with the viewer already signed in.
beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  Dirty.reset();
  // Must be read before the install below replaces it; afterEach puts it back.
  before = PageLinks.current;
  // ensureLogin is the one page link promptJoin uses. The cast hides that the table has no others.
  PageLinks.install({ ensureLogin: () => true } as unknown as PageLinkTable);
  await signInAs('13800000001');
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
  if (before) PageLinks.install(before);
});

/** A page that lands on the approval as the history page does: each load runs the landing again. */
function landingPage(id: string) {
  // Holds one entry per completed load: null when the viewer must join first, a reply once the
  // approval opens. A length of 2 therefore means the join led to a second load.
  const landed: (JsonMap | null)[] = [];
  const host: SharedLandingHost = {
    shown: () => true,
    stopLoading: () => {},
    load: async () => {
      landed.push(await loadShared(id, host));
    },
  };
  return { host, landed };
}

const dialog = () => page.getByRole('dialog');
/**
 * A null reply or an empty list gives undefined, so the assertion on it fails instead of the
 * lookup throwing.
 */
const firstOf = (reply: JsonMap | null | undefined) => (reply?.list as JsonMap[] | undefined)?.[0];

describe('a viewer outside the group', () => {
  it('joins a group open to everyone: the page loads again and lands on the approval, which they may now vote on', async () => {
    const { host, landed } = landingPage('a28');
    await host.load();
    // The prompt runs detached, so the load has already ended with null while the dialog is still
    // open.
    expect(landed).toEqual([null]);
    await expect.element(dialog().getByText('加入审批群？')).toBeVisible();
    await expect
      .element(dialog().getByText('你还不在「球友群」中，加入后才能查看并处理这条审批。'))
      .toBeVisible();
    await dialog().getByText('加入群').click();
    // The second load is started inside promptJoin, whose promise the test does not hold, so it
    // has to poll.
    await expect.poll(() => landed.length).toBe(2);
    expect(firstOf(landed[1])).toMatchObject({ _id: 'a28', canVote: true });
    // The stamp was reset before the test, so a value above 0 shows that the join marked the data
    // as changed.
    expect(Dirty.stamp).toBeGreaterThan(0);
    // The viewer has only now joined, after the approval was filed, so the second landing also has
    // to ask for the right to vote.
    expect(await requestsTo('POST', '/api/approval/authorizeSharedApproval/a28')).toHaveLength(1);
    expect((await requestsTo('POST', '/api/group/join')).map((r) => r.body)).toEqual([
      { inviteCode: '100005' },
    ]);
  });

  it('applies to a group that reviews: the sheet with its name, then "申请已提交，等待群主同意"; the approval stays shut', async () => {
    const { host, landed } = landingPage('a27');
    await host.load();
    await dialog().getByText('加入群').click();
    await expect.element(page.getByTestId('join-apply-name')).toHaveTextContent('读书会');
    await expect.element(page.getByText('群号100003 · 需群主同意后才能入群')).toBeVisible();
    await page.getByRole('button', { name: '申请加入' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('申请已提交，等待群主同意');
    // An application does not run the load again, so the first null stays the only entry.
    expect(landed).toEqual([null]);
    expect((await requestsTo('POST', '/api/group/apply')).map((r) => r.body)).toEqual([
      { inviteCode: '100003', reason: '' },
    ]);
  });

  it('"暂不加入" joins nothing', async () => {
    const { host } = landingPage('a28');
    await host.load();
    await dialog().getByText('暂不加入').click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(await requestsTo('POST', '/api/group/join')).toEqual([]);
  });

  it('a join slower than 300 ms shows "加入中…" until it ends', async () => {
    // With 1200 ms against the 300 ms threshold, the overlay has about 900 ms in which it can be
    // seen.
    await addFault({ method: 'POST', path: '/api/group/join', delayMs: 1200 });
    const { host, landed } = landingPage('a28');
    await host.load();
    await dialog().getByText('加入群').click();
    await expect.element(page.getByText('加入中…')).toBeVisible();
    // The join alone takes 1200 ms, so the poll is given a generous limit.
    await expect.poll(() => landed.length, { timeout: 5000 }).toBe(2);
    await expect.element(page.getByText('加入中…')).not.toBeInTheDocument();
  });

  it('share information without a group number: "群号暂不可用"', async () => {
    // Code 0 makes this a successful reply that still asks for a join, so the prompt opens and
    // stops only at the empty group number.
    await addFault({
      method: 'GET',
      path: '/api/approval/shareInfo/a28',
      code: 0,
      data: { requiresJoin: true, gid: 'g5', gname: '球友群', inviteCode: '' },
    });
    const { host } = landingPage('a28');
    await host.load();
    await dialog().getByText('加入群').click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('群号暂不可用');
    expect(await requestsTo('POST', '/api/group/join')).toEqual([]);
  });

  it('a refused join shows the server message', async () => {
    await addFault({
      method: 'POST',
      path: '/api/group/join',
      status: 404,
      message: '群号不存在，请核对后重试',
    });
    const { host, landed } = landingPage('a28');
    await host.load();
    await dialog().getByText('加入群').click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('群号不存在，请核对后重试');
    expect(landed).toEqual([null]);
  });
});

it('a member who joined after the approval was filed is let vote before it opens', async () => {
  const { host, landed } = landingPage('a17');
  await host.load();
  expect(firstOf(landed[0])).toMatchObject({ _id: 'a17', canVote: true });
  // The first detail says the viewer may not vote, the authorisation is granted, and the second
  // detail supplies the canVote checked above.
  expect(await requestsTo('GET', '/api/approval/detail/a17')).toHaveLength(2);
});
