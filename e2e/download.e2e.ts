import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../sample-server/server';
import { freePort } from '../scripts/free_port';
import type { EntryReport, EntryTuple } from './download_harness';
import { openApp, type AppPage } from './support';

// The engine and its platform layers in a production build of a small page, downloading from a
// sample server into the browser's application-support directory.

let outDir: string;
let site: PreviewServer;
let siteUrl: string;
let server: SampleServer;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'quillmarsh-download-e2e-'));
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve('e2e/download_harness.html') } },
  });
  const port = await freePort();
  site = await preview({ logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  siteUrl = `http://127.0.0.1:${port}/e2e/download_harness.html`;
  server = await startSampleServer({ port: await freePort() });
}, 120_000);

afterAll(async () => {
  await site?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** A queue over the sample server's pictures, in the folders the dashboard uses. */
function queueOf(count: number): EntryTuple[] {
  const paths = [...server.data.media.keys()].filter((p) => p.startsWith('/media/species/')).slice(0, count);
  expect(paths.length).toBe(count);
  return paths.map((p, i): EntryTuple =>
    i % 2 === 0 ? ['7', 'home', String(100 + i), server.url + p] : ['7/observation/40', 'step1', String(100 + i), server.url + p]);
}

async function pictureBase64(url: string): Promise<string> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer()).toString('base64');
}

async function openHarness(): Promise<AppPage> {
  const app = await openApp({ noNavigate: true });
  await app.page.goto(siteUrl);
  await app.page.waitForFunction(() => window.harness !== undefined);
  return app;
}

const report = (app: AppPage, queue: EntryTuple[]) =>
  app.page.evaluate(async (q) => window.harness.report(q), queue) as Promise<EntryReport[]>;
const state = (app: AppPage) => app.page.evaluate(() => window.harness.state());
const start = (app: AppPage, queue: EntryTuple[]) => app.page.evaluate(async (q) => window.harness.start(q), queue);

describe('media download in the browser', () => {
  it('downloads a small queue into the support directory and finds every picture saved', async () => {
    server.setRouteBehaviour('media', null);
    const queue = queueOf(6);
    const app = await openHarness();
    await start(app, queue);
    await expect.poll(() => state(app), { timeout: 30_000, interval: 250 }).toEqual({ isDownloading: false, isDownloaded: false, index: 5 });

    const found = await report(app, queue);
    const expected = await Promise.all(queue.map(([, , , url]) => pictureBase64(url)));
    expect(found.map((r) => r.saved)).toEqual(queue.map(() => true));
    expect(found.map((r) => r.body)).toEqual(expected);
    expect(await app.page.evaluate(() => window.harness.list('7/home'))).toEqual(['100.jpg', '102.jpg', '104.jpg']);
    expect(app.console).toContain('Download started');
  });

  // The task table is stored at most once a second: a reload just after a store keeps the pictures
  // saved until then; one before it loses their completion, so they are fetched again.
  it.each([
    ['just after the task table was stored', true],
    ['before the task table was stored', false],
  ])('after a reload in the middle of a run (%s) counts no incomplete picture as saved, and a new run finishes', async (_name, stored) => {
    const queue = queueOf(6);
    const expected = await Promise.all(queue.map(([, , , url]) => pictureBase64(url)));
    // The third picture's answer never comes, so the reload surely meets it on its way (a delay alone
    // leaves that to the machine's speed).
    const held = 2;
    server.setRouteBehaviour('media', { hang: true, match: new URL(queue[held][3]).pathname });
    const app = await openHarness();
    await start(app, queue);
    let inFlight = -1;
    await expect.poll(async () => {
      const now = await report(app, queue);
      inFlight = now.findIndex((r) => r.status === 2);
      return now.filter((r) => r.saved).length >= 2 && inFlight >= 0;
    }, { timeout: 30_000, interval: 50 }).toBe(true);
    expect(inFlight).toBe(held);
    if (stored) await app.page.evaluate(() => window.harness.flush());
    await app.page.reload();
    await app.page.waitForFunction(() => window.harness !== undefined);
    await app.page.evaluate(() => window.harness.ready);

    const after = await report(app, queue);
    const saved = after.filter((r) => r.saved).length;
    if (stored) expect(saved).toBeGreaterThanOrEqual(2);
    expect(saved).toBeLessThan(queue.length);
    for (const [i, r] of after.entries()) {
      if (r.saved) expect(r.body).toBe(expected[i]);
      // A file at a picture's place is always a whole one, saved or not.
      if (r.body !== null) expect(r.body).toBe(expected[i]);
      // What was in flight is failed now, never complete or running.
      if (!r.saved) expect([null, 4]).toContain(r.status);
    }
    expect(after[inFlight]).toMatchObject({ saved: false, body: null });
    // Its row failed, unless the reload came before the row was ever stored.
    expect(stored ? [4] : [null, 4]).toContain(after[inFlight].status);
    const names = [
      ...(await app.page.evaluate(() => window.harness.list('7/home'))),
      ...(await app.page.evaluate(() => window.harness.list('7/observation/40/step1'))),
    ];
    expect(names.every((n) => /^\d+\.jpg$/.test(n))).toBe(true);

    server.setRouteBehaviour('media', null);
    await start(app, queue);
    await expect.poll(() => state(app), { timeout: 30_000, interval: 250 }).toMatchObject({ isDownloading: false, isDownloaded: false });
    const final = await report(app, queue);
    expect(final.map((r) => r.saved)).toEqual(queue.map(() => true));
    expect(final.map((r) => r.body)).toEqual(expected);
  });
});
