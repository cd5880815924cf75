// npm run bench: builds the app with a seeded three-year diary as its shipped
// asset, serves it, drives Chromium as a mid-range phone, and prints each figure
// beside its target. A benchmark, not a test: missed targets never fail it.
//
// BENCH_RUNS sets the runs per figure (at least 7, default 9); BENCH_CPU_SLOWDOWN
// the main thread's slowdown (default 4; 1 gives the machine's own speed).
import { cpus } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launch, CPU_SLOWDOWN } from './browser';
import { buildBenchApp, buildFridaAsset, readFridaAsset } from './build';
import { readFacts } from './facts';
import { figures, printTable, type Figure } from './report';
import { interactionRuns, startRun, type StartRun } from './scenarios';
import { openStore, seed, SEED_DAYS } from './seed';
import { serveFolder } from './server';
import { storeTiming } from './store_timing';

const RESULTS = fileURLToPath(new URL('results.json', import.meta.url));
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 9);

const step = (text: string) => console.log(`bench: ${text}`);

async function main(): Promise<void> {
  step('FRIDA asset');
  buildFridaAsset();
  step(`seeding two users × ${SEED_DAYS} days`);
  const seeded = await seed({ asset: await readFridaAsset() });
  const store = openStore(seeded.bytes);
  const facts = await readFacts(store, seeded.today);
  step(
    `${seeded.entries} diary rows, ${seeded.ownFoods} own foods, ${seeded.templateItems} template items, ` +
      `${(seeded.bytes.byteLength / 1024).toFixed(0)} KB`,
  );
  step('store timing in Node');
  const storeTimes = await storeTiming(store, facts, 15);

  step('production build');
  const folder = await buildBenchApp(seeded.bytes);
  const server = await serveFolder(folder);
  const browser = await launch();
  try {
    step(`${runs} first and warm starts`);
    const starts: StartRun[] = [];
    for (let i = 0; i < runs; i++) starts.push(await startRun(browser, server.url, facts, 1));
    step('day view, history, food search and save');
    const interactions = await interactionRuns(browser, server.url, facts, runs);

    const table: Figure[] = figures(starts, interactions);
    console.log('');
    printTable(table, storeTimes, {
      runs,
      slowdown: CPU_SLOWDOWN,
      browser: browser.version(),
    });
    await writeFile(
      RESULTS,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          machine: { cpu: cpus()[0]?.model ?? '', cores: cpus().length, node: process.version },
          browser: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          runs,
          seed: {
            days: SEED_DAYS,
            entries: seeded.entries,
            ownFoods: seeded.ownFoods,
            templateItems: seeded.templateItems,
            bytes: seeded.bytes.byteLength,
            streak: facts.streak,
            historyRows: facts.historyRows,
          },
          figures: table,
          store: storeTimes,
          raw: { starts, interactions },
        },
        null,
        2,
      ) + '\n',
    );
    step('wrote bench/results.json');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
