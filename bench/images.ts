import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  type BenchResult,
  type Figure,
  launchBrowser,
  printResults,
  Resources,
  serveDist,
  viteBuild,
} from './serve.ts';

// Image benchmark: photo-like images (12 MP and 4 MP, JPEG and PNG) compressed
// to the upload limits by our worker pipeline and by browser-image-compression,
// side by side in headless Chromium, on a bench-only page that the production
// build does not ship. Reports time, output size and the longest main-thread
// task during each compression (ours must stay under 50 ms).

const OUT = resolve('bench/out/images');

interface Row {
  image: string;
  kind: 'approval' | 'general';
  method: 'ours' | 'browser-image-compression';
  inputKB: number;
  ms: number;
  outputKB: number;
  withinLimit: boolean;
  longestTaskMs: number;
}

/** Our row and the library's for each image and limit, as figures side by side. */
function imageFigures(rows: readonly Row[]): Figure[] {
  const figures: Figure[] = [];
  const ours = rows.filter((r) => r.method === 'ours');
  for (const o of ours) {
    const lib = rows.find((r) => r.method !== 'ours' && r.image === o.image && r.kind === o.kind);
    const label = `${o.image} (${o.inputKB} KB) to the ${o.kind} limit`;
    const pair = (what: string, pick: (r: Row) => number | string) =>
      figures.push({ figure: `${label}: ${what}`, ours: pick(o), baseline: lib ? pick(lib) : '-' });
    pair('time (ms)', (r) => r.ms);
    pair('output (KB)', (r) => r.outputKB);
    pair('within the limit', (r) => (r.withinLimit ? 'yes' : 'no'));
    pair('longest main-thread task (ms)', (r) => r.longestTaskMs);
  }
  const longest = (rs: readonly Row[]) => (rs.length ? Math.max(...rs.map((r) => r.longestTaskMs)) : '-');
  figures.push({
    figure: 'longest main-thread task of all (ms)',
    ours: longest(ours),
    baseline: longest(rows.filter((r) => r.method !== 'ours')),
  });
  return figures;
}

export async function runImageBench(): Promise<BenchResult> {
  await viteBuild(OUT, 'bench/images_page');
  const resources = new Resources();
  try {
    const server = resources.add(await serveDist(OUT));
    const browser = resources.add(await launchBrowser());
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${server.origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => '__runImageBench' in window);
    const rows = (await page.evaluate('window.__runImageBench()')) as Row[];
    return {
      name: 'images',
      notes: [
        'baseline: browser-image-compression at the same limits; ours must keep every task under 50 ms',
      ],
      figures: imageFigures(rows),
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
