import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server';
import { freePort } from '../scripts/free_port';

describe('sample server', () => {
  let server: SampleServer;
  beforeAll(async () => { server = await startSampleServer({ port: await freePort() }); });
  afterAll(() => server.close());

  it('serves a remote-configuration document pointing at itself, with CORS', async () => {
    const res = await fetch(`${server.url}/remote-config`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await res.json()).base_url).toBe(server.url);
  });
});
