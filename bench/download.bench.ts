import { createServer, type ViteDevServer } from 'vite';
import { startSampleServer } from '../sample-server/server';
import { freePort } from '../scripts/free_port';

// Media download engine over loopback: a queue of small pictures from the sample server, downloaded
// once (first run) and then run again over the fully saved queue (no traffic expected).
// BENCH_DOWNLOAD_COUNT changes the queue length (default 2000).

type Files = typeof import('../src/platform/files.ts');
type Engine = typeof import('../src/services/download_service.ts');
type Manager = typeof import('../src/platform/download_manager.ts');
type Model = typeof import('../src/model/local_manipulation_model.ts');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hand-overs and re-polls seen in the engine's console lines, to price the polling waits. */
class PollCounter {
  handOvers = 0;
  secondPolls = 0;
  laterPolls = 0;
  private rechecks = 0;

  line(text: string): void {
    if (text.startsWith('downloadTask ')) {
      this.handOvers++;
      this.rechecks = 0;
    } else if (text === 'isCheckAgain -> Yes') {
      if (this.rechecks++ === 0) this.secondPolls++;
      else this.laterPolls++;
    }
  }

  waitMs(): number {
    return this.handOvers * 150 + this.secondPolls * 1000 + this.laterPolls * 500;
  }
}

async function untilIdle(engine: Engine): Promise<void> {
  while (engine.isDownloading) await sleep(2);
}

export async function run(): Promise<void> {
  const count = Number(process.env.BENCH_DOWNLOAD_COUNT ?? 2000);
  const server = await startSampleServer({ port: await freePort(), host: '127.0.0.1', size: 'large' });
  // The app's modules through Vite, as the tests load them (build-time imports, import.meta.env).
  const vite: ViteDevServer = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true },
  });
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const files = await load<Files>('/src/platform/files.ts');
  const fileSystem = new files.NodeFileSystem();
  files.setFileSystemForTest(fileSystem);
  const manager = await load<Manager>('/src/platform/download_manager.ts');
  const engine = await load<Engine>('/src/services/download_service.ts');
  const { LocalManipulationModel } = await load<Model>('/src/model/local_manipulation_model.ts');
  await manager.initialize();

  const pictures = [...server.data.media.keys()].filter((p) => p.startsWith('/media/'));
  engine.mediaList.length = 0;
  for (let i = 0; i < count; i++) {
    const url = server.url + pictures[i % pictures.length];
    engine.mediaList.push(new LocalManipulationModel(`bench/observation/${i % 40}`, 'step1', String(i + 1), url));
  }
  const mediaRequests = () => server.requests.filter((r) => r.route === 'media').length;

  const log = console.log;
  const counter = new PollCounter();
  console.log = (line: unknown) => counter.line(String(line));
  try {
    let t0 = performance.now();
    await engine.startDownload();
    await untilIdle(engine);
    const first = performance.now() - t0;
    const firstRequests = mediaRequests();

    const before = mediaRequests();
    t0 = performance.now();
    await engine.startDownload();
    await untilIdle(engine);
    const second = performance.now() - t0;
    const secondRequests = mediaRequests() - before;

    console.log = log;
    const wait = counter.waitMs();
    log(`download: queue of ${count} pictures from the sample server on loopback`);
    log(`download: first run ${(first / 1000).toFixed(1)} s, ${(first / count).toFixed(1)} ms per entry, ${firstRequests} picture requests`);
    log(
      `download: polling waits ${(wait / 1000).toFixed(1)} s = ${((wait / first) * 100).toFixed(0)}% of the first run ` +
        `(${counter.handOvers} hand-overs x 150 ms, ${counter.secondPolls} second polls x 1000 ms, ${counter.laterPolls} later polls x 500 ms); ` +
        `the rest, ${((first - wait) / count).toFixed(1)} ms per entry, is checks, transfer and writes`,
    );
    log(
      `download: second run over the saved queue ${second.toFixed(0)} ms, ${(second / count).toFixed(3)} ms per entry, ` +
        `${((second / count) * 1000).toFixed(0)} ms per 1000 entries, ${secondRequests} picture requests`,
    );
    log(`download: flags after the second run: isDownloading ${engine.isDownloading}, controller ${String(engine.downloadController.value)}`);
  } finally {
    console.log = log;
    files.setFileSystemForTest(null);
    await fileSystem.dispose();
    await vite.close();
    await server.close();
  }
}
