/*
 * Drives the join application sheet in a real browser page and checks both what the user sees and
 * what the development server received. Each test opens the sheet through `showJoinApplySheet`,
 * acts on it through the locators below, and then looks at the returned promise or the recorded
 * requests. `addFault` delays, fails or replaces a server reply, and has to be in place before the
 * request it is meant for. The setup and cleanup hooks matter because the storage, the sign-in
 * flag, the navigator and the keyboard height are shared by all tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { showJoinApplySheet } from '#src/widgets/groups/group_join_sheet';
import { _setKeyboardHeight } from '#src/widgets/ui/keyboard';
import { frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The join application sheet against the development server, as u1 (小禾), who
// is in g1 (家庭账本, a picture icon) and not in g3 (读书会, 📚, number 100003).

beforeEach(async () => {
  // The server is reset before the sign-in, so the session belongs to the fresh data; the render
  // comes last and starts with the user already signed in.
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  await signInAs('13800000001');
  await render(<TestRoot />);
});

afterEach(async () => {
  // Spies and the keyboard height outlive a test. Without this, the 300 set by the keyboard test
  // would still be in force for whatever runs next.
  vi.restoreAllMocks();
  _setKeyboardHeight(0);
  await settle();
  resetNavigator();
});

const tile = () => page.getByTestId('join-apply-icon');
const name = () => page.getByTestId('join-apply-name');
const button = () => page.getByRole('button', { name: '申请加入' });
const reasonField = () => page.getByRole('textbox', { name: '申请说明' });
/**
 * Reads the applications from the server's side, so the tests count requests that were really sent
 * and can check their bodies.
 */
const applications = () => requestsTo('POST', '/api/group/apply');

describe('the header', () => {
  it('shows 👥 and the given name until the profile arrives, then the group a non-member may see', async () => {
    // The delay keeps the placeholders up long enough to be checked; with an immediate reply they
    // could be gone before the first expectation runs.
    await addFault({ method: 'GET', path: '/api/group/detail/g3', delayMs: 800 });
    void showJoinApplySheet('g3', '该群', '100003');
    await expect.element(name()).toHaveTextContent('该群');
    await expect.element(tile()).toHaveTextContent('👥');
    await expect.element(page.getByText('群号100003 · 需群主同意后才能入群')).toBeVisible();
    await expect.element(page.getByText('申请说明', { exact: true })).toBeVisible();
    await expect.element(reasonField()).toHaveAttribute('placeholder', '简单介绍一下你为什么想加入');
    // The non-member's refusal carries the profile.
    await expect.element(name()).toHaveTextContent('读书会');
    await expect.element(tile()).toHaveTextContent('📚');
  });

  it("a group's picture stands in the tile", async () => {
    void showJoinApplySheet('g1', '该群', '100001');
    await expect.element(name()).toHaveTextContent('家庭账本');
    // The name can change before the picture's `img` is in the tile, so the lookup is repeated. A
    // missing image reads as '' and just fails that attempt.
    await expect
      .poll(() => tile().element().querySelector('img')?.getAttribute('src') ?? '')
      .toContain('/files/');
  });

  it('a profile without icon or name: 💰 and "未命名群组"', async () => {
    // The values are empty but the map has keys, so the sheet takes it as a profile and drops "该群"
    // and 👥. A map without keys would have left both in place.
    await addFault({
      method: 'GET',
      path: '/api/group/detail/g3',
      code: 0,
      data: { group: { _id: 'g3', name: '', icon: '', iconFileId: '' } },
    });
    void showJoinApplySheet('g3', '该群', '100003');
    await expect.element(name()).toHaveTextContent('未命名群组');
    await expect.element(tile()).toHaveTextContent('💰');
  });

  it.each<[string, string, () => Promise<void>]>([
    ['no group id', '', async () => {}],
    [
      'a profile that cannot be read',
      'g3',
      () => addFault({ method: 'GET', path: '/api/group/detail/g3', status: 500, message: '服务异常' }),
    ],
  ])('%s: the placeholders stay and the application still goes', async (_n, gid, arrange) => {
    // The sheet asks for the profile as soon as it mounts, so the fault must be set before it
    // opens.
    await arrange();
    const p = showJoinApplySheet(gid, '该群', '100003');
    await expect.element(button()).toBeVisible();
    // Gives the failed reply time to reach the sheet. Checked at once, the placeholders would be
    // there whatever the reply did to them later.
    await frames(10);
    await expect.element(name()).toHaveTextContent('该群');
    await expect.element(tile()).toHaveTextContent('👥');
    await button().click();
    await expect(p).resolves.toBe(true);
    // With an empty id the sheet's effect returns before asking for a profile, so no request for
    // one may show up.
    if (gid === '') expect(await requestsTo('GET', '/api/group/detail/')).toEqual([]);
  });
});

