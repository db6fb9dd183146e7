import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runCapacitor } from './capacitor_cli.ts';
import { capacitorPlugins, configureNativeProjects, readProjectTexts, verifyProjects, type AppFacts } from './native_project.ts';

// The native projects' check in `npm test`: `npm run native:sync` done again in a scratch copy
// (never the working tree) must change nothing, and the projects must say what the app says
// (plugins, id, name, version, permissions with their texts, portrait).

export interface CheckResult {
  problems: string[];
  app: AppFacts | null;
}

function git(cwd: string, args: string[]): string {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} in ${cwd}: ${r.stderr || r.error?.message}`);
  return r.stdout;
}

interface AppConfig { appId: string; appName: string; webDir: string }

async function readConfig(root: string): Promise<AppConfig> {
  const mod = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as { default: AppConfig };
  return mod.default;
}

/** The projects' files as the working tree has them, git-ignored build outputs left out. */
function projectFiles(root: string): string[] {
  return git(root, ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'])
    .split('\0')
    .filter((f) => f !== '' && existsSync(join(root, f)));
}

/** What a sync of the working tree's projects would change, as `git status` lines with their diff. */
function syncChanges(root: string, config: AppConfig): string[] {
  const scratch = mkdtempSync(join(tmpdir(), 'quillmarsh-native-'));
  try {
    for (const f of ['package.json', 'capacitor.config.ts', '.gitignore', ...projectFiles(root)]) {
      if (!existsSync(join(root, f))) continue;
      mkdirSync(dirname(join(scratch, f)), { recursive: true });
      cpSync(join(root, f), join(scratch, f));
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // A stand-in for the built app: the web files are copied into git-ignored folders only.
    mkdirSync(join(scratch, config.webDir), { recursive: true });
    writeFileSync(join(scratch, config.webDir, 'index.html'), '<!doctype html><title>native check</title>\n');
    writeFileSync(join(scratch, '.gitignore'), `${existsSync(join(scratch, '.gitignore')) ? readFileSync(join(scratch, '.gitignore'), 'utf8') : ''}\n/node_modules\n/${config.webDir}/\n`);
    git(scratch, ['-c', 'init.defaultBranch=main', 'init', '-q']);
    git(scratch, ['add', '-A']);
    git(scratch, ['-c', 'user.name=check', '-c', 'user.email=check@localhost', '-c', 'commit.gpgsign=false', 'commit', '-q', '--no-verify', '-m', 'as committed']);

    // Kept as linked, so the plugins' paths come out relative to the copy as they do in the tree.
    const r = runCapacitor(['sync'], { cwd: scratch, env: { NODE_PRESERVE_SYMLINKS: '1' } });
    const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
    if (r.status !== 0) return [`cap sync failed (${r.error?.message ?? `exit ${r.status}`}):\n${output.trim()}`];
    const problems = output
      .split('\n')
      .filter((l) => /^\[(warn|error)\]/.test(l))
      .map((l) => `cap sync: ${l}`);
    configureNativeProjects(scratch);

    git(scratch, ['add', '-A']);
    const changed = git(scratch, ['diff', '--cached', '--name-status']).trim();
    if (changed) {
      const diff = git(scratch, ['diff', '--cached', '-U1']);
      const lines = diff.split('\n');
      const shown = lines.slice(0, 60).join('\n') + (lines.length > 60 ? `\n... (${lines.length - 60} more lines)` : '');
      problems.push(`the projects are not what npm run native:sync makes of capacitor.config.ts and package.json; run it and commit the result:\n${changed}\n${shown}`);
    }
    return problems;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

export async function checkNative(root: string): Promise<CheckResult> {
  const config = await readConfig(root);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const { plugins, problems } = capacitorPlugins(root);
  const app: AppFacts = { appId: config.appId, appName: config.appName, version, plugins };
  const { texts, problems: missing } = readProjectTexts(root);
  problems.push(...missing);
  if (texts) problems.push(...verifyProjects(app, texts));
  if (missing.length === 0) problems.push(...syncChanges(root, config));
  return { problems, app };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');
  const started = Date.now();
  const { problems, app } = await checkNative(root);
  const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
  if (problems.length > 0) {
    console.log(`Native projects: ${problems.length} problem(s) (${took}):`);
    for (const p of problems) console.log(`- ${p}`);
    process.exit(1);
  }
  console.log(
    `Native projects: in step (${took}): ${app?.plugins.length} plugins, id ${app?.appId}, version ${app?.version}, ` +
      'permissions and their texts, portrait only',
  );
}
