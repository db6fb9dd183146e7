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
    // The colours are the product's own, kept as drawn: contrast is a design question, not this check's.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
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

export interface SmallTarget { control: string; width: number; height: number; cutBy: string[] }

/**
 * Every visible button, link, tab and check control (inside `scope`, the whole page when absent)
 * whose hit area is under min x min px: the extent, through the control's centre, over which a tap
 * still reaches it, found by hit-testing the page to 1/8 px. One out of view is scrolled to the middle
 * of its scroller first; one covered at its centre (a page under a dialog) is not reachable and not
 * measured.
 */
export async function smallTargets(page: Page, { min = 44, scope }: { min?: number; scope?: string } = {}): Promise<SmallTarget[]> {
  return page.evaluate(async ({ min, scope }) => {
    const selector = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], input[type="checkbox"], input[type="radio"]';
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const owns = (el: Element, hit: Element | null): boolean => {
      for (let n: Node | null = hit; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
        if (n === el) return true;
        if (n instanceof HTMLLabelElement && n.control === el) return true;
      }
      return false;
    };
    const describe = (el: Element | null) => {
      if (!el) return 'the edge of the screen';
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls}${name ? ` "${name}"` : ''}`;
    };
    const scopes = scope ? [...document.querySelectorAll(scope)] : [document.documentElement];
    const out: Array<{ control: string; width: number; height: number; cutBy: string[] }> = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(selector)) {
        if (!(el instanceof HTMLElement) || el.closest('[inert], .ion-page-hidden, [aria-hidden="true"]')) continue;
        if (!scopes.some((s) => owns(s, el))) continue;
        // an option drawn inside a control measured itself (a check row) is that control's
        if (el.getAttribute('role') === 'option' && el.parentElement?.closest(selector)) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (el.getBoundingClientRect().width === 0) continue;
        const frame = () => new Promise((res) => requestAnimationFrame(() => res(undefined)));
        let r = el.getBoundingClientRect();
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          await frame();
        }
        const measure = () => {
          r = el.getBoundingClientRect();
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          const hitAt = (x: number, y: number) => (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? root.elementFromPoint(x, y) : null);
          const at = (x: number, y: number) => owns(el, hitAt(x, y));
          if (!at(cx, cy)) return null;
          // how far from the centre a tap still reaches the control, and what it reaches past that
          const reach = (dx: number, dy: number): [number, Element | null] => {
            let n = 0;
            while (n < 300 && at(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
            let lo = n;
            let hi = n + 1;
            for (let i = 0; i < 3; i++) {
              const mid = (lo + hi) / 2;
              if (at(cx + dx * mid, cy + dy * mid)) lo = mid;
              else hi = mid;
            }
            return [lo, hitAt(cx + dx * hi, cy + dy * hi)];
          };
          const sides = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
          return { width: sides[0][0] + sides[1][0], height: sides[2][0] + sides[3][0], sides };
        };
        let m = measure();
        // covered at its centre (a page under a dialog, a row under a sheet): not reachable, not measured
        if (!m) continue;
        if (m.width < min - 0.5 || m.height < min - 0.5) {
          // partly scrolled out of its list: measured again in the middle of it
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await frame();
          m = measure() ?? m;
        }
        if (m.width < min - 0.5 || m.height < min - 0.5) {
          const cutBy = ['left', 'right', 'top', 'bottom'].map((side, i) => `${side} ${m!.sides[i][0].toFixed(1)}: ${describe(m!.sides[i][1])}`);
          out.push({ control: describe(el), width: Math.round(m.width), height: Math.round(m.height), cutBy });
        }
      }
    }
    return out;
  }, { min, scope });
}
