/*
 * Renders the kit's small views in a real browser and checks what comes out: computed colours and
 * lengths, measured boxes, and how often a tap calls each action. Tables of cases feed one test
 * body, whose steps are to render, find the element by text, role or data attribute, then compare.
 * Expected lengths repeat the design numbers as pixels (a `vpad` of 13 is read back as 13px), so
 * they hold where `h`, `w` and `sp` give one pixel per unit. `Navigator` is shared between tests,
 * which is why it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { AnyImage } from '#src/widgets/ui/any_image';
import { TestRoot, frames, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { AgreementRow } from '#src/widgets/ui/agreement';
import { Avatar } from '#src/widgets/ui/avatar';
import { AppCard } from '#src/widgets/ui/card';
import { DecoratedInput, inputDecoration } from '#src/widgets/ui/decorated_input';
import { EmptyState } from '#src/widgets/ui/empty_state';
import { MoreDots } from '#src/widgets/ui/more_dots';
import { type BtnKind, type BtnSize, PillButton } from '#src/widgets/ui/pill_button';
import { SectionHeader } from '#src/widgets/ui/section_header';
import { AppSwitch } from '#src/widgets/ui/switch';
import { AppTopBar } from '#src/widgets/ui/top_bar';

// The wait is awaited before the reset, so work a test leaves running gets some time before the
// navigator's state is taken away.
afterEach(async () => {
  await settle(50);
  resetNavigator();
});

/**
 * Computed styles come back normalised, colours as rgb() and lengths in px, so the tests compare
 * with those strings and not with the hex values or units of the source.
 */
const css = (el: Element) => getComputedStyle(el);
/**
 * `element()` throws when nothing or more than one element matches, so each test must give its
 * buttons texts that tell them apart.
 */
const button = (text: string) => page.getByRole('button', { name: text }).element() as HTMLElement;

