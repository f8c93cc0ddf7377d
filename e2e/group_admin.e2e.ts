/*
 * Plays the owner of a seeded group in the browser and checks results in two places: on the page
 * through the screen objects, and on the development server through its API or its request log.
 * The tests share that one server, whose data and log are reset before each of them. `api` acts
 * for a user by phone number without a page, which is how the applicant and the other members
 * apply or look at the outcome. A toast or a changed text is awaited before the log is read,
 * because reading it does not wait for a request still under way.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { kHookHeaders, openSignedIn, resetServer, seenRequests } from './helpers';
import { GroupsTab } from './pages/groups_tab';
import {
  GroupIntroScreen,
  GroupMembersScreen,
  GroupSettingsScreen,
  JoinModeScreen,
  JoinRequestsScreen,
} from './pages/group_admin';

// Running a group from its owner's side: join requests, the member list with
// its search and removal, the settings with the intro and the join mode, and
// the ways out: handing the group over, and dissolving it.
//
// Seed: g1 家庭账本 100001 (u1 owns; u2 阿青, u3 木木 649028), g4 周末小组 100004 review (u1 owns; u2, u8).

const kU1 = '13800000001';
const kU2 = '13800000002';
const kU3 = '13800000003';
const kPicture = fileURLToPath(new URL('../src/assets/icons/logo.png', import.meta.url));

// The reset empties the request log too, so the exact lists compared below hold this test's
// requests alone.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/api/auth/phone/login', {
    data: { phone, code: '123456', device: 'guanwang' },
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * Signs in afresh for each call, so the log gains a login beside the call itself; the tests
 * therefore filter the log by path. The reply comes back whatever its `code` says, and judging it
 * is left to the caller. `data` is sent with a POST and ignored for a GET.
 */
async function api(
  request: APIRequestContext,
  phone: string,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
) {
  const headers = { Authorization: `Bearer ${await tokenOf(request, phone)}` };
  const res =
    method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  return (await res.json()) as { code: number; data: Record<string, any>; message: string };
}

test('a review group: B applies, the owner agrees in the join requests, and B is in', async ({
  page,
  request,
}) => {
  // 木木 asks to join 周末小组, which its owner reviews.
  const applied = await api(request, kU3, 'POST', '/api/group/apply', {
    inviteCode: '100004',
    reason: '想一起周末出去玩',
  });
  expect(applied.code).toBe(0);

  await openSignedIn(page, request, '/group/join-requests?gid=g4', kU1);
  const requests = new JoinRequestsScreen(page);
  // 木木's earlier application, ignored, is listed under the handled ones.
  const card = requests.card('想一起周末出去玩');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('request-nickname')).toHaveText('木木');
  await expect(card.getByText('账号ID：649028')).toBeVisible();
  // `exact` matters: by default a role name matches as a substring, so 同意 would also fit a longer
  // label such as 同意入群.
  await card.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('prompt-title')).toHaveText('同意加入群组？');
  await expect(page.getByTestId('prompt-message')).toHaveText('同意后，木木将能查看并参与本群审批');
  await page.getByRole('button', { name: '同意入群', exact: true }).click();
  await expect(requests.toast).toHaveText('已同意入群');
  // Handled now: no buttons, the status chip... or the group's name where the request carries it.
  await expect(card.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);

  // Read with 木木's own sign-in: the three seeded members u1, u2 and u8 plus 木木 make 4.
  const detail = await api(request, kU3, 'GET', '/api/group/detail/g4');
  expect([detail.code, detail.data.group.name, detail.data.group.memberCount]).toEqual([0, '周末小组', 4]);
});

