/*
 * Runs the start script's functions directly against a hand-built page and checks what they paint,
 * remember and load. Each case builds the page, and the painting cases seed localStorage before
 * `pageStart` reads it. A click on the painted markup leaves its record in the root's dataset,
 * which the take functions read and clear. Replacing the root's content plays the app's takeover,
 * so a case can click before or after it. The entry module's timing is checked apart, on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageStartConfig, pageStart, startEntry, takeStartControlTap, takeStartTap } from './page_start';

const cfg: PageStartConfig = {
  consentKeys: ['consent'],
  copyKey: 'copy',
  accountKey: 'account',
  designWidth: 375,
  designHeight: 812,
  minHeight: 700,
  greetings: [[12, '早上好']],
  lastGreeting: '晚上好',
  textAttr: 'data-copy',
  labelAttr: 'data-copy-label',
  fontAttr: 'data-copy-font',
  showAttr: 'data-copy-show',
  preload: [],
  entry: '',
};

/**
 * Order matters: the gate case clicks by index, 0 to decline and 1 to agree.
 */
const kGate = '<div><button type="button">不同意</button><button type="button">同意并继续</button></div>';
const kHome = [
  '<section>',
  '<b data-copy="amount">0</b>',
  '<div data-testid="space" data-copy-show="banners" hidden></div>',
  '<button type="button" data-testid="home-pending">待审批</button>',
  '<button type="button" aria-label="累计通过 0" data-copy-label="approvedLabel">累计通过</button>',
  '<button type="button">发起</button>',
  '</section>',
].join('');

/**
 * Builds a new root each time, so the click listener and remembered taps of an earlier case go
 * with the old one.
 */
function page(): HTMLElement {
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="root"></div><template id="start-gate">${kGate}</template><template id="start-home">${kHome}</template>`;
  return document.getElementById('root')!;
}

/**
 * The copy and the signed-in account are both `u1`; `pageStart` paints the dashboard only when
 * they are equal.
 */
function withCopy(texts: Record<string, string>): void {
  localStorage.setItem('consent', 'true');
  localStorage.setItem('account', 'u1');
  localStorage.setItem('copy', JSON.stringify({ account: 'u1', texts }));
}

/** What the app draws in the script's place: the same markup, now its own. */
function takeOver(root: HTMLElement, html: string): void {
  // Detaches the painted nodes but keeps the root, with its click listener and dataset.
  root.innerHTML = html;
}

// Leftover consent would make the gate case skip the gate.
beforeEach(() => localStorage.clear());

describe('the stored dashboard', () => {
  it.each([
    ['1', true],
    ['', false],
    [undefined, false],
  ] as const)('banners flag %s → their place shown: %s', (flag, shown) => {
    const root = page();
    // Without the key, filling skips the element and the markup's own `hidden` stands; an empty
    // string is filled in and sets `hidden` again, since it is not "1".
    withCopy({ amount: '12,800', ...(flag === undefined ? {} : { banners: flag }) });
    pageStart(cfg);
    expect(root.querySelector('[data-copy="amount"]')?.textContent).toBe('12,800');
    expect((root.querySelector('[data-testid="space"]') as HTMLElement).hidden).toBe(!shown);
  });

  it.each([
    ['by test id', 'home-pending', '待审批'],
    ['by accessible name', '累计通过', '累计通过'],
    ['by text', '发起', '发起'],
  ] as const)('a tap on its copy runs on the app’s control of the same name (%s)', (_how, name, text) => {
    const root = page();
    withCopy({ approvedLabel: '累计通过 3' });
    pageStart(cfg);
    const painted = [...root.querySelectorAll('button')].find(
      (b) => b.dataset.testid === name || b.textContent === name,
    )!;
    painted.click();
    // The tap was saved with the filled label `累计通过 3`, so the app's markup must carry that label
    // too, not the template's `累计通过 0`.
    takeOver(root, kHome.replace('累计通过 0', '累计通过 3'));
    const control = takeStartControlTap();
    expect(control?.textContent).toBe(text);
    expect(control?.isConnected).toBe(true);
    // Taken once.
    expect(takeStartControlTap()).toBeNull();
  });

  it('taps on the app’s own controls, once it has taken over, are not remembered', () => {
    const root = page();
    withCopy({});
    pageStart(cfg);
    takeOver(root, kHome);
    root.querySelector<HTMLElement>('[data-testid="home-pending"]')!.click();
    expect(takeStartControlTap()).toBeNull();
  });

  it('a stored copy of another account paints nothing and remembers no tap', () => {
    const root = page();
    withCopy({ amount: '12,800' });
    localStorage.setItem('account', 'u2');
    pageStart(cfg);
    expect(root.innerHTML).toBe('');
  });
});

describe('the gate', () => {
  it('a tap on its copy is remembered; on the app’s own gate it is not', () => {
    const root = page();
    pageStart(cfg);
    root.querySelectorAll('button')[1].click();
    expect(takeStartTap()).toBe('agree');
    takeOver(root, kGate);
    // The root's listener still fires here, but the clicked button is not among the painted nodes,
    // so nothing is stored.
    root.querySelectorAll('button')[0].click();
    expect(takeStartTap()).toBeNull();
  });
});

describe('the entry module', () => {
  afterEach(() => vi.useRealTimers());

  it('starts once, after the first frame, never before it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    page();
    startEntry({ entry: '/assets/index.js' });
    const scripts = () => document.head.querySelectorAll('script[type="module"]');
    expect(scripts()).toHaveLength(0);
    // Runs the animation callback, which only queues `setTimeout(start, 0)`.
    vi.advanceTimersToNextFrame();
    // The frame's own callbacks (and its paint) come first.
    expect(scripts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].getAttribute('src')).toBe('/assets/index.js');
    // Passes the 1000 ms fallback timer, whose second call to `start` must add no script.
    vi.advanceTimersByTime(2000);
    expect(scripts()).toHaveLength(1);
  });

  it('starts nothing without an entry (the start markup alone)', () => {
    page();
    startEntry({ entry: '' });
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });
});
