/*
 * Drives the real board page in a browser against the development server and checks both what is
 * on screen and which requests were sent. Each test starts from a reset server and an empty root,
 * signs in as one of the seeded users and pushes the board onto that root. The request log is as
 * important as the cards here, since many rules are about asking once, asking again or not asking
 * at all. Faults added to the server delay or replace single replies to bring about orders of
 * arrival that would otherwise be rare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { pointer, pullBy, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { GroupDetailPage } from '#src/pages/groups/group_detail_page';

// A group's board against the development server: the header and the pending
// cards, opening one approval once, the search over both lists with its
// back, the handled tab with its chips, and replies that arrive out of turn.

beforeEach(async () => {
  // The server's data, the local storage and the signed-in flag all outlive a single test, so each
  // is put back before the page is drawn.
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  // The board is pushed on top of this empty root, so a back press has somewhere to go and the
  // tests can see the board disappear.
  await render(<TestRoot />);
});

// Settles first, so work still running from the test ends before its pages are taken away.
afterEach(async () => {
  await settle();
  resetNavigator();
});

/**
 * The tests do not wait for the push itself but for what appears on screen, hence the void at each
 * call.
 */
const open = (approvalId = '') =>
  Navigator.push(() => <GroupDetailPage groupId="g1" approvalId={approvalId} />, { name: 'board' });
/**
 * Titles in page order. Comparing the whole array also proves that no other card is left, which a
 * search for one title would not.
 */
const cards = () =>
  [...document.querySelectorAll('[data-testid="board-card"] [data-testid="card-title"]')].map(
    (e) => e.textContent ?? '',
  );
const cardCount = () => document.querySelectorAll('[data-testid="board-card"]').length;
const handledCount = () => document.querySelectorAll('[data-testid="handled-row"]').length;
const search = () => page.getByTestId('groupSearchField');
/**
 * The prod parameter of each pending request in the order sent, null when the request had none. A
 * log of [null, 'ipad'] means a first load without a search and then one search. The host is only
 * there because URL cannot parse a bare path.
 */
const pendingQueries = async () =>
  (await requestsTo('GET', '/api/approval/listPending')).map((r) =>
    new URL(r.path, 'http://x').searchParams.get('prod'),
  );

