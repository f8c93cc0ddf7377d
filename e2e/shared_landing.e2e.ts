import { expect, test } from '@playwright/test';
import { openSignedIn, resetServer, seenRequests } from './helpers';
import { SharedLanding } from './pages/shared_landing';

// An approval shared with someone outside its group: they are asked to join;
// a group open to everyone takes them at once and the approval opens, a group
// that reviews its members takes an application and the approval stays shut.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('joining a group open to everyone opens the shared approval, on which the newcomer votes', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/approval?approvalId=a28');
  const landing = new SharedLanding(page);
  await expect(landing.joinPrompt).toBeVisible();
  await expect(landing.joinPrompt).toContainText('你还不在「球友群」中，加入后才能查看并处理这条审批。');
  await landing.join();
  await expect(landing.detailSheet).toBeVisible();
  await expect(landing.detailSheet).toContainText('篮球鞋');
  await expect(landing.joinPrompt).toHaveCount(0);
  // Joined after the approval was filed, and let vote on it before it opened.
  await expect(landing.detailAction('驳回')).toBeVisible();
  await landing.approve('鞋底确实要换了');
  await expect(landing.toast).toHaveText('已提交表态');
  await expect(landing.detailSheet).toHaveCount(0);
  // The page is the handled history from then on.
  await expect(landing.scopeTab('我处理的')).toHaveAttribute('aria-selected', 'true');

  const seen = await seenRequests(request);
  expect(seen.filter((r) => r.path === '/api/group/join').map((r) => [r.body, r.status])).toEqual([
    [{ inviteCode: '100005' }, 200],
  ]);
  expect(seen.filter((r) => r.path === '/api/approval/authorizeSharedApproval/a28')).toHaveLength(1);
  const votes = seen.filter((r) => r.path === '/api/approval/vote/a28');
  expect(votes.map((r) => [r.body, r.status])).toEqual([
    [{ choice: 'approved', reason: '鞋底确实要换了' }, 200],
  ]);
});

test('a group that reviews its members takes an application instead', async ({ page, request }) => {
  await openSignedIn(page, request, '/approval?approvalId=a27');
  const landing = new SharedLanding(page);
  await expect(landing.joinPrompt).toContainText('「读书会」');
  await landing.join();
  await expect(landing.applySheet).toBeVisible();
  await expect(landing.applyGroupName).toHaveText('读书会');
  await expect(landing.applySheet).toContainText('群号100003 · 需群主同意后才能入群');
  await landing.apply('想一起读书');
  await expect(landing.toast).toHaveText('申请已提交，等待群主同意');
  await expect(landing.applySheet).toHaveCount(0);
  await expect(landing.detailSheet).toHaveCount(0);

  const applies = (await seenRequests(request)).filter((r) => r.path === '/api/group/apply');
  expect(applies.map((r) => [r.body, r.status])).toEqual([
    [{ inviteCode: '100003', reason: '想一起读书' }, 200],
  ]);
});
