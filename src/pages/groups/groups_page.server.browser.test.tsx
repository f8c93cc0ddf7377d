/*
 * Each test renders the whole page inside TestRoot and works it as a user would, then reads the
 * result from three places: the DOM, the stored group list and the development server's record of
 * requests. The usual order is sign in, prepare scenarios or faults, then show(), because the page
 * reads its stored list and starts loading as it mounts. Anything that arrives over the network is
 * polled for, while a plain expect() claims that something holds at that very moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import { Dirty } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { ImagePicker, type PickerBackend, webBackend } from '#src/platform/image_picker';
import { memoryBackend } from '#src/platform/kv';
import { addFault, kHookHeaders, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { pullBy, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import GroupsPage from '#src/pages/groups/groups_page';

// The groups tab against the development server: the list and its stored
// copy, the owner's request badge, joining by number (at once or by an
// application) and creating a group.

beforeEach(async () => {
  // Storage and ApiClient are module state that outlives a test, so both are put back here.
  // Without a new memory backend, a list stored by one test could be painted by the first render
  // of the next.
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
});

afterEach(async () => {
  await settle();
  resetNavigator();
  // One test swaps the picker's backend; restoring it here also covers the case where that test
  // fails halfway.
  ImagePicker.setBackend(webBackend);
});

/**
 * Draws a 40 by 40 picture so that the upload carries real PNG bytes, and registers it with the
 * picker. The returned path is what a backend's pick() hands back for a chosen file. toBlob passes
 * null when encoding fails; the "!" only quiets the type checker, so such a failure would surface
 * at arrayBuffer().
 */
async function pngFile(name: string): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 40;
  canvas.getContext('2d')!.fillRect(0, 0, 40, 40);
  const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/png'));
  return ImagePicker._addWebFile(name, new Uint8Array(await blob.arrayBuffer()), 'image/png');
}

const show = () => render(<TestRoot>{<GroupsPage active />}</TestRoot>);
/**
 * Reads the rows in document order, once and without waiting. Tests wrap it in expect.poll to wait
 * for a load and call it directly to check what is on screen right now.
 */
const names = () =>
  [...document.querySelectorAll('[data-testid="group-row-name"]')].map((e) => e.textContent ?? '');
/**
 * Reads the stored JSON itself rather than going through the page, so it shows what a later start
 * would paint first.
 */
const stored = () => (Storage.getJsonList(StorageKeys.groupListCache) as { _id: string }[]).map((g) => g._id);