test('the member list pages past 40; the owner searches by nickname and by id and removes a member', async ({
  page,
  request,
}) => {
  await request.post('/__dev/scenario/bigGroup', { headers: kHookHeaders });
  await openSignedIn(page, request, '/group/members?gid=g1', kU1);
  const members = new GroupMembersScreen(page);
  await expect(members.rows).toHaveCount(20);
  await expect(members.count).toHaveText('45');
  await expect(members.row('小禾').getByText('群主', { exact: true })).toBeVisible();
  await expect(members.row('小禾').getByRole('button', { name: '移出' })).toHaveCount(0);

  // Each scroll waits for its rows before the next one, so the second starts from the new end of
  // the list: 20, then 40, then the last 5 to make 45.
  await members.scrollToEnd();
  await expect(members.rows).toHaveCount(40);
  await members.scrollToEnd();
  await expect(members.rows).toHaveCount(45);
  await expect(members.footer).toHaveText('已加载全部成员');
  const offsets = (await seenRequests(request))
    .filter((r) => r.path.startsWith('/api/group/listMembers/g1'))
    .map((r) => new URL(r.path, 'http://x').searchParams.get('offset'));
  expect(offsets).toEqual(['0', '20', '40']);

  await members.search('群友4');
  await expect(page.getByText('找到 4 位成员')).toBeVisible();
  await members.search('649028');
  await expect(page.getByText('找到 1 位成员')).toBeVisible();
  const mumu = members.row('木木');
  await expect(mumu.getByText('ID：649028')).toBeVisible();
  await mumu.getByRole('button', { name: '移出' }).click();
  await expect(page.getByTestId('dialog-message')).toHaveText(
    '确认将"木木"移出群组？该成员发起的待审批会自动结束。',
  );
  await page.getByRole('dialog').getByText('确认移出', { exact: true }).click();
  await expect(members.toast).toHaveText('已移出成员');
  // The removal drops the search and starts the list over: the count goes from 45 to 44 and the
  // rows return to a first page of 20.
  await expect(members.searchField).toHaveValue('');
  await expect(members.count).toHaveText('44');
  await expect(members.rows).toHaveCount(20);
  const kicks = (await seenRequests(request)).filter((r) => r.path === '/api/group/kick/g1');
  expect(kicks.map((r) => [r.body, r.status])).toEqual([[{ targetPublicId: '649028' }, 200]]);
});

test('settings change the name, the picture, the intro (a failed autosave is told and kept) and the join mode', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/group/settings?gid=g1', kU1);
  const settings = new GroupSettingsScreen(page);
  await expect(settings.name).toHaveText('家庭账本');

  const sheet = await settings.openEdit();
  // The wait is set up before the click and awaited after it; registered later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '更换群头像' }).click();
  await (await chooser).setFiles(kPicture);
  await sheet.getByLabel('群组名称').fill('  我们家的账本 ');
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(settings.toast).toHaveText('群资料已修改');
  await expect(settings.name).toHaveText('我们家的账本');
  const update = (await seenRequests(request)).find(
    (r) => r.method === 'PUT' && r.path === '/api/group/update/g1',
  );
  // The name typed with spaces around it is sent trimmed. The page check above cannot show that,
  // as `toHaveText` normalizes whitespace. The icon already points to a stored file here, so the
  // picture was uploaded before this update.
  expect(update?.body).toMatchObject({
    name: '我们家的账本',
    iconFileId: expect.stringMatching(/\/files\//),
  });

  // The intro: the first autosave fails and is told, the text stays; the next change saves it.
  await request.post('/__dev/faults', {
    headers: kHookHeaders,
    data: { method: 'PUT', path: '/api/group/update/g1', status: 500, message: '服务暂时不可用' },
  });
  // The fault matches the same method and path as the name change above, so it is planted after
  // that update has been answered.
  await settings.openIntro();
  const intro = new GroupIntroScreen(page);
  await intro.field.fill('每月一号对账');
  await expect(intro.toast).toHaveText('服务暂时不可用');
  await expect(intro.field).toHaveValue('每月一号对账');
  // Moves the caret to the end, so that the typed text extends the unsaved intro instead of
  // landing inside it.
  await intro.field.press('End');
  await intro.field.pressSequentially('，大件先商量');
  // Nothing on the page that this test waits for announces a successful autosave, so it asks the
  // server repeatedly until the whole text is there, and leaves the screen after that.
  await expect
    .poll(async () => (await api(request, kU1, 'GET', '/api/group/detail/g1')).data.group.intro)
    .toBe('每月一号对账，大件先商量');
  await intro.back();
  await expect(settings.introPreview).toHaveText('每月一号对账，大件先商量');

  await expect(settings.joinModeRow).toContainText('直接加入');
  await settings.openJoinMode();
  const mode = new JoinModeScreen(page);
  await mode.option('需群主审核').click();
  await expect(mode.toast).toHaveText('已改为需群主审核');
  await expect(mode.option('需群主审核')).toHaveAttribute('aria-pressed', 'true');
  await mode.back();
  await expect(settings.joinModeRow).toContainText('需群主审核');
});

