/*
 * Tests the feedback form with the picker, the uploads and the submission mocked, so the page runs
 * together with its real core helpers. open renders the host and pushes the page, pick queues one
 * picker answer and taps the add tile, and the type helpers fill the fields. The tests then
 * compare tiles, texts and the arguments the mocks received. Those that see the page close fake
 * the timers, because it does so only after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import { FeedbackPage } from '#src/pages/account/feedback_page';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be made in
 * vi.hoisted to exist by then.
 */
const images = vi.hoisted(() => ({
  pickImages: vi.fn<(max: number) => Promise<string[]>>(),
  uploadImage: vi.fn<(path: string) => Promise<string>>(),
}));
vi.mock('#src/core/images', () => images);

let submit: MockInstance<typeof Api.submitFeedback>;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await Api.setToken('t1');
  // Resetting also drops queued one-time answers, so a pick left unused by one test cannot reach
  // the next.
  images.pickImages.mockReset();
  // The answer is built from the input, a giving /files/a, so a test can tell which image led to
  // which fileId.
  images.uploadImage.mockReset().mockImplementation(async (p) => `/files/${p}`);
  submit = vi.spyOn(Api, 'submitFeedback').mockResolvedValue({});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Wrapped in act because changing the stack can re-render a mounted host.
  act(() => Navigator._reset());
});

async function open() {
  render(<TestRoot />);
  await act(async () => {
    void Navigator.push(() => <FeedbackPage />, { name: '/feedback' });
  });
}

const button = () => screen.getByRole('button', { name: '提交' }) as HTMLButtonElement;
const typeContent = (t: string) =>
  fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: t } });
const typeContact = (t: string) =>
  fireEvent.change(screen.getByLabelText('联系方式'), { target: { value: t } });
const tiles = () => screen.queryAllByRole('button', { name: /^删除第/ }).length;
const addTile = () => screen.queryByRole('button', { name: '添加图片' });
/**
 * Returns the text of the whole document and not just the toast, so the tests check it with
 * toContain.
 */
const toastText = () => document.body.textContent ?? '';

/**
 * Needs a free place, since with three images there is no add tile to click. The answer is queued
 * before the click because the page calls the picker right away.
 */
async function pick(paths: string[]) {
  images.pickImages.mockResolvedValueOnce(paths);
  await act(async () => fireEvent.click(addTile()!));
}

