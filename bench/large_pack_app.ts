import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { DataSize } from '../sample-server/data_set.ts';
import { startSampleServer } from '../sample-server/server.ts';
import { CHROMIUM_ARGS, resolveChromium } from '../scripts/chromium.ts';
import { freePort } from '../scripts/free_port.ts';

// The app's production build in Chromium, signed in with the large Butterflies pack saved and
// launched through My Packs, as a user would; a bench's reader page is served beside it (same
// origin, so the same stores) under /bench-reader/.

// The address the app is built to reach; requests to it go to this run's sample server.
const DEFAULT_SAMPLE_SERVER = 'http://localhost:8787';

export async function waitForConsole(page: Page, prefix: string, lines: string[], timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!lines.some((l) => l.startsWith(prefix))) {
    if (Date.now() > end) throw new Error(`console line not seen: ${prefix}`);
    await page.waitForTimeout(50);
  }
}

/** Signed in, the large Butterflies pack saved and launched through My Packs, as a user would. */
async function launchLargePack(page: Page, lines: string[]): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const settled = () => page.waitForFunction(() => document.querySelectorAll('.qm-landing-loading, .qm-pack-loading').length === 0, null, { timeout: 120_000 });
  await waitForConsole(page, 'Active Packs --> ', lines);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.is_logIn', 'true');
    localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(JSON.stringify({ status: 'Success', uid: '41', uid_token: 'tok-bench' })));
  });
  lines.length = 0;
  await page.reload();
  await waitForConsole(page, 'Active Packs --> ', lines);
  await button('Add Pack(s)').click();
  await page.getByText('Select animal groups').waitFor();
  await settled();
  await page.getByText('Select animal groups').click();
  await page.getByRole('option', { name: 'Butterflies' }).click();
  await page.locator('.dropdown-search').nth(1).click();
  await page.getByRole('option', { name: 'Ashwick Fen' }).click();
  await button('OK').click();
  await page.waitForFunction(() => document.querySelectorAll('.popup-menu-route').length === 0);
  await button('Save').click();
  await page.getByText('Go To dashboard').waitFor({ timeout: 120_000 });
  await settled();
  await page.getByText('Go To dashboard').click();
  await page.locator('.qm-landing-tile').first().waitFor({ timeout: 120_000 });
}

/**
 * An init script (a text: the bench's own transpiler would put its helpers into a function's source)
 * that marks on `window`, in ms since navigation: for each name of `lines`, the first console line that
 * starts with its text; `benchFirstScreenAt`, the first frame without the launch screen; and
 * `benchTilesAt`, the first frame after it with the dashboard's tiles on screen.
 */
export function watchScript(lines: Record<string, string>): string {
  return `(() => {
  const marks = ${JSON.stringify(Object.entries(lines))};
  const log = console.log;
  console.log = (...args) => {
    const line = String(args[0]);
    for (const [name, start] of marks) if (window[name] === undefined && line.startsWith(start)) window[name] = performance.now();
    return log.apply(console, args);
  };
  const frame = (t) => {
    if (window.benchFirstScreenAt === undefined && document.readyState !== 'loading' && !document.getElementById('launch-screen')) window.benchFirstScreenAt = t;
    const tiles = [...document.querySelectorAll('.qm-landing-tile')];
    const shown = tiles.length > 0 && tiles.every((el) => el.getBoundingClientRect().height > 0 && !el.closest('.ion-page-invisible, .ion-page-hidden'));
    if (shown && window.benchFirstScreenAt !== undefined) window.benchTilesAt = t;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

declare global {
  interface Window {
    benchFirstScreenAt?: number;
    benchTilesAt?: number;
  }
}

export interface LargePackApp {
  page: Page;
  /** The app's address. */
  origin: string;
  /** The reader page's address. */
  reader: string;
  /** Every console line of the page. */
  lines: string[];
}

/**
 * Builds the app and the reader page in `readerFolder` (a folder under bench/), serves them, starts
 * a large sample server (or one of `size`) and launches its Butterflies pack, then runs `measure`;
 * all is torn down. `initScript` runs in the page before the app's own scripts.
 */
export async function withLargePackApp(
  readerFolder: string,
  initScript: string | null,
  measure: (app: LargePackApp) => Promise<void>,
  { size = 'large' }: { size?: DataSize } = {},
): Promise<void> {
  const { build, preview } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), `${readerFolder}-`));
  const env = { NODE_ENV: process.env.NODE_ENV, VITE_SIGN_IN: process.env.VITE_SIGN_IN };
  // React's production build; the local identity, as the journeys sign in with it.
  process.env.NODE_ENV = 'production';
  process.env.VITE_SIGN_IN = 'local';
  try {
    await build({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
    await build({
      root: fileURLToPath(new URL(`./${readerFolder}/`, import.meta.url)), configFile: false, plugins: [react()], logLevel: 'error',
      mode: 'production', base: '/bench-reader/', define: { __APP_VERSION__: '"bench"' },
      build: { outDir: join(outDir, 'bench-reader'), emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    for (const [k, v] of Object.entries(env)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const sample = await startSampleServer({ port: await freePort(), host: '127.0.0.1', size });
  const site = await preview({ configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: (await resolveChromium()).path, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    await context.route(`${DEFAULT_SAMPLE_SERVER}/**`, (route) =>
      route.continue({ url: route.request().url().replace(DEFAULT_SAMPLE_SERVER, sample.url) }));
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const origin = site.resolvedUrls!.local[0];
    await page.goto(origin);
    await launchLargePack(page, lines);
    await measure({ page, origin, reader: new URL('bench-reader/', origin).toString(), lines });
  } finally {
    await browser.close();
    await site.close();
    await sample.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
