import { afterEach, describe, expect, it, vi } from 'vitest';
import { receiveSmsCode } from './web_otp';

describe('receiveSmsCode', () => {
  afterEach(() => vi.unstubAllGlobals());

  function withCredentials(get: (options: unknown) => Promise<unknown>) {
    vi.stubGlobal('window', { OTPCredential: class {} });
    vi.stubGlobal('navigator', { credentials: { get } });
  }

  it('asks for an SMS code and gives its text', async () => {
    const asked: unknown[] = [];
    withCredentials(async (options) => {
      asked.push(options);
      return { code: '4821' };
    });
    const signal = new AbortController().signal;
    expect(await receiveSmsCode(signal)).toBe('4821');
    expect(asked).toEqual([{ otp: { transport: ['sms'] }, signal }]);
  });

  it.each<[string, () => void]>([
    ['no WebOTP in the browser', () => vi.stubGlobal('window', {})],
    ['the parent declined', () => withCredentials(() => Promise.reject(new Error('AbortError')))],
    ['no credential came', () => withCredentials(async () => null)],
  ])('%s gives null', async (_name, setUp) => {
    setUp();
    expect(await receiveSmsCode(new AbortController().signal)).toBeNull();
  });
});
