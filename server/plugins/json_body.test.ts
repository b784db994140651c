import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const TICKETLESS = JSON.stringify({ phoneNumber: '13800138000', type: 'login' });

describe('JSON endpoints take JSON only', () => {
  it.each<[string, string, string | undefined, string, number]>([
    [
      'text/plain, as a cross-site form sends it',
      '/api/sms/verify/code',
      'text/plain',
      TICKETLESS,
      415,
    ],
    [
      'text/plain with a charset',
      '/api/sms/verify/code',
      'text/plain;charset=UTF-8',
      TICKETLESS,
      415,
    ],
    [
      'a url-encoded form',
      '/api/sms/verify/code',
      'application/x-www-form-urlencoded',
      'phoneNumber=13800138000&type=login',
      415,
    ],
    ['a multipart form', '/api/login', 'multipart/form-data; boundary=x', '--x--\r\n', 415],
    ['a body without a type', '/api/sms/verify/code', undefined, TICKETLESS, 415],
    ['a JSON look-alike type', '/api/sms/verify/code', 'application/jsonx', TICKETLESS, 415],
    ['JSON', '/api/sms/verify/code', 'application/json', TICKETLESS, 200],
    [
      'JSON with a charset',
      '/api/sms/verify/code',
      'application/json; charset=utf-8',
      TICKETLESS,
      200,
    ],
    ['JSON in capitals', '/api/sms/verify/code', 'Application/JSON', TICKETLESS, 200],
    ['no type and no body', '/api/guest/create', undefined, '', 200],
  ])('%s: %s', async (_what, url, type, payload, status) => {
    const headers: Record<string, string> = {};
    if (type) headers['content-type'] = type;
    const res = await s.app.inject({ method: 'POST', url, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body).code).toBe(status);
    // A refused body must not have been acted on.
    if (status === 415) {
      expect(await s.count('SELECT COUNT(*) AS n FROM sms_sends')).toBe(0);
    }
  });

  it('refuses a text/plain finish from a signed-in user', async () => {
    const g = await guest(s);
    const res = await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token: g.token,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ courseId: 'x' }),
    });
    expect(res.status).toBe(415);
  });
});

describe('page headers', () => {
  it.each([
    ['the app', '/'],
    ['a page path of the app', '/home'],
    ['an agreement page', '/agreements/user_protocol.html'],
    ['an API reply', '/api/version/latest'],
  ])('%s (%s) may be framed by the same origin only and is never sniffed', async (_w, url) => {
    const dist = mkdtempSync(join(tmpdir(), 'gulu-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await s.close();
    s = await startServer({ STATIC_DIR: dist });
    const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    rmSync(dist, { recursive: true });
  });
});