describe('the groups tab', () => {
  it("lists the user's groups in join order, mutes the ones without the reminder and stores the list", async () => {
    await signInAs('13800000001');
    await show();
    await expect.poll(names).toEqual(['家庭账本', '室友小分队', '周末小组']);
    const rows = page.getByTestId('group-row');
    // elements() does not retry. That is enough here because the poll above has already seen all
    // three rows.
    expect(rows.nth(1).getByTestId('group-muted').elements()).toHaveLength(1);
    expect(rows.nth(0).getByTestId('group-muted').elements()).toHaveLength(0);
    await expect.element(rows.nth(0)).toHaveTextContent('3 位成员');
    // r2 on g1 and r6 on g4 wait for this owner.
    await expect.element(page.getByTestId('join-requests-badge')).toHaveTextContent('2');
    // The ids stand in the same order as the three names above, so the stored copy keeps the join
    // order too.
    expect(stored()).toEqual(['g1', 'g2', 'g4']);
  });

  it('a hundred waiting requests read "99+"', async () => {
    // Has to be set before the page mounts: the badge's count is fetched together with the list,
    // and nothing later in this test would ask for it again.
    await fetch('/__dev/scenario/manyJoinRequests', { method: 'POST', headers: kHookHeaders });
    await signInAs('13800000001');
    await show();
    await expect.element(page.getByTestId('join-requests-badge')).toHaveTextContent('99+');
  });

  it('paints the stored list at once, and a late reply of an older load does not bring back a left group', async () => {
    await signInAs('13800000001');
    // Written before show(), since the page reads the stored list in a state initializer, which
    // runs only on mount.
    await Storage.setJson(StorageKeys.groupListCache, [{ _id: 'g1', name: '家庭账本', memberCount: 3 }]);
    // The first load's reply still holds a group the user has left since; it comes late.
    await addFault({
      method: 'GET',
      path: '/api/group/listMine',
      delayMs: 1500,
      code: 0,
      data: {
        list: [
          { _id: 'g1', name: '家庭账本' },
          { _id: 'gold', name: '已退出的群' },
        ],
      },
    });
    await show();
    // Deliberately not polled: the first reply is held back for 1500 ms, so this single row can
    // only have come from storage.
    expect(names()).toEqual(['家庭账本']);
    // The pull starts a second load while the first is still waiting for its delayed reply, which
    // makes the first one the older of the two.
    await pullBy(document.querySelector('[data-testid="pull-refresh"]')!, 200);
    await expect.poll(names).toEqual(['家庭账本', '室友小分队', '周末小组']);
    // Proves that two requests really went out. Had the pull merely joined the first load, the
    // check after the wait would say nothing about late replies.
    await expect.poll(async () => (await requestsTo('GET', '/api/group/listMine')).length).toBe(2);
    // 1700 ms is longer than the 1500 ms delay, so the old reply has arrived by now. If it were
    // applied, the list would shrink to two rows and include the left group; the stored copy is
    // checked for the same reason.
    await settle(1700);
    expect(names()).toEqual(['家庭账本', '室友小分队', '周末小组']);
    expect(stored()).toEqual(['g1', 'g2', 'g4']);
  });

  it('a change marked elsewhere while the tab is shown loads the list again', async () => {
    await signInAs('13800000006');
    await show();
    await expect.element(page.getByText('还没有审批群')).toBeVisible();
    // Another screen changed the user's groups after it had closed.
    await fetch('/api/group/create', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ApiClient.token}` },
      body: JSON.stringify({ name: '后来的群', icon: '💰', iconFileId: '', intro: '', joinMode: 'direct' }),
    });
    // The group was created by a bare fetch, which the page knows nothing of. This mark is what
    // makes the shown tab load again, and it comes after the reply so that the reload finds the
    // new group.
    Dirty.markAll();
    await expect.poll(names).toEqual(['后来的群']);
  });

  it('a failed first load with nothing shown says so; signed out shows the sign-in empty state', async () => {
    // This account has no groups, which matters: with rows on screen the page reports a failed
    // load in a toast and does not draw the error view.
    await signInAs('13800000006');
    await addFault({ method: 'GET', path: '/api/group/listMine', status: 500, message: '服务异常' });
    await show();
    await expect.element(page.getByTestId('load-failed')).toHaveTextContent(/点击重试$/);
    // A failed load also leaves the list empty, so the page must test for failure before it claims
    // that the user has no groups.
    expect(page.getByText('还没有审批群').elements()).toHaveLength(0);
    // The earlier failure is still the last load's outcome here, yet the signed-out state comes
    // first in the page's choice of what to show.
    await ApiClient.logout();
    await expect.element(page.getByText('登录后查看审批群')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '＋ 创建新群组' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '输入群号加入' })).toBeVisible();
    // Either button asks for the sign-in first, and no sheet opens.
    await page.getByRole('button', { name: '输入群号加入' }).click();
    await expect.element(page.getByTestId('login-page')).toBeVisible();
    expect(document.querySelector('[data-testid="group-join-sheet"]')).toBeNull();
  });

  it('joining checks the number, and a direct group opens its board', async () => {
    await signInAs('13800000001');
    await show();
    await expect.poll(names).toHaveLength(3);
    await page.getByRole('button', { name: '输入群号加入' }).click();
    const field = page.getByRole('textbox', { name: '群号' });
    // Only the digits stay: "10 00a5" loses the blank and the letter and becomes "10005". That is
    // five digits, one short, so the next press is refused with the toast.
    await field.fill('10 00a5');
    await expect.element(field).toHaveValue('10005');
    await page.getByRole('button', { name: '加入群组' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请输入正确的 6 位群号');
    await field.fill('100005');
    await page.getByRole('button', { name: '加入群组' }).click();
    // The reply for this number asks for no review, so the page goes straight on to open the
    // board.
    await expect.element(page.getByTestId('board-group-name')).toHaveTextContent('球友群');
  });

  it('a group that reviews takes an application instead', async () => {
    await signInAs('13800000001');
    await show();
    await expect.poll(names).toHaveLength(3);
    await page.getByRole('button', { name: '输入群号加入' }).click();
    // This number's reply asks for a review, so the application sheet opens with the group's name
    // from that reply.
    await page.getByRole('textbox', { name: '群号' }).fill('100003');
    await page.getByRole('button', { name: '加入群组' }).click();
    await expect.element(page.getByTestId('join-apply-name')).toHaveTextContent('读书会');
    await page.getByRole('button', { name: '申请加入' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('申请已提交，等待群主同意');
    // Applying does not make the user a member, so the flow ends at the toast without opening the
    // board.
    expect(document.querySelector('[data-testid="group-detail-page"]')).toBeNull();
  });

  it('creating asks for a name, then opens the new group', async () => {
    await signInAs('13800000006');
    await show();
    await expect.element(page.getByText('还没有审批群')).toBeVisible();
    await page.getByRole('button', { name: '＋ 创建新群组' }).click();
    // Three blanks count as no name, so the form has to trim before it checks.
    await page.getByRole('textbox', { name: '群组名称' }).fill('   ');
    await page.getByRole('button', { name: '创建群组' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请输入群组名称');
    await page.getByRole('textbox', { name: '群组名称' }).fill('省钱搭子群');
    await page.getByRole('button', { name: '图标 📚' }).click();
    // The strawberry takes two UTF-16 units and the Chinese character one, so the counter reads 3
    // although only two characters are visible.
    await page.getByRole('textbox', { name: '群简介' }).fill('🍓好');
    await expect.element(page.getByTestId('group-intro-counter')).toHaveTextContent('3/100');
    await page.getByText('需群主审核').click();
    await page.getByRole('button', { name: '创建群组' }).click();
    await expect.element(page.getByTestId('board-group-name')).toHaveTextContent('省钱搭子群');
    const [sent] = await requestsTo('POST', '/api/group/create');
    // Compares the whole body, so an extra field would fail as well. The client key differs from
    // run to run, hence only its form is checked: 32 lowercase hex digits.
    expect(sent.body).toEqual({
      name: '省钱搭子群',
      icon: '📚',
      iconFileId: '',
      intro: '🍓好',
      joinMode: 'review',
      clientKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('a picked picture is uploaded and sent with the chosen emoji; a failed pick keeps the choice', async () => {
    await signInAs('13800000006');
    // Held in a variable so that the test can change the outcome midway: first a failure, later a
    // picked path.
    let pick: PickerBackend['pick'] = async () => {
      throw new Error('gallery unavailable');
    };
    // The wrapper looks up pick at each call. Passing pick itself would fix the failing version in
    // the backend, and the reassignment below would have no effect.
    ImagePicker.setBackend({ ...webBackend, pick: (max) => pick(max) });
    await show();
    await page.getByRole('button', { name: '＋ 创建新群组' }).click();
    await page.getByRole('textbox', { name: '群组名称' }).fill('有图的群');
    await page.getByRole('button', { name: '图标 🎯' }).click();
    await page.getByRole('button', { name: '自定义图片' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('图片选择失败');
    await expect
      .element(page.getByRole('button', { name: '图标 🎯' }))
      .toHaveAttribute('aria-pressed', 'true');
    const path = await pngFile('icon.png');
    pick = async () => [path];
    await page.getByRole('button', { name: '自定义图片' }).click();
    await expect
      .element(page.getByRole('button', { name: '自定义图片' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(page.getByRole('button', { name: '图标 🎯' }))
      .toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: '创建群组' }).click();
    await expect.element(page.getByTestId('board-group-name')).toHaveTextContent('有图的群');
    const [sent] = await requestsTo('POST', '/api/group/create');
    const body = sent.body as Record<string, string>;
    // The emoji is still sent although its button is no longer pressed: picking a picture changes
    // the selection but does not discard the emoji chosen before.
    expect(body.icon).toBe('🎯');
    // The id ends in a server file path rather than the local picker path, so the upload was
    // finished before the create request was sent.
    expect(body.iconFileId).toMatch(/\/files\/[0-9a-f]+$/);
    await expect
      .poll(() => document.querySelector('[data-testid="board-header"] [data-testid="group-icon"] img'))
      .not.toBeNull();
  });

  it('a failed creation keeps the form as typed', async () => {
    await signInAs('13800000006');
    // The server's own message differs from the toast expected below, which shows that the form
    // uses its fixed wording for this failure.
    await addFault({ method: 'POST', path: '/api/group/create', status: 409, message: '最多创建20个群组' });
    await show();
    await page.getByRole('button', { name: '＋ 创建新群组' }).click();
    await page.getByRole('textbox', { name: '群组名称' }).fill('省钱搭子群');
    await page.getByRole('button', { name: '创建群组' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('创建失败，请重试');
    // Finding the field at all shows that the sheet stayed open, so the user can retry without
    // typing the name again.
    await expect.element(page.getByRole('textbox', { name: '群组名称' })).toHaveValue('省钱搭子群');
  });
});