test('the owner hands the group over and leaves; the next member owns it', async ({ page, request }) => {
  await openSignedIn(page, request, '/group/settings?gid=g1', kU1);
  const settings = new GroupSettingsScreen(page);
  await expect(settings.exitButton).toHaveText('解散/转让群组');
  await settings.exitButton.click();
  await page.getByText('转让给下一位成员并退出', { exact: true }).click();
  await expect(page.getByTestId('dialog-title')).toHaveText('转让群主并退出？');
  await page.getByRole('dialog').getByText('确认退出', { exact: true }).click();
  await expect(settings.toast).toHaveText('已退出群组');
  await expect(settings.root).toHaveCount(0);
  const leaves = (await seenRequests(request)).filter((r) => r.path === '/api/group/leave/g1');
  // The null body means that the client names no successor; the server picks the next member
  // itself.
  expect(leaves.map((r) => [r.method, r.body, r.status])).toEqual([['POST', null, 200]]);

  // 阿青 joined right after the owner: the group is theirs now.
  const detail = await api(request, kU2, 'GET', '/api/group/detail/g1');
  // Three seeded members less the owner leave 2.
  expect([detail.data.group.isOwner, detail.data.group.memberCount]).toEqual([true, 2]);
});

test('the owner dissolves a group with its number; it is gone for the other member', async ({
  page,
  browser,
  request,
}) => {
  // 阿青 has the group on the groups tab.
  const other = await browser.newContext();
  // A context has its own storage, so 阿青's sign-in and the owner's stand side by side.
  const page2 = await other.newPage();
  await openSignedIn(page2, request, '/groups', kU2);
  const tab2 = new GroupsTab(page2);
  await expect(tab2.row('周末小组')).toHaveCount(1);

  await openSignedIn(page, request, '/group/members?gid=g4', kU1);
  const members = new GroupMembersScreen(page);
  await expect(members.rows).toHaveCount(3);
  await members.exit();
  await page.getByText('直接解散群组', { exact: true }).click();
  await expect(page.getByTestId('dialog-title')).toHaveText('确认解散群组？');
  await page.getByRole('dialog').getByText('确认解散', { exact: true }).click();
  await expect(members.toast).toHaveText('群组已解散');
  await expect(members.root).toHaveCount(0);
  const dissolves = (await seenRequests(request)).filter((r) => r.path === '/api/group/dissolve/g4');
  expect(dissolves.map((r) => r.body)).toEqual([{ inviteCode: '100004' }]);

  // 阿青's groups no longer hold it, and its settings page cannot be read.
  const mine = await api(request, kU2, 'GET', '/api/group/listMine');
  expect((mine.data.list as { _id: string }[]).map((g) => g._id)).not.toContain('g4');
  await page2.goto('/groups');
  // Waits for a first row, since a count of 0 would also hold for a list that has not been drawn
  // yet.
  await expect(tab2.rows.first()).toBeVisible();
  await expect(tab2.row('周末小组')).toHaveCount(0);
  await openSignedIn(page2, request, '/group/settings?gid=g4', kU2);
  const settings2 = new GroupSettingsScreen(page2);
  await expect(settings2.toast).toHaveText('群组不存在或已解散');
  await expect(settings2.root.getByText('群组信息加载失败')).toBeVisible();
  await other.close();
});