describe('applying', () => {
  it.each<[string, string, string]>([
    ['an empty reason is sent as ""', '', ''],
    ['the reason is trimmed', '  想一起读书  ', '想一起读书'],
  ])('%s, and the sheet closes with true', async (_n, typed, sent) => {
    const p = showJoinApplySheet('g3', '读书会', '100003');
    if (typed !== '') await reasonField().fill(typed);
    await button().click();
    await expect(p).resolves.toBe(true);
    // The application names the group by its number, not by the id g3, and an empty reason is
    // still sent as a field.
    expect((await applications()).map((r) => r.body)).toEqual([{ inviteCode: '100003', reason: sent }]);
  });

  it('takes at most 100 characters', async () => {
    void showJoinApplySheet('g3', '读书会', '100003');
    await reasonField().fill('书'.repeat(120));
    // The field cuts the text instead of refusing it: of 120 characters the first 100 stay.
    await expect.element(reasonField()).toHaveValue('书'.repeat(100));
  });

  it('two quick taps send one application; the button waits at half opacity', async () => {
    await addFault({ method: 'POST', path: '/api/group/apply', delayMs: 600 });
    const p = showJoinApplySheet('g3', '读书会', '100003');
    await expect.element(button()).toBeVisible();
    const el = button().element() as HTMLButtonElement;
    // Both clicks are fired straight on the element with no wait between them. The second can
    // arrive before a render has disabled the button, and then the sheet's `busyRef` is what turns
    // it away.
    el.click();
    el.click();
    await expect.element(button()).toBeDisabled();
    expect(getComputedStyle(el).opacity).toBe('0.5');
    await expect(p).resolves.toBe(true);
    expect(await applications()).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the server refuses',
      () => addFault({ method: 'POST', path: '/api/group/apply', status: 400, message: '申请理由最多100字' }),
      '申请理由最多100字',
    ],
    [
      'something else breaks',
      async () => vi.spyOn(Api, 'applyJoinGroup').mockRejectedValueOnce(new TypeError('x')),
      '提交失败，请重试',
    ],
  ])(
    '%s: its message or "提交失败，请重试"; the sheet stays with the text, the button active again',
    async (_n, arrange, text) => {
      await arrange();
      const p = showJoinApplySheet('g3', '读书会', '100003');
      // Records whether the promise has resolved without awaiting it, since awaiting it while the
      // sheet is still open would hang the test.
      let settled = false;
      void p.then(() => (settled = true));
      await reasonField().fill('想一起读书');
      await button().click();
      await expect.element(page.getByTestId('toast')).toHaveTextContent(text);
      await expect.element(button()).toBeEnabled();
      await expect.element(reasonField()).toHaveValue('想一起读书');
      expect(settled).toBe(false);
      // The failure has to strike just once: this second tap sends the kept text again and must
      // succeed, which also shows that the busy state was released.
      await button().click();
      await expect(p).resolves.toBe(true);
    },
  );

  it('dismissing the sheet gives false and sends nothing', async () => {
    const p = showJoinApplySheet('g3', '读书会', '100003');
    await expect.element(button()).toBeVisible();
    await frames(20);
    document.querySelector<HTMLElement>('[data-testid="sheet-barrier"]')!.click();
    // A dismissal carries no `true`, and `showJoinApplySheet` turns anything else into false, so
    // callers need not handle undefined.
    await expect(p).resolves.toBe(false);
    expect(await applications()).toEqual([]);
  });
});

it('rises above the keyboard', async () => {
  void showJoinApplySheet('g3', '读书会', '100003');
  await expect.element(button()).toBeVisible();
  await reasonField().click();
  await userEvent.keyboard('好');
  _setKeyboardHeight(300);
  await frames(4);
  const bottom = button().element().getBoundingClientRect().bottom;
  // Measured from the top of the window: in one 800 high, a keyboard of 300 means the button must
  // end at 500 or above.
  expect(bottom).toBeLessThanOrEqual(window.innerHeight - 300);
  await expect.element(reasonField()).toHaveValue('好');
});
