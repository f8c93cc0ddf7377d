/*
 * Drives the web share in a real browser page, from the call to showH5ShareSheet through a tap on
 * the sheet to the reply and the toast. Drawing is replaced by a fixed poster, and the album and
 * WeChat by fakes that record what they are handed. The toast slot, the navigator and the gallery
 * plugin are shared between tests, so the hooks set them up and put them back around each one. The
 * last groups measure the sheet's layout and call the album save directly with a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { SharePoster } from '#src/core/outside/share';
import { Wx, WxException } from '#src/core/outside/wx';
import { type GallerySaverPlugin, setGallerySaverForTests } from '#src/platform/gallery_saver';
import { _saveToGallery, kH5ShareActions, showH5ShareSheet } from '#src/widgets/outside/h5_share_sheet';
import { frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { toastSlot } from '#src/widgets/ui/toast';

const kPoster = new Uint8Array([137, 80, 78, 71]);

/**
 * The default `save` is created anew on each call, so call counts do not carry over between tests.
 * Passing another one lets a test make the album itself fail.
 */
function fakeGallery(access: { has: boolean; ask: boolean }, save = vi.fn(async () => {})) {
  const fake: GallerySaverPlugin & { asked: number } = {
    asked: 0,
    hasAccess: async () => ({ granted: access.has }),
    requestAccess: async () => {
      // The count lives on the returned object, not in a copied number, so a test can read it
      // after the share has run.
      fake.asked++;
      return { granted: access.ask };
    },
    saveImage: save,
  };
  setGallerySaverForTests(fake);
  return { fake, save };
}

/**
 * Copies just the text and duration, so toEqual does not depend on whatever else the slot holds.
 */
const toastNow = () => (toastSlot.value ? { text: toastSlot.value.text, ms: toastSlot.value.ms } : null);

beforeEach(async () => {
  (globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
  toastSlot.value = null;
  // A default for the whole suite; tests about drawing replace the result before they open the
  // share.
  vi.spyOn(SharePoster, 'render').mockResolvedValue(kPoster);
  await render(<TestRoot />);
});

// The layout test leaves its sheet open and its reply pending, so cleanup cannot count on a test
// having closed what it opened.
afterEach(async () => {
  vi.restoreAllMocks();
  setGallerySaverForTests(null);
  await settle(50);
  resetNavigator();
  (globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = false;
});

/** Opens the share, waits for the sheet and taps the element of that test id. */
async function pick(testId: string, isShown = () => true) {
  // Not awaited here: the reply settles only after the tap below, so waiting for it first would
  // hang.
  const reply = showH5ShareSheet(isShown, { title: '理性派' });
  await expect.element(page.getByTestId('h5-share-sheet')).toBeVisible();
  await page.getByTestId(testId).click();
  return reply;
}

describe('the replies by action', () => {
  // Each row holds the action, the bridge reply and the toast. The fake album is installed for all
  // three, but only 'image' may reach it.
  it.each([
    ['image', { ok: true, data: { action: 'image' } }, { text: '已保存到相册', ms: 1500 }],
    ['wechat', { ok: true, data: { action: 'wechat' } }, { text: '已分享到微信', ms: 1200 }],
    ['moments', { ok: true, data: { action: 'moments' } }, { text: '已分享到朋友圈', ms: 1200 }],
  ])('%s succeeds', async (action, reply, shown) => {
    const { save } = fakeGallery({ has: true, ask: true });
    const send = vi.spyOn(Wx, 'shareImage').mockResolvedValue();
    await expect(pick(`h5-share-${action}`)).resolves.toEqual(reply);
    expect(toastNow()).toEqual(shown);
    if (action === 'image') {
      // The four poster bytes become eight base64 characters, two of them padding. The name ends
      // in the real clock's milliseconds, hence a pattern of 13 digits instead of a value.
      expect(save).toHaveBeenCalledWith({
        data: 'iVBORw==',
        name: expect.stringMatching(/^tavro-share-\d{13}$/),
      });
      expect(send).not.toHaveBeenCalled();
    } else {
      expect(send).toHaveBeenCalledWith(kPoster, action === 'moments' ? 'moments' : 'chat');
    }
  });

  // The reply's message and the toast are separate columns because failureOf can make them differ:
  // code -2 still answers the page but shows nothing, and an unknown error gets a longer toast
  // than its message.
  it.each([
    ['WeChat cancelled: silent', new WxException('已取消', -2), '已取消', null],
    ['WeChat refused', new WxException('未安装微信'), '未安装微信', '未安装微信'],
    ['WeChat error code', new WxException('分享失败(-3)', -3), '分享失败(-3)', '分享失败(-3)'],
    ['anything else', new TypeError('boom'), '分享失败', '分享失败，请稍后重试'],
  ])('%s', async (_name, err, message, shown) => {
    vi.spyOn(Wx, 'shareImage').mockRejectedValue(err);
    await expect(pick('h5-share-wechat')).resolves.toEqual({ ok: false, message });
    expect(toastNow()?.text ?? null).toBe(shown);
  });

  // The numbers are how often access was requested. The first row would refuse if asked, so its
  // successful save also shows that existing access skips the request.
  it.each([
    ['access at once', { has: true, ask: false }, 0, true],
    ['access given when asked', { has: false, ask: true }, 1, true],
    ['access refused', { has: false, ask: false }, 1, false],
  ])('album: %s', async (_name, access, asked, saved) => {
    const { fake, save } = fakeGallery(access);
    const reply = await pick('h5-share-image');
    expect(fake.asked).toBe(asked);
    expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
    const text = '没有相册权限，请在系统设置里允许后重试';
    expect(reply).toEqual(saved ? { ok: true, data: { action: 'image' } } : { ok: false, message: text });
    expect(toastNow()?.text).toBe(saved ? '已保存到相册' : text);
  });

  // A plain Error is neither an access failure nor a WxException, so "disk full" is logged and the
  // page gets the general text.
  it('a save that fails in the album answers "分享失败"', async () => {
    fakeGallery(
      { has: true, ask: true },
      vi.fn(async () => Promise.reject(new Error('disk full'))),
    );
    await expect(pick('h5-share-image')).resolves.toEqual({ ok: false, message: '分享失败' });
  });
});

describe('ending without an action', () => {
  // The rows hold functions so that the clicks happen after the sheet is open. The barrier is
  // clicked near its top left corner because the sheet sits at the bottom.
  it.each([
    ['"×"', () => page.getByTestId('h5-share-close').click()],
    ['the barrier', () => page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } })],
  ])('closing with %s answers "已取消"', async (_name, close) => {
    const send = vi.spyOn(Wx, 'shareImage').mockResolvedValue();
    const reply = showH5ShareSheet(() => true, {});
    await expect.element(page.getByTestId('h5-share-sheet')).toBeVisible();
    await frames(4);
    await close();
    await expect(reply).resolves.toEqual({ ok: false, message: '已取消' });
    expect(send).not.toHaveBeenCalled();
  });

  it('the page gone while the sheet is open: "已取消", nothing sent, no toast', async () => {
    const send = vi.spyOn(Wx, 'shareImage').mockResolvedValue();
    let shown = true;
    const reply = showH5ShareSheet(() => shown, {});
    await expect.element(page.getByTestId('h5-share-sheet')).toBeVisible();
    // Must come after the sheet is visible: turned off earlier, the first isShown check would
    // answer "页面已关闭" instead.
    shown = false;
    await page.getByTestId('h5-share-wechat').click();
    await expect(reply).resolves.toEqual({ ok: false, message: '已取消' });
    expect(send).not.toHaveBeenCalled();
    expect(toastNow()).toBeNull();
  });

  // The first row has a good poster and a closed page, the second an open page and no poster, so
  // each reaches its own early return.
  it.each([
    ['the page closed while drawing', kPoster, false, '页面已关闭'],
    ['nothing drawn', null, true, '分享图生成失败'],
  ])('%s: no sheet', async (_name, poster, shown, message) => {
    vi.mocked(SharePoster.render).mockResolvedValue(poster);
    await expect(showH5ShareSheet(() => shown, {})).resolves.toEqual({ ok: false, message });
    expect(document.querySelector('[data-testid="h5-share-sheet"]')).toBeNull();
  });

  it('a drawing that throws answers as nothing drawn', async () => {
    vi.mocked(SharePoster.render).mockRejectedValue(new Error('no canvas'));
    await expect(showH5ShareSheet(() => true, {})).resolves.toEqual({ ok: false, message: '分享图生成失败' });
  });
});

