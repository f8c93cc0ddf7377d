/*
 * Drives the appeal and blacklist screens in a browser against the development server, checking
 * both what the page shows and what reached the server. Page objects locate the controls, while
 * the request helpers read the server's request log and stored records. The tests share no
 * variables, but their filings, decisions and unblocks change server records, so a reset has to
 * run before each one. Expected times go through one formatter, so they can be compared with the
 * page text as plain strings.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { kHookHeaders, records, openSignedIn, resetServer, seenRequests } from './helpers';
import { AppealCentre, AppealDetail } from './pages/appeal_pages';
import { BlacklistScreen } from './pages/blacklist_page';
import { PlazaFeed } from './pages/plaza_pages';

// Ban appeals and the blacklist of the first demo user. Seed: ap2 pending, ap3
// reviewing, ap1 rejected with a reply, ap4 approved without one; u1 blocks
// 老王 (u9, two days ago, whose plaza approval is 钓鱼竿) and a cancelled user.

const kPicture = fileURLToPath(new URL('../src/assets/icons/logo.png', import.meta.url));

/** A time as the pages show it: China time, to the minute. */
function chinaTime(ms: number): string {
  // Moving the instant forward eight hours and then reading only UTC fields gives China time
  // whatever time zone the test machine uses. For example, 0 ms becomes 1970-01-01 08:00. Local
  // getters would add the machine's own offset on top.
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('an appeal filed with a picture as evidence', async ({ page, request }) => {
  await openSignedIn(page, request, '/appeal');
  const centre = new AppealCentre(page);
  await expect(centre.rows).toHaveCount(4);
  await expect(centre.root.getByTestId('appeal-account')).toHaveText('账号ID：382961 · 封禁申诉记录');
  await expect(centre.row('ap2').getByTestId('appeal-status')).toHaveText('待处理');
  await expect(centre.row('ap2').getByTestId('appeal-time')).toContainText('封禁于');

  await centre.row('ap2').click();
  const form = new AppealDetail(page);
  await expect(form.title).toHaveText('封禁申诉');
  await expect(form.root.getByTestId('appeal-ban-reason')).toHaveText('评论涉嫌辱骂他人');
  // An empty reason keeps the button disabled. Playwright's click waits for an enabled button, so
  // the click below also shows that a too-short reason enables it and is refused only on pressing.
  await expect(form.submit).toBeDisabled();
  // The counter takes the raw text by character: 2 spaces, 8 Chinese characters, 1 emoji and 2
  // spaces make 13. The minimum applies to the trimmed text, which has 9. Counted in UTF-16 units
  // the emoji would be two, and the trimmed text would reach 10 and pass.
  await form.reason.fill('  我只是在讨论问题😀  ');
  await expect(form.counter).toHaveText('13/500');
  await form.submit.click();
  await expect(form.toast).toHaveText('申诉理由至少10字');

  const reason = '我只是在讨论问题，并没有辱骂任何人😀';
  await form.reason.fill(reason);
  // The wait is started before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await form.addImage.click();
  await (await chooser).setFiles(kPicture);
  await expect(form.chosenImages).toHaveCount(1);
  await form.submit.click();
  await expect(form.toast).toHaveText('申诉已提交');

  // Back in the centre, which reloads: the record is now being looked at.
  await expect(form.root).toHaveCount(0);
  await expect(centre.row('ap2').getByTestId('appeal-status')).toHaveText('申诉中');
  await expect(centre.row('ap2').getByTestId('appeal-time')).toContainText('提交于');
  const sent = (await seenRequests(request)).filter((r) => r.path === '/api/banAppeal/submit');
  // Exactly one request also proves that the refused short reason was never sent.
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ id: 'ap2', reason, media: [{ type: 'image' }] });
  const fileId = (sent[0].body as { media: { fileId: string }[] }).media[0].fileId;
  expect(fileId).toMatch(/\/files\/[A-Za-z0-9_-]+$/);
  // The id taken from the request body must also stand in the server's record, which ties the
  // stored evidence to the file just uploaded. The array match also requires a single record with
  // a single media item.
  expect(await records(request, 'appeals')).toMatchObject([{ appealId: 'ap2', media: [{ fileId }] }]);
});

