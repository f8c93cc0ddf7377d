/*
 * Drives the report page in a real browser, with the report and block calls replaced on Api.
 * Storage and the sign-in are set up once and shared by the tests, while each test gets a fresh
 * host and its own stubs. A test opens the page through the navigator, acts on it, and then awaits
 * the answer: null when the user leaves with nothing done, a marker after a report or a block. The
 * answer settles only once the page is left, so each test has to close it, or let a sent report
 * close it, before awaiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { ReportTarget } from '#src/core/account/report';
import { Api, ApiException } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { signInAs } from '#src/test/dev_server';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { kReportReasons } from '#src/core/account/report_reasons';
import { openReportPage, reportDetail } from '#src/pages/account/report_page';

// The report page, signed in on the development server as the first demo user.
// The report calls are answered in the client: the server's data is shared by
// every test file of the run (some reset it), so what the page sends is read
// from the calls themselves.

const kFamily = '👨‍👩‍👧‍👦';

/**
 * The Api methods a report can go to. The routing test stubs all of them, so a report sent the
 * wrong way is recorded instead of leaving the client. The const assertion keeps the names
 * literal, as vi.spyOn needs.
 */
const kCalls = ['bottleReport', 'groupApprovalReport', 'bottleCommentReport', 'groupCommentReport'] as const;

/**
 * The base is a plaza approval with a named author and no picture or initial. The overrides are
 * spread last, so a row states only what differs.
 */
const target = (over: Partial<ReportTarget>): ReportTarget => ({
  kind: 'approval',
  channel: 'bottle',
  id: 'b1',
  commentId: '',
  name: '阿青',
  initial: '',
  avatar: '',
  ...over,
});

beforeAll(async () => {
  await Storage.init(memoryBackend());
  await signInAs('13800000001');
});

