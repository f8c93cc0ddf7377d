import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright';
import type { PickRow, Row } from './images_page/main.ts';
import {
  type BenchResult,
  type Figure,
  launchBrowser,
  median,
  printResults,
  Resources,
  serveDist,
  viteBuild,
} from './serve.ts';

// Image benchmark: photo-like images (12 MP and 4 MP, JPEG and PNG) compressed
// to the upload limits by our worker pipeline and by browser-image-compression,
// side by side in headless Chromium, on a bench-only page that the production
// build does not ship. Reports the median time of BENCH_RUNS runs (the two taking
// turns to go first), the output size and the longest main-thread task during
// each compression (ours must stay under 50 ms). Then four 12 MP photos are
// picked through the real picker and compressed for upload one after another.

const kRuns = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const kOut = resolve('bench/out/images');

const ratio = (baseline: number, ours: number) => `${(baseline / Math.max(1, ours)).toFixed(2)}x`;

/** Our row and the library's for each image and limit, as figures side by side. */
export function imageFigures(rows: readonly Row[]): Figure[] {
  const figures: Figure[] = [];
  const keys = [...new Set(rows.map((r) => `${r.image}|${r.kind}`))];
  for (const key of keys) {
    const of = (method: Row['method']) =>
      rows.filter((r) => `${r.image}|${r.kind}` === key && r.method === method);
    const ours = of('ours');
    const lib = of('browser-image-compression');
    if (ours.length === 0) continue;
    const o = ours[0];
    const label = `${o.image} (${o.inputKB} KB) to the ${o.kind} limit`;
    const ms = (rs: Row[]) => (rs.length ? Math.round(median(rs.map((r) => r.ms))) : '-');
    const kb = (rs: Row[]) => (rs.length ? Math.max(...rs.map((r) => r.outputKB)) : '-');
    const within = (rs: Row[]) => (rs.length ? (rs.every((r) => r.withinLimit) ? 'yes' : 'no') : '-');
    const task = (rs: Row[]) => (rs.length ? Math.max(...rs.map((r) => r.longestTaskMs)) : '-');
    const oursMs = ms(ours);
    const libMs = ms(lib);
    figures.push(
      { figure: `${label}: time (ms)`, ours: oursMs, baseline: libMs },
      {
        figure: `${label}: speed-up (baseline time / ours)`,
        ours: typeof oursMs === 'number' && typeof libMs === 'number' ? ratio(libMs, oursMs) : '-',
        baseline: '1.00x',
      },
      { figure: `${label}: output (KB)`, ours: kb(ours), baseline: kb(lib) },
      { figure: `${label}: within the limit`, ours: within(ours), baseline: within(lib) },
      { figure: `${label}: longest main-thread task (ms)`, ours: task(ours), baseline: task(lib) },
    );
  }
  const longest = (rs: readonly Row[]) => (rs.length ? Math.max(...rs.map((r) => r.longestTaskMs)) : '-');
  figures.push({
    figure: 'longest main-thread task of all (ms)',
    ours: longest(rows.filter((r) => r.method === 'ours')),
    baseline: longest(rows.filter((r) => r.method !== 'ours')),
  });
  return figures;
}

function pickFigures(rows: readonly PickRow[]): Figure[] {
  const ours = rows.find((r) => r.method === 'ours');
  const lib = rows.find((r) => r.method !== 'ours');
  const label = `four 12MP JPEGs picked, then compressed for upload one after another`;
  const pick = (what: string, get: (r: PickRow) => number | string) => ({
    figure: `${label}: ${what}`,
    ours: ours ? get(ours) : '-',
    baseline: lib ? get(lib) : '-',
  });
  return [
    pick('images', (r) => r.images),
    pick('time (ms)', (r) => r.ms),
    pick('all within the limit', (r) => (r.withinLimit ? 'yes' : 'no')),
    pick('longest main-thread task (ms)', (r) => r.longestTaskMs),
  ];
}

/**
 * Picks four photos through the page's file chooser, answering it with distinct 12 MP JPEGs
 * from disk, as a gallery would (handing over file paths keeps the runner's own work off
 * the page's main thread).
 */
async function pickFour(page: Page): Promise<PickRow[]> {
  const dir = join(kOut, 'picked');
  await mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < 4; i++) {
    const b64 = (await page.evaluate(`window.__photoBase64(4000, 3000, ${1000 + i * 7919})`)) as string;
    const file = join(dir, `photo-${i + 1}.jpg`);
    await writeFile(file, Buffer.from(b64, 'base64'));
    files.push(file);
  }
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate('window.__pickFour()') as Promise<PickRow[]>;
  await (await chooser).setFiles(files);
  return result;
}

export async function runImageBench(): Promise<BenchResult> {
  await viteBuild(kOut, 'bench/images_page');
  const resources = new Resources();
  try {
    const server = resources.add(await serveDist(kOut));
    const browser = resources.add(await launchBrowser());
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${server.origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => '__runImageBench' in window);
    const rows = (await page.evaluate(`window.__runImageBench(${kRuns})`)) as Row[];
    const picked = await pickFour(page);
    return {
      name: 'images',
      notes: [
        `median time of ${kRuns} runs each; baseline: browser-image-compression at the same limits and box`,
        'ours must keep every main-thread task under 50 ms',
      ],
      figures: [...imageFigures(rows), ...pickFigures(picked)],
    };
  } finally {
    await resources.closeAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runImageBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
