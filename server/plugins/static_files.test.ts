import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test_helpers';

const SCRIPT = 'console.log("app");'.repeat(50);

function fakeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'gulu-dist-'));
  mkdirSync(join(dist, 'static'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'static/index-AbC_d-12.js'), SCRIPT);
  writeFileSync(join(dist, 'static/index-AbC_d-12.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'static/index-AbC_d-12.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'assets/bg.png'), 'png bytes');
  writeFileSync(join(dist, 'assets/bg.webp'), 'webp bytes');
  writeFileSync(join(dist, 'assets/lock.png'), 'lock png');
  return dist;
}

describe('the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ STATIC_DIR: fakeBuild() });
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the hashed script precompressed for Accept-Encoding %s', async (accept, encoding) => {
    const res = await get('/static/index-AbC_d-12.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length);
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain script to a client that takes no encoding, still varying on it', async () => {
    const res = await get('/static/index-AbC_d-12.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each([
    ['/static/index-AbC_d-12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'public, max-age=86400'],
    ['/assets/lock.png', 'public, max-age=86400'],
    ['/home', 'no-cache'],
  ])('caches %s as %s', async (url, policy) => {
    const res = await get(url, { accept: 'text/html,*/*', 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it.each([
    ['image/avif,image/webp,image/apng,*/*', 'image/webp', 'webp bytes'],
    ['image/png,*/*', 'image/png', 'png bytes'],
    [undefined, 'image/png', 'png bytes'],
  ])('answers a PNG with a twin by Accept %s', async (accept, type, body) => {
    const res = await get('/assets/bg.png', accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
    // Kept out of shared caches; no Vary on Accept, which the offline precache cannot match.
    expect(res.headers['cache-control']).toBe('private, max-age=86400');
    expect(res.headers.vary ?? '').not.toMatch(/\baccept\b(?!-)/i);
  });

  it('sends a picture without a twin as it is, and keeps unknown ones and escapes out', async () => {
    const lock = await get('/assets/lock.png', { accept: 'image/webp' });
    expect(lock.headers['content-type']).toBe('image/png');
    expect(lock.body).toBe('lock png');
    expect((await get('/assets/none.png')).statusCode).toBe(404);
    expect((await get('/assets/..%2Findex.html')).statusCode).not.toBe(200);
  });
});
