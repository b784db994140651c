import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureCrashTrap, reportCrash, runInCrashTrap } from './crash_trap';
import { Cancelled, isExpectedFailure } from '../screen/expected_failure';

class Refused extends Error {
  readonly expected = true;
}

describe('isExpectedFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['an error marked expected', new Refused('code 4101'), true],
    ['a plain object marked expected', { expected: true }, true],
    ['a call its screen cancelled', new Cancelled(), true],
    ['an abort fetch raised', new DOMException('stop', 'AbortError'), true],
    ['a plain error', new Error('bug'), false],
    ['a marker that is not true', { expected: 'yes' }, false],
    ['a text', 'expected', false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isExpectedFailure(value)).toBe(expected);
  });
});

describe('reportCrash', () => {
  const send = vi.fn();
  afterEach(() => {
    configureCrashTrap({ endpoint: '' });
    send.mockReset();
    vi.restoreAllMocks();
  });

  function capture() {
    const lines: string[] = [];
    const errors: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => lines.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => errors.push(a.join(' ')));
    configureCrashTrap({ appId: 'app', endpoint: 'http://127.0.0.1:9/crash', send });
    return { lines, errors };
  }

  it('sends a programming error', () => {
    const { errors } = capture();
    reportCrash(new TypeError('x is undefined'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][1]).toMatchObject({ appId: 'app', message: 'x is undefined' });
    expect(errors).toHaveLength(1);
  });

  it('logs an expected failure as a plain line and sends nothing', () => {
    const { lines, errors } = capture();
    reportCrash(new Refused('server call failed: code 4101'));
    expect(send).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
    expect(lines).toEqual(['expected failure, not reported: server call failed: code 4101']);
  });

  it('an unhandled rejection reports a programming error, never an expected failure', () => {
    capture();
    const win = new EventTarget();
    runInCrashTrap(() => {}, win as unknown as Window);
    const reject = (reason: unknown) => {
      const ev = new Event('unhandledrejection') as Event & { reason?: unknown };
      ev.reason = reason;
      win.dispatchEvent(ev);
    };
    reject(new Refused('server call failed: network'));
    expect(send).not.toHaveBeenCalled();
    reject(new Error('bug'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][1]).toMatchObject({ message: 'bug' });
  });
});
