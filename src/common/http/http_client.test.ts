import axios, { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigation/navigation';
import { HttpClient, installChain, type HttpInterceptor } from './http_client';
import { ApiClient } from './apis/api_client';
import { ApiError, type ApiErrorKind } from './api_error';
import { api, sharedApiClient, type ServerApi } from './api';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { LogInterceptor } from './interceptors/log_interceptor';
import { serviceSession } from '../services/http_session';
import { configureCrashTrap, reportCrash } from '../../platform/lifecycle/crash_trap';
import {
  closedPort,
  settleWithin,
  until,
  useLoopbackSuite,
  type Reply,
} from '../../test_support/http';

const suite = useLoopbackSuite();

describe('HttpClient', () => {
  it('is one configured client whose chain is error handling, headers, then logging', () => {
    const real = HttpClient.getInstance();
    expect(HttpClient.getInstance()).toBe(real);
    expect(real.baseOptions.baseURL).toBe(suite.server.base);
    expect(real.baseOptions.timeout).toBe(0);
    expect(real.interceptors.map((i) => i.constructor)).toEqual([
      ErrorInterceptor,
      HeaderInterceptor,
      LogInterceptor,
    ]);
  });

  it('api is shared and uses the app client and base', async () => {
    expect(api).toBe(api);
    const shared = await sharedApiClient();
    expect(await sharedApiClient()).toBe(shared);
    expect(shared.client).toBe(suite.h.http.client);
    expect(shared.baseUrl).toBe(suite.server.base);
  });
});

describe('installChain', () => {
  function recorder(name: string, calls: string[], failAt?: 'response' | 'error'): HttpInterceptor {
    const failure = new ApiError('code', { code: 1 });
    return {
      onRequest: (c) => (calls.push(`${name}.request`), c),
      onResponse: () => (calls.push(`${name}.response`), failAt === 'response' ? failure : 'pass'),
      onError: () => (calls.push(`${name}.error`), failAt === 'error' ? failure : 'pass'),
    };
  }

  const cases: {
    name: string;
    reply: Reply;
    failAt?: 'response' | 'error';
    calls: string[];
    outcome: 'resolved' | 'rejected';
    kind?: ApiErrorKind;
  }[] = [
    {
      name: 'response runs A, B, C and reaches the caller',
      reply: { json: { code: 200 } },
      calls: ['A.request', 'B.request', 'C.request', 'A.response', 'B.response', 'C.response'],
      outcome: 'resolved',
    },
    {
      name: 'an error nobody described runs A, B, C and fails the caller as an HTTP failure',
      reply: { status: 500, json: {} },
      calls: ['A.request', 'B.request', 'C.request', 'A.error', 'B.error', 'C.error'],
      outcome: 'rejected',
      kind: 'http',
    },
    {
      name: "a response failed by A still passes B and C, and the caller gets A's failure",
      reply: { json: { code: 200 } },
      failAt: 'response',
      calls: ['A.request', 'B.request', 'C.request', 'A.response', 'B.response', 'C.response'],
      outcome: 'rejected',
      kind: 'code',
    },
    {
      name: "an error described by A still passes B and C, and the caller gets A's failure",
      reply: { status: 500, json: {} },
      failAt: 'error',
      calls: ['A.request', 'B.request', 'C.request', 'A.error', 'B.error', 'C.error'],
      outcome: 'rejected',
      kind: 'code',
    },
  ];

  it.each(cases)('$name', async ({ reply, failAt, calls, outcome, kind }) => {
    suite.server.handler = () => reply;
    const seen: string[] = [];
    const client = axios.create({ baseURL: suite.server.base });
    installChain(client, [recorder('A', seen, failAt), recorder('B', seen), recorder('C', seen)]);
    const result = await settleWithin(client.get('x'));
    expect(result.kind).toBe(outcome);
    if (result.kind === 'rejected') {
      expect(result.error).toBeInstanceOf(ApiError);
      expect((result.error as ApiError).kind).toBe(kind);
    }
    expect(seen).toEqual(calls);
  });
});

describe('headers', () => {
  function header(i: number, name: string): string | string[] | undefined {
    return suite.server.requests[i].headers[name.toLowerCase()];
  }

  it('carries the fixed headers, the bearer only while a token is set', async () => {
    await api.sectionList();
    await suite.h.session.setToken('tok-123');
    await api.finishCourse({ courseId: '9' });
    await suite.h.session.setToken('');
    await api.sectionList();

    expect(suite.server.requests).toHaveLength(3);
    for (let i = 0; i < 3; i++) {
      expect(header(i, 'Content-Type')).toBe('application/json');
      expect(header(i, 'followRedirects')).toBe('false');
      expect(header(i, 'X-Request-Platform')).toBeUndefined();
    }
    expect(header(0, 'Authorization')).toBeUndefined();
    expect(header(1, 'Authorization')).toBe('Bearer tok-123');
    expect(header(2, 'Authorization')).toBeUndefined();
    expect(JSON.parse(suite.server.requests[1].body.toString())).toEqual({ courseId: '9' });
  });

  it('takes the token at the moment the request passes', async () => {
    const pending = api.getUserInfo();
    // The request is built asynchronously; the token set before it passes is the one sent.
    void suite.h.session.setToken('late-token');
    await pending;
    expect(suite.server.requests[0].headers.authorization).toBe('Bearer late-token');
  });

  it('sends an upload as multipart with its boundary, with the other fixed headers', async () => {
    await suite.h.session.setToken('tok-9');
    await api.uploadPicture(new Blob([new Uint8Array([1, 2, 3])]), '/pics/abc.jpg');
    const req = suite.server.requests[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=\S+$/);
    expect(req.headers['x-request-platform']).toBeUndefined();
    expect(req.headers.followredirects).toBe('false');
    expect(req.headers.authorization).toBe('Bearer tok-9');
  });
});

describe('address', () => {
  it.each([
    { call: (a: ServerApi) => a.courseList('12'), url: '/api/course/list?sectionId=12' },
    { call: (a: ServerApi) => a.getCourseContent('7'), url: '/api/course/content?courseId=7' },
    {
      call: (a: ServerApi) => a.courseList('1&x=2'),
      url: '/api/course/list?sectionId=1%26x%3D2',
    },
    { call: (a: ServerApi) => a.sectionList(), url: '/api/section/list' },
  ])('requests $url with a single "/" after the base', async ({ call, url }) => {
    await call(api);
    expect(suite.server.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('2xx replies', () => {
  const rows: {
    name: string;
    reply: Reply;
    toast: string[];
    kind?: ApiErrorKind;
    code?: number;
    signedOut?: boolean;
  }[] = [
    { name: 'code 200 with data', reply: { json: { code: 200, data: [] } }, toast: [] },
    { name: 'code 200 without data', reply: { json: { code: 200 } }, toast: [] },
    {
      name: 'code 500 with a message',
      reply: { json: { code: 500, message: '服务器繁忙' } },
      toast: ['服务器繁忙'],
      kind: 'code',
      code: 500,
    },
    {
      name: 'code 500 without a message',
      reply: { json: { code: 500 } },
      toast: ['未知错误'],
      kind: 'code',
      code: 500,
    },
    {
      name: 'no code, a message',
      reply: { json: { message: '缺少代码' } },
      toast: ['缺少代码'],
      kind: 'shape',
    },
    {
      name: 'a body that is not JSON',
      reply: { raw: 'hello' },
      toast: ['未知错误'],
      kind: 'shape',
    },
    { name: 'a JSON array body', reply: { json: [1, 2] }, toast: ['未知错误'], kind: 'shape' },
    {
      name: 'code given as text',
      reply: { json: { code: '200' } },
      toast: ['未知错误'],
      kind: 'shape',
    },
    {
      name: 'code 5001 signs out',
      reply: { json: { code: 5001, message: 'other' } },
      toast: ['该账号已在其他设备登录'],
      kind: 'code',
      code: 5001,
      signedOut: true,
    },
  ];

  it.each(rows)('$name', async ({ reply, toast, kind, code, signedOut }) => {
    suite.server.handler = () => reply;
    await suite.h.session.setToken('tok');
    let continued = false;
    const result = await settleWithin(api.sectionList().then(() => (continued = true)));
    expect(suite.server.requests).toHaveLength(1);
    expect(result.kind).toBe(kind ? 'rejected' : 'resolved');
    if (result.kind === 'rejected') {
      expect(result.error).toBeInstanceOf(ApiError);
      expect(result.error).toMatchObject({ kind, code, expected: true });
    }
    expect(continued).toBe(kind === undefined);
    expect(suite.h.toasts).toEqual(toast);
    expect(appNavigator.currentRoute).toBe(signedOut ? '/splash' : '/start');
    expect(suite.h.session.token).toBe(signedOut ? '' : 'tok');
  });

  it('code 200 without data: an empty list, or a failed call where a record was needed', async () => {
    suite.server.handler = () => ({ json: { code: 200 } });
    expect(await api.courseList('1')).toEqual([]);
    const user = await settleWithin(api.getUserInfo());
    expect(user.kind === 'rejected' && user.error).toMatchObject({ kind: 'shape' });
    expect(suite.h.toasts).toEqual(['未知错误']);
  });
});

describe('failed requests', () => {
  type Row = {
    name: string;
    reply?: Reply;
    offline?: boolean;
    noServer?: boolean;
    toast: string[];
    kind: ApiErrorKind;
    status?: number;
    code?: number;
    signedOut: boolean;
  };
  const rows: Row[] = [
    {
      name: 'HTTP 401 with body code 5001: one toast, sign-out, fails',
      reply: { status: 401, json: { code: 5001, message: 'kicked' } },
      toast: ['该账号已在其他设备登录'],
      kind: 'code',
      status: 401,
      code: 5001,
      signedOut: true,
    },
    {
      name: 'HTTP 500 with body code 5001: sign-out, fails',
      reply: { status: 500, json: { code: 5001 } },
      toast: ['该账号已在其他设备登录'],
      kind: 'code',
      status: 500,
      code: 5001,
      signedOut: true,
    },
    {
      name: 'offline transport failure',
      noServer: true,
      offline: true,
      toast: ['请检查网络'],
      kind: 'network',
      signedOut: false,
    },
    {
      name: 'HTTP 401 signs out silently and fails',
      reply: { status: 401, json: { code: 401, message: 'token expired' } },
      toast: [],
      kind: 'code',
      status: 401,
      code: 401,
      signedOut: true,
    },
    {
      name: 'HTTP 500 with a message',
      reply: { status: 500, json: { code: 500, message: '服务器出错' } },
      toast: ['服务器出错'],
      kind: 'http',
      status: 500,
      code: 500,
      signedOut: false,
    },
    {
      name: 'HTTP 404 with a text body',
      reply: { status: 404, raw: 'Not Found' },
      toast: ['未知错误'],
      kind: 'http',
      status: 404,
      signedOut: false,
    },
    {
      name: 'HTTP 503 with a message that is not text',
      reply: { status: 503, json: { message: 42 } },
      toast: ['未知错误'],
      kind: 'http',
      status: 503,
      signedOut: false,
    },
    {
      name: 'other transport error while online',
      noServer: true,
      toast: ['未知错误'],
      kind: 'network',
      signedOut: false,
    },
  ];

  it.each(rows)(
    '$name',
    async ({ reply, offline, noServer, toast, kind, status, code, signedOut }) => {
      let target = api;
      if (noServer) {
        const base = `http://127.0.0.1:${await closedPort()}/api/`;
        target = new ApiClient(new HttpClient(base, serviceSession).client, base);
      } else {
        suite.server.handler = () => reply!;
      }
      if (offline) vi.stubGlobal('navigator', { onLine: false });
      await suite.h.session.setToken('tok');
      let continued = false;
      const result = await settleWithin(target.getUserInfo().then(() => (continued = true)));
      expect(result.kind).toBe('rejected');
      expect(continued).toBe(false);
      const error = (result as { error: unknown }).error;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind, status, code, expected: true });
      expect(suite.h.toasts).toEqual(toast);
      expect(appNavigator.currentRoute).toBe(signedOut ? '/splash' : '/start');
      expect(suite.h.session.token).toBe(signedOut ? '' : 'tok');
    },
  );

  it('a failure passed on carries neither the bearer token nor the request body', async () => {
    suite.server.handler = () => ({
      status: 500,
      json: { code: 500, data: { echo: 'ticket-never-printed' } },
    });
    await suite.h.session.setToken('tok-never-printed');
    const result = await settleWithin(api.loginGuest({ ticket: 'ticket-never-printed' }));
    expect(result.kind).toBe('rejected');
    expect(suite.server.requests[0].headers.authorization).toBe('Bearer tok-never-printed');
    const error = (result as { error: ApiError }).error;
    const dump =
      JSON.stringify(error) + String(error) + String(error.stack) + JSON.stringify({ ...error });
    expect(dump).not.toContain('never-printed');
    expect(error.status).toBe(500);
  });

  it('a timed-out request shows the time-out toast and fails', async () => {
    suite.server.handler = () => ({ hang: true });
    const result = await settleWithin(suite.h.http.client.get('user/info', { timeout: 50 }), 1000);
    expect(result.kind === 'rejected' && result.error).toMatchObject({ kind: 'timeout' });
    expect(suite.h.toasts).toEqual(['请求超时,请稍后再试']);
  });

  it('prints "errormap", the path and the description, never the body', async () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    suite.server.handler = () => ({ status: 500, json: { code: 500, message: 'body-secret' } });
    await settleWithin(api.courseList('12'));
    const errormap = lines.filter((l) => l.startsWith('errormap '));
    expect(errormap).toHaveLength(1);
    expect(errormap[0]).toMatch(
      new RegExp(`^errormap ${suite.server.base}course/list\\?sectionId=12 \\S+ \\(500\\): .+`),
    );
    expect(errormap[0]).not.toContain('body-secret');
  });
});

describe('error rows the platform reports by text or code', () => {
  it.each([
    {
      error: new AxiosError('connect ENETUNREACH', 'ENETUNREACH'),
      toast: '请检查网络',
      kind: 'network',
    },
    { error: new AxiosError('Network is unreachable'), toast: '请检查网络', kind: 'network' },
    {
      error: new AxiosError('Connecting timed out'),
      toast: '请求超时,请稍后再试',
      kind: 'timeout',
    },
    {
      error: new AxiosError('timeout of 10ms exceeded', 'ETIMEDOUT'),
      toast: '请求超时,请稍后再试',
      kind: 'timeout',
    },
    { error: new AxiosError('socket hang up', 'ECONNRESET'), toast: '未知错误', kind: 'network' },
  ])('$error.message → $toast, $kind', ({ error, toast, kind }) => {
    const verdict = new ErrorInterceptor(serviceSession).onError(error);
    expect(verdict).toBeInstanceOf(ApiError);
    expect(verdict).toMatchObject({ kind });
    expect(suite.h.toasts).toEqual([toast]);
  });
});

describe('a failure a parent meets is toasted once and is no crash', () => {
  const rows: {
    name: string;
    reply?: Reply;
    lost?: boolean;
    call: (a: ServerApi) => Promise<unknown>;
    toast: string;
    kind: ApiErrorKind;
  }[] = [
    {
      name: 'a wrong SMS code',
      reply: { status: 400, json: { code: 4101, message: '验证码错误', data: null } },
      call: (a) => a.login({ phoneNumber: '13800000000', key: 'k', code: '0000' }),
      toast: '验证码错误',
      kind: 'code',
    },
    {
      name: 'a refused upload',
      reply: { status: 413, json: { code: 413, message: '图片不能超过5MB', data: null } },
      call: (a) => a.uploadPicture(new Blob([new Uint8Array([1])]), 'a.jpg'),
      toast: '图片不能超过5MB',
      kind: 'code',
    },
    {
      name: 'a server failure',
      reply: { status: 500, json: { code: 500, message: '服务器出错', data: null } },
      call: (a) => a.getUserInfo(),
      toast: '服务器出错',
      kind: 'http',
    },
    {
      name: 'a network loss',
      lost: true,
      call: (a) => a.getUserInfo(),
      toast: '请检查网络',
      kind: 'network',
    },
  ];

  it.each(rows)(
    '$name: "$toast", then ApiError $kind',
    async ({ reply, lost, call, toast, kind }) => {
      let target: ServerApi = api;
      if (lost) {
        const base = `http://127.0.0.1:${await closedPort()}/api/`;
        target = new ApiClient(new HttpClient(base, serviceSession).client, base);
        vi.stubGlobal('navigator', { onLine: false });
      } else {
        suite.server.handler = () => reply!;
      }
      const result = await settleWithin(call(target));
      const error = (result as { error: unknown }).error;
      expect(result.kind).toBe('rejected');
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind, expected: true });
      expect(suite.h.toasts).toEqual([toast]);

      // What a screen's `.catch(reportCrash)` does with it: a plain line, no report.
      const send = vi.fn();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      configureCrashTrap({ endpoint: 'http://127.0.0.1:9/crash', send });
      try {
        reportCrash(error);
      } finally {
        configureCrashTrap({ endpoint: '' });
      }
      expect(send).not.toHaveBeenCalled();
    },
  );
});

describe('cancelling with a signal', () => {
  it('a call aborted before its reply rejects as aborted, with no toast, and the server sees it go', async () => {
    suite.server.handler = () => ({ hang: true });
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    const control = new AbortController();
    const call = settleWithin(api.withSignal(control.signal).courseList('4'), 1000);
    await until(() => suite.server.requests.length === 1);
    control.abort();
    const result = await call;
    expect(result.kind === 'rejected' && result.error).toMatchObject({ kind: 'aborted' });
    await until(() => suite.server.closedEarly.length === 1);
    expect(suite.server.closedEarly).toEqual(['GET /api/course/list?sectionId=4']);
    expect(suite.h.toasts).toEqual([]);
    expect(lines.filter((l) => l.includes('errormap') || l.includes('ERROR'))).toEqual([]);
  });

  it('a call made with a signal already aborted does not go out', async () => {
    const control = new AbortController();
    control.abort();
    const result = await settleWithin(api.withSignal(control.signal).sectionList());
    expect(result.kind === 'rejected' && result.error).toMatchObject({ kind: 'aborted' });
    expect(suite.server.requests).toHaveLength(0);
    expect(suite.h.toasts).toEqual([]);
  });

  it('every endpoint of the signalled api carries the signal; the plain api is not cancelled', async () => {
    suite.server.handler = () => ({ json: { code: 200, data: [{ id: '1' }] } });
    const control = new AbortController();
    const signalled = api.withSignal(control.signal);
    expect(Object.keys(signalled).sort()).toEqual(Object.keys(api).sort());
    control.abort();
    expect(await api.sectionList()).toEqual([expect.objectContaining({ id: '1' })]);
  });
});
