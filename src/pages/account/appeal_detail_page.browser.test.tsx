/*
 * Checks the appeal page in its two shapes, the form for a pending record and the read-only detail
 * for a handled one. `open` answers the list call and pushes the page; spies on `Api` and a fake
 * gallery then decide what each upload, submit and pick gives back. A test fills `gallery` before
 * it taps the add tile, since a pick takes whatever is there at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api, ApiException } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { ImagePicker, type PickerBackend, webBackend } from '#src/platform/image_picker';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { AppealDetailPage } from '#src/pages/account/appeal_detail_page';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The appeal form and the record detail, with the server's calls answered in
// place and a gallery that gives what the test put in it.

const kPending = { id: 'ap2', status: 'pending', banReason: '评论涉嫌辱骂他人', publicId: '382961' };
/**
 * Seventeen characters, above the form's minimum of ten.
 */
const kReason = '我只是在讨论问题，并没有辱骂任何人';

let gallery: string[] = [];
/**
 * The limit passed to each pick, in order, which shows how much room the form thinks is left.
 */
let asked: number[] = [];
const fakeGallery: PickerBackend = {
  ...webBackend,
  // `max` is recorded but not obeyed, so a test can hand over more than was asked for. `splice(0)`
  // gives everything and empties `gallery`: a later pick gets nothing unless the test fills it
  // again.
  pick: async (max) => {
    asked.push(max);
    return gallery.splice(0);
  },
};
const picture = (name: string) => ImagePicker._addWebFile(name, new Uint8Array([1, 2, 3]), 'image/png');

beforeEach(async () => {
  await Storage.init(memoryBackend());
  gallery = [];
  asked = [];
  ImagePicker.setBackend(fakeGallery);
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
  ImagePicker.setBackend(webBackend);
  // The spies sit on the shared `Api` object; without this, one test's answers would carry over
  // into the next.
  vi.restoreAllMocks();
});

/**
 * Gives the list spy, so a test can change the next answer, and `closed`, the promise of the
 * page's result. That promise has to travel inside an object: returned bare from an async function
 * it would be awaited along with `open` itself, and the test would hang until the page closed.
 */
async function open(list: Record<string, unknown>[], id = 'ap2') {
  const listed = vi.spyOn(Api, 'listBanAppeals').mockResolvedValue({ publicId: '382961', list });
  const closed = Navigator.push<boolean>(() => <AppealDetailPage appealId={id} />, { name: 'appeal-detail' });
  await expect.element(page.getByTestId('appeal-detail-page')).toBeVisible();
  return { closed, listed };
}

const field = () => page.getByLabelText('申诉理由');
const submit = () => page.getByRole('button', { name: '提交申诉' });
const addTile = () => page.getByRole('button', { name: '添加图片证据' });
/**
 * Counts at the moment of the call, so after a pick or a removal it has to be polled.
 */
const chosen = () => document.querySelectorAll('[data-testid="appeal-chosen-image"]').length;
const toastText = () => page.getByTestId('toast');

describe('the form', () => {
  it('keeps the button off for a blank reason and refuses nine characters', async () => {
    const submitted = vi.spyOn(Api, 'submitBanAppeal').mockResolvedValue({});
    await open([kPending]);
    await expect.element(page.getByRole('heading')).toHaveTextContent('封禁申诉');
    await field().fill('     ');
    await expect.element(submit()).toBeDisabled();
    // Eleven characters with the blanks, nine without. The button comes on, yet the submit is
    // refused, so the blanks do not count towards the ten.
    await field().fill(' 一二三四五六七八九 ');
    await submit().click();
    await expect.element(toastText()).toHaveTextContent('申诉理由至少10字');
    expect(submitted).not.toHaveBeenCalled();
  });

  it('asks the gallery for what is left, keeps three at most, and brings the plus back on removal', async () => {
    await open([kPending]);
    gallery = [picture('a.png'), picture('b.png')];
    await addTile().click();
    await expect.poll(chosen).toBe(2);
    // Two pictures are offered where one is asked for; 2 + 2 would make four, and the form must
    // stop at three.
    gallery = [picture('c.png'), picture('d.png')];
    await addTile().click();
    await expect.poll(chosen).toBe(3);
    // With nothing chosen there is room for 3; with two chosen, 3 - 2 = 1.
    expect(asked).toEqual([3, 1]);
    await expect.element(addTile()).not.toBeInTheDocument();
    await page.getByRole('button', { name: '删除第1张图片' }).click();
    await expect.poll(chosen).toBe(2);
    await expect.element(addTile()).toBeVisible();
  });

  it('a failed second upload sends nothing and keeps what was typed and chosen', async () => {
    const submitted = vi.spyOn(Api, 'submitBanAppeal').mockResolvedValue({});
    let uploads = 0;
    vi.spyOn(Api, 'uploadFile').mockImplementation(async () => {
      uploads++;
      if (uploads === 2) throw new ApiException('图片上传失败');
      return `https://files.test/${uploads}`;
    });
    await open([kPending]);
    gallery = [picture('a.png'), picture('b.png'), picture('c.png')];
    await addTile().click();
    await expect.poll(chosen).toBe(3);
    await field().fill(kReason);
    await submit().click();
    await expect.element(toastText()).toHaveTextContent('图片上传失败');
    expect(submitted).not.toHaveBeenCalled();
    // Three pictures were chosen but only two uploads tried: the failure of the second stops the
    // third.
    expect(uploads).toBe(2);
    await expect.element(field()).toHaveValue(kReason);
    expect(chosen()).toBe(3);
    await expect.element(submit()).toBeEnabled();
  });

  it('sends the uploads in order, then closes with true', async () => {
    const submitted = vi.spyOn(Api, 'submitBanAppeal').mockResolvedValue({});
    let uploads = 0;
    // Numbers the answers by call, so the order of `media` below reveals the order of the uploads.
    vi.spyOn(Api, 'uploadFile').mockImplementation(async () => `https://files.test/${++uploads}`);
    const { closed } = await open([kPending]);
    gallery = [picture('a.png'), picture('b.png')];
    await addTile().click();
    await expect.poll(chosen).toBe(2);
    await field().fill(`  ${kReason}  `);
    await submit().click();
    // Settles only when the page closes itself, so the submit call can be checked right after it
    // without polling.
    expect(await closed).toBe(true);
    expect(submitted).toHaveBeenCalledWith({
      id: 'ap2',
      reason: kReason,
      media: [
        { fileId: 'https://files.test/1', type: 'image' },
        { fileId: 'https://files.test/2', type: 'image' },
      ],
    });
  });

  it('a refused appeal keeps the form and can be sent again', async () => {
    // The one-time answers are used up in order: the first submit is refused, the second accepted.
    const submitted = vi
      .spyOn(Api, 'submitBanAppeal')
      .mockRejectedValueOnce(new ApiException('申诉理由需10至500字'))
      .mockResolvedValueOnce({});
    const { closed } = await open([kPending]);
    await field().fill(kReason);
    await submit().click();
    await expect.element(toastText()).toHaveTextContent('申诉理由需10至500字');
    await expect.element(field()).toHaveValue(kReason);
    await submit().click();
    expect(await closed).toBe(true);
    expect(submitted).toHaveBeenCalledTimes(2);
  });
});

