import { afterEach, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_helpers';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

// The dev server's page keeps lesson videos by their validator: it must be able to ask with it
// and to read it from another port.
it('lets an allowed origin ask a medium whether it changed, and read its ETag', async () => {
  s = await startServer({ CORS_ORIGINS: 'http://localhost:5173' });
  const origin = 'http://localhost:5173';
  const preflight = await s.app.inject({
    method: 'OPTIONS',
    url: '/media/covers/none.png',
    headers: { origin, 'access-control-request-method': 'GET' },
  });
  expect(preflight.statusCode).toBe(204);
  const allowed = String(preflight.headers['access-control-allow-headers']).split(', ');
  expect(allowed).toEqual(expect.arrayContaining(['If-None-Match', 'If-Modified-Since']));
  const got = await s.app.inject({
    method: 'GET',
    url: '/media/covers/none.png',
    headers: { origin },
  });
  expect(got.headers['access-control-expose-headers']).toBe('ETag');
  const stranger = await s.app.inject({
    method: 'GET',
    url: '/media/covers/none.png',
    headers: { origin: 'http://elsewhere.test' },
  });
  expect(stranger.headers['access-control-expose-headers']).toBeUndefined();
});
