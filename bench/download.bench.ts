import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSampleServer, type SampleServer } from '../sample-server/server.ts';
import { freePort } from '../scripts/free_port.ts';
import { CHROMIUM_ARGS, resolveChromium } from '../scripts/chromium.ts';
import type { BrowserRunResult } from './download_page/main.ts';

// The app's modules are loaded through Vite, as the app and the tests load them (they read Vite's
// build settings, and some import style sheets).
type Files = typeof import('../src/platform/files.ts');
type NodeFileSystem = InstanceType<Files['NodeFileSystem']>;
let files: Files;
let manager: typeof import('../src/platform/download_manager.ts');
let engine: typeof import('../src/services/download_service.ts');
let LocalManipulationModel: typeof import('../src/model/local_manipulation_model.ts').LocalManipulationModel;
let FetchTransport: typeof import('../src/platform/download_transport.ts').FetchTransport;

async function loadAppModules(): Promise<() => Promise<void>> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: false, root: process.cwd(), appType: 'custom', logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false }, optimizeDeps: { noDiscovery: true, include: [] },
  });
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  files = await load('/src/platform/files.ts');
  manager = await load('/src/platform/download_manager.ts');
  engine = await load('/src/services/download_service.ts');
  ({ LocalManipulationModel } = await load<typeof import('../src/model/local_manipulation_model.ts')>('/src/model/local_manipulation_model.ts'));
  ({ FetchTransport } = await load<typeof import('../src/platform/download_transport.ts')>('/src/platform/download_transport.ts'));
  return () => vite.close();
}

// Media download engine over loopback, with the sample server's pictures:
// - Node: a first run over the queue beside a plain loop that fetches the same files one after another
//   and writes them through the files layer (the ratio of the two), then a second run over the saved
//   queue (no traffic expected);
// - Chromium: first runs with the browser's own stores (files and task table in IndexedDB), their time
//   and the bytes written to IndexedDB per picture, for a short and a long queue; and the long queue's
//   first run beside the same plain loop in the browser.
// BENCH_DOWNLOAD_COUNT changes the Node queue length (default 2000).

const log = console.log;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Hand-overs, and polls that found the task still open, seen in the engine's console lines. */
class PollCounter {
  handOvers = 0;
  openPolls = 0;

  line(text: string): void {
    if (text.startsWith('downloadTask ')) this.handOvers++;
    else if (text === 'isCheckAgain -> Yes') this.openPolls++;
  }
}

/** Picture requests the engine's manager has made. */
let pictureRequests = 0;
const countingFetch: typeof fetch = (...args) => {
  pictureRequests++;
  return fetch(...args);
};

async function untilIdle(): Promise<void> {
  while (engine.isDownloading) await sleep(1);
}

function pictureUrls(server: SampleServer, count: number): string[] {
  const pictures = [...server.data.media.keys()].filter((p) => p.startsWith('/media/'));
  return Array.from({ length: count }, (_, i) => server.url + pictures[i % pictures.length]);
}

/** What the engine is measured against: fetch each file and write it through the files layer. */
async function plainLoop(root: string, urls: string[]): Promise<number> {
  const made = new Set<string>();
  const t0 = performance.now();
  for (let i = 0; i < urls.length; i++) {
    const dir = `${root}/${i % 40}/step1`;
    if (!made.has(dir)) {
      await files.mkdirRecursive(dir);
      made.add(dir);
    }
    const response = await fetch(urls[i]);
    if (response.status !== 200) throw new Error(`plain loop: ${urls[i]} answered ${response.status}`);
    await files.writeBytes(`${dir}/${i + 1}.jpg`, new Uint8Array(await response.arrayBuffer()));
  }
  return performance.now() - t0;
}

