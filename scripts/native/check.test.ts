/*
 * Runs checkNative on throwaway copies of the repository, each broken in one way, and compares the
 * problems it reports. copyRepo builds a copy and records its folder in a shared list, which
 * afterEach empties and deletes. A test edits its copy before calling checkNative, which then
 * makes a scratch copy of its own for the sync, so the working tree stays untouched.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNative } from './check.ts';

// The whole check, cap sync included, on copies of the repository's projects.

const root = fileURLToPath(new URL('../../', import.meta.url));
const copies: string[] = [];

/** A copy of what the check reads, with a node_modules of links so a test can add a package. */
function copyRepo(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmarsh-check-test-'));
  copies.push(dir);
  // With --others, files not yet added to git are copied too. The names end in NUL, so the split
  // leaves an empty last entry for the filter to drop.
  const tracked = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
    .stdout.split('\0')
    .filter(Boolean);
  for (const f of ['package.json', 'capacitor.config.ts', '.gitignore', ...tracked]) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f));
  }
  mkdirSync(join(dir, 'node_modules'));
  // Entries are linked one by one: with a single link for the whole folder, a package added by a
  // test would land in the repository's own node_modules.
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    symlinkSync(join(root, 'node_modules', entry), join(dir, 'node_modules', entry));
  }
  // checkNative lists the project files with git ls-files, which fails outside a repository.
  // Nothing is added here, so they are found as untracked files, less those the copied .gitignore
  // excludes.
  spawnSync('git', ['init', '-q'], { cwd: dir });
  return dir;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Each test runs a real cap sync, and under Node 20 the first may have to install the packaged
// Node as well.
describe('checkNative', { timeout: 180_000 }, () => {
  it('passes on the projects as committed', async () => {
    const { problems, app } = await checkNative(copyRepo());
    expect(problems).toEqual([]);
    expect(app?.plugins).toHaveLength(10);
  });

  it('fails when a permission is deleted from the manifest: the sync would put it back', async () => {
    const dir = copyRepo();
    const manifest = join(dir, 'android/app/src/main/AndroidManifest.xml');
    // The pattern takes the newline before the line too, so no blank line stays behind to show up
    // in the diff.
    writeFileSync(manifest, readFileSync(manifest, 'utf8').replace(/\n.*ACCESS_COARSE_LOCATION.*/, ''));
    const { problems } = await checkNative(dir);
    // Exactly two problems, in the order checkNative adds them: the comparison of the texts, then
    // the sync. The scratch copy is committed without the permission, so the sync's diff shows it
    // as an added line.
    expect(problems).toEqual([
      expect.stringContaining('lacks the permission android.permission.ACCESS_COARSE_LOCATION'),
      expect.stringMatching(/not what npm run native:sync makes[\s\S]*M\tandroid\/app\/src\/main\/AndroidManifest\.xml[\s\S]*\+ {4}<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" \/>/),
    ]);
  });

  it('fails when a Capacitor plugin is added to package.json and installed but not synced', async () => {
    const dir = copyRepo();
    const plugin = join(dir, 'node_modules', 'quillmarsh-test-plugin');
    mkdirSync(join(plugin, 'android/src/main'), { recursive: true });
    mkdirSync(join(plugin, 'ios'), { recursive: true });
    writeFileSync(join(plugin, 'package.json'), JSON.stringify({
      name: 'quillmarsh-test-plugin', version: '1.0.0', capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
    }));
    writeFileSync(join(plugin, 'android/src/main/AndroidManifest.xml'), '<manifest />\n');
    writeFileSync(join(plugin, 'Package.swift'), '// swift-tools-version: 5.9\n');
    const pkgFile = join(dir, 'package.json');
    const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as { dependencies: Record<string, string> };
    // The plugin must be both declared here and present in node_modules to count as installed but
    // not synced.
    pkg.dependencies['quillmarsh-test-plugin'] = '1.0.0';
    writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));

    const { problems } = await checkNative(dir);
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringContaining('android: the plugin quillmarsh-test-plugin is not registered'),
      expect.stringContaining('ios: the plugin quillmarsh-test-plugin is not registered'),
      expect.stringMatching(/not what npm run native:sync makes[\s\S]*android\/capacitor\.settings\.gradle[\s\S]*ios\/App\/CapApp-SPM\/Package\.swift/),
    ]));
  });

  it('fails when package.json has a new version that was not synced', async () => {
    const dir = copyRepo();
    const pkgFile = join(dir, 'package.json');
    // Without the g flag only the first "version" is replaced. The 70809 expected below equals 7 *
    // 10000 + 8 * 100 + 9.
    writeFileSync(pkgFile, readFileSync(pkgFile, 'utf8').replace(/"version": "[^"]+"/, '"version": "7.8.9"'));
    const { problems } = await checkNative(dir);
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringContaining('are not 7.8.9 / 70809 of package.json'),
      expect.stringMatching(/M\tandroid\/app\/build\.gradle[\s\S]*M\tios\/App\/App\.xcodeproj\/project\.pbxproj/),
    ]));
  });
});
