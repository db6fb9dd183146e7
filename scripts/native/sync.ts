import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { capacitorNode, runCapacitor } from './capacitor_cli.ts';
import { configureNativeProjects } from './native_project.ts';

// `npm run native:sync`: builds the web app (the release build), copies it and the plugins into
// android/ and ios/ with `cap sync`, then makes the edits of native_project.ts. What it changes in
// tracked files is meant to be committed; the web files land in git-ignored folders.

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');

function run(cmd: string, args: string[], cwd = root): void {
  console.log(`\n=== ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(1);
  }
}

for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) {
    console.error(`${platform}/ is missing: it is committed, restore it with git (git checkout -- ${platform})`);
    process.exit(1);
  }
}

run('npx', ['vite', 'build']);

const node = capacitorNode();
console.log(`\n=== cap sync (Node: ${node.path}, ${node.source})`);
const synced = runCapacitor(['sync'], { cwd: root, inherit: true });
if (synced.status !== 0) {
  console.error('cap sync failed');
  process.exit(1);
}

configureNativeProjects(root);

// The Gradle wrapper's jar is a binary, so it is not committed: it comes from the CLI's own
// Android template, which `cap add` took it from.
const wrapperJar = 'gradle/wrapper/gradle-wrapper.jar';
if (!existsSync(join(root, 'android', wrapperJar))) {
  run('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', join(root, 'android'), wrapperJar]);
}

console.log('\nNative projects synced: commit what changed in android/ and ios/.');
