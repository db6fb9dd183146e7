import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest';
import { startSampleServer, type SampleServer } from '../sample-server/server';
import { CHROMIUM_ARGS, resolveChromium } from '../scripts/chromium';
import { freePort } from '../scripts/free_port';

// The address the app is built to reach by default; each run's sample server sits on a free port,
// so requests to the default are rewritten to it.
export const DEFAULT_SAMPLE_SERVER = 'http://localhost:8787';

let browser: Browser | undefined;
const open: BrowserContext[] = [];

async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: (await resolveChromium()).path,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line the page printed, in order. */
  console: string[];
  /** Resolves when a console line equal to (or matching) `line` has been printed. */
  waitForConsole(line: string | RegExp, timeoutMs?: number): Promise<string>;
  sampleServerUrl: string;
}

export interface OpenOptions {
  /** Runs in the page before the app's own scripts, e.g. to seed storage. */
  initScript?: string;
  /** Path below the app's address. */
  path?: string;
  /** Do not navigate yet. */
  noNavigate?: boolean;
  /** The browser's language and region (Chromium's default when absent). */
  locale?: string;
  /** A sample server of the test's own (its switches then touch no other test file); the run's shared one when absent. */
  sampleServerUrl?: string;
}

/** A fresh context (fresh storage) in a 390 x 844 portrait viewport with the console captured. */
export async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: options.locale });
  open.push(context);
  const sampleServerUrl = options.sampleServerUrl ?? inject('sampleServerUrl');
  await context.route(`${DEFAULT_SAMPLE_SERVER}/**`, (route) =>
    route.continue({ url: route.request().url().replace(DEFAULT_SAMPLE_SERVER, sampleServerUrl) }));
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const lines: string[] = [];
  const waiters: Array<{ match: (l: string) => boolean; resolve: (l: string) => void }> = [];
  page.on('console', (msg) => {
    const text = msg.text();
    lines.push(text);
    for (const w of [...waiters]) {
      if (w.match(text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(text);
      }
    }
  });
  page.on('pageerror', (err) => lines.push(`[pageerror] ${err.message}`));
  const waitForConsole = (line: string | RegExp, timeoutMs = 15_000) => {
    const match = (l: string) => (typeof line === 'string' ? l === line : line.test(l));
    const seen = lines.find(match);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`console line not seen: ${String(line)}\n--- console ---\n${lines.join('\n')}`)), timeoutMs);
      waiters.push({ match, resolve: (l) => { clearTimeout(timer); resolve(l); } });
    });
  };
  if (!options.noNavigate) await page.goto(new URL(options.path ?? '', inject('appUrl')).toString());
  return { page, context, console: lines, waitForConsole, sampleServerUrl };
}

export function appUrl(path = ''): string {
  return new URL(path, inject('appUrl')).toString();
}

/** Keeps a screenshot of each failed test under e2e/results/. */
afterEach(async (ctx: TestContext) => {
  const failed = ctx.task.result?.state === 'fail';
  if (failed) {
    mkdirSync('e2e/results', { recursive: true });
    const name = ctx.task.name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80);
    for (const [i, c] of open.entries()) {
      for (const [j, p] of c.pages().entries()) {
        await p.screenshot({ path: `e2e/results/${name}_${i}_${j}.png` }).catch(() => undefined);
      }
    }
  }
  await Promise.all(open.splice(0).map((c) => c.close().catch(() => undefined)));
});

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

/** Starts a sample server for the calling file (its switches then reach no other journey), reset before each test. */
export function ownSampleServer(): () => SampleServer {
  let server: SampleServer;
  beforeAll(async () => {
    server = await startSampleServer({ port: await freePort() });
  });
  afterAll(() => server?.close());
  beforeEach(() => server.reset());
  return () => server;
}

/** Saves a screenshot as e2e/results/<name>.png; with settle, once no web animation (a page
 * transition, a tree reveal) is running. */
export async function shot(page: Page, name: string, { settle = false } = {}): Promise<void> {
  mkdirSync('e2e/results', { recursive: true });
  if (settle) await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `e2e/results/${name}.png` });
}

/** From now on keeps the text of every toast the page shows, even one gone again; the returned
 * function reads them. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof Element && n.tagName === 'ION-TOAST') seen.push(String((n as unknown as { message?: unknown }).message ?? ''));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen]);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding { rule: string; impact: string; help: string; elements: Array<{ target: string; html: string }> }

/** Runs axe-core over the page as it stands and returns its serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        elements: v.nodes.map((n) => ({ target: n.target.map(String).join(' >> '), html: n.html })),
      }));
  });
}

/** Fails when axe-core finds anything serious or critical on the page, naming each rule and element. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length === 0) return;
  const lines = findings.flatMap((f) => [
    `${f.impact} ${f.rule}: ${f.help}`,
    ...f.elements.map((e) => `  ${e.target}\n    ${e.html.slice(0, 200)}`),
  ]);
  throw new Error(`axe on ${screen}:\n${lines.join('\n')}`);
}