describe('the record', () => {
  // The last column says whether a reply is to be shown; a reply of blanks counts as none.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['approved with a blank reply', { id: 'ap4', status: 'approved', reply: '  ' }, false],
    [
      'rejected with a reply',
      { id: 'ap4', status: 'rejected', reply: '维持处罚', time: 1_700_000_000_000 },
      true,
    ],
  ])('%s', async (_, record, withReply) => {
    await open([record], 'ap4');
    await expect.element(page.getByRole('heading')).toHaveTextContent('申诉详情');
    await expect.element(page.getByTestId('appeal-reason')).toHaveTextContent('暂无申诉理由');
    await expect.element(page.getByText('暂无图片证据')).toBeVisible();
    expect(document.querySelector('[data-testid="appeal-reply"]') !== null).toBe(withReply);
    if (withReply) {
      // 1,700,000,000,000 ms is 2023-11-14 22:13:20 UTC; the expected text is that moment at
      // UTC+8, hence the next day.
      await expect
        .element(page.getByTestId('appeal-handled-time'))
        .toHaveTextContent('处理时间:2023-11-15 06:13');
    }
  });

  it('a reason of blanks only shows as none', async () => {
    // A space, a line break, a full-width space and another space, all of them whitespace to
    // JavaScript's `trim`.
    await open([{ id: 'ap4', status: 'rejected', reason: ' \n　 ' }], 'ap4');
    await expect.element(page.getByTestId('appeal-reason')).toHaveTextContent('暂无申诉理由');
  });

  it('each picture tile opens the preview at its own place, the same file twice included', async () => {
    // Four entries give three tiles: the video is left out, and the entry without a type counts as
    // an image. The tiles are then f1, f2, f1, so a preview that looked its place up by file id
    // would open the last one at 0 instead of 2.
    const media = [
      { fileId: '/files/f1', type: 'image' },
      { fileId: '/files/v1', type: 'video' },
      { fileId: '/files/f2' },
      { fileId: '/files/f1', type: 'image' },
    ];
    await open([{ id: 'ap4', status: 'reviewing', reason: '说明', media }], 'ap4');
    const tiles = page.getByTestId('appeal-evidence-image');
    await expect.element(tiles.nth(2)).toBeVisible();
    const preview = page.getByTestId('image-preview');
    for (const [tile, place] of [
      [2, '2'],
      [0, '0'],
      [1, '1'],
    ] as const) {
      await tiles.nth(tile).click();
      await expect.element(preview).toHaveAttribute('data-page', place);
      expect(Navigator.stack.value.at(-1)?.handle.name).toBe('image-preview');
      Navigator.pop();
      // The old preview must be gone before the next tap, or the next check could read its
      // `data-page`.
      await expect.poll(() => document.querySelector('[data-testid="image-preview"]')).toBeNull();
    }
    await expect.element(page.getByLabelText('查看第3张图片证据')).toBeVisible();
  });

  it('an id the list lacks toasts, shows the retry text, and a tap loads again', async () => {
    const { listed } = await open([kPending], 'ap9');
    await expect.element(toastText()).toHaveTextContent('申诉记录不存在');
    const retry = page.getByTestId('appeal-retry');
    await expect.element(retry).toHaveTextContent('申诉记录不存在，点击重试');
    // Set before the tap, because the retry asks for the list again. The page still looks for
    // `ap9`, which this answer contains, and its pending status brings up the form.
    listed.mockResolvedValue({ list: [{ ...kPending, id: 'ap9' }] });
    await retry.click();
    await expect.element(page.getByTestId('appeal-form')).toBeVisible();
  });
});