describe('the group board', () => {
  it("shows the group's header and its pending approvals, the viewer's own among them", async () => {
    await signInAs('13800000001');
    void open();
    await expect.element(page.getByTestId('board-group-name')).toHaveTextContent('家庭账本');
    await expect.element(page.getByTestId('board-members')).toHaveTextContent('3 位成员');
    await expect.element(page.getByTestId('board-intro')).toHaveTextContent('家里的大件开销，一起商量。');
    await expect.poll(cardCount).toBeGreaterThan(3);
    await expect.element(page.getByText('没有更多了')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '群设置' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '发起审批' })).toBeVisible();
    const [query] = await pendingQueries();
    expect(query).toBeNull();
    expect((await requestsTo('GET', '/api/approval/listPending'))[0].path).toContain('gid=g1');
  });

  // The id is used up by the first load. The later search edits cause a second load, and the sheet
  // must stay closed after it.
  it('opens the approval it was asked to once, also after later loads', async () => {
    await signInAs('13800000001');
    void open('a13');
    const sheet = page.getByTestId('group-approval-detail');
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet).toHaveTextContent('iPad Air');
    await Navigator.maybePop();
    await expect.poll(() => document.querySelector('[data-testid="group-approval-detail"]')).toBeNull();
    await search().fill('耳机');
    await search().fill('');
    // Two edits in quick succession give one more request, not two: the first load plus one reload
    // makes 2.
    await expect.poll(async () => (await requestsTo('GET', '/api/approval/listPending')).length).toBe(2);
    // Time for a wrongly opened sheet to appear, since its absence right after the request would
    // prove little.
    await settle(300);
    expect(document.querySelector('[data-testid="group-approval-detail"]')).toBeNull();
  });

  // a5 is not in the pending list, so the page has to ask for its detail; nosuch takes the same
  // path, but its reply holds nothing to open.
  it('an approval that is no longer pending is fetched by its id and opened; one that cannot be read opens nothing', async () => {
    await signInAs('13800000001');
    void open('a5');
    const sheet = page.getByTestId('group-approval-detail');
    await expect.element(sheet).toHaveTextContent('游戏机');
    expect((await requestsTo('GET', '/api/approval/detail/a5')).length).toBeGreaterThan(0);
    // Takes the first board away completely, so the second open starts with a new page and its own
    // id to open.
    resetNavigator();
    await expect.poll(() => document.querySelector('[data-testid="group-detail-page"]')).toBeNull();
    void open('nosuch');
    await expect.poll(cardCount).toBeGreaterThan(3);
    await expect.poll(async () => (await requestsTo('GET', '/api/approval/detail/nosuch')).length).toBe(1);
    await settle(300);
    expect(document.querySelector('[data-testid="group-approval-detail"]')).toBeNull();
  });

  // Follows one search through its whole life: local narrowing, the server request, and two back
  // presses with different effects.
  it('narrows the list at once, asks the server after the pause, and the back arrow clears the search first', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(3);
    await search().fill('ipad');
    // At once, before the server is asked: only the matching card, no header.
    await expect.poll(cards).toEqual(['iPad Air']);
    expect(document.querySelector('[data-testid="board-header"]')).toBeNull();
    // The first entry is the load on opening, the second the search that went out after the pause.
    await expect.poll(pendingQueries).toEqual([null, 'ipad']);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(search()).toHaveValue('');
    await expect.element(page.getByTestId('board-header')).toBeVisible();
    // Clearing by the back arrow loads the list again without a prod parameter, which adds the
    // last null.
    await expect.poll(pendingQueries).toEqual([null, 'ipad', null]);
    expect(document.querySelector('[data-testid="group-detail-page"]')).not.toBeNull();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => document.querySelector('[data-testid="group-detail-page"]')).toBeNull();
  });

  // The header hangs on the trimmed query, the back guard on whether the field holds text. With
  // three spaces the header stays, yet the first back only empties the field.
  it('spaces only: no filtering, but the system back clears the field instead of leaving', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(3);
    await search().fill('   ');
    await expect.element(page.getByTestId('board-header')).toBeVisible();
    await Navigator.maybePop();
    await expect.element(search()).toHaveValue('');
    expect(document.querySelector('[data-testid="group-detail-page"]')).not.toBeNull();
  });

  it('while searching, a swipe from the left edge clears the search; a short or slanted one does not', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(3);
    await search().fill('耳机');
    const root = document.querySelector('[data-testid="group-detail-page"]')!;
    const box = root.getBoundingClientRect();
    // Pixels per design unit on a board 375 units wide, so the distances below mean the same at
    // any window size.
    const unit = box.width / 375;
    // Starts 5 units from the left, inside the 20-unit edge strip. Only the press and the release
    // are sent, so the swipe is judged by the distance between the two points.
    const swipe = (id: number, dx: number, dy: number) => {
      const x = box.left + 5 * unit;
      const y = box.top + 300 * unit;
      pointer(root, 'pointerdown', id, x, y);
      pointer(root, 'pointerup', id, x + dx * unit, y + dy * unit);
    };
    // 50 units across is too short, and 80 across with 40 down is too slanted. The third swipe, 60
    // across with 10 down, passes both tests. Each swipe has its own pointer id, so none continues
    // the one before.
    swipe(1, 50, 0);
    swipe(2, 80, 40);
    await settle(100);
    await expect.element(search()).toHaveValue('耳机');
    swipe(3, 60, 10);
    await expect.element(search()).toHaveValue('');
    expect(document.querySelector('[data-testid="group-detail-page"]')).not.toBeNull();
  });

  // The card is changed in the page's own list, so the number of list requests must be the same
  // before and after the tap.
  it('watching from a card turns it to watched at once, without asking for the list again', async () => {
    await signInAs('13800000003');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(0);
    const lists = (await requestsTo('GET', '/api/approval/listPending')).length;
    await page.getByRole('button', { name: '围观', exact: true }).first().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已围观，只能查看进展');
    await expect.element(page.getByRole('button', { name: '已围观', exact: true }).first()).toBeVisible();
    expect((await requestsTo('GET', '/api/approval/listPending')).length).toBe(lists);
  });

  // Opening the board and the tab gives one request for each list, and the pull adds one to each,
  // hence 2 and 2.
  it('pulling down on the handled tab loads both lists again', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(3);
    await page.getByRole('tab', { name: '已处理' }).click();
    await expect.poll(handledCount).toBeGreaterThan(3);
    await pullBy(document.querySelector('[data-testid="pull-refresh"]')!, 200);
    // The refresh loads the pending list before the handled one. Once the second handled request
    // is seen, the pending count can be read without polling.
    await expect.poll(async () => (await requestsTo('GET', '/api/approval/listGroupHandled')).length).toBe(2);
    expect((await requestsTo('GET', '/api/approval/listPending')).length).toBe(2);
  });

  // The reply for "i" is held back 1200 ms, so the one for "ipad" overtakes it. If the late reply
  // were taken, its single old entry would replace the list and the iPad card would be gone.
  it("drops the reply of an older query that arrives after the newer one's", async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(3);
    // The next pending request, the one for "i", answers late with what "i" found before.
    await addFault({
      method: 'GET',
      path: '/api/approval/listPending*',
      delayMs: 1200,
      code: 0,
      data: { list: [{ _id: 'old', prod: 'iPhone 旧结果', status: 'pending', gid: 'g1' }] },
    });
    await search().fill('i');
    // Waits until the request for "i" is really out. Typing on sooner would fall into the same
    // pause and only "ipad" would be asked for.
    await expect.poll(async () => (await pendingQueries()).length).toBe(2);
    await search().fill('ipad');
    await expect.poll(pendingQueries).toEqual([null, 'i', 'ipad']);
    await expect.poll(cards).toEqual(['iPad Air']);
    // Longer than the 1200 ms delay, so the old reply has arrived by the time the cards are read
    // again.
    await settle(1400);
    expect(cards()).toEqual(['iPad Air']);
  });

  // Counts the handled requests through tab switches, a search and a chip, to tell a needed load
  // from a repeated one.
  it('the handled tab loads once, filters by status, and a search while it loads runs it again with the new query', async () => {
    await signInAs('13800000001');
    void open();
    await expect.poll(cardCount).toBeGreaterThan(3);
    // Gives only a delay, with no code or data, to keep the first handled load running while the
    // tabs are switched and the search is typed.
    await addFault({ method: 'GET', path: '/api/approval/listGroupHandled*', delayMs: 800 });
    await page.getByRole('tab', { name: '已处理' }).click();
    // Switching away and back while it loads asks no second time for the same list.
    await page.getByRole('tab', { name: '待审批' }).click();
    await page.getByRole('tab', { name: '已处理' }).click();
    await search().fill('游戏');
    // The wait has to cover the delayed load and the search that follows it, so it gets 5 seconds.
    await expect.poll(handledCount, { timeout: 5000 }).toBe(1);
    const asked = (await requestsTo('GET', '/api/approval/listGroupHandled')).map((r) =>
      new URL(r.path, 'http://x').searchParams.get('prod'),
    );
    // The tab was opened twice but asked once without a search; the second request belongs to the
    // text typed meanwhile.
    expect(asked).toEqual([null, '游戏']);
    await expect.element(page.getByTestId('handled-status')).toHaveTextContent('已驳回 ›');
    await search().fill('');
    await expect.poll(handledCount).toBeGreaterThan(3);
    await page.getByRole('button', { name: '已通过', exact: true }).click();
    await expect
      .poll(() =>
        [...document.querySelectorAll('[data-testid="handled-status"]')].every((e) =>
          e.textContent?.startsWith('已通过'),
        ),
      )
      .toBe(true);
    // Back and forth between the tabs asks for nothing more.
    const before = (await requestsTo('GET', '/api/approval/listGroupHandled')).length;
    await page.getByRole('tab', { name: '待审批' }).click();
    await page.getByRole('tab', { name: '已处理' }).click();
    await settle(200);
    // Both lists are loaded by now, so switching tabs must leave the count where it was.
    expect((await requestsTo('GET', '/api/approval/listGroupHandled')).length).toBe(before);
  });

  // This user has no group in the seed, so the test makes an empty one. The handled tab then has a
  // different text for no entries at all and for a chip that matches none.
  it('a chip without matches and an empty group say so', async () => {
    await signInAs('13800000006');
    const reply = await fetch('/api/group/create', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ApiClient.token}` },
      body: JSON.stringify({ name: '空群', icon: '💰', iconFileId: '', intro: '', joinMode: 'direct' }),
    });
    const gid = ((await reply.json()) as { data: { id: string } }).data.id;
    void Navigator.push(() => <GroupDetailPage groupId={gid} approvalId="" />, { name: 'board' });
    await expect.element(page.getByText('群内当前没有需要处理的审批')).toBeVisible();
    await expect.element(page.getByText('暂无简介')).toBeVisible();
    await page.getByRole('tab', { name: '已处理' }).click();
    await expect.element(page.getByText('群内还未处理过该类审批')).toBeVisible();
    await page.getByRole('button', { name: '已结束' }).click();
    await expect.element(page.getByText('群内暂无相关审批')).toBeVisible();
  });

  // The replaced detail reply is a success without a group in it. The board must report that, yet
  // the pending list comes from its own request and is still drawn.
  it('a detail reply without a group says so and still shows the pending approvals', async () => {
    await signInAs('13800000001');
    await addFault({ method: 'GET', path: '/api/group/detail/g1', code: 0, data: {} });
    void open();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('群组数据异常，请刷新重试');
    await expect.poll(cardCount).toBeGreaterThan(3);
    // Opened by id only, the group is not known: no header, no settings, no composer.
    expect(document.querySelector('[data-testid="board-header"]')).toBeNull();
    expect(page.getByRole('button', { name: '群设置' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: '发起审批' }).elements()).toHaveLength(0);
  });
});
