import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright';
import {
  type BenchResult,
  type Figure,
  launchBrowser,
  printResults,
  Resources,
  serveDist,
  viteBuildApp,
} from './serve.ts';

// Deck benchmark: the 95th-percentile frame time of the random deck while a card
// follows a slow drag and while it flies off after a flick, against the floor (a bare
// element moved by the same pointer events and flown off the same way), side by side
// in each run with the CPU throttled 4x. The pointer is the mouse, driven through the
// browser's input pipeline; frames are the display's animation frames.

const kRuns = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const kOut = resolve('bench/out/deck');
const kHook = { 'x-dev-hook': '1' };

type Target = 'deck' | 'floor';

interface Sample {
  drag: number[];
  flick: number[];
}

async function prepare(origin: string): Promise<string> {
  await fetch(`${origin}/__dev/reset`, { method: 'POST', headers: kHook });
  // Enough bottles for every opening to deal new ones.
  await fetch(`${origin}/__dev/scenario/manyBottles`, { method: 'POST', headers: kHook });
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 'dev:u2', device: 'app' }),
  });
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`sign-in failed: HTTP ${res.status}`);
  return token;
}

const X = 300;
const Y = 420;

/** A slow drag 200 px to the left and back, 4 px a frame; the frames while the pointer moves. */
async function slowDrag(page: Page): Promise<number[]> {
  await page.mouse.move(X, Y);
  await page.mouse.down();
  await page.evaluate('window.__benchRecord()');
  for (let i = 1; i <= 50; i++) {
    await page.mouse.move(X - 4 * i, Y);
    await page.waitForTimeout(16);
  }
  for (let i = 49; i >= 0; i--) {
    await page.mouse.move(X - 4 * i, Y);
    await page.waitForTimeout(16);
  }
  const frames = (await page.evaluate('window.__benchStop()')) as number[];
  await page.mouse.up();
  await page.waitForTimeout(400);
  return frames;
}

/** A flick of 120 px in 70 ms; the frames from the release until the card has flown off. */
async function flick(page: Page): Promise<number[]> {
  await page.mouse.move(X, Y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(X - 20 * i, Y);
    await page.waitForTimeout(12);
  }
  await page.evaluate('window.__benchRecord()');
  await page.mouse.up();
  await page.waitForTimeout(420);
  return (await page.evaluate('window.__benchStop()')) as number[];
}

async function measure(page: Page, target: Target, token: string): Promise<Sample> {
  if (target === 'deck') await page.evaluate(`window.__benchDeckOpen(${JSON.stringify(token)})`);
  else await page.evaluate('window.__benchFloorShow(true)');
  await page.waitForTimeout(300);
  try {
    const drag = await slowDrag(page);
    const fl = await flick(page);
    return { drag, flick: fl };
  } finally {
    if (target === 'deck') await page.evaluate('window.__benchDeckClose()');
    else await page.evaluate('window.__benchFloorShow(false)');
  }
}

function p95(xs: number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

const ms = (v: number) => +v.toFixed(1);

export async function runDeckBench(): Promise<BenchResult> {
  await viteBuildApp(kOut, { root: 'bench/deck_page' });
  const resources = new Resources();
  try {
    const server = resources.add(await serveDist(kOut));
    const browser = resources.add(await launchBrowser());
    const token = await prepare(server.origin);
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    resources.add({ close: () => context.close() });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as { __benchReady?: boolean }).__benchReady === true, null, {
      timeout: 60_000,
    });
    const all: Record<Target, Sample> = { deck: { drag: [], flick: [] }, floor: { drag: [], flick: [] } };
    for (let i = 0; i < kRuns; i++) {
      // The two take turns to go first.
      const order: Target[] = i % 2 === 0 ? ['deck', 'floor'] : ['floor', 'deck'];
      for (const target of order) {
        const s = await measure(page, target, token);
        all[target].drag.push(...s.drag);
        all[target].flick.push(...s.flick);
      }
    }
    const figures: Figure[] = [];
    const ratios: string[] = [];
    for (const phase of ['drag', 'flick'] as const) {
      const ours = p95(all.deck[phase]);
      const floor = p95(all.floor[phase]);
      const label = phase === 'drag' ? 'card follows a drag' : 'card flies off after a flick';
      figures.push({ figure: `p95 frame time, ${label} (ms)`, ours: ms(ours), baseline: ms(floor) });
      const late = (xs: number[]) => xs.filter((v) => v > 20).length;
      ratios.push(
        `${label}: ${(ours / floor).toFixed(2)}x the floor; frames over 20 ms: ${late(all.deck[phase])} of ${all.deck[phase].length} (floor: ${late(all.floor[phase])} of ${all.floor[phase].length})`,
      );
    }
    return {
      name: 'deck',
      notes: [
        `${kRuns} runs, CPU throttled 4x, mouse through the browser's input; ours: the random deck with a dealt bottle, baseline: a bare card moved by the same events (the floor)`,
        ...ratios,
      ],
      figures,
    };
  } finally {
    await resources.closeAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runDeckBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
