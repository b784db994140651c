import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { probe } from './connectivity';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok') res.end('fine');
    else if (req.url === '/slow') setTimeout(() => res.end('late'), 1000);
    else {
      res.statusCode = 503;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('probe', () => {
  it('is ok with a time for a 2xx answer', async () => {
    const r = await probe(base + '/ok');
    expect(r.ok).toBe(true);
    expect(r.ms).toBeGreaterThanOrEqual(0);
    expect(r.ms).toBeLessThan(1000);
  });

  it('is not ok for an error status', async () => {
    expect((await probe(base + '/down')).ok).toBe(false);
  });

  it('gives up at the timeout', async () => {
    const r = await probe(base + '/slow', 150);
    expect(r.ok).toBe(false);
    expect(r.ms).toBeGreaterThanOrEqual(140);
    expect(r.ms).toBeLessThan(900);
  });

  it('is not ok when nothing listens', async () => {
    expect((await probe('http://127.0.0.1:1/')).ok).toBe(false);
  });
});
