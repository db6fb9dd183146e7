import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolveChromium } from './chromium.ts';

// `npm test`: type check, lint, the native projects' check, unit and component tests, production
// build, browser journeys.
// Every step runs even when an earlier one failed (the journeys need the build), and the last
// line is the total over all of them.
interface Totals { passed: number; failed: number; skipped: number }
const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
const outDir = '.test-results';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function vitest(label: string, args: string[]): boolean {
  const file = `${outDir}/${label}.json`;
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number;
      numFailedTestSuites: number;
    };
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests + (r.numFailedTests === 0 && !ok ? Math.max(1, r.numFailedTestSuites) : 0);
    totals.skipped += r.numPendingTests + r.numTodoTests;
  } else if (!ok) {
    totals.failed += 1;
  }
  return ok;
}

function step(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  const ok = run(label, cmd, args, env);
  if (ok) totals.passed += 1; else totals.failed += 1;
  return ok;
}

const only = process.argv.slice(2);
const want = (name: string) => only.length === 0 || only.includes(name);

// Chosen (and, on a machine without one, unpacked) once; the steps below inherit the choice.
if (want('unit') || want('e2e')) await resolveChromium();

if (want('typecheck')) step('typecheck', 'npx', ['tsc', '--noEmit']);
// Hooks rules, type imports, one import style, no import cycles, imports only downwards.
if (want('lint')) step('lint', 'npx', ['eslint', '.']);
// android/ and ios/ in step with capacitor.config.ts and package.json (a sync in a scratch copy).
if (want('native')) step('native', 'npx', ['tsx', 'scripts/native/check.ts']);
if (want('unit')) vitest('unit', ['--project', 'unit', '--project', 'browser']);
let built = true;
// The journeys sign in with the local identity, which a release build does not answer with.
if (want('build') || want('e2e')) built = step('build', 'npx', ['vite', 'build'], { VITE_SIGN_IN: 'local' });
if (want('e2e')) {
  if (built) vitest('e2e', ['-c', 'vitest.e2e.config.ts']);
  else console.log('e2e skipped: the build failed');
}

const line = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`;
console.log(`\n${line}`);
process.exit(totals.failed > 0 ? 1 : 0);
