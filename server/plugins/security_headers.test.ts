import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { guest, startServer, uploadPicture, type TestServer } from '../test_helpers';

let s: TestServer | undefined;
let dist = '';
afterEach(async () => {
  await s?.close();
  s = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = '';
});

/** A policy as directive → its sources. */
function directives(header: string | string[] | number | undefined): Record<string, string> {
  expect(typeof header).toBe('string');
  const out: Record<string, string> = {};
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    expect(out, `${name} twice`).not.toHaveProperty(name);
    out[name] = sources.join(' ');
  }
  return out;
}

const APP = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob: http://test.local:9999",
  'media-src': "'self' blob: http://test.local:9999",
  'connect-src': "'self' http://test.local:9999",
  'font-src': "'self'",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'frame-src': "'self' http://test.local:9999",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
  'frame-ancestors': "'self'",
};
const AGREEMENTS = {
  'default-src': "'none'",
  'style-src': "'self'",
  'img-src': "'self' data:",
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'self'",
};
const DATA = {
  'default-src': "'none'",
  'img-src': "'self'",
  'media-src': "'self'",
  'base-uri': "'none'",
  'form-action': "'none'",
  'frame-ancestors': "'self'",
};

async function withApp(env: Record<string, string> = {}) {
  dist = mkdtempSync(join(tmpdir(), 'gulu-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  s = await startServer({ STATIC_DIR: dist, ...env });
  return s;
}

describe('Content-Security-Policy by kind of response', () => {
  it.each<[string, string, number, Record<string, string>]>([
    ['the app page', '/', 200, APP],
    ['a page path of the app (index.html)', '/setting', 200, APP],
    ['the service worker', '/sw.js', 200, APP],
    ['an agreement page', '/agreements/user_protocol.html', 200, AGREEMENTS],
    ['the agreements’ style sheet', '/agreements/agreement.css', 200, AGREEMENTS],
    ['an API reply', '/api/version/latest', 200, DATA],
    ['an unknown API route', '/api/nothing', 404, DATA],
    ['a refusal for want of a token', '/api/user/info', 401, DATA],
    ['a course cover', '/media/covers/none.png', 404, DATA],
  ])('%s (%s)', async (_what, url, status, policy) => {
    const t = await withApp();
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(status);
    expect(directives(res.headers['content-security-policy'])).toEqual(policy);
  });

  it('an uploaded picture has the data policy', async () => {
    const t = await withApp();
    const g = await guest(t);
    const up = await uploadPicture(t, g.token);
    const res = await t.app.inject({ method: 'GET', url: `/media/uploads/${up.body.data.name}` });
    expect(res.statusCode).toBe(200);
    expect(directives(res.headers['content-security-policy'])).toEqual(DATA);
  });

  it('names a CDN for uploads and CSP_EXTRA_SOURCES where the app loads and connects', async () => {
    const t = await withApp({
      UPLOAD_PUBLIC_URL: 'https://cdn.example/uploads/',
      CSP_EXTRA_SOURCES: 'https://api.example/v1/, https://pages.example',
    });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const d = directives(res.headers['content-security-policy']);
    const others =
      'http://test.local:9999 https://cdn.example https://api.example https://pages.example';
    expect([d['img-src'], d['connect-src'], d['frame-src']]).toEqual([
      `'self' data: blob: ${others}`,
      `'self' ${others}`,
      `'self' ${others}`,
    ]);
    // Scripts stay the app's own whatever else it reaches.
    expect(d['script-src']).toBe("'self'");
  });

  it.each(['ftp://x.example', 'not a url', "https://x.example 'unsafe-inline'"])(
    'CSP_EXTRA_SOURCES refuses %j',
    (value) => {
      expect(() => loadConfig({ CSP_EXTRA_SOURCES: value })).toThrow(ConfigError);
    },
  );
});
