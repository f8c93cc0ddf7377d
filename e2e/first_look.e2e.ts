import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { openSignedIn, openWithConsent, resetServer } from './helpers';
import { GroupBoard } from './pages/group_board';
import { GroupsTab } from './pages/groups_tab';
import { PlazaDeck } from './pages/plaza_deck';
import { PlazaFeed } from './pages/plaza_pages';
import { ShellTabs } from './pages/shell_tabs';

// What a newcomer sees first on the seeded data: each main screen is saved as a
// screenshot, every picture on it has loaded, every character of its text has
// a glyph in the installed fonts, and the last card of a list under a round
// post button can be scrolled clear of it.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Pictures on the page that did not load: <img> elements and CSS background images. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const broken: string[] = [];
    const imgs = [...document.querySelectorAll('img')];
    await Promise.all(imgs.map((img) => (img.complete ? null : img.decode().catch(() => null))));
    for (const img of imgs)
      if (!(img.complete && img.naturalWidth > 0)) broken.push(img.currentSrc || img.src);
    const urls = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const bg = getComputedStyle(el).backgroundImage;
      for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) urls.add(m[1]);
    }
    await Promise.all(
      [...urls].map(
        (url) =>
          new Promise<void>((resolve) => {
            const probe = new Image();
            probe.onload = () => {
              if (probe.naturalWidth === 0) broken.push(url);
              resolve();
            };
            probe.onerror = () => {
              broken.push(url);
              resolve();
            };
            probe.src = url;
          }),
      ),
    );
    return broken;
  });
}

/**
 * The characters of the page's shown text that the fonts draw as the missing-glyph box.
 * In each element's own font, a character as wide as the box (drawn for a code point no
 * font has) is drawn on a canvas beside the box: a missing one draws the very same pixels.
 */
async function missingGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const missing = new Set<string>();
    const fonts = new Map<string, Set<string>>();
    const add = (font: string, text: string) => {
      const set = fonts.get(font) ?? new Set<string>();
      fonts.set(font, set);
      for (const ch of text) if (ch.trim() !== '') set.add(ch);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('[hidden], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      add(`${style.fontWeight} 20px ${style.fontFamily}`, n.textContent ?? '');
    }
    for (const [font, chars] of fonts) {
      ctx.font = font;
      // Two code points no font draws: the missing-glyph box's width.
      const notdef = [ctx.measureText('\uFFFF').width, ctx.measureText('\u{10FFFD}').width];
      for (const ch of chars) {
        const width = ctx.measureText(ch).width;
        if (notdef.includes(width)) {
          // Some real glyphs share the box's width: only a character whose outline matches the box's is missing.
          const canvas = document.createElement('canvas');
          canvas.width = 40;
          canvas.height = 40;
          const c = canvas.getContext('2d')!;
          const draw = (text: string) => {
            c.clearRect(0, 0, 40, 40);
            c.font = font;
            c.fillText(text, 5, 30);
            return c.getImageData(0, 0, 40, 40).data.join(',');
          };
          if (draw(ch) === draw('\uFFFF')) missing.add(ch);
        }
      }
    }
    return [...missing];
  });
}

/** Saves the screen as `<name>.png` among the test's results and checks its pictures and glyphs. */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let pictures arrive and transitions settle before the picture is taken.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect.soft(await brokenPictures(page), `${name}: pictures that did not load`).toEqual([]);
  expect.soft(await missingGlyphs(page), `${name}: characters without a glyph`).toEqual([]);
}