beforeEach(async () => {
  // The host is rendered without children; the page under test arrives through openReportPage.
  await render(<TestRoot />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  resetNavigator();
});

/**
 * The answer is wrapped in an object because an async function that returns a promise waits for
 * it. Returned bare, it would hold open() until the page closed, and the test could not act on the
 * page in between.
 */
async function open(t: ReportTarget) {
  const answer = openReportPage(t);
  await expect.element(page.getByTestId('report-page')).toBeVisible();
  return { answer };
}

/**
 * The labels come in document order, so comparing the list checks the order as well as the
 * wording.
 */
const reasonButtons = () =>
  [...document.querySelectorAll('[data-testid="report-reasons"] button')].map((b) => b.textContent);

describe('report page', () => {
  it('shows the ten reasons in order and refuses to send without one', async () => {
    const report = vi.spyOn(Api, 'bottleReport').mockResolvedValue({});
    const { answer } = await open(target({}));
    expect(reasonButtons()).toEqual(kReportReasons.map((r) => r.label));
    await page.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请选择举报类型');
    // Leaving after the refused attempt gives null: a tap on 提交 without a reason does not count as
    // a report.
    await Navigator.maybePop();
    expect(await answer).toBeNull();
    expect(report).not.toHaveBeenCalled();
  });

  // Each row pairs a target with the one call it must reach and the ids that call takes: the
  // content's id alone for an approval, followed by the comment's id for a comment.
  it.each([
    ['plaza approval', { kind: 'approval', channel: 'bottle', id: 'b1' }, 'bottleReport', ['b1']],
    ['group approval', { kind: 'approval', channel: 'group', id: 'a1' }, 'groupApprovalReport', ['a1']],
    [
      'plaza comment',
      { kind: 'comment', channel: 'bottle', id: 'b2', commentId: 'v9' },
      'bottleCommentReport',
      ['b2', 'v9'],
    ],
    [
      'group comment',
      { kind: 'comment', channel: 'group', id: 'a8', commentId: 'v6' },
      'groupCommentReport',
      ['a8', 'v6'],
    ],
  ] as const)(
    '%s: sends the reason and the trimmed description, then closes with a marker',
    async (_n, over, call, ids) => {
      const others = kCalls.filter((c) => c !== call).map((c) => vi.spyOn(Api, c).mockResolvedValue({}));
      const report = vi.spyOn(Api, call).mockResolvedValue({});
      const { answer } = await open(target(over));
      await page.getByRole('button', { name: '垃圾广告' }).click();
      await page.getByRole('button', { name: '补充更多信息' }).click();
      await page.getByRole('textbox').fill(`  到处发链接${kFamily} `);
      // The counter counts the text as typed, in whole characters: two leading spaces, five
      // Chinese characters, the family emoji as one, and one trailing space make 9. The text sent
      // below is trimmed to six.
      await expect.element(page.getByTestId('report-counter')).toHaveTextContent('9/300');
      await page.getByRole('button', { name: '提交' }).click();
      await expect.element(page.getByTestId('toast')).toHaveTextContent('举报已提交');
      expect(await answer).not.toBeNull();
      // The answer can settle while the page is still closing, so its removal from the document is
      // polled for.
      await expect.poll(() => document.querySelector('[data-testid="report-page"]')).toBeNull();
      expect(report.mock.calls).toEqual([[...ids, 'spam', `到处发链接${kFamily}`]]);
      for (const other of others) expect(other).not.toHaveBeenCalled();
    },
  );

  it('a tap on 提交 while the page closes after a report files nothing more', async () => {
    const report = vi.spyOn(Api, 'bottleReport').mockResolvedValue({});
    const { answer } = await open(target({}));
    await page.getByRole('button', { name: '垃圾广告' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('举报已提交');
    // This tap needs the button to be still on screen, so it falls in the time between the
    // report's success and the page's removal. The single call checked below shows that it is
    // ignored.
    await page.getByRole('button', { name: '提交' }).click();
    expect(await answer).not.toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('a long description scrolls inside the field and never runs under the counter', async () => {
    const { answer } = await open(target({}));
    await page.getByRole('button', { name: '补充更多信息' }).click();
    // Five characters repeated 40 times make 200, which is under the limit of 300, so the field
    // has to hold the text in full.
    await page.getByRole('textbox').fill('很长的描述'.repeat(40));
    const field = document.querySelector('textarea')!.getBoundingClientRect();
    const counter = document.querySelector('[data-testid="report-counter"]')!.getBoundingClientRect();
    // Both boxes are in viewport coordinates. The edges may touch, but the field must not reach
    // below the counter's top.
    expect(field.bottom).toBeLessThanOrEqual(counter.top);
    await Navigator.maybePop();
    expect(await answer).toBeNull();
  });

  it('a refusal shows the server message and keeps the page and its choice', async () => {
    vi.spyOn(Api, 'groupApprovalReport').mockRejectedValue(new ApiException('不能举报自己的内容', 400));
    const { answer } = await open(target({ channel: 'group', id: 'a3' }));
    await page.getByRole('button', { name: '不实谣言' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('不能举报自己的内容');
    // The pressed state is read after the refusal, so the user can send again without choosing
    // anew.
    await expect
      .element(page.getByRole('button', { name: '不实谣言' }))
      .toHaveAttribute('aria-pressed', 'true');
    await Navigator.maybePop();
    // A refused report leaves no marker; closing afterwards answers null, as if nothing had been
    // sent.
    expect(await answer).toBeNull();
  });

  // The card shows for comments in both channels, but for an approval only in the plaza and only
  // when the author has a name. Rows leave out what the base target already gives, so the empty
  // one is a named plaza approval.
  it.each([
    ['group approval', { channel: 'group' }, false],
    ['plaza approval without a name', { name: '' }, false],
    ['plaza approval', {}, true],
    ['group comment', { kind: 'comment', channel: 'group', commentId: 'v1' }, true],
    ['plaza comment', { kind: 'comment', commentId: 'v1' }, true],
  ])('%s: whether the block card shows', async (_n, over, shown) => {
    const { answer } = await open(target(over));
    // This is read once, without retrying; open() has already waited for the page to be visible.
    expect(document.querySelector('[data-testid="report-block-card"]') !== null).toBe(shown);
    if (shown) {
      // No initial: the avatar falls back to the name's first character.
      await expect.element(page.getByTestId('avatar-fallback')).toHaveTextContent('阿');
    }
    await Navigator.maybePop();
    expect(await answer).toBeNull();
  });
});

describe('the description as sent', () => {
  it.each([
    ['only spaces', '   \n ', ''],
    ['trimmed', '  有问题 ', '有问题'],
    ['cut at 300 whole characters', ` ${kFamily.repeat(301)} `, kFamily.repeat(300)],
  ])('%s', (_n, typed, sent) => {
    // The last row types 301 family emojis and keeps 300. Each is one visible character but 11
    // UTF-16 units, so a cut at 300 units would keep only 27 of them and split the next.
    expect(reportDetail(typed)).toBe(sent);
  });
});

describe('blocking on the report page', () => {
  it('blocking a commenter asks first, stays on the page and gives a marker on back', async () => {
    const comment = vi.spyOn(Api, 'commentBlock').mockResolvedValue({});
    const author = vi.spyOn(Api, 'bottleBlock').mockResolvedValue({});
    const { answer } = await open(target({ kind: 'comment', channel: 'group', id: 'a8', commentId: 'v6' }));
    // The exact match matters: a loose one would also accept longer labels that contain 拉黑, such
    // as 已拉黑.
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await expect
      .element(page.getByTestId('dialog-message'))
      .toHaveTextContent('拉黑后，你将不会再看到该用户发布的内容');
    await expect.element(page.getByText('拉黑这位用户')).toBeVisible();
    // The page's button and the dialog's both read 拉黑; the dialog's comes later in the document,
    // so last() picks the confirmation.
    await page.getByText('拉黑', { exact: true }).last().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已拉黑该用户');
    await expect.element(page.getByRole('button', { name: '已拉黑' })).toBeVisible();
    await expect.element(page.getByTestId('report-page')).toBeVisible();
    // A comment is blocked by the content's id and the comment's id together; the author block,
    // which takes the content's id alone, must stay unused.
    expect(comment.mock.calls).toEqual([['a8', 'v6']]);
    expect(author).not.toHaveBeenCalled();
    await page.getByRole('button', { name: '返回' }).click();
    // Unlike a report, a block does not close the page. The marker is given only when the user
    // goes back.
    expect(await answer).not.toBeNull();
  });

  it('blocking a plaza author uses the author block; a failure keeps 拉黑', async () => {
    const comment = vi.spyOn(Api, 'commentBlock').mockResolvedValue({});
    const author = vi.spyOn(Api, 'bottleBlock').mockRejectedValue(new ApiException('不能拉黑自己', 400));
    const { answer } = await open(target({ id: 'b4' }));
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await page.getByText('拉黑', { exact: true }).last().click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('不能拉黑自己');
    // The label is still 拉黑 rather than 已拉黑, so the block can be tried again, and leaving the page
    // answers null.
    await expect.element(page.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
    expect(author.mock.calls).toEqual([['b4']]);
    expect(comment).not.toHaveBeenCalled();
    await Navigator.maybePop();
    expect(await answer).toBeNull();
  });
});
