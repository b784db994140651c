import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../platform/navigation';
import {
  until,
  useLoopbackSuite,
  type RecordedRequest,
  type Reply,
} from '../../../test_support/http';
import { SendCodeLogic, type SendCodeDeps } from './send_code_logic';
import { SendCodeState } from './send_code_state';

const suite = useLoopbackSuite();
const PHONE = '13800138000';
const OFF = { phone: '', password: '' };

function jsonBody(req: RecordedRequest): unknown {
  return req.body.length ? JSON.parse(req.body.toString('utf8')) : undefined;
}

type Table = Record<string, Reply | (() => Reply)>;
function serve(table: Table) {
  suite.server.handler = (req) => {
    const entry = table[`${req.method} ${req.url}`];
    if (!entry) return { status: 404, json: { code: 404 } };
    return typeof entry === 'function' ? entry() : entry;
  };
}

const signedIn: Table = {
  'POST /api/sms/verify/code': { json: { code: 200, data: { key: 'K-1' } } },
  'POST /api/login': { json: { code: 200, data: { id: '7', token: 'TK', ticket: 'TI' } } },
  'GET /api/user/info': { json: { code: 200, data: { id: '7', phoneNumber: PHONE } } },
};

function open(deps: SendCodeDeps = {}, phone = PHONE): SendCodeLogic {
  const page = () => null;
  appNavigator.configure(
    { '/splash': page, '/sendCode': page, '/myAccount': page, '/home': page },
    '/splash',
  );
  appNavigator.go('/sendCode', { phone });
  const logic = new SendCodeLogic(new SendCodeState(), { phone }, { preset: OFF, ...deps });
  logic._init();
  opened.push(logic);
  return logic;
}

// A screen left open would act on the next test's navigator.
const opened: SendCodeLogic[] = [];

const lines = () => suite.server.lines;
const count = (line: string) => lines().filter((l) => l === line).length;
const flushReplies = () => new Promise((r) => setTimeout(r, 60));

beforeEach(() => {
  // A refused code is an HTTP 400: its failure also reaches the crash trap, which prints it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  opened.splice(0).forEach((l) => l._close());
});

describe('sending the code', () => {
  it('requests one code on opening; a second tap while it is on its way sends nothing', async () => {
    let answer: (() => void) | undefined;
    suite.server.handler = () =>
      new Promise<Reply>((resolve) => {
        answer = () => resolve({ json: { code: 200, data: { key: 'K-1' } } });
      });
    const logic = open();
    logic.sendCode();
    await until(() => answer !== undefined);
    await flushReplies();
    expect(lines()).toEqual(['POST /api/sms/verify/code']);
    expect(jsonBody(suite.server.requests[0])).toEqual({ phoneNumber: PHONE, type: 'login' });
    answer!();
    await until(() => logic.state.key === 'K-1');
    expect(logic.state.sending).toBe(false);
  });

  it('counts 59…0 and reads "发送验证码" again at 61 s; a send meanwhile does not restart it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve(signedIn);
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    const label = () => logic.state.countdown.value;
    const labels: Record<number, number> = { 0: label() };
    vi.advanceTimersByTime(1000);
    labels[1] = label();
    vi.advanceTimersByTime(29_000);
    logic.sendCode();
    await until(() => count('POST /api/sms/verify/code') === 2 && !logic.state.sending);
    vi.advanceTimersByTime(1000);
    labels[31] = label();
    vi.advanceTimersByTime(29_000);
    labels[60] = label();
    vi.advanceTimersByTime(1000);
    labels[61] = label();
    expect(labels).toEqual({ 0: 60, 1: 59, 31: 29, 60: 0, 61: 60 });
    expect(logic.state.timer).toBeNull();
  });

  it('a second reply before the first tick does not start a second timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve(signedIn);
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    logic.sendCode();
    await until(() => count('POST /api/sms/verify/code') === 2 && !logic.state.sending);
    vi.advanceTimersByTime(1000);
    expect(logic.state.countdown.value).toBe(59);
  });

  it('after a failed request the button sends again', async () => {
    serve({ 'POST /api/sms/verify/code': { json: { code: 429, message: '发送太频繁' } } });
    const logic = open();
    await until(() => suite.h.toasts.includes('发送太频繁'));
    expect(logic.state.sending).toBe(false);
    expect(logic.state.countdown.value).toBe(60);
    logic.sendCode();
    await until(() => count('POST /api/sms/verify/code') === 2);
  });

  it('the preset number asks for no code and signs in with the password', async () => {
    serve(signedIn);
    const logic = open({ preset: { phone: PHONE, password: 'pw-9' } });
    logic.login();
    await until(() => count('POST /api/login') === 1);
    expect(count('POST /api/sms/verify/code')).toBe(0);
    const login = suite.server.requests.find((r) => r.url === '/api/login')!;
    expect(jsonBody(login)).toEqual({ phoneNumber: PHONE, password: 'pw-9' });
  });
});

