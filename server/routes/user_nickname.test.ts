import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guest, startServer, type TestServer } from '../test_helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

describe('nickname through the API', () => {
  it.each([
    ['six emoji families', '"👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦"', 200, '👨‍👩‍👧‍👦'.repeat(6)],
    ['accents as combining marks, stored composed', '"Zoe\\u0308"', 200, 'Zoë'],
    ['a right-to-left override', '"小\\u202e明"', 4201, undefined],
    ['a lone surrogate', '"小\\ud800"', 4201, undefined],
    ['a Hangul filler only', '"\\u3164"', 4201, undefined],
    ['seven characters', '"一二三四五六七"', 4201, undefined],
  ])('%s → %i', async (_what, json, code, stored) => {
    const g = await guest(s);
    const res = await s.call({
      method: 'POST',
      url: '/api/user/info',
      token: g.token,
      payload: `{"fullname":${json}}`,
    });
    expect(res.body.code).toBe(code);
    const info = await s.call({ method: 'GET', url: '/api/user/info', token: g.token });
    expect(info.body.data.fullname).toBe(stored);
  });
});
