/*
 * Serves the built app and a sample server once for the whole run and passes both addresses to the
 * tests through Vitest's provided context. The build must already exist.
 */
import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startSampleServer, type SampleServer } from '../sample-server/server';
import { freePort } from '../scripts/free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    sampleServerUrl: string;
  }
}

/**
 * Stays undefined when setup stops early, which teardown allows for.
 */
let app: PreviewServer | undefined;
let server: SampleServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  server = await startSampleServer({ port: await freePort() });
  const port = await freePort();
  // With strictPort a taken port is an error, not a silent move that would make the provided
  // address wrong.
  app = await preview({ logLevel: 'warn', preview: { port, strictPort: true, host: '127.0.0.1' } });
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('sampleServerUrl', server.url);
}

export async function teardown(): Promise<void> {
  await app?.close();
  await server?.close();
}