describe('signing in', () => {
  it('the fourth typed digit signs in with number, key and code, without "next"', async () => {
    serve(signedIn);
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    ['2', '4', '6'].forEach((d, i) => logic.onBoxInput(i, d, 'type'));
    await flushReplies();
    expect(count('POST /api/login')).toBe(0);
    logic.onBoxInput(3, '8', 'type');
    await until(() => appNavigator.currentRoute === '/myAccount');
    const login = suite.server.requests.find((r) => r.url === '/api/login')!;
    expect(jsonBody(login)).toEqual({ phoneNumber: PHONE, key: 'K-1', code: '2468' });
    expect(logic.state.code.value).toBe('2468');
    expect(suite.h.session.token).toBe('TK');
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/splash', '/myAccount']);
  });

  it('an incomplete code is sent as it stands', async () => {
    serve(signedIn);
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    logic.onBoxInput(0, '5', 'type');
    logic.login();
    await until(() => count('POST /api/login') === 1);
    const login = suite.server.requests.find((r) => r.url === '/api/login')!;
    expect(jsonBody(login)).toEqual({ phoneNumber: PHONE, key: 'K-1', code: '5' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without nickname', { id: '7' }, '/myAccount'],
    ['with an empty nickname', { id: '7', fullname: '' }, '/myAccount'],
    ['with a nickname', { id: '7', fullname: '小明' }, '/home'],
  ])('a user %s goes to %s', async (_name, user, route) => {
    serve({ ...signedIn, 'GET /api/user/info': { json: { code: 200, data: user } } });
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    logic.login();
    await until(() => appNavigator.currentRoute === route);
  });

  it('a double tap signs in once', async () => {
    let answer: (() => void) | undefined;
    serve({
      ...signedIn,
      'POST /api/login': () => ({ hang: true }),
    });
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    suite.server.handler = (req) => {
      if (req.url !== '/api/login') return { json: { code: 200, data: { id: '7' } } };
      return new Promise<Reply>((resolve) => {
        answer = () => resolve({ json: { code: 200, data: { id: '7', token: 'TK' } } });
      });
    };
    logic.login();
    logic.login();
    await until(() => answer !== undefined);
    await flushReplies();
    expect(count('POST /api/login')).toBe(1);
    answer!();
    await until(() => appNavigator.currentRoute === '/myAccount');
  });

  it('after a refused code, correcting box 4 signs in again', async () => {
    let tries = 0;
    serve({
      ...signedIn,
      'POST /api/login': () =>
        ++tries === 1
          ? { status: 400, json: { code: 4003, message: '验证码错误，还可以再试4次' } }
          : { json: { code: 200, data: { id: '7', token: 'TK' } } },
    });
    const logic = open();
    await until(() => logic.state.key === 'K-1');
    ['1', '2', '3', '9'].forEach((d, i) => logic.onBoxInput(i, d, 'type'));
    await until(() => suite.h.toasts.includes('验证码错误，还可以再试4次'));
    expect(logic.state.codeBoxes.map((c) => c.value)).toEqual(['1', '2', '3', '9']);
    logic.onBoxInput(3, '', 'fill');
    logic.onBoxInput(3, '4', 'type');
    await until(() => appNavigator.currentRoute === '/myAccount');
    expect(count('POST /api/login')).toBe(2);
  });

  it('a code the phone reads from the SMS fills the boxes and signs in', async () => {
    serve(signedIn);
    let deliver: ((code: string) => void) | undefined;
    const logic = open({
      receiveCode: () => new Promise((resolve) => (deliver = resolve)),
    });
    await until(() => deliver !== undefined);
    deliver!('1357');
    await until(() => appNavigator.currentRoute === '/myAccount');
    expect(logic.state.code.value).toBe('1357');
  });
});
