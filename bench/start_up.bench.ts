import { watchScript, withLargePackApp } from './large_pack_app.ts';
import { median, ms } from './measure.ts';

// Start-up after a download of the huge pack (20,000 species), in Chromium on the app's production
// build at 4x CPU throttle: navigation to the first screen drawn (the launch screen gone from over
// the dashboard), with the task table as the whole download leaves it beside the same start with
// no task table (a device that never downloaded), in the same run (the two in turn); and when the database engine's
// WebAssembly was asked for and when the start-up steps had ended; the dashboard's tiles for reference.

const ROUNDS = 3;
const THROTTLE = 4;

declare global {
  interface Window {
    benchStartedAt?: number;
  }
}

const WATCH_START = watchScript({ benchStartedAt: 'Active Packs --> ' });

interface Start {
  first: number;
  tiles: number;
  started: number;
  wasm: number;
}

export async function run(): Promise<void> {
  await withLargePackApp('start_up_page', WATCH_START, async ({ page, origin, reader }) => {
    const cdp = await page.context().newCDPSession(page);
    const fill = async (full: boolean) => {
      await page.goto(reader);
      await page.waitForFunction(() => typeof window.benchFillTaskTable === 'function');
      return page.evaluate((f) => window.benchFillTaskTable(f), full);
    };
    const start = async (): Promise<Start> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      try {
        await page.goto(origin);
        await page.waitForFunction(() => window.benchTilesAt !== undefined, null, { timeout: 120_000 });
        const [first, tiles, started, wasm] = (await page.evaluate(() => [
          window.benchFirstScreenAt,
          window.benchTilesAt,
          window.benchStartedAt,
          performance.getEntriesByType('resource').find((e) => e.name.includes('.wasm'))?.startTime ?? -1,
        ])) as number[];
        return { first, tiles, started, wasm };
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const runs: Record<'full' | 'empty', Start[]> = { full: [], empty: [] };
    let tasks = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['full', 'empty'] as const) {
        const filled = await fill(kind === 'full');
        if (kind === 'full') tasks = filled;
        await start(); // the first start after a change of the stores warms them
        runs[kind].push(await start());
      }
    }
    const fig = (kind: 'full' | 'empty', key: keyof Start) => median(runs[kind].map((r) => r[key]));
    const full = fig('full', 'first');
    const empty = fig('empty', 'first');
    console.log(`Start-up of the huge pack (20,000 species) in Chromium at ${THROTTLE}x CPU throttle, production build, median of ${ROUNDS}:`);
    console.log(`  navigation to the first screen drawn: after a whole download (${tasks} tasks) ${ms(full)} | with no task table ` +
      `(baseline) ${ms(empty)} -> ${(full / empty).toFixed(2)}x (goal < 1000 ms: ${full < 1000 ? 'met' : 'not met'})`);
    console.log(`  the database engine's WebAssembly asked for at ${ms(fig('full', 'wasm'))}; the start-up steps done ("Active Packs") at ` +
      `${ms(fig('full', 'started'))}; the dashboard's tiles drawn at ${ms(fig('full', 'tiles'))} (no task table: ${ms(fig('empty', 'tiles'))})`);
  }, { size: 'huge' });
}
