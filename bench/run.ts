import { readdirSync } from 'node:fs';

// `npm run bench`: runs every bench/*.bench.ts in turn (or the ones named on the command line);
// each prints its own figures.
const names = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
  .sort();
for (const file of files) {
  console.log(`\n## ${file}`);
  const mod = (await import(`./${file}`)) as { run: () => Promise<void> };
  await mod.run();
}
if (files.length === 0) console.log('no benchmarks');