describe('PillButton', () => {
  // Without `size` the `small` flag picks between small and regular; a given `size` is used as it
  // is. The last row passes both: regular wins, so 15px and 13px come out instead of 14px and
  // 11px.
  it.each<[string, { small?: boolean; size?: BtnSize }, string, string]>([
    ['no size, small', { small: true }, '14px', '11px'],
    ['no size, not small', {}, '15px', '13px'],
    ['login', { size: 'login' }, '14px', '12px'],
    ['large', { size: 'large' }, '16px', '12px'],
    ['chip', { size: 'chip' }, '13px', '8px'],
    ['a given size wins over the small flag', { size: 'regular', small: true }, '15px', '13px'],
  ])('%s: text %s, %s above and below', async (_n, props, font, pad) => {
    await render(<PillButton text="按钮" onTap={() => {}} {...props} />);
    const s = css(button('按钮'));
    // The left padding is 0px in each row because `sidePadding` defaults to 0, whatever the size.
    expect([s.fontSize, s.paddingTop, s.paddingBottom, s.paddingLeft]).toEqual([font, pad, pad, '0px']);
  });

  // Two kinds have a border, outline and greenSoft. The others get the style 'none', for which the
  // browser computes a width of 0px.
  it.each<[BtnKind, string, string, string]>([
    ['pri', 'rgb(47, 93, 80)', 'rgb(255, 255, 255)', '0px'],
    ['ok', 'rgb(47, 93, 80)', 'rgb(255, 255, 255)', '0px'],
    ['softNo', 'rgb(248, 239, 238)', 'rgb(176, 74, 65)', '0px'],
    ['noSolid', 'rgb(176, 74, 65)', 'rgb(255, 255, 255)', '0px'],
    ['outline', 'rgb(255, 255, 255)', 'rgb(27, 27, 24)', '1px'],
    ['gray', 'rgb(246, 245, 242)', 'rgb(27, 27, 24)', '0px'],
    ['ink', 'rgb(27, 27, 24)', 'rgb(255, 255, 255)', '0px'],
    ['greenSoft', 'rgb(234, 241, 237)', 'rgb(47, 93, 80)', '1px'],
  ])('kind %s: fill %s, text %s, border %s', async (kind, fill, text, border) => {
    await render(<PillButton text="按钮" kind={kind} onTap={() => {}} />);
    const s = css(button('按钮'));
    expect([s.backgroundColor, s.color, s.borderTopWidth, s.fontWeight]).toEqual([fill, text, border, '600']);
    // The computed radius stays at the 999px that was set; the browser reduces it to fit the box
    // while drawing, not in this value.
    expect(s.borderTopLeftRadius).toBe('999px');
  });

  // The override replaces the accent of `pri` and `ok`; gray and noSolid must come out in their
  // own colours although they receive the same prop.
  it.each<[BtnKind, string]>([
    ['pri', 'rgb(35, 94, 62)'],
    ['ok', 'rgb(35, 94, 62)'],
    ['gray', 'rgb(246, 245, 242)'],
    ['noSolid', 'rgb(176, 74, 65)'],
  ])('the fill override 0xFF235E3E on %s gives %s', async (kind, fill) => {
    // The number is read as alpha, red, green, blue: ff is opaque, then 0x23 = 35, 0x5e = 94 and
    // 0x3e = 62, which gives rgb(35, 94, 62).
    await render(<PillButton text="按钮" kind={kind} fill={0xff235e3e} onTap={() => {}} />);
    expect(css(button('按钮')).backgroundColor).toBe(fill);
  });

  // A button with no disabled fill keeps its colours and fades to half. One with a disabled fill
  // is drawn at full opacity, and its text stays white unless a disabled text colour comes along
  // too.
  it.each<[string, object, string, string, string]>([
    ['without a disabled fill', {}, 'rgb(47, 93, 80)', 'rgb(255, 255, 255)', '0.5'],
    [
      'with a disabled fill and text colour',
      { disabledFill: 0xffcfdcd7, disabledTextColor: 0xffeaf1ed },
      'rgb(207, 220, 215)',
      'rgb(234, 241, 237)',
      '1',
    ],
    [
      'with a disabled fill only',
      { disabledFill: 0xffcfdcd7 },
      'rgb(207, 220, 215)',
      'rgb(255, 255, 255)',
      '1',
    ],
  ])('disabled pri %s', async (_n, props, fill, text, opacity) => {
    // No `onTap` is passed, and that alone makes the button disabled.
    await render(<PillButton text="提交" kind="pri" {...props} />);
    const s = css(button('提交'));
    expect([s.backgroundColor, s.color, s.opacity]).toEqual([fill, text, opacity]);
  });

  it('a tap anywhere on an enabled box runs the action; a disabled one runs nothing', async () => {
    const onTap = vi.fn();
    await render(
      <div style={{ width: 300 }}>
        <PillButton text="宽" expand onTap={onTap} sidePadding={20} />
        <PillButton text="禁用" />
      </div>,
    );
    const wide = button('宽');
    expect(wide.getBoundingClientRect().width).toBe(300);
    // Near the left end, far from the centred text.
    const box = wide.getBoundingClientRect();
    // The event goes to whatever the browser finds on top at that point, so a view covering the
    // button's end would take the tap and leave the count at 0. It has to bubble, since React
    // listens at the root and not on the button.
    document
      .elementFromPoint(box.left + 4, box.top + box.height / 2)
      ?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, clientX: box.left + 4, clientY: box.top + box.height / 2 }),
      );
    expect(onTap).toHaveBeenCalledTimes(1);
    // The browser drops `click()` on a disabled button, so the count stays at the 1 left by the
    // wide button.
    button('禁用').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AppTopBar', () => {
  it('on the root there is no back arrow; in a route its arrow asks the route, which may refuse', async () => {
    await render(
      <TestRoot>
        <AppTopBar title="首页" />
      </TestRoot>,
    );
    await expect.element(page.getByText('首页')).toBeVisible();
    expect(document.querySelector('[aria-label="返回"]')).toBeNull();

    // `onWillPop` closes over this variable and reads it at each call, so changing it later turns
    // the refusal into consent without pushing the route again.
    let allow = false;
    // The promise is kept and not awaited here: it settles when the route is left, which happens
    // at the end of the test.
    const result = Navigator.push(() => <AppTopBar title="详情页" />, { onWillPop: () => allow });
    await expect.element(page.getByText('详情页')).toBeVisible();
    // Queries afresh at each call, so an arrow that was redrawn in between is still found.
    const backs = () => [...document.querySelectorAll<HTMLElement>('[aria-label="返回"]')];
    expect(backs()).toHaveLength(1);
    backs()[0].click();
    // Gives a pop that was wrongly let through time to show before the route is checked.
    await frames(2);
    expect(Navigator.top?.isActive).toBe(true);
    allow = true;
    backs()[0].click();
    // Leaving by the arrow hands no value back to the code that pushed the route.
    await expect(result).resolves.toBeUndefined();
  });

  it('is 56 high, whatever the screen', async () => {
    await render(<AppTopBar title="标题" />);
    // Takes the parent of the title's element as the bar, so an extra wrapper around the title
    // would make this measure the wrong box.
    const bar = page.getByText('标题').element().parentElement as HTMLElement;
    expect(bar.getBoundingClientRect().height).toBe(56);
  });
});

