import { existsSync } from 'node:fs';
import { runStartupBench } from './startup.ts';

// `npm run bench`: every benchmark, one after the other, each printing its table.
async function main(): Promise<void> {
  console.log('start-up');
  console.table(await runStartupBench());
  if (existsSync(new URL('./images.ts', import.meta.url))) {
    const images = './images.ts';
    const { runImageBench } = (await import(images)) as { runImageBench: () => Promise<unknown> };
    console.log('images');
    console.table(await runImageBench());
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