test('the main screens, signed out and in, load their pictures and draw every character', async ({
  page,
  request,
}, testInfo) => {
  const failed: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${new URL(res.url()).pathname}`);
  });
  const tabs = new ShellTabs(page);
  await openWithConsent(page, '/');
  await expect(tabs.shell).toBeVisible();
  await expect(page.getByTestId('banner-tile')).toHaveCount(3);
  await look(page, testInfo, 'home-signed-out');

  await openSignedIn(page, request, '/');
  await expect(page.getByTestId('banner-tile')).toHaveCount(3);
  await look(page, testInfo, 'home-signed-in');

  const groups = new GroupsTab(page);
  await tabs.openTab('群组');
  await expect(groups.row('家庭账本')).toBeVisible();
  await look(page, testInfo, 'groups');

  await groups.startCreate();
  await expect(groups.createSheet.name).toBeVisible();
  await look(page, testInfo, 'create-group-sheet');
  // Each icon tile draws its emoji in colour, not as a text font's black-and-white outline.
  const tiles = groups.createSheet.root.getByRole('button', { name: /^图标 / });
  await expect(tiles).toHaveCount(8);
  const grey = await tiles.evaluateAll((els) =>
    els
      .filter((el) => {
        // The emoji drawn on a canvas in the tile's own font: a colour glyph has coloured pixels.
        const font = getComputedStyle(el.firstElementChild ?? el);
        const c = document.createElement('canvas').getContext('2d')!;
        c.font = `${font.fontWeight} 32px ${font.fontFamily}`;
        c.fillText(el.textContent ?? '', 4, 36);
        const px = c.getImageData(0, 0, 48, 48).data;
        for (let i = 0; i < px.length; i += 4) {
          const [r, g, b, a] = [px[i], px[i + 1], px[i + 2], px[i + 3]];
          if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 40) return false;
        }
        return true;
      })
      .map((el) => el.textContent),
  );
  expect(grey, 'icon tiles drawn without colour').toEqual([]);
  await page.goBack();
  await expect(groups.createSheet.root).toHaveCount(0);

  await groups.row('家庭账本').click();
  const board = new GroupBoard(page);
  await expect(board.card('iPad Air')).toBeVisible();
  await look(page, testInfo, 'group-board');
  await page.goBack();

  const plaza = new PlazaFeed(page);
  await tabs.openTab('广场');
  await expect(plaza.rows.first()).toBeVisible();
  await look(page, testInfo, 'plaza-top');
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 300);
  await expect(page.getByTestId('plaza-header')).toHaveAttribute('data-progress', '1');
  await look(page, testInfo, 'plaza-collapsed');
  // The collapsed entry bar lies on the header's own ground, over none of the list, and its arrow inside the screen.
  const bar = (await plaza.entryCard.boundingBox())!;
  const ground = (await page.getByTestId('plaza-header').locator('> div').first().boundingBox())!;
  const arrow = (await plaza.entryCard.locator('img').boundingBox())!;
  expect({
    barAboveList: bar.y + bar.height <= ground.y + ground.height,
    arrowInside: arrow.x >= 0 && arrow.x + arrow.width <= 375,
  }).toEqual({ barAboveList: true, arrowInside: true });

  await tabs.tab('返回顶部' as '广场').click();
  await expect(page.getByTestId('plaza-header')).toHaveAttribute('data-progress', '0');
  const deck = new PlazaDeck(page);
  await plaza.entryCard.click();
  await expect(deck.card).toHaveAttribute('data-bottle', /.+/);
  await look(page, testInfo, 'deck');
  await page.goBack();

  await tabs.openTab('我的');
  await expect(page.getByTestId('profile-entry')).toBeVisible();
  await look(page, testInfo, 'profile');

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByRole('button', { name: '功能介绍' }).click();
  const features = page.getByTestId('app-features-page');
  await expect(features.locator('p').first()).toBeVisible();
  await look(page, testInfo, 'app-features');
  // Its text keeps the side margins of the other text pages.
  const paragraph = (await features.locator('p').first().boundingBox())!;
  expect(Math.min(paragraph.x, 375 - paragraph.x - paragraph.width)).toBeGreaterThanOrEqual(16);

  expect(failed, 'requests that failed').toEqual([]);
});

/** Scrolls the list under `button` to its end and answers how far its last card's lowest control lies below the button's top. */
async function overlapAtEnd(page: Page, lastCard: Locator, button: Locator): Promise<number> {
  await lastCard.scrollIntoViewIfNeeded();
  await page.mouse.move(187, 400);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(300);
  const fab = await button.boundingBox();
  const bottoms = await lastCard.evaluate((card) =>
    [...card.querySelectorAll('button, [role="button"], p, span, div')]
      .filter((el) => el.childElementCount === 0 || el.tagName === 'BUTTON')
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => r.bottom),
  );
  if (!fab) throw new Error('no post button');
  return Math.max(...bottoms) - fab.y;
}

test.describe('the last card scrolls clear above the round post button', () => {
  test('on the plaza', async ({ page, request }) => {
    await openSignedIn(page, request, '/');
    await new ShellTabs(page).openTab('广场');
    const plaza = new PlazaFeed(page);
    await expect(plaza.rows.first()).toBeVisible();
    expect(await overlapAtEnd(page, plaza.rows.last(), plaza.postButton)).toBeLessThanOrEqual(0);
  });

  test('on the group board', async ({ page, request }) => {
    await openSignedIn(page, request, '/');
    await new ShellTabs(page).openTab('群组');
    await new GroupsTab(page).row('家庭账本').click();
    const board = new GroupBoard(page);
    await expect(board.card('iPad Air')).toBeVisible();
    const button = board.root.getByRole('button', { name: '发起审批' });
    expect(await overlapAtEnd(page, board.root.getByTestId('board-card').last(), button)).toBeLessThanOrEqual(
      0,
    );
  });
});
