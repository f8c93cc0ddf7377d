import { runComposerBench } from './composer.ts';
import { runDeckBench } from './deck.ts';
import { runHistoryBench } from './history.ts';
import { runHomeStartupBench } from './home_startup.ts';
import { runImageBench } from './images.ts';
import { type BenchResult, printResults } from './serve.ts';
import { runStartupBench } from './startup.ts';

// `npm run bench`: every benchmark, one after the other, then one table of every
// figure, ours beside the baseline's.
async function main(): Promise<void> {
  const results: BenchResult[] = [];
  for (const bench of [
    runStartupBench,
    runHomeStartupBench,
    runComposerBench,
    runImageBench,
    runHistoryBench,
    runDeckBench,
  ])
    results.push(await bench());
  printResults(results);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
