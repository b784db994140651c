import { describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from './apis/api_client';
import {
  createOfflineLayer,
  finishDelivery,
  offlineAdapter,
  ONLINE_RETRY_MS,
  readForLater,
  startOfflineSync,
  type OfflineLayer,
} from './offline_layer';
import { ReplyCache, ownerTag } from '../../platform/offline/reply_cache';
import { OfflineQueue } from '../../platform/offline/offline_queue';
import { MapStore } from '../../test_support/map_store';
import { makeHarness, settleWithin, until } from '../../test_support/http';
import { LEARNING_DAYS_KEPT } from '../../../contract/learning_days';
import { Log } from '../utils/logger';

const BASE = 'http://content.test/api/';

/** A scripted network: each address answers with a counter, or nothing at all while offline. */
function makeNetwork() {
  const net = {
    online: true,
    status: 200,
    code: 200,
    served: 0,
    sent: [] as { method: string; path: string; auth: string; body: string }[],
    adapter: (async (config: InternalAxiosRequestConfig) => {
      const url = new URL(config.url ?? '', config.baseURL);
      net.sent.push({
        method: (config.method ?? 'get').toUpperCase(),
        path: url.pathname + url.search,
        auth: String(config.headers.get('Authorization') ?? ''),
        body: typeof config.data === 'string' ? config.data : '',
      });
      if (!net.online) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      net.served++;
      const response = {
        data: JSON.stringify({ code: net.code, data: { id: `reply-${net.served}` } }),
        status: net.status,
        statusText: '',
        headers: {},
        config,
      };
      if (net.status !== 200) {
        throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
      }
      return response;
    }) as AxiosAdapter,
  };
  return net;
}

function makeApp() {
  const net = makeNetwork();
  const session = { current: 'tok-alice' };
  let backOnline = () => {};
  const shown = { now: 0, told: 0, delivered: 0, atTap: 0 };
  const layer: OfflineLayer = {
    cache: new ReplyCache(new MapStore()),
    queue: new OfflineQueue({
      store: new MapStore(),
      send: finishDelivery(BASE, net.adapter, () => '2024-05-07'),
      onDelivered: () => shown.delivered++,
      locks: null,
    }),
    waitForNetwork: () => new Promise<void>((resolve) => (backOnline = resolve)),
    showOffline: () => {
      shown.now++;
      return () => shown.now--;
    },
    tellOffline: () => shown.told++,
    showOfflineAtTap: () => shown.atTap++,
  };
  const client = axios.create({
    baseURL: BASE,
    adapter: offlineAdapter(net.adapter, layer, { token: () => session.current }),
  });
  const api = new ApiClient(client, BASE);
  return { net, session, layer, shown, api, networkBack: () => backOnline() };
}

type Api = ApiClient;
const READS: [string, (api: Api) => Promise<unknown>][] = [
  ['section/list', (api) => api.sectionList()],
  ['course/list', (api) => api.courseList('3')],
  ['course/content', (api) => api.getCourseContent('5')],
  ['user/info', (api) => api.getUserInfo()],
  ['the text quiz', (api) => api.getTextTest('6')],
  ['the spelling quiz', (api) => api.getPinyinTest('7')],
  ['the report', (api) => api.report('2024-05-06').then((r) => r.report)],
];

describe('offline answers of the HTTP client', () => {
  it.each(READS)('%s answers offline with the last good reply', async (_, read) => {
    const { net, api, shown } = makeApp();
    await read(api);
    const online = await read(api);
    net.online = false;
    expect(await read(api)).toEqual(online);
    expect(shown.told).toBe(0);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a lesson', (api) => api.getCourseContent('5')],
    ['a quiz', (api) => api.getTextTest('6')],
    ['the report', (api) => api.report('2024-05-06')],
  ])(
    '%s with nothing kept fails at once offline, said over the tap, with no waiting picture',
    async (_, read) => {
      const { net, api, shown } = makeApp();
      net.online = false;
      const result = await settleWithin(read(api));
      expect(result.kind).toBe('rejected');
      expect(shown).toMatchObject({ now: 0, atTap: 1 });
    },
  );

  it('the report kept on an earlier day is the one shown offline on a later day, marked as kept', async () => {
    const { net, api } = makeApp();
    const fresh = await api.report('2024-05-06');
    expect(fresh.kept).toBe(false);
    net.online = false;
    const later = await api.report('2024-05-09');
    expect(later).toEqual({ report: fresh.report, kept: true });
  });

  it("the review's schedule answers offline with the last one kept on any day, or none, at once", async () => {
    const { net, api, session, shown } = makeApp();
    expect(await api.review('2024-05-06')).toEqual({ due: 0, learnt: 0, items: [], later: [] });
    net.online = false;
    // A later day offline: the schedule kept the day before, for the device to work from.
    const later = await settleWithin(api.review('2024-05-09'));
    expect(later).toEqual({
      kind: 'resolved',
      value: { due: 0, learnt: 0, items: [], later: [] },
    });
    expect(net.sent.at(-1)?.path).toBe('/api/review?today=2024-05-09');
    // Another account has nothing kept: no reply, no wait, nothing shown.
    session.current = 'tok-bob';
    expect(await settleWithin(api.review('2024-05-09'))).toEqual({
      kind: 'resolved',
      value: undefined,
    });
    expect(shown).toMatchObject({ now: 0, told: 0 });
  });

  it('never shows one account the replies kept for another; it waits and fills by itself', async () => {
    const { net, api, session, shown, networkBack } = makeApp();
    await api.courseList('3');
    session.current = 'tok-bob';
    net.online = false;
    const call = api.courseList('3');
    expect((await settleWithin(call)).kind).toBe('pending');
    expect(shown).toMatchObject({ now: 1, told: 1 });
    net.online = true;
    networkBack();
    const reply = await settleWithin(call);
    expect(net.sent.at(-1)?.path).toBe('/api/course/list?sectionId=3');
    expect(reply.kind).toBe('resolved');
    expect(shown.now).toBe(0);
  });

  it('a reading call waiting for the network ends when its caller cancels it', async () => {
    const { net, api, shown } = makeApp();
    net.online = false;
    const control = new AbortController();
    const call = settleWithin(api.withSignal(control.signal).courseList('3'), 1000);
    await until(() => shown.now === 1);
    control.abort();
    const result = await call;
    expect(result.kind === 'rejected' && result.error).toBeInstanceOf(AxiosError);
    expect((result as { error: AxiosError }).error.code).toBe(AxiosError.ERR_CANCELED);
    expect(shown.now).toBe(0);
  });

  it.each([
    ['a refused reply', { code: 500 }],
    ['a server error', { status: 500 }],
  ])('keeps no %s and serves none offline', async (_, answer) => {
    const { net, api } = makeApp();
    Object.assign(net, answer);
    await settleWithin(api.sectionList());
    Object.assign(net, { code: 200, status: 200, online: false });
    expect((await settleWithin(api.sectionList())).kind).toBe('pending');
  });

  it('keeps no reply that arrives after the account changed', async () => {
    const { net, api, session, layer } = makeApp();
    let release = () => {};
    const slow = net.adapter;
    net.adapter = (async (config: InternalAxiosRequestConfig) => {
      await new Promise<void>((resolve) => (release = resolve));
      return slow(config);
    }) as AxiosAdapter;
    const client = axios.create({
      baseURL: BASE,
      adapter: offlineAdapter(net.adapter, layer, { token: () => session.current }),
    });
    const call = new ApiClient(client, BASE).sectionList();
    await new Promise((r) => setTimeout(r, 10));
    session.current = 'tok-bob';
    release();
    await call;
    session.current = 'tok-alice';
    net.online = false;
    expect((await settleWithin(api.sectionList())).kind).toBe('pending');
  });

  it('queues a finished lesson sent offline and delivers it once, for the child who finished it', async () => {
    const { net, api, session, layer, shown } = makeApp();
    net.online = false;
    // Accepted for later: the caller goes on with no lesson; the delivery fires the event.
    expect(await settleWithin(api.finishCourse({ courseId: '42' }))).toEqual({
      kind: 'resolved',
      value: undefined,
    });
    expect(await settleWithin(api.finishCourse({ courseId: '42' }))).toEqual({
      kind: 'resolved',
      value: undefined,
    });
    expect(shown.delivered).toBe(0);
    expect((await layer.queue.pending()).map((r) => r.courseId)).toEqual(['42']);

    // Another child takes the phone before the network is back.
    session.current = 'tok-bob';
    expect(await layer.queue.flush()).toBe(0);
    net.online = true;
    net.sent.length = 0;
    expect(await layer.queue.flush()).toBe(1);
    expect(await layer.queue.flush()).toBe(0);
    expect(net.sent).toEqual([
      {
        method: 'POST',
        path: '/api/course/finish',
        auth: 'Bearer tok-alice',
        body: '{"courseId":"42"}',
      },
    ]);
    expect(shown.delivered).toBe(1);
  });

  it('keeps answers and seconds sent offline or to a failing server and sends each once, for the child who learned', async () => {
    const { net, api, session, layer, shown } = makeApp();
    const answer = (id: string) => ({
      id,
      quizId: 'q',
      questionId: 'q1',
      correct: true,
      answer: '大',
      answeredAt: 1,
      day: '1970-01-01',
    });
    net.online = false;
    const queued = { kind: 'resolved', value: undefined };
    expect(await settleWithin(api.sendAnswers({ answers: [answer('a1')] }))).toEqual(queued);
    expect(await settleWithin(api.sendAnswers({ answers: [answer('a2')] }))).toEqual(queued);
    // A later count of the same day replaces the one kept; another day is kept beside it.
    for (const seconds of [60, 120])
      expect(await settleWithin(api.sendLearningTime({ day: '2024-05-06', seconds }))).toEqual(
        queued,
      );
    expect(await settleWithin(api.sendLearningTime({ day: '2024-05-07', seconds: 5 }))).toEqual(
      queued,
    );
    net.online = true;
    net.status = 503;
    expect(await settleWithin(api.sendLearningTime({ day: '2024-05-07', seconds: 9 }))).toEqual(
      queued,
    );
    expect(shown.told).toBe(0);

    session.current = 'tok-bob';
    net.status = 200;
    net.sent.length = 0;
    expect(await layer.queue.flush()).toBe(4);
    expect(await layer.queue.flush()).toBe(0);
    expect(net.sent.map((r) => `${r.path} ${r.auth} ${r.body}`)).toEqual([
      `/api/practice/answers Bearer tok-alice ${JSON.stringify({ answers: [answer('a1')] })}`,
      `/api/practice/answers Bearer tok-alice ${JSON.stringify({ answers: [answer('a2')] })}`,
      '/api/practice/time Bearer tok-alice {"day":"2024-05-06","seconds":120}',
      '/api/practice/time Bearer tok-alice {"day":"2024-05-07","seconds":9}',
    ]);
  });

  it('does not queue a report the server answered', async () => {
    const { net, api, layer } = makeApp();
    net.status = 500;
    expect((await settleWithin(api.finishCourse({ courseId: '42' }))).kind).toBe('rejected');
    expect(await layer.queue.pending()).toEqual([]);
  });
});

describe("a queued report and the server's answer", () => {
  type Answer = { status: number; body: unknown } | 'none';
  type Outcome = 'delivered' | 'kept, tried while the network is watched' | 'kept' | 'dropped';
  const json = (status: number, body: object): Answer => ({ status, body: JSON.stringify(body) });

  it.each<[string, Answer, Outcome]>([
    ['accepted', json(200, { code: 200, data: { id: '42' } }), 'delivered'],
    ['no answer', 'none', 'kept, tried while the network is watched'],
    ['a server failure', json(500, { code: 500 }), 'kept, tried while the network is watched'],
    ['a proxy page', { status: 502, body: '<html>' }, 'kept, tried while the network is watched'],
    ['a portal page', { status: 200, body: '<html>' }, 'kept, tried while the network is watched'],
    [
      'a failure code in a 200',
      json(200, { code: 500 }),
      'kept, tried while the network is watched',
    ],
    ['too many requests', json(429, { code: 429 }), 'kept, tried while the network is watched'],
    ['an unknown token', json(401, { code: 401 }), 'kept'],
    ['a sign-in taken over elsewhere', json(401, { code: 5001 }), 'kept'],
    ['an unknown lesson', json(404, { code: 404, message: '没有找到这节课' }), 'dropped'],
    ['an item that cannot be finished', json(400, { code: 4301 }), 'dropped'],
    ['a refusal in a 200', json(200, { code: 404 }), 'dropped'],
  ])('%s: %s', async (_, answer, outcome) => {
    const adapter = (async (config: InternalAxiosRequestConfig) => {
      if (answer === 'none') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      const response = {
        data: answer.body,
        status: answer.status,
        statusText: '',
        headers: {},
        config,
      };
      if (answer.status >= 300) {
        throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
      }
      return response;
    }) as AxiosAdapter;
    const write = vi.spyOn(Log, 'write').mockImplementation(() => {});
    let delivered = 0;
    const queue = new OfflineQueue({
      store: new MapStore(),
      send: finishDelivery(BASE, adapter),
      onDelivered: () => delivered++,
      locks: null,
    });
    await queue.add('42', 'tok-secret');
    await queue.flush();
    const left = (await queue.pending()).length;
    expect({ delivered, left, watching: queue.needsNetwork }).toEqual({
      delivered: outcome === 'delivered' ? 1 : 0,
      left: outcome.startsWith('kept') ? 1 : 0,
      watching: outcome === 'kept, tried while the network is watched',
    });
    const lines = write.mock.calls.map(([text]) => text);
    expect(lines).toHaveLength(outcome === 'dropped' ? 1 : 0);
    expect(lines.join()).not.toContain('tok-secret');
    if (outcome === 'dropped') expect(lines[0]).toContain('42');
    write.mockRestore();
  });
});

describe("a queued learning record and the server's answer", () => {
  it.each<[string, number, 'delivered' | 'kept' | 'dropped']>([
    ['accepted', 200, 'delivered'],
    ['a server failure', 500, 'kept'],
    ["past the day's cap of answers", 429, 'dropped'],
    ['refused as malformed', 400, 'dropped'],
  ])('%s', async (_, status, outcome) => {
    const adapter = (async (config: InternalAxiosRequestConfig) => {
      const response = {
        data: JSON.stringify({ code: status, data: status === 200 ? true : undefined }),
        status,
        statusText: '',
        headers: {},
        config,
      };
      if (status >= 300)
        throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
      return response;
    }) as AxiosAdapter;
    const write = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const queue = new OfflineQueue({
      store: new MapStore(),
      send: finishDelivery(BASE, adapter, () => '2024-05-07'),
      onDelivered: () => {},
      locks: null,
    });
    await queue.addRecord('/practice/time', { day: '2024-05-06', seconds: 3 }, 'tok-a');
    await queue.addRecord('/practice/time', { day: '2024-05-07', seconds: 3 }, 'tok-a');
    const delivered = await queue.flush();
    const left = (await queue.pending()).length;
    expect({ delivered, left }).toEqual({
      delivered: outcome === 'delivered' ? 2 : 0,
      left: outcome === 'kept' ? 2 : 0,
    });
    write.mockRestore();
  });
});

describe('a queued count of seconds kept past LEARNING_DAYS_KEPT', () => {
  it('is dropped without a request, while a younger one goes', async () => {
    const sent: string[] = [];
    const adapter = (async (config: InternalAxiosRequestConfig) => {
      sent.push(String(config.data));
      return { data: '{"code":200,"data":true}', status: 200, statusText: '', headers: {}, config };
    }) as AxiosAdapter;
    const write = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const queue = new OfflineQueue({
      store: new MapStore(),
      send: finishDelivery(BASE, adapter, () => '2024-06-30'),
      onDelivered: () => {},
      locks: null,
    });
    for (const day of ['2024-05-30', '2024-05-31', '2024-06-30'])
      await queue.addRecord(
        '/practice/time',
        { day, seconds: 3 },
        'tok-a',
        `/practice/time ${day}`,
      );
    expect(LEARNING_DAYS_KEPT).toBe(30);
    expect(await queue.flush()).toBe(2);
    expect(sent.map((b) => (JSON.parse(b) as { day: string }).day)).toEqual([
      '2024-05-31',
      '2024-06-30',
    ]);
    expect(await queue.pending()).toEqual([]);
    write.mockRestore();
  });
});

describe('kept replies and the sign-in', () => {
  it.each([
    ['signing out', '', undefined],
    ['another account', 'tok-bob', undefined],
    ['the same sign-in stored again', 'tok-alice', { code: 200 }],
  ])('%s: the kept replies afterwards', async (_, next, expected) => {
    const h = makeHarness();
    const layer = createOfflineLayer(BASE, () => {}, new MapStore());
    await h.session.setToken('tok-alice');
    await layer.cache.keep('alice', '/api/section/list', { code: 200 });
    await h.session.setToken(next);
    expect(await layer.cache.find('alice', '/api/section/list')).toEqual(expected);
    h.dispose();
  });
});

describe('a reading call made ahead of time', () => {
  it("is kept for the account, and the screen's own call then answers from it offline", async () => {
    const { net, api, layer, session, shown } = makeApp();
    const ahead = readForLater(BASE, layer, { token: () => session.current }, net.adapter);
    expect(await ahead('/course/list?sectionId=3')).toEqual({ id: 'reply-1' });
    expect(net.sent[0]).toMatchObject({
      path: '/api/course/list?sectionId=3',
      auth: 'Bearer tok-alice',
    });
    net.online = false;
    await expect(api.courseList('3')).resolves.toBeDefined();
    expect(shown).toMatchObject({ now: 0, told: 0 });
  });

  it.each([
    ['no network', { online: false, status: 200, code: 200 }],
    ['the server failing', { online: true, status: 500, code: 500 }],
    ['a refusal', { online: true, status: 200, code: 404 }],
  ])('with %s shows nothing and keeps nothing', async (_, answer) => {
    const { net, layer, session, shown } = makeApp();
    Object.assign(net, answer);
    const ahead = readForLater(BASE, layer, { token: () => session.current }, net.adapter);
    expect(await ahead('/section/list')).toBeUndefined();
    expect(
      await layer.cache.find(await ownerTag('tok-alice'), '/api/section/list'),
    ).toBeUndefined();
    expect(shown).toMatchObject({ now: 0, told: 0 });
  });

  it('keeps nothing after the account changed, nor while signed out', async () => {
    const { net, layer, session } = makeApp();
    const ahead = readForLater(BASE, layer, { token: () => session.current }, net.adapter);
    const call = ahead('/section/list');
    session.current = 'tok-bob';
    expect(await call).toBeUndefined();
    session.current = '';
    expect(await ahead('/section/list')).toBeUndefined();
    expect(net.sent).toHaveLength(1);
    for (const who of ['tok-alice', 'tok-bob']) {
      expect(await layer.cache.find(await ownerTag(who), '/api/section/list')).toBeUndefined();
    }
  });
});

describe('startOfflineSync', () => {
  /** A queue whose tries find no network until `reach` says so. */
  function syncing() {
    vi.useFakeTimers();
    const notices = new EventTarget();
    vi.stubGlobal('addEventListener', notices.addEventListener.bind(notices));
    vi.stubGlobal('removeEventListener', notices.removeEventListener.bind(notices));
    const online = () => notices.dispatchEvent(new Event('online'));
    const tries: number[] = [];
    const state = { reach: false };
    const queue = {
      needsNetwork: true,
      flush: vi.fn(async () => {
        tries.push(Date.now());
        queue.needsNetwork = !state.reach;
        return state.reach ? 1 : 0;
      }),
    };
    const stop = startOfflineSync({ queue } as unknown as OfflineLayer);
    return { queue, tries, state, stop, online };
  }

  it('after the online notice, tries again soon while the network is not through yet', async () => {
    const { queue, tries, stop, online } = syncing();
    try {
      await vi.advanceTimersByTimeAsync(0);
      tries.length = 0;
      const from = Date.now();
      online();
      await vi.advanceTimersByTimeAsync(20_000);
      // One try at the notice, then the quick ones; the half-minute round comes later.
      const expected = [0];
      for (const ms of ONLINE_RETRY_MS) expected.push(expected[expected.length - 1] + ms);
      expect(tries.map((t) => t - from)).toEqual(expected);
      expect(queue.needsNetwork).toBe(true);
    } finally {
      stop();
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('stops the quick tries once one gets through, and after being stopped', async () => {
    const { tries, state, stop, online } = syncing();
    try {
      await vi.advanceTimersByTimeAsync(0);
      tries.length = 0;
      online();
      await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS[0] - 1);
      state.reach = true;
      await vi.advanceTimersByTimeAsync(20_000);
      expect(tries).toHaveLength(2);
      stop();
      state.reach = false;
      online();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(tries).toHaveLength(2);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
