import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

/** The module reads FREE_PORTS once, when it is loaded. */
async function load(range: string | undefined) {
  vi.resetModules();
  if (range === undefined) vi.stubEnv('FREE_PORTS', '');
  else vi.stubEnv('FREE_PORTS', range);
  return (await import('./free_port.mjs')).freePort;
}

afterEach(() => vi.unstubAllEnvs());

describe('freePort', () => {
  it('takes the ports of FREE_PORTS in turn, passing one in use, and starts again at the end', async () => {
    const taken = await listen(4497);
    try {
      const freePort = await load('4497-4499');
      expect([await freePort(), await freePort(), await freePort()]).toEqual([4498, 4499, 4498]);
    } finally {
      taken.close();
    }
  });

  it('fails when every port of the range is in use', async () => {
    const taken = await listen(4496);
    try {
      const freePort = await load('4496-4496');
      await expect(freePort()).rejects.toThrow('no free port in 4496-4496');
    } finally {
      taken.close();
    }
  });

  it('without FREE_PORTS, takes one the system picks', async () => {
    const freePort = await load(undefined);
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    const s = await listen(port);
    s.close();
  });
});