describe('Avatar', () => {
  // An empty name falls back to 群. The family emoji is several code points held together by
  // joiners, so cutting by code unit or code point would show a part of it; the first character as
  // a reader sees it is expected.
  it.each([
    ['', '群'],
    ['张三', '张'],
    ['👨‍👩‍👧小明', '👨‍👩‍👧'],
    ['Bob', 'B'],
  ])('name %j without an address shows %j', async (name, initial) => {
    await render(<Avatar src="" name={name} size={40} color={0xff2f5d50} />);
    const el = document.querySelector<HTMLElement>('[data-testid="avatar-fallback"]')!;
    expect(el.textContent).toBe(initial);
    expect([css(el).backgroundColor, css(el).color]).toEqual(['rgb(47, 93, 80)', 'rgb(255, 255, 255)']);
  });

  // 15.2 is 0.38 of the size 40, and a radius of 20px is half the side, which makes the square a
  // circle.
  it('size 40: the fallback character is 15.2sp on a 40 × 40 circle', async () => {
    await render(<Avatar src="" name="王" size={40} color={0xff6f6e67} />);
    const el = document.querySelector<HTMLElement>('[data-testid="avatar-fallback"]')!;
    expect(css(el).fontSize).toBe('15.2px');
    expect([el.offsetWidth, el.offsetHeight, css(el).borderTopLeftRadius]).toEqual([40, 40, '20px']);
  });

  it('an image that fails to load is replaced by the fallback', async () => {
    await render(<Avatar src="/no-such-avatar.png" name="李四" size={30} color={0xffb04a41} />);
    // Loading fails some time after the render, so this assertion retries until the fallback
    // appears; the check after it can then look once and find the image gone, not merely hidden.
    await expect.element(page.getByText('李')).toBeVisible();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('with an asset path and an emoji shows only the image; an empty subtitle adds nothing', async () => {
    // The data is a single letter and no real picture, so the test depends on the `img` element
    // being present and not on it being decoded.
    const png = `data:image/png;base64,${btoa('x')}`;
    await render(<EmptyState emoji="📭" title="暂无内容" subtitle="" image={png} />);
    const box = document.querySelector<HTMLElement>('[data-testid="empty-state"]')!;
    // The box's whole text equals the title, which rules out the emoji and any subtitle text in
    // one comparison.
    expect(box.textContent).toBe('暂无内容');
    expect(box.querySelector('img')).not.toBeNull();
    // The image, the 12h gap and the title: nothing after the title.
    expect(box.lastElementChild?.textContent).toBe('暂无内容');
  });

  it.each([
    [true, '40px'],
    [false, '70px'],
  ])('compact %s: %s above and below, the emoji faded', async (compact, pad) => {
    await render(<EmptyState emoji="📭" title="空" subtitle="说明" compact={compact} />);
    const box = document.querySelector<HTMLElement>('[data-testid="empty-state"]')!;
    // `compact` changes the space above and below; the 30px at the side is the same in both rows.
    expect([css(box).paddingTop, css(box).paddingBottom, css(box).paddingLeft]).toEqual([pad, pad, '30px']);
    // Opacity is not inherited in computed styles, so 0.3 must be set on the emoji's own element.
    expect(css(page.getByText('📭').element()).opacity).toBe('0.3');
    expect(css(page.getByText('说明').element()).color).toBe('rgb(111, 110, 103)');
  });
});

describe('AgreementRow', () => {
  // The targets are functions because the elements do not exist until the row is rendered. The
  // three numbers are the expected calls of toggle, privacy and terms: [0, 1, 0] for a link means
  // its tap must not reach the row and tick the box as well.
  it.each<[string, () => HTMLElement, [number, number, number]]>([
    ['the privacy link', () => page.getByText('《隐私政策》').element() as HTMLElement, [0, 1, 0]],
    ['the terms link', () => page.getByText('《用户服务协议》').element() as HTMLElement, [0, 0, 1]],
    ['the icon', () => document.querySelector<HTMLElement>('[data-checked] img')!, [1, 0, 0]],
    [
      'the words "登录即代表同意"',
      () => page.getByText('《隐私政策》').element().parentElement as HTMLElement,
      [1, 0, 0],
    ],
    ['the row itself', () => document.querySelector<HTMLElement>('[data-checked]')!, [1, 0, 0]],
  ])('a tap on %s', async (_n, target, [toggles, privacy, terms]) => {
    const onToggle = vi.fn();
    const onPrivacy = vi.fn();
    const onTerms = vi.fn();
    await render(<AgreementRow ticked={false} onToggle={onToggle} onPrivacy={onPrivacy} onTerms={onTerms} />);
    await expect.element(page.getByText('《隐私政策》')).toBeVisible();
    target().click();
    expect([onToggle.mock.calls.length, onPrivacy.mock.calls.length, onTerms.mock.calls.length]).toEqual([
      toggles,
      privacy,
      terms,
    ]);
  });

  it.each([
    [true, 'agree-checked'],
    [false, 'agree-unchecked'],
  ])('ticked %s shows the %s icon', async (ticked, icon) => {
    await render(
      <AgreementRow ticked={ticked} onToggle={() => {}} onPrivacy={() => {}} onTerms={() => {}} />,
    );
    const img = document.querySelector<HTMLImageElement>('[data-checked] img')!;
    // A partial match leaves the path and ending of the built file free. The two names cannot be
    // confused, as "agree-unchecked" does not contain "agree-checked".
    expect(img.getAttribute('src')).toContain(icon);
    expect([img.offsetWidth, img.offsetHeight]).toEqual([12, 12]);
  });
});

describe('AppSwitch', () => {
  it.each([
    [true, false],
    [false, true],
  ])('on %s: a tap asks for %s', async (value, next) => {
    const onChange = vi.fn();
    await render(<AppSwitch value={value} onChange={onChange} />);
    (document.querySelector('[data-checked]') as HTMLElement).click();
    // The action receives the value asked for, the opposite of the one shown, so a caller can
    // store it as it is.
    expect(onChange).toHaveBeenCalledWith(next);
  });

  it('reads as a switch named by its row, checked as shown', async () => {
    await render(<AppSwitch value={true} onChange={() => {}} label="审批结果" />);
    await expect
      .element(page.getByRole('switch', { name: '审批结果' }))
      .toHaveAttribute('aria-checked', 'true');
  });

  it('without a change action ignores taps and keeps its look', async () => {
    await render(<AppSwitch value={false} />);
    const sw = document.querySelector<HTMLElement>('[data-checked]')!;
    // `getComputedStyle` is live, so the colour is read out as a string now; keeping the style
    // object would compare the later state with itself.
    const before = css(sw).backgroundColor;
    sw.click();
    await frames(2);
    expect([sw.dataset.checked, css(sw).backgroundColor]).toEqual(['false', before]);
  });

  it.each([
    [true, 'rgb(47, 93, 80)', 22],
    [false, 'rgb(246, 245, 242)', 0],
  ])('on %s: track %s, knob %ipx from the left end', async (value, track, x) => {
    await render(<AppSwitch value={value} onChange={() => {}} />);
    const sw = document.querySelector<HTMLElement>('[data-checked]')!;
    // Lets any slide or colour change come to rest, as a measurement taken on the way would give
    // values in between.
    await settle(260);
    const knob = document.querySelector<HTMLElement>('[data-testid="switch-knob"]')!;
    expect(css(sw).backgroundColor).toBe(track);
    expect([sw.offsetWidth, sw.offsetHeight]).toEqual([46, 24]);
    // The knob rests 2px inside the track and `x` is its travel from there: 2 + 22 = 24 when on, 2
    // + 0 = 2 when off. Rounding absorbs fractions of a pixel.
    expect(Math.round(knob.getBoundingClientRect().left - sw.getBoundingClientRect().left)).toBe(2 + x);
  });
});

describe('small views', () => {
  it('a tapped AppCard takes taps on its margin; the SectionHeader count takes none; MoreDots runs its action', async () => {
    const onCard = vi.fn();
    const onDots = vi.fn();
    await render(
      <div>
        <AppCard radius={16} onTap={onCard}>
          <span>卡片</span>
        </AppCard>
        <SectionHeader title="标题" trailing="3 条" />
        <MoreDots onTap={onDots} />
      </div>,
    );
    // Climbs two levels from the text, past the box that holds the children, to the element with
    // the padding and the tap action.
    const card = page.getByText('卡片').element().parentElement!.parentElement as HTMLElement;
    expect([css(card).paddingTop, css(card).paddingLeft]).toEqual(['10px', '18px']);
    card.click();
    expect(onCard).toHaveBeenCalledTimes(1);
    // With pointer events off, a tap on the count goes to whatever lies behind it.
    expect(css(page.getByText('3 条').element()).pointerEvents).toBe('none');
    (document.querySelector('[data-label="更多"]') as HTMLElement).click();
    expect(onDots).toHaveBeenCalledTimes(1);
  });

  it('the input decoration: light-grey border when idle, green when focused, grey hint', async () => {
    await render(<DecoratedInput decoration={inputDecoration('请输入')} />);
    const input = page.getByPlaceholder('请输入').element() as HTMLInputElement;
    expect(css(input).borderTopColor).toBe('rgb(228, 227, 221)');
    expect([css(input).paddingTop, css(input).paddingLeft, css(input).borderTopLeftRadius]).toEqual([
      '13px',
      '15px',
      '12px',
    ]);
    input.focus();
    // The border follows focus through a redraw, so one frame must pass before the new colour can
    // be read.
    await frames(1);
    expect(css(input).borderTopColor).toBe('rgb(47, 93, 80)');
  });

  it('a steady input decoration keeps its idle border while focused', async () => {
    await render(<DecoratedInput decoration={inputDecoration('请输入', { steady: true })} />);
    const input = page.getByPlaceholder('请输入').element() as HTMLInputElement;
    // The same focus step that turns the default decoration green; with `steady` the idle colour
    // must survive it.
    input.focus();
    await frames(1);
    expect(css(input).borderTopColor).toBe('rgb(228, 227, 221)');
  });

  it.each([
    ['a local path that no longer exists', 'web-file:/picked/999/gone.jpg'],
    ['a remote address that fails', 'https://127.0.0.1:1/none.jpg'],
  ])('AnyImage with %s shows the plain box', async (_n, src) => {
    await render(<AnyImage src={src} width={80} height={60} />);
    // Both sources fail asynchronously, so the placeholder is polled for and then fetched again
    // for measuring.
    await expect.poll(() => document.querySelector('[data-testid="any-image-placeholder"]')).not.toBeNull();
    const box = document.querySelector<HTMLElement>('[data-testid="any-image-placeholder"]')!;
    expect([box.offsetWidth, box.offsetHeight, css(box).backgroundColor]).toEqual([
      80,
      60,
      'rgb(240, 239, 235)',
    ]);
  });
});
