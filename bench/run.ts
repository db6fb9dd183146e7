import { readdirSync } from 'node:fs';

// `npm run bench`: runs every bench/*.bench.ts in turn (or the ones named on the command line);
// each prints its own figures.
const names = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => names.length === 0 || names.some((n) => f.includes(n)))
  .sort();
// A Vite dev server started by one bench sets NODE_ENV for the process; the next bench's production
// build would then bundle React's development build and report inflated figures.
const nodeEnv = process.env.NODE_ENV;
for (const file of files) {
  console.log(`\n## ${file}`);
  const mod = (await import(`./${file}`)) as { run: () => Promise<void> };
  await mod.run();
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
}
if (files.length === 0) console.log('no benchmarks');
