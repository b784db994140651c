/*
 * Drives sign-in and reading calls against a loopback server and checks what the log prints about
 * them. Before each test the console methods are replaced by a capture that adds one string per
 * call to `printed`, and the tests search those strings for boxes and for values that must stay
 * out. Each test sets the server's handler before its first call, because the reply decides
 * whether a response box, an error box or neither follows the request box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { settleWithin, until, useLoopbackSuite } from '../../../test_support/http';

const TOKEN = 'tok-7f3a9c1e55';
const REPLY_TOKEN = 'tok-reply-b81d2';
const TICKET = 'tkt-0c4e8a77';
const SMS_CODE = '864209';
const PHONE = '13912345678';
const SMS_KEY = 'key-55aa11';
/**
 * The leak check covers just this list, so a new secret value used below has to be added here too.
 */
const SECRETS = [TOKEN, REPLY_TOKEN, TICKET, SMS_CODE, PHONE, SMS_KEY];

const suite = useLoopbackSuite();
let printed: string[];

beforeEach(() => {
  printed = [];
  const capture = (...args: unknown[]) => {
    // Objects are written out as JSON, so a secret nested in a logged object is found by the text
    // search as well.
    printed.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(capture);
  }
});

describe('traffic log', () => {
  it('prints method, address, status and time of sign-in traffic, never a secret', async () => {
    // Every reply echoes the secrets back, as sign-in replies do.
    suite.server.handler = (req) =>
      req.url.startsWith('/api/user/info')
        ? { status: 500, json: { code: 500, data: { token: REPLY_TOKEN, ticket: TICKET } } }
        : {
            json: {
              code: 200,
              data: { token: REPLY_TOKEN, ticket: TICKET, key: SMS_KEY, phoneNumber: PHONE },
            },
          };
    await suite.h.session.setToken(TOKEN);
    await api.loginGuest({ ticket: TICKET });
    await api.sendCode({ phoneNumber: PHONE, type: 'login' });
    await api.login({ phoneNumber: PHONE, key: SMS_KEY, code: SMS_CODE });
    await settleWithin(api.getUserInfo());

    // The secrets did travel, so their absence from the log means something.
    expect(suite.server.requests.map((r) => r.headers.authorization)).toEqual(
      Array(4).fill(`Bearer ${TOKEN}`),
    );
    // Index 2 is the SMS login: the guest login and the code request went before it, and the user
    // info call is last.
    expect(suite.server.requests[2].body.toString()).toContain(SMS_CODE);

    const log = printed.join('\n');
    for (const secret of SECRETS) expect(log).not.toContain(secret);
    expect(log).not.toMatch(/Bearer/);

    const boxes = printed.filter((p) => p.startsWith('┌'));
    expect(boxes.length).toBe(8); // four requests, three responses, one error
    for (const box of boxes) {
      // Spreading the line counts code points, not UTF-16 units; 90 is the interceptor's
      // `BOX_WIDTH`.
      for (const line of box.split('\n')) expect([...line].length).toBe(90);
    }
    expect(log).toContain(`REQUEST POST ${suite.server.base}login?mode=guest`);
    expect(log).toMatch(
      new RegExp(`RESPONSE POST ${suite.server.base}login\\s.*\\n.*status 200  time \\d+ ms`),
    );
    expect(log).toMatch(/ERROR GET .*user\/info[\s\S]*status 500/);
  });

  it('prints the box of a reply the error handler failed, without its message', async () => {
    suite.server.handler = () => ({ json: { code: 500, message: 'busy-message' } });
    const result = await settleWithin(api.sectionList(), 100);
    expect(result.kind).toBe('rejected');
    expect(printed.some((p) => p.includes('REQUEST GET'))).toBe(true);
    expect(printed.filter((p) => p.includes('RESPONSE GET'))).toHaveLength(1);
    expect(printed.join('\n')).not.toContain('busy-message');
  });

  it('prints no error box for a call its caller cancelled', async () => {
    suite.server.handler = () => ({ hang: true });
    const control = new AbortController();
    const call = settleWithin(api.withSignal(control.signal).sectionList(), 1000);
    // The abort has to hit a call in flight, so the test waits until the server has the request.
    await until(() => suite.server.requests.length === 1);
    control.abort();
    expect((await call).kind).toBe('rejected');
    expect(printed.some((p) => p.includes('REQUEST GET'))).toBe(true);
    expect(printed.some((p) => p.includes('ERROR'))).toBe(false);
  });
});
