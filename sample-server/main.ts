import { startSampleServer } from './server';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const server = await startSampleServer({ port: Number(option('port') ?? 8787) });
console.log(`Sample server: ${server.url}`);
process.on('SIGINT', () => void server.close().then(() => process.exit(0)));