/** A first run of the engine over `urls` into an empty support folder, with a fresh task table. */
async function firstRun(urls: string[], counter: PollCounter): Promise<{ ms: number; fileSystem: NodeFileSystem }> {
  const fileSystem = new files.NodeFileSystem();
  files.setFileSystemForTest(fileSystem);
  manager.setDownloadManagerForTest(null);
  const fresh = new manager.TaskDownloadManager({
    database: () => manager.openTaskDatabase(':memory:'),
    transport: new FetchTransport(() => fileSystem, countingFetch),
    files: () => fileSystem,
  });
  await fresh.initialize();
  manager.setDownloadManagerForTest(fresh);
  engine.mediaList.length = 0;
  urls.forEach((url, i) => engine.mediaList.push(new LocalManipulationModel(`bench/observation/${i % 40}`, 'step1', String(i + 1), url)));
  console.log = (line: unknown) => counter.line(String(line));
  try {
    const t0 = performance.now();
    await engine.startDownload();
    await untilIdle();
    return { ms: performance.now() - t0, fileSystem };
  } finally {
    console.log = log;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function nodeFigures(server: SampleServer): Promise<void> {
  const count = Number(process.env.BENCH_DOWNLOAD_COUNT ?? 2000);
  const rounds = 3;
  const urls = pictureUrls(server, count);
  const scratch = new files.NodeFileSystem();
  const support = await scratch.getApplicationSupportDirectory();
  const mediaRequests = () => pictureRequests;
  const used: NodeFileSystem[] = [scratch];
  try {
    // The server draws each picture once; the warm-up pays for that, so both sides fetch ready files.
    files.setFileSystemForTest(scratch);
    await plainLoop(`${support}/warm-up`, urls);
    // And a short engine run, so neither side is measured while the JIT is still compiling it.
    used.push((await firstRun(urls.slice(0, 200), new PollCounter())).fileSystem);
    // Plain loop and engine in turn, a few times over: the machine's load changes while they run.
    const pairs: Array<{ plain: number; first: number }> = [];
    let counter = new PollCounter();
    for (let round = 0; round < rounds; round++) {
      files.setFileSystemForTest(scratch);
      const plain = await plainLoop(`${support}/plain-${round}`, urls);
      counter = new PollCounter();
      const before = mediaRequests();
      const run = await firstRun(urls, counter);
      used.push(run.fileSystem);
      if (mediaRequests() - before !== count) throw new Error(`first run asked for ${mediaRequests() - before} of ${count} pictures`);
      pairs.push({ plain, first: run.ms });
    }
    const ratios = pairs.map((p) => p.first / p.plain);
    const mid = pairs[ratios.indexOf(median(ratios))];

    // The second run goes over the last first run's saved queue.
    const before = mediaRequests();
    console.log = () => undefined;
    const t0 = performance.now();
    await engine.startDownload();
    await untilIdle();
    const second = performance.now() - t0;
    console.log = log;
    const secondRequests = mediaRequests() - before;

    log(`download (Node): queue of ${count} pictures from the sample server on loopback, files on disk, task table in memory`);
    log(
      `download: first run ${seconds(mid.first)} (${(mid.first / count).toFixed(2)} ms per picture), ` +
        `plain fetch-and-write loop ${seconds(mid.plain)} (${(mid.plain / count).toFixed(2)} ms per picture): ` +
        `ratio ${(mid.first / mid.plain).toFixed(2)}x (goal <= 1.5x; median of ${rounds} rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    log(`download: per first run ${counter.handOvers} hand-overs, ${counter.openPolls} polls that found the task still open`);
    log(
      `download: second run over the saved queue ${second.toFixed(0)} ms, ${((second / count) * 1000).toFixed(0)} ms per 1000 entries ` +
        `(goal < 1000 ms), ${secondRequests} picture requests`,
    );
    log(`download: flags after the second run: isDownloading ${engine.isDownloading}, controller ${String(engine.downloadController.value)}`);
  } finally {
    console.log = log;
    files.setFileSystemForTest(null);
    manager.setDownloadManagerForTest(null);
    for (const fileSystem of used) await fileSystem.dispose();
  }
}

async function browserFigures(server: SampleServer): Promise<void> {
  const { build, preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  // A production build of the bench page: the app's engine, manager, files layer and sql.js store.
  const outDir = mkdtempSync(join(tmpdir(), 'download-bench-'));
  const root = fileURLToPath(new URL('./download_page/', import.meta.url));
  await build({ root, configFile: false, logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const page = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: (await resolveChromium()).path, args: CHROMIUM_ARGS });
  try {
    log(`download (Chromium): first runs from the sample server on loopback, files and task table in IndexedDB`);
    // A fresh context each time: empty stores, as on a device that has downloaded nothing yet.
    const inFreshTab = async <T>(fn: (tab: import('playwright-core').Page) => Promise<T>): Promise<T> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const tab = await context.newPage();
        await tab.goto(page.resolvedUrls!.local[0]);
        await tab.waitForFunction(() => typeof window.benchDownload === 'function');
        return await fn(tab);
      } finally {
        await context.close();
      }
    };
    const results: Array<[number, BrowserRunResult]> = [];
    const rounds: Array<{ plain: number; first: number }> = [];
    for (const count of [200, 2000, 2000, 2000]) {
      const urls = pictureUrls(server, count);
      const result = await inFreshTab((tab) => tab.evaluate(([u]) => window.benchDownload(u), [urls] as const));
      if (count > 200) {
        const plain = await inFreshTab((tab) => tab.evaluate(([u]) => window.benchPlainLoop(u), [urls] as const));
        rounds.push({ plain, first: result.ms });
        if (rounds.length > 1) continue;
      }
      results.push([count, result]);
      const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;
      const table = result.byDatabase['quillmarsh-sqlite'] ?? 0;
      log(
        `download: ${count} pictures in ${seconds(result.ms)} (${(result.ms / count).toFixed(2)} ms per picture); ` +
          `IndexedDB written ${kib(result.total / count)} per picture ` +
          `(task table ${kib(table / count)}, in ${result.tableStores} stores of ${kib(table / Math.max(1, result.tableStores))}; ` +
          `files ${kib((result.byDatabase['Disc'] ?? 0) / count)}); ${result.saved} of ${count} saved`,
      );
    }
    const [[n0, small], [n1, large]] = results;
    log(`download: IndexedDB bytes per picture at ${n1} / at ${n0}: ${((large.total / n1) / (small.total / n0)).toFixed(2)} (flat: about 1)`);
    const ratios = rounds.map((r) => r.first / r.plain);
    const mid = rounds[ratios.indexOf(median(ratios))];
    log(
      `download: first run of ${n1} pictures ${seconds(mid.first)} (${(mid.first / n1).toFixed(2)} ms per picture), ` +
        `plain fetch-and-write loop ${seconds(mid.plain)} (${(mid.plain / n1).toFixed(2)} ms per picture): ` +
        `ratio ${(mid.first / mid.plain).toFixed(2)}x (goal <= 1.5x; median of ${rounds.length} rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
  } finally {
    await browser.close();
    await page.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const server = await startSampleServer({ port: await freePort(), host: '127.0.0.1', size: 'large' });
  const unload = await loadAppModules();
  try {
    await nodeFigures(server);
    await browserFigures(server);
  } finally {
    await unload();
    await server.close();
  }
}