describe('the sheet', () => {
  it('196 high, its title, close button and three actions where the design puts them', async () => {
    void showH5ShareSheet(() => true, {});
    await expect.element(page.getByTestId('h5-share-sheet')).toBeVisible();
    const sheet = document.querySelector('[data-testid="h5-share-sheet"]')!.getBoundingClientRect();
    expect(Math.round(sheet.height)).toBe(196);
    expect(kH5ShareActions).toEqual(['image', 'wechat', 'moments']);
    // The sheet's own test id also matches the prefix, but querySelectorAll lists an image once.
    // The third button starts at min(177, 171) = 171 and shifts its icon by 6, which gives 177.
    const icons = [...document.querySelectorAll('[data-testid^="h5-share-"] img')].map((i) =>
      Math.round(i.getBoundingClientRect().left - sheet.left),
    );
    expect(icons).toEqual([17, 97, 177]);
    // Exact matching is needed because "微信" is also the start of "微信朋友圈". Each entry is left,
    // width and top; the top is the button's 55 plus the label's offset of 56.
    const labels = ['分享图', '微信', '微信朋友圈'].map((t) => {
      const el = page.getByText(t, { exact: true }).element().getBoundingClientRect();
      return [Math.round(el.left - sheet.left), Math.round(el.width), Math.round(el.top - sheet.top)];
    });
    expect(labels).toEqual([
      [23, 36, 111],
      [109, 24, 111],
      [171, 60, 111],
    ]);
    await expect.element(page.getByText('分享至', { exact: true })).toBeVisible();
    const close = page.getByRole('button', { name: '关闭' }).element().getBoundingClientRect();
    expect([Math.round(sheet.right - close.right), Math.round(close.top - sheet.top), close.width]).toEqual([
      18, 16, 22,
    ]);
  });
});

describe('saving to the album', () => {
  it('names the picture by the time in milliseconds', async () => {
    const { save } = fakeGallery({ has: true, ask: true });
    // The injected clock makes the whole file name predictable, where the tests through the sheet
    // can only match its shape.
    await _saveToGallery(kPoster, () => 1766700000123);
    expect(save).toHaveBeenCalledWith({ data: 'iVBORw==', name: 'tavro-share-1766700000123' });
  });
});