test('a decided appeal shows the reply and when it was handled', async ({ page, request }) => {
  // The decision is made before the app opens, so the list's first load already carries it.
  const decided = await request.post('/__dev/banAppeal/ap3/resolve', {
    headers: kHookHeaders,
    data: { status: 'rejected', reply: '经复核，违规属实' },
  });
  const { handledAt, submittedAt } = (await decided.json()).data.appeal as Record<string, number>;
  // The two times must differ to the minute, or the handled-time check below would also pass on a
  // page that showed the submission time.
  expect(chinaTime(handledAt)).not.toBe(chinaTime(submittedAt));

  await openSignedIn(page, request, '/appeal');
  const centre = new AppealCentre(page);
  await expect(centre.row('ap3').getByTestId('appeal-status')).toHaveText('申诉未通过');
  await centre.row('ap3').click();
  const detail = new AppealDetail(page);
  await expect(detail.title).toHaveText('申诉详情');
  await expect(detail.sentReason).toHaveText('那条评论是在开玩笑，对方也是朋友');
  // An image and a video; the item without a file is not shown.
  await expect(detail.root.getByTestId('appeal-evidence-image')).toHaveCount(1);
  await detail.root.getByTestId('appeal-evidence-video').click();
  await expect(detail.toast).toHaveText('视频证据请在小程序内查看');
  await expect(detail.reply).toContainText('经复核，违规属实');
  await expect(detail.handledTime).toHaveText(`处理时间:${chinaTime(handledAt)}`);
  await page.goBack();

  // An approved record without a reply shows no reply block.
  await centre.row('ap4').click();
  // The record has to be visible before the reply is counted, because a count of zero would also
  // hold on a page that has not drawn yet.
  await expect(detail.record).toBeVisible();
  await expect(detail.root.getByTestId('appeal-status')).toHaveText('申诉成功');
  await expect(detail.reply).toHaveCount(0);
});

test('an app link to a record the list lacks', async ({ page, request }) => {
  await openSignedIn(page, request, '/appeal/detail?appealId=ap404');
  const detail = new AppealDetail(page);
  await expect(detail.toast).toHaveText('申诉记录不存在');
  await expect(detail.retry).toHaveText('申诉记录不存在，点击重试');
});

test('unblocking a user in the blacklist', async ({ page, request }) => {
  await openSignedIn(page, request, '/blacklist');
  const blacklist = new BlacklistScreen(page);
  await expect(blacklist.names).toHaveText(['老王', '已注销用户']);

  await blacklist.unblockButton('老王').click();
  await expect(page.getByTestId('prompt-title')).toHaveText('还记得当初拉黑TA的原因吗？\n确定要解除屏蔽吗？');
  await blacklist.promptButton('取消').click();
  // Cancelling leaves both names in place.
  await expect(blacklist.names).toHaveCount(2);

  await blacklist.unblockButton('老王').click();
  await blacklist.promptButton('解除屏蔽').click();
  await expect(blacklist.toast).toHaveText('已解除屏蔽');
  await expect(blacklist.names).toHaveText(['已注销用户']);
  const deletes = (await seenRequests(request)).filter((r) => r.method === 'DELETE');
  // The exact list holds one DELETE, so the cancelled prompt sent nothing and the confirmed one
  // was sent once.
  expect(deletes.map((r) => [r.path, r.status])).toEqual([['/api/approval/blockUser/573908', 200]]);

  // 老王's plaza approval shows again.
  await page.goto('/plaza');
  const plaza = new PlazaFeed(page);
  await plaza.tab('全部').click();
  await expect(plaza.card('钓鱼竿')).toBeVisible();
});
