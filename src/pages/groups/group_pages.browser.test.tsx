/*
 * Drives the group screens through the real Navigator inside TestRoot, with methods of Api and
 * Share replaced by spies. A test sets its answers first, because the pages read from the server
 * as they open, then opens a page or sheet, acts on it, and checks both what is on screen and
 * which calls were sent. Where timing matters, a promise is held open and settled by hand. Tests
 * spread their changes over the shared g1 record, and the hooks give them new storage and an
 * emptied navigator. Checks that something is absent do not retry, so they follow a wait for
 * something visible or a settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Group } from '#src/core/models';
import { Share } from '#src/core/outside/share';
import { WxException } from '#src/core/outside/wx';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { pullBy, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { showEditGroupSheet } from '#src/widgets/groups/group_edit_sheet';
import { GroupIntroPage } from '#src/pages/groups/group_intro_page';
import { GroupMembersPage } from '#src/pages/groups/group_members_page';
import { GroupSettingsPage } from '#src/pages/groups/group_settings_page';
import { JoinModePage } from '#src/pages/groups/join_mode_page';
import { JoinRequestsPage, JoinRequestsSummaryPage } from '#src/pages/groups/join_requests_page';

// The group pages in a real browser, with the server's answers given in the client.

const g1 = {
  _id: 'g1',
  name: '家庭账本',
  inviteCode: '100001',
  isOwner: true,
  memberCount: 3,
  intro: '旧简介',
};

// Storage is set up before the root renders, so whatever the tree reads from it finds the new
// in-memory backend.
beforeEach(async () => {
  await Storage.init(memoryBackend());
  await render(<TestRoot />);
});

// The navigator lives outside the React tree, so a page left open by one test would still be on
// the stack in the next without the reset.
afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  resetNavigator();
});

const toast = () => page.getByTestId('toast');

describe('the edit sheet', () => {
  it('a nameless group starts with an empty name and the placeholder as hint; a blank name is refused', async () => {
    const update = vi.spyOn(Api, 'updateGroup').mockResolvedValue({});
    // Not awaited: the sheet stays open while the test works in it, and waiting here would hold up
    // the typing and the tap that follow.
    void showEditGroupSheet(new Group({ ...g1, name: '' }));
    const name = page.getByLabelText('群组名称');
    await expect.element(name).toHaveValue('');
    await expect.element(name).toHaveAttribute('placeholder', '未命名群组');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.element(toast()).toHaveTextContent('群名称不能为空');
    // The blank name is stopped in the client, before any request.
    expect(update).not.toHaveBeenCalled();
  });

  it('saves the trimmed name and intro, without a picture when none was picked', async () => {
    const update = vi.spyOn(Api, 'updateGroup').mockResolvedValue({});
    // The promise is kept and awaited only after the tap on save, when it resolves to true for a
    // sheet that saved.
    const saved = showEditGroupSheet(new Group(g1));
    await expect.element(page.getByLabelText('群组名称')).toHaveAttribute('placeholder', '输入新的群组名称');
    await page.getByLabelText('群组名称').fill('  新名字 ');
    await page.getByLabelText('群简介').fill(' 一起记账 ');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    expect(await saved).toBe(true);
    // The whole argument list is compared, so a picture value sent along by mistake would fail
    // this, as would untrimmed text or a second call.
    expect(update.mock.calls).toEqual([['g1', { name: '新名字', intro: '一起记账' }]]);
  });

  it('a failed save keeps the sheet open with what was typed', async () => {
    vi.spyOn(Api, 'updateGroup').mockRejectedValue(new ApiException('群名称需1至16字'));
    void showEditGroupSheet(new Group(g1));
    await page.getByLabelText('群组名称').fill('另一个名字');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // The sheet's general sentence is expected here, although the exception carries a more
    // specific one.
    await expect.element(toast()).toHaveTextContent('保存失败，请重试');
    await expect.element(page.getByLabelText('群组名称')).toHaveValue('另一个名字');
  });
});

describe('the intro page', () => {
  // The page starts from the group passed in and then reads it again, so tests usually give
  // groupDetail the same record to keep the two in agreement.
  const open = (raw: JsonMap) => {
    Navigator.push(() => <GroupIntroPage groupId="g1" group={new Group(raw)} />, { name: 'intro' });
  };

  it('a failed autosave is told and keeps the text; the next change saves it', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    // The order of the answers matters: the first save is refused and later ones succeed.
    const update = vi
      .spyOn(Api, 'updateGroup')
      .mockRejectedValueOnce(new ApiException('服务暂时不可用'))
      .mockResolvedValue({});
    open(g1);
    const field = page.getByLabelText('群简介');
    await expect.element(field).toHaveValue('旧简介');
    await field.fill('新的简介');
    // Nothing is tapped: the toast appears once the 600 ms autosave timer has run out and its
    // request has failed.
    await expect.element(toast()).toHaveTextContent('服务暂时不可用');
    await expect.element(field).toHaveValue('新的简介');
    await field.fill('新的简介。');
    // The failed save left the last saved text at the old intro, so the new text still differs and
    // goes out after another 600 ms; polling covers that wait.
    await expect.poll(() => update.mock.calls.length).toBe(2);
    expect(update.mock.calls[1]).toEqual(['g1', { intro: '新的简介。' }]);
  });

  it('leaving right after typing still saves; text differing only by spaces sends nothing', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    const update = vi.spyOn(Api, 'updateGroup').mockResolvedValue({});
    open(g1);
    const field = page.getByLabelText('群简介');
    // Trimmed, this equals the last saved intro, so the back is let through at once with no
    // request.
    await field.fill(' 旧简介 ');
    await Navigator.maybePop();
    expect(update).not.toHaveBeenCalled();
    // The first page must be gone before the second opens, or the label would match two fields.
    await expect.element(page.getByTestId('group-intro-page')).not.toBeInTheDocument();
    open(g1);
    await page.getByLabelText('群简介').fill('临走前写的');
    await Navigator.maybePop();
    // The back handler cancels the autosave timer and waits for its own save, so exactly one call
    // is there as soon as the pop returns.
    expect(update.mock.calls).toEqual([['g1', { intro: '临走前写的' }]]);
  });

  it('a save that fails on leaving keeps the page and the text; a second back leaves', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    vi.spyOn(Api, 'updateGroup').mockRejectedValue(new ApiException('网络异常，请稍后重试'));
    open(g1);
    await page.getByLabelText('群简介').fill('没存上的');
    // On this first back no failure has been recorded for the text yet, so the failed save keeps
    // the page open.
    await Navigator.maybePop();
    await expect.element(toast()).toHaveTextContent('网络异常，请稍后重试');
    await expect.element(page.getByLabelText('群简介')).toHaveValue('没存上的');
    // The text is still the one whose save failed, so this back leaves even though the retry is
    // refused as well.
    await Navigator.maybePop();
    await expect.element(page.getByTestId('group-intro-page')).not.toBeInTheDocument();
  });

  it('a second back after a failed save waits for the retry under the page, then leaves whatever comes of it', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    // Filled with the reject function of the held promise, so the test decides when the retry
    // fails.
    let failRetry: (e: unknown) => void = () => {};
    const update = vi
      .spyOn(Api, 'updateGroup')
      .mockRejectedValueOnce(new ApiException('网络异常，请稍后重试'))
      .mockReturnValueOnce(new Promise((_res, rej) => (failRetry = rej)));
    open(g1);
    await page.getByLabelText('群简介').fill('没存上的');
    await Navigator.maybePop();
    await expect.element(toast()).toHaveTextContent('网络异常，请稍后重试');
    // Not awaited, because the pop cannot finish before the retry does, and the retry is still
    // held.
    const leaving = Navigator.maybePop();
    await expect.poll(() => update.mock.calls.length).toBe(2);
    await settle();
    // Settling first gives the page every chance to close too early; it must still be there while
    // the retry is open.
    await expect.element(page.getByTestId('group-intro-page')).toBeInTheDocument();
    failRetry(new ApiException('服务暂时不可用'));
    await leaving;
    await expect.element(page.getByTestId('group-intro-page')).not.toBeInTheDocument();
    // The page is already gone, yet the failure is still told, since the text did not reach the
    // server.
    await expect.element(toast()).toHaveTextContent('服务暂时不可用');
    await settle();
    // The text still differs from the last saved one when the page unmounts. Without the flag set
    // by the back, the unmount cleanup would send it a third time.
    expect(update.mock.calls).toEqual([
      ['g1', { intro: '没存上的' }],
      ['g1', { intro: '没存上的' }],
    ]);
  });

  it('backs during a slow save join it instead of sending the same text again', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    let failSave: (e: unknown) => void = () => {};
    const update = vi
      .spyOn(Api, 'updateGroup')
      .mockReturnValueOnce(new Promise((_res, rej) => (failSave = rej)))
      .mockResolvedValue({});
    open(g1);
    await page.getByLabelText('群简介').fill('慢慢存的');
    // The autosave has to be on its way before the backs, or there would be no running save to
    // join.
    await expect.poll(() => update.mock.calls.length).toBe(1);
    // Nothing has failed yet when these backs begin, so neither counts as the back that leaves
    // regardless; both wait on the save already running, and the page stays.
    const backs = [Navigator.maybePop(), Navigator.maybePop()];
    failSave(new ApiException('网络异常，请稍后重试'));
    await Promise.all(backs);
    await expect.element(toast()).toHaveTextContent('网络异常，请稍后重试');
    await expect.element(page.getByLabelText('群简介')).toHaveValue('慢慢存的');
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('the owner field grows with its text from four lines to eight, then scrolls', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    vi.spyOn(Api, 'updateGroup').mockResolvedValue({});
    open(g1);
    const field = page.getByLabelText('群简介');
    await expect.element(field).toHaveValue('旧简介');
    const area = field.element() as HTMLTextAreaElement;
    // The field has no padding or border, so its inner height divided by the line height gives the
    // lines shown; rounding absorbs fractions of a pixel.
    const linesShown = () =>
      Math.round(area.clientHeight / Number.parseFloat(getComputedStyle(area).lineHeight));
    const seen: number[] = [];
    // One line is held at the minimum of four, six lines fit as they are, and twelve are capped at
    // eight.
    for (const n of [1, 6, 12]) {
      await field.fill(Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n'));
      seen.push(linesShown());
    }
    expect(seen).toEqual([4, 6, 8]);
    // Twelve lines are still in the field at this point, so the part beyond eight must be
    // reachable by scrolling.
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
  });

  it('a member only reads it, and never sends anything', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: { ...g1, isOwner: false, intro: '' } });
    // Spied without an answer, since no call is expected.
    const update = vi.spyOn(Api, 'updateGroup');
    open({ ...g1, isOwner: false, intro: '' });
    await expect.element(page.getByTestId('intro-text')).toHaveTextContent('暂无简介');
    // For a reader the back handler returns true before it compares any text.
    await Navigator.maybePop();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('the settings page', () => {
  // The columns are the case name, the raw group, the expected badge text or null for none, and
  // the label of the exit button. The member's record carries a count of 3 on purpose: the badge
  // must stay hidden from anyone but the owner.
  it.each<[string, JsonMap, string | null, string]>([
    [
      'an owner with one pending request',
      { ...g1, pendingApplicationCount: 1 },
      '1条待处理',
      '解散/转让群组',
    ],
    ['an owner without requests', { ...g1, pendingApplicationCount: 0 }, null, '解散/转让群组'],
    ['a member', { ...g1, isOwner: false, pendingApplicationCount: 3 }, null, '退出群组'],
  ])('%s', async (_n, raw, badge, exitText) => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: raw });
    Navigator.push(() => <GroupSettingsPage groupId="g1" />, { name: 'settings' });
    // Waits for the loaded page, because the badge and section checks below look at the document
    // once and do not retry.
    await expect.element(page.getByRole('button', { name: exitText, exact: true })).toBeVisible();
    const badges = document.querySelectorAll('[data-testid="pending-badge"]');
    expect([...badges].map((b) => b.textContent)).toEqual(badge ? [badge] : []);
    expect(document.body.textContent?.includes('群主管理')).toBe(raw.isOwner === true);
  });

  it('the header draws the group emoji as the shared group icon, 46 units square', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: { ...g1, icon: '🍎' } });
    Navigator.push(() => <GroupSettingsPage groupId="g1" />, { name: 'settings' });
    const icon = page.getByTestId('group-header').getByTestId('group-icon');
    await expect.element(icon).toHaveTextContent('🍎');
    const box = icon.element().getBoundingClientRect();
    // One layout unit comes out as one pixel at the size of the test root, so the units can be
    // compared with the measured box.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([46, 46]);
  });

  it('a record without a member count shows 0人; a failed read without a group shows the empty state', async () => {
    // The answers are used in order, one for each opening: a record with no memberCount, then a
    // refusal.
    vi.spyOn(Api, 'groupDetail')
      .mockResolvedValueOnce({ group: { _id: 'g1', name: '家庭账本' } })
      .mockRejectedValueOnce(new ApiException('群组不存在或已解散'));
    Navigator.push(() => <GroupSettingsPage groupId="g1" />, { name: 'settings' });
    await expect.element(page.getByTestId('member-total')).toHaveTextContent('0人');
    await Navigator.maybePop();
    Navigator.push(() => <GroupSettingsPage groupId="g1" />, { name: 'settings' });
    await expect.element(toast()).toHaveTextContent('群组不存在或已解散');
    // The second opening starts with no group of its own, so the failed read leaves nothing to
    // draw but the empty state.
    await expect.element(page.getByText('群组信息加载失败')).toBeVisible();
  });

  // The last column is the toast expected, null for none. A plain Error must give the general
  // sentence and keep its own text to itself, while a WxException is shown in its own words.
  it.each<[string, unknown, boolean, string | null]>([
    ['a failure of ours while the page is open', new Error('画不出卡片'), true, '分享失败'],
    ["WeChat's own refusal while the page is open", new WxException('未安装微信'), true, '未安装微信'],
    ['a failure of ours after the page closed', new Error('画不出卡片'), false, null],
  ])('sharing the invitation: %s', async (_n, error, open, told) => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    let fail: (e: unknown) => void = () => {};
    // Held open so that the page can be closed before the sharing fails.
    vi.spyOn(Share, '_sendGroupViaWeChat').mockReturnValue(new Promise((_res, rej) => (fail = rej)));
    Navigator.push(() => <GroupSettingsPage groupId="g1" />, { name: 'settings' });
    await page.getByRole('button', { name: '分享群邀请' }).click();
    if (!open) {
      await Navigator.maybePop();
      await expect.element(page.getByTestId('group-settings-page')).not.toBeInTheDocument();
    }
    fail(error);
    // In the closed-page case a toast would need time to appear; checking for its absence without
    // settling would prove nothing.
    await settle();
    if (told) await expect.element(toast()).toHaveTextContent(told);
    else expect(document.querySelector('[data-testid="toast"]')).toBeNull();
  });

  it('the reminder switch goes back with the message when its save fails', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: { ...g1, appNewPostNotifyEnabled: false } });
    vi.spyOn(Api, 'setGroupNewPostNotify').mockRejectedValue(new ApiException('你不是该群成员'));
    Navigator.push(() => <GroupSettingsPage groupId="g1" />, { name: 'settings' });
    const sw = page.getByRole('switch');
    await expect.element(sw).toHaveAttribute('aria-checked', 'false');
    await sw.click();
    await expect.element(toast()).toHaveTextContent('你不是该群成员');
    // Off is also the starting state, so this is checked after the toast, when the refused save
    // has been dealt with.
    await expect.element(sw).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the join mode page', () => {
  it('opened by its link reads the group; a failed save puts the old mode back', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: { ...g1, joinMode: 'review' } });
    const update = vi.spyOn(Api, 'updateGroup').mockRejectedValue(new ApiException('只有群主可以修改群资料'));
    Navigator.push(() => <JoinModePage groupId="g1" />, { name: 'join-mode' });
    // Matched by its beginning, as the button's accessible name goes on after the title.
    const review = page.getByRole('button', { name: /^需群主审核/ });
    await expect.element(review).toHaveAttribute('aria-pressed', 'true');
    // A tap on the mode already in force must send nothing.
    await review.click();
    expect(update).not.toHaveBeenCalled();
    await page.getByRole('button', { name: /^直接加入/ }).click();
    await expect.element(toast()).toHaveTextContent('只有群主可以修改群资料');
    // The toast comes first, so this sees the mode after the refusal and not the one before the
    // tap.
    await expect.element(review).toHaveAttribute('aria-pressed', 'true');
    expect(update.mock.calls).toEqual([['g1', { joinMode: 'direct' }]]);
  });
});

describe('the members page', () => {
  // Builds one raw member: member(1) has id 400101. The second argument overrides fields, for
  // example an empty publicId for a member whose id is not ready.
  const member = (i: number, over: JsonMap = {}) => ({
    nickname: `群友${i}`,
    publicId: String(400100 + i),
    ...over,
  });

  it('a nickname search loads the remaining pages once each; rows flagged owner or me offer no removal', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: { ...g1, memberCount: 25 } });
    // The first page holds 小禾 and 群友1 to 群友19, which makes 20 rows; the second adds 群友20 to 群友22,
    // so 23 rows arrive in all.
    const list = vi.spyOn(Api, 'listGroupMembers').mockImplementation(async (_gid, offset) => {
      if (offset === 0)
        return {
          list: [
            { nickname: '小禾', publicId: '382961', isOwner: true, isMe: true },
            ...Array.from({ length: 19 }, (_, i) => member(i + 1)),
          ],
          nextOffset: 20,
          hasMore: true,
        };
      return { list: [member(20), member(21, { publicId: '' }), member(22)], nextOffset: 23, hasMore: false };
    });
    Navigator.push(() => <GroupMembersPage groupId="g1" />, { name: 'members' });
    // The header shows the group's own count of 25, not the 20 rows loaded so far.
    await expect.element(page.getByTestId('member-count')).toHaveTextContent('25');
    await page.getByLabelText('搜索成员').fill('群友2');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // 群友2, 群友20, 群友21 and 群友22 match. 群友12 does not, as the query has to appear in one piece.
    await expect.element(page.getByText('找到 4 位成员')).toBeVisible();
    // The first page is not fetched again for the search; only the rest, from offset 20, is.
    expect(list.mock.calls.map((c) => c[1])).toEqual([0, 20]);
    const rows = [...document.querySelectorAll('[data-testid="member-row"]')];
    expect(rows.map((r) => r.textContent?.includes('移出'))).toEqual([true, true, true, true]);
    // The third hit is 群友21, whose id is empty. Its row still offers the removal, and the page
    // refuses it at the tap.
    expect(rows[2].textContent).toContain('ID生成中');
    await page.getByRole('button', { name: '清除' }).click();
    await expect.element(page.getByText('已加载全部成员')).toBeVisible();
    // Clearing brings back the full list, now including the page that the search loaded.
    expect(document.querySelectorAll('[data-testid="member-row"]').length).toBe(23);
  });

  it('a six-digit query asks the server by id; nothing found is said under the search', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    const list = vi
      .spyOn(Api, 'listGroupMembers')
      .mockImplementation(async (_gid, offset, opts) =>
        opts?.targetPublicId ? { list: [] } : { list: [member(1)], nextOffset: offset + 1, hasMore: false },
      );
    Navigator.push(() => <GroupMembersPage groupId="g1" />, { name: 'members' });
    await page.getByLabelText('搜索成员').fill('123456');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.element(page.getByTestId('search-message')).toHaveTextContent('未找到该成员');
    // The last call is the one to look at, since opening the page already listed the members. The
    // loaded row has id 400101, so the fallback to loaded rows finds nothing either.
    expect(list.mock.calls.at(-1)).toEqual(['g1', 0, { targetPublicId: '123456' }]);
    // An empty outcome leaves the results unset, so the heading with the number found is never
    // drawn.
    expect(document.body.textContent).not.toContain('找到 0 位成员');
  });

  it('the search takes twenty characters as people count them, in a plain text field', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: g1 });
    vi.spyOn(Api, 'listGroupMembers').mockResolvedValue({ list: [member(1)], hasMore: false });
    Navigator.push(() => <GroupMembersPage groupId="g1" />, { name: 'members' });
    const field = page.getByLabelText('搜索成员');
    // One of these family emoji is a single visible character made of 8 UTF-16 units. Twenty of
    // them take 160 units, so a limit counted in units would cut the text far earlier.
    await field.fill('👨‍👩‍👧'.repeat(21));
    await expect.element(field).toHaveValue('👨‍👩‍👧'.repeat(20));
    await expect.element(field).toHaveAttribute('type', 'text');
    await expect.element(field).toHaveAttribute('enterkeyhint', 'search');
  });

  it('a group read without a group shows the failure card even when the members arrived', async () => {
    // A reply with no group counts as a failed read, and the members that did arrive are then not
    // shown.
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({});
    vi.spyOn(Api, 'listGroupMembers').mockResolvedValue({ list: [member(1)], hasMore: false });
    Navigator.push(() => <GroupMembersPage groupId="g1" />, { name: 'members' });
    await expect.element(page.getByText('群成员暂时加载失败')).toBeVisible();
  });

  it('a member who is not the owner sees no search and no removal', async () => {
    vi.spyOn(Api, 'groupDetail').mockResolvedValue({ group: { ...g1, isOwner: false } });
    vi.spyOn(Api, 'listGroupMembers').mockResolvedValue({ list: [member(1), member(2)], hasMore: false });
    Navigator.push(() => <GroupMembersPage groupId="g1" />, { name: 'members' });
    // The closing row proves that the list has been drawn; the two checks for absence below do not
    // wait.
    await expect.element(page.getByText('已加载全部成员')).toBeVisible();
    expect(document.querySelector('input[aria-label="搜索成员"]')).toBeNull();
    expect(document.body.textContent).not.toContain('移出');
  });
});

describe('the join requests of one group', () => {
  it('lists pending and handled with their counts; a failed approval still reloads quietly', async () => {
    // Rows are filtered by status: r1 has none and counts as pending, r9 is already approved and
    // is dropped from pending, and r4 has none and is dropped from handled.
    const load = vi.spyOn(Api, 'groupJoinRequests').mockResolvedValue({
      pending: [
        { id: 'r1', nickname: '路人甲', publicId: '715530', reason: '想加入', createdAt: 0 },
        { id: 'r9', status: 'approved', nickname: '不该在这' },
      ],
      handled: [{ id: 'r3', status: 'rejected', nickname: '老王' }, { id: 'r4' }],
      pendingCount: 7,
    });
    vi.spyOn(Api, 'reviewGroupJoinRequest').mockRejectedValue(new ApiException('该申请已被处理'));
    Navigator.push(() => <JoinRequestsPage groupId="g1" />, { name: 'join-requests' });
    // The pending heading takes the server's pendingCount of 7 although one row is left to show,
    // while the handled heading counts its one remaining row.
    await expect.element(page.getByText('7条')).toBeVisible();
    await expect.element(page.getByText('1条')).toBeVisible();
    const cards = () => [...document.querySelectorAll('[data-testid="join-request-card"]')];
    expect(cards().map((c) => c.querySelector('[data-testid="request-nickname"]')?.textContent)).toEqual([
      '路人甲',
      '老王',
    ]);
    // That link belongs to the page for all groups and must not appear here.
    expect(document.body.textContent).not.toContain('忽略该通知');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect
      .element(page.getByTestId('prompt-message'))
      .toHaveTextContent('同意后，路人甲将能查看并参与本群审批');
    await page.getByRole('button', { name: '同意入群' }).click();
    await expect.element(toast()).toHaveTextContent('该申请已被处理');
    // The list is read again even after a refusal, because a request that was already handled
    // means the rows on screen are out of date.
    await expect.poll(() => load.mock.calls.length).toBe(2);
  });
});

describe('the join requests of all groups', () => {
  it('ignoring asks nothing and sends at once; a second tap during it does nothing', async () => {
    const load = vi.spyOn(Api, 'groupJoinRequestsAll').mockResolvedValue({
      pending: [
        { id: 'r1', nickname: '路人甲', gname: '家庭账本' },
        { id: 'r6', nickname: '木木', gname: '周末小组' },
      ],
    });
    // Replaced when the request is made, so the test can keep the first ignore in flight while it
    // taps again.
    let release: () => void = () => {};
    const ignore = vi
      .spyOn(Api, 'ignoreGroupJoinRequest')
      .mockImplementation(() => new Promise((res) => (release = () => res({}))));
    const review = vi.spyOn(Api, 'reviewGroupJoinRequest');
    Navigator.push(() => <JoinRequestsSummaryPage />, { name: 'join-requests-all' });
    await expect.element(page.getByText('周末小组')).toBeVisible();
    await expect.element(page.getByText('详细记录可在对应群组【群设置】-【入群申请】查看')).toBeVisible();
    const ignoreLinks = () =>
      [...document.querySelectorAll('button')].filter((b) => b.textContent === '忽略该通知');
    // Plain DOM clicks run back to back with no wait between them, so the second lands while the
    // first request is open. It is on another row, which shows that the guard covers the whole
    // page.
    ignoreLinks()[0].click();
    ignoreLinks()[1].click();
    await expect.poll(() => ignore.mock.calls.length).toBe(1);
    expect(document.querySelector('[data-testid="prompt-title"]')).toBeNull();
    release();
    await expect.element(toast()).toHaveTextContent('已忽略该通知');
    await expect.poll(() => load.mock.calls.length).toBe(2);
    // Checked at the end, after the reload, so a late second request would show up here; the one
    // call made names the first row.
    expect([ignore.mock.calls, review.mock.calls.length]).toEqual([[['r1']], 0]);
  });

  it('a failed ignore is told and does not reload', async () => {
    const load = vi
      .spyOn(Api, 'groupJoinRequestsAll')
      .mockResolvedValue({ pending: [{ id: 'r1', nickname: '路人甲' }] });
    // A plain Error, not an ApiException, so the toast gives the general sentence instead of its
    // text.
    vi.spyOn(Api, 'ignoreGroupJoinRequest').mockRejectedValue(new Error('x'));
    Navigator.push(() => <JoinRequestsSummaryPage />, { name: 'join-requests-all' });
    await page.getByRole('button', { name: '忽略该通知' }).click();
    await expect.element(toast()).toHaveTextContent('忽略失败，请重试');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('nothing pending shows the empty state', async () => {
    // The reply is not empty, but its one row is already rejected and is filtered out, which must
    // look the same as having none.
    vi.spyOn(Api, 'groupJoinRequestsAll').mockResolvedValue({ pending: [{ id: 'r3', status: 'rejected' }] });
    Navigator.push(() => <JoinRequestsSummaryPage />, { name: 'join-requests-all' });
    await expect.element(page.getByText('有人申请加入你的群组时会出现在这里')).toBeVisible();
  });
});

describe('the join requests under a failed load', () => {
  // One reply serves both screens: gname is for the page of all groups, handled for the page of
  // one.
  const reply = { pending: [{ id: 'r1', nickname: '路人甲', gname: '家庭账本' }], handled: [] };
  // The constant assertion keeps the method names as literal types, which spyOn needs to accept
  // them as keys of Api.
  it.each([
    ['one group', 'groupJoinRequests', () => <JoinRequestsPage groupId="g1" />],
    ['all groups', 'groupJoinRequestsAll', () => <JoinRequestsSummaryPage />],
  ] as const)(
    '%s: a first failure is the error view alone; a later one keeps the rows and says so',
    async (_, call, screen) => {
      // Three loads in order: the opening fails, the tap to retry succeeds, and the pull to
      // refresh fails.
      const load = vi
        .spyOn(Api, call)
        .mockRejectedValueOnce(new ApiException('服务异常'))
        .mockResolvedValueOnce(reply)
        .mockRejectedValueOnce(new ApiException('网络异常，请稍后重试'));
      Navigator.push(screen, { name: 'join-requests' });
      const failed = page.getByTestId('load-failed');
      // The server's message and the retry hint are read together as one text.
      await expect.element(failed).toHaveTextContent('服务异常点击重试');
      // Gives a toast time to appear, since the first failure must be told by the error view and
      // not twice.
      await settle();
      expect(document.querySelector('[data-testid="toast"]')).toBeNull();
      expect(document.body.textContent).not.toContain('暂无入群申请');
      await failed.click();
      await expect.element(page.getByText('路人甲')).toBeVisible();
      await pullBy(document.querySelector('[data-testid="pull-refresh"]')!, 200);
      await expect.element(toast()).toHaveTextContent('网络异常，请稍后重试');
      expect(load).toHaveBeenCalledTimes(3);
      await expect.element(page.getByText('路人甲')).toBeVisible();
      // With rows already on screen a failed refresh is told by the toast, and the error view does
      // not take their place.
      expect(document.querySelector('[data-testid="load-failed"]')).toBeNull();
    },
  );
});
