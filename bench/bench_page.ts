import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS, resolveChromium } from '../scripts/chromium.ts';

/**
 * Builds the bench page in `folder` (a folder under bench/) for production, so React runs as it does
 * in the app, serves it and opens it at 390 x 844; `measure` runs with the page, then all is torn down.
 * `define` is passed to the build (the app's own modules need `__APP_VERSION__`).
 */
export async function withBenchPage(
  folder: string,
  measure: (page: Page) => Promise<void>,
  { define = {} }: { define?: Record<string, string> } = {},
): Promise<void> {
  const { build, preview } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), `${folder}-`));
  const root = fileURLToPath(new URL(`./${folder}/`, import.meta.url));
  await build({ root, configFile: false, plugins: [react()], logLevel: 'error', mode: 'production', define, build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: (await resolveChromium()).path, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.resolvedUrls!.local[0]);
    await measure(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
