// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger, LOG_SWITCH, logAsked } from './console_logger';

function recorder() {
  const lines: string[] = [];
  const out = {
    log: (...p: unknown[]) => void lines.push(`log ${p.join(' ')}`),
    error: (...p: unknown[]) => void lines.push(`error ${p.join(' ')}`),
  };
  return { lines, out };
}

describe('ConsoleLogger', () => {
  it('quiet, it still prints errors and nothing else', () => {
    const { lines, out } = recorder();
    const quiet = new ConsoleLogger(out, 20, false);
    quiet.print('GOING TO ROUTE /home');
    quiet.d('traffic');
    quiet.log('info', 'a request');
    quiet.e('broken');
    quiet.printError('uncaught error:', 'boom');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^error ┌/);
    expect(lines[1]).toBe('error uncaught error: boom');
  });

  it('talkative, it prints every line', () => {
    const { lines, out } = recorder();
    const talkative = new ConsoleLogger(out, 20, true);
    talkative.print('a');
    talkative.d('b');
    talkative.e('c');
    expect(lines.map((l) => l.split(' ')[0])).toEqual(['log', 'log', 'error']);
  });
});

describe('logAsked', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    localStorage.removeItem(LOG_SWITCH);
    history.replaceState(null, '', '/');
  });

  it.each([
    ['a built app, nothing asked', '/', null, false],
    ['a built app with ?log', '/?log', null, true],
    ['a built app with the stored switch on', '/', 'on', true],
    ['a built app with the stored switch off', '/', 'off', false],
  ])('%s: %s', (_, address, stored, asked) => {
    vi.stubEnv('DEV', false);
    history.replaceState(null, '', address);
    if (stored !== null) localStorage.setItem(LOG_SWITCH, stored);
    expect(logAsked()).toBe(asked);
  });

  it('development always prints', () => {
    vi.stubEnv('DEV', true);
    expect(logAsked()).toBe(true);
  });
});
