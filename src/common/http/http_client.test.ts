import axios, { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigation';
import { loadingVisible } from '../../platform/toast';
import { HttpClient, installChain, type HttpInterceptor } from './http_client';
import { ApiClient } from './apis/api_client';
import { api, sharedApiClient, type ServerApi } from './api';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { LogInterceptor } from './interceptors/log_interceptor';
import { serviceSession } from '../services/http_session';
import { closedPort, settleWithin, useLoopbackSuite, type Reply } from '../../test_support/http';

const suite = useLoopbackSuite();

describe('HttpClient', () => {
  it('is one configured manager whose chain is error handling, headers, then logging', () => {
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

  it('api is shared and uses the manager client and base', async () => {
    expect(api).toBe(api);
    const shared = await sharedApiClient();
    expect(await sharedApiClient()).toBe(shared);
    expect(shared.client).toBe(suite.h.manager.client);
    expect(shared.baseUrl).toBe(suite.server.base);
  });
});

describe('installChain', () => {
  function recorder(name: string, calls: string[], stopAt?: 'response' | 'error'): HttpInterceptor {
    return {
      onRequest: (c) => (calls.push(`${name}.request`), c),
      onResponse: () => (calls.push(`${name}.response`), stopAt === 'response' ? 'stop' : 'pass'),
      onError: () => (calls.push(`${name}.error`), stopAt === 'error' ? 'stop' : 'pass'),
    };
  }

  const cases: {
    name: string;
    reply: Reply;
    stopAt?: 'response' | 'error';
    calls: string[];
    outcome: 'resolved' | 'rejected' | 'pending';
  }[] = [
    {
      name: 'response runs A, B, C and reaches the caller',
      reply: { json: { code: 200 } },
      calls: ['A.request', 'B.request', 'C.request', 'A.response', 'B.response', 'C.response'],
      outcome: 'resolved',
    },
    {
      name: 'error runs A, B, C and fails the caller',
      reply: { status: 500, json: {} },
      calls: ['A.request', 'B.request', 'C.request', 'A.error', 'B.error', 'C.error'],
      outcome: 'rejected',
    },
    {
      name: 'a response stopped by A goes no further and never settles',
      reply: { json: { code: 200 } },
      stopAt: 'response',
      calls: ['A.request', 'B.request', 'C.request', 'A.response'],
      outcome: 'pending',
    },
    {
      name: 'an error stopped by A goes no further and never settles',
      reply: { status: 500, json: {} },
      stopAt: 'error',
      calls: ['A.request', 'B.request', 'C.request', 'A.error'],
      outcome: 'pending',
    },
  ];

  it.each(cases)('$name', async ({ reply, stopAt, calls, outcome }) => {
    suite.server.handler = () => reply;
    const seen: string[] = [];
    const client = axios.create({ baseURL: suite.server.base });
    installChain(client, [recorder('A', seen, stopAt), recorder('B', seen), recorder('C', seen)]);
    const result = await settleWithin(client.get('x'));
    expect(result.kind).toBe(outcome);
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
    outcome: 'resolved' | 'pending';
    signedOut?: boolean;
  }[] = [
    {
      name: 'code 200 with data',
      reply: { json: { code: 200, data: [] } },
      toast: [],
      outcome: 'resolved',
    },
    {
      name: 'code 200 without data',
      reply: { json: { code: 200 } },
      toast: [],
      outcome: 'resolved',
    },
    {
      name: 'code 500 with a message',
      reply: { json: { code: 500, message: '服务器繁忙' } },
      toast: ['服务器繁忙'],
      outcome: 'pending',
    },
    {
      name: 'code 500 without a message',
      reply: { json: { code: 500 } },
      toast: ['未知错误'],
      outcome: 'pending',
    },
    {
      name: 'no code, a message',
      reply: { json: { message: '缺少代码' } },
      toast: ['缺少代码'],
      outcome: 'pending',
    },
    {
      name: 'a body that is not JSON',
      reply: { raw: 'hello' },
      toast: ['未知错误'],
      outcome: 'pending',
    },
    { name: 'a JSON array body', reply: { json: [1, 2] }, toast: ['未知错误'], outcome: 'pending' },
    {
      name: 'code given as text',
      reply: { json: { code: '200' } },
      toast: ['未知错误'],
      outcome: 'pending',
    },
    {
      name: 'code 5001 signs out',
      reply: { json: { code: 5001, message: 'other' } },
      toast: ['该账号已在其他设备登录'],
      outcome: 'pending',
      signedOut: true,
    },
  ];

  it.each(rows)('$name', async ({ reply, toast, outcome, signedOut }) => {
    suite.server.handler = () => reply;
    await suite.h.session.setToken('tok');
    loadingVisible.value = true;
    let continued = false;
    const result = await settleWithin(api.sectionList().then(() => (continued = true)));
    expect(suite.server.requests).toHaveLength(1);
    expect(result.kind).toBe(outcome);
    expect(continued).toBe(outcome === 'resolved');
    expect(suite.h.toasts).toEqual(toast);
    expect(loadingVisible.value).toBe(false);
    expect(appNavigator.currentRoute).toBe(signedOut ? '/splash' : '/start');
    expect(suite.h.session.token).toBe(signedOut ? '' : 'tok');
  });

  it('code 200 without data reaches the caller with no data', async () => {
    suite.server.handler = () => ({ json: { code: 200 } });
    expect(await api.getUserInfo()).toEqual({
      code: 200,
      message: undefined,
      data: undefined,
    });
  });
});

describe('failed requests', () => {
  type Row = {
    name: string;
    reply?: Reply;
    offline?: boolean;
    noServer?: boolean;
    toast: string[];
    outcome: 'rejected' | 'pending';
    signedOut: boolean;
  };
  const rows: Row[] = [
    {
      name: 'HTTP 401 with body code 5001: one toast, sign-out, stopped',
      reply: { status: 401, json: { code: 5001, message: 'kicked' } },
      toast: ['该账号已在其他设备登录'],
      outcome: 'pending',
      signedOut: true,
    },
    {
      name: 'HTTP 500 with body code 5001: sign-out, stopped',
      reply: { status: 500, json: { code: 5001 } },
      toast: ['该账号已在其他设备登录'],
      outcome: 'pending',
      signedOut: true,
    },
    {
      name: 'offline transport failure',
      noServer: true,
      offline: true,
      toast: ['请检查网络'],
      outcome: 'rejected',
      signedOut: false,
    },
    {
      name: 'HTTP 401 signs out silently and fails',
      reply: { status: 401, json: { code: 401, message: 'token expired' } },
      toast: [],
      outcome: 'rejected',
      signedOut: true,
    },
    {
      name: 'HTTP 500 with a message',
      reply: { status: 500, json: { code: 500, message: '服务器出错' } },
      toast: ['服务器出错'],
      outcome: 'rejected',
      signedOut: false,
    },
    {
      name: 'HTTP 404 with a text body',
      reply: { status: 404, raw: 'Not Found' },
      toast: ['未知错误'],
      outcome: 'rejected',
      signedOut: false,
    },
    {
      name: 'HTTP 503 with a message that is not text',
      reply: { status: 503, json: { message: 42 } },
      toast: ['未知错误'],
      outcome: 'rejected',
      signedOut: false,
    },
    {
      name: 'other transport error while online',
      noServer: true,
      toast: ['未知错误'],
      outcome: 'rejected',
      signedOut: false,
    },
  ];

  it.each(rows)('$name', async ({ reply, offline, noServer, toast, outcome, signedOut }) => {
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
    expect(result.kind).toBe(outcome);
    expect(continued).toBe(false);
    if (result.kind === 'rejected') expect(result.error).toBeInstanceOf(AxiosError);
    expect(suite.h.toasts).toEqual(toast);
    expect(appNavigator.currentRoute).toBe(signedOut ? '/splash' : '/start');
    expect(suite.h.session.token).toBe(signedOut ? '' : 'tok');
  });

  it('a failure passed on carries neither the bearer token nor the request body', async () => {
    suite.server.handler = () => ({ status: 500, json: { code: 500 } });
    await suite.h.session.setToken('tok-never-printed');
    const result = await settleWithin(api.loginGuest({ ticket: 'ticket-never-printed' }));
    expect(result.kind).toBe('rejected');
    expect(suite.server.requests[0].headers.authorization).toBe('Bearer tok-never-printed');
    const error = (result as { error: AxiosError }).error;
    const dump = JSON.stringify(error.toJSON()) + JSON.stringify(error.config);
    expect(dump).not.toContain('never-printed');
    expect(error.response?.status).toBe(500);
  });

  it('a timed-out request shows the time-out toast and fails', async () => {
    suite.server.handler = () => ({ hang: true });
    const result = await settleWithin(
      suite.h.manager.client.get('user/info', { timeout: 50 }),
      1000,
    );
    expect(result.kind).toBe('rejected');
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
    { error: new AxiosError('connect ENETUNREACH', 'ENETUNREACH'), toast: '请检查网络' },
    { error: new AxiosError('Network is unreachable'), toast: '请检查网络' },
    { error: new AxiosError('Connecting timed out'), toast: '请求超时,请稍后再试' },
    {
      error: new AxiosError('timeout of 10ms exceeded', 'ETIMEDOUT'),
      toast: '请求超时,请稍后再试',
    },
    { error: new AxiosError('socket hang up', 'ECONNRESET'), toast: '未知错误' },
  ])('$error.message → $toast, passed on', ({ error, toast }) => {
    expect(new ErrorInterceptor(serviceSession).onError(error)).toBe('pass');
    expect(suite.h.toasts).toEqual([toast]);
  });
});
