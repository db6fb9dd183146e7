/*
 * Starts the sample server from command-line options, prints the addresses it can be reached at
 * and closes it on Ctrl+C.
 */
import { startSampleServer } from './server';

// `npm run sample-server -- --port 8787 [--size large|huge] [--host localhost]`
function option(name: string): string | undefined {
  // A flag given last, without a value, yields undefined, so the caller falls back to its default
  // just as when the flag is absent.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const size = option('size') ?? 'small';
if (size !== 'small' && size !== 'large' && size !== 'huge') throw new Error(`--size must be small, large or huge, not ${size}`);
const server = await startSampleServer({ port: Number(option('port') ?? 8787), host: option('host'), size });
console.log(`Sample server: ${server.url}`);
console.log(`  common base: ${server.url}`);
for (const [title, base] of Object.entries(server.packBaseUrls)) console.log(`  pack base "${title}": ${base}`);
console.log(`  remote configuration: ${server.url}/remote-config`);
console.log(`  control: ${server.url}/__control`);
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
