/*
 * Runs both servers in one process, the sample server first. A port given with --port must be
 * free, or Vite fails; without it, 5173 is just the first one tried. SIGINT or SIGTERM closes both
 * before exit.
 */
import { createServer } from 'vite';
import { startSampleServer } from '../sample-server/server';

// `npm start`: the sample species-records server beside the app's dev server.
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const sample = await startSampleServer({ port: Number(option('server-port') ?? 8787) });
console.log(`Sample server: ${sample.url}`);
const vite = await createServer({ server: { port: Number(option('port') ?? 5173), strictPort: !!option('port') } });
await vite.listen();
vite.printUrls();
const stop = () => void Promise.all([vite.close(), sample.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