describe('the feedback page', () => {
  it('the button follows the content: blank keeps it off, one character turns it on', async () => {
    await open();
    expect(button().disabled).toBe(true);
    typeContent('   ');
    expect(button().disabled).toBe(true);
    typeContent(' 好');
    expect(button().disabled).toBe(false);
  });

  it('asks each pick for the free places only and keeps at most three; removing one brings the add tile back', async () => {
    await open();
    await pick(['a', 'b']);
    expect(images.pickImages).toHaveBeenLastCalledWith(3);
    // Asked for one image, the picker hands back two, so the page has to keep the limit itself: 2
    // + 2 ends at 3 and the add tile goes.
    await pick(['c', 'd']);
    expect(images.pickImages).toHaveBeenLastCalledWith(1);
    expect([tiles(), addTile()]).toEqual([3, null]);
    fireEvent.click(screen.getByRole('button', { name: '删除第1张图片' }));
    expect(tiles()).toBe(2);
    expect(addTile()).not.toBeNull();
  });

  it('the same file picked twice stands twice; removing the first copy keeps the second tile', async () => {
    const errors = vi.spyOn(console, 'error');
    await open();
    await pick(['shot.png']);
    await pick(['shot.png']);
    expect(tiles()).toBe(2);
    // The parent of the remove button stands for the tile, so that the DOM nodes can be compared.
    const tileOf = (n: number) => screen.getByRole('button', { name: `删除第${n}张图片` }).parentElement;
    const second = tileOf(2);
    fireEvent.click(screen.getByRole('button', { name: '删除第1张图片' }));
    expect(tiles()).toBe(1);
    // The same DOM node has moved up to the first place. Keys by index would keep the first node
    // and drop the second, and keys by path would clash, as both are shot.png.
    expect(tileOf(1)).toBe(second);
    // The new image needs an unused key: with keys 1 and 2 and the first removed, a key taken from
    // the list length plus one would be 2 again.
    await pick(['shot.png']);
    expect(tiles()).toBe(2);
    expect(errors.mock.calls.some((c) => String(c[0]).includes('same key'))).toBe(false);

    typeContent('重复的截图');
    await act(async () => fireEvent.click(button()));
    // Equal paths are not merged, so two tiles mean two uploads.
    expect(images.uploadImage.mock.calls.map((c) => c[0])).toEqual(['shot.png', 'shot.png']);
  });

  it('a failing pick toasts and keeps the images', async () => {
    await open();
    await pick(['a']);
    images.pickImages.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.click(addTile()!));
    expect(toastText()).toContain('图片选择失败，请重试');
    expect(tiles()).toBe(1);
  });

  it.each([
    ['an API refusal', new ApiException('图片上传失败'), '图片上传失败'],
    ['an unreadable file', new TypeError('read'), '图片上传失败，请重试'],
  ])(
    'a failing second upload (%s) keeps the form, and a retry uploads both again',
    async (_, error, message) => {
      await open();
      await pick(['a', 'b']);
      typeContent('闪退了');
      typeContact('a@b.cn');
      // One good upload is not enough: when b throws, nothing is submitted.
      images.uploadImage.mockImplementation(async (p) => {
        if (p === 'b') throw error;
        return `/files/${p}`;
      });
      await act(async () => fireEvent.click(button()));
      expect(toastText()).toContain(message);
      expect(submit).not.toHaveBeenCalled();
      expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('闪退了');
      expect((screen.getByLabelText('联系方式') as HTMLInputElement).value).toBe('a@b.cn');
      expect(tiles()).toBe(2);

      // The reset also clears the recorded calls, so the list below holds the retry alone. It
      // contains a again, which shows that its earlier upload is not reused.
      images.uploadImage.mockReset().mockImplementation(async (p) => `/files/${p}`);
      await act(async () => fireEvent.click(button()));
      expect(images.uploadImage.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
      expect(submit).toHaveBeenCalledWith({
        content: '闪退了',
        media: [
          { fileId: '/files/a', type: 'image' },
          { fileId: '/files/b', type: 'image' },
        ],
        contact: 'a@b.cn',
      });
    },
  );

  it('a refused submission shows the message and keeps the form', async () => {
    submit.mockRejectedValueOnce(new ApiException('网络异常，请稍后重试'));
    await open();
    typeContent('好');
    await act(async () => fireEvent.click(button()));
    expect(toastText()).toContain('网络异常，请稍后重试');
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('好');
    // An enabled button shows that submitting was cleared after the refusal.
    expect(button().disabled).toBe(false);
  });

  it('without a token it asks to sign in and sends nothing', async () => {
    await open();
    typeContent('好');
    // The token goes after the form is filled. The button does not depend on it, so the tap gets
    // through and the refusal comes from the submit step.
    await act(() => Api.setToken(''));
    await act(async () => fireEvent.click(button()));
    expect(toastText()).toContain('请先登录');
    expect(submit).not.toHaveBeenCalled();
  });

  it('a success sends trimmed text with no contact, empties the form and closes the page', async () => {
    // Only these two functions are faked, and before the page starts its 800 ms wait, so the test
    // can step over that wait while Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    typeContent('  建议加个夜间模式  ');
    typeContact('   ');
    await act(async () => fireEvent.click(button()));
    expect(submit).toHaveBeenCalledWith({ content: '建议加个夜间模式', media: [], contact: '' });
    expect(toastText()).toContain('提交成功');
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('');
    // The form is already empty, but the page stays open until the 800 ms have passed.
    expect(screen.queryByTestId('feedback-page')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.queryByTestId('feedback-page')).toBeNull();
  });

  it('a page opened over it before it closes (a tapped notification) stays: only the feedback page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    typeContent('好');
    await act(async () => fireEvent.click(button()));
    expect(toastText()).toContain('提交成功');
    act(() => {
      void Navigator.push(() => <p>approval</p>, { name: '/approval' });
    });
    // The wait ends with /approval on top. Popping the top of the stack would take away the wrong
    // page, so the feedback page has to pop its own route.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.queryByTestId('feedback-page')).toBeNull();
    expect(screen.getByText('approval')).toBeTruthy();
    expect(Navigator.top?.name).toBe('/approval');
  });
});
