import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { fakeApi } from '../../test_support/screen_harness';
import type { ServerApi } from '../http/api';
import { ApiClient } from '../http/apis/api_client';
import { ApiError } from '../http/api_error';
import { finishDelivery, offlineAdapter, type OfflineLayer } from '../http/offline_layer';
import { OfflineQueue } from '../../platform/offline/offline_queue';
import { ReplyCache } from '../../platform/offline/reply_cache';
import { MapStore } from '../../test_support/map_store';
import { MemoryStore } from '../../test_support/http';
import { StoredValues } from './stored_values';
import { DEVICE_ID_PATTERN } from '../../../contract/learning_days';
import { ANSWERS_PER_BATCH } from '../../../contract/practice';
import { ANSWER_DELAY_MS, LearningRecord, SECONDS_EVERY_MS, randomId } from './learning_record';

const answer = (n: number, correct = true) => ({
  quizId: 'quiz',
  questionId: `q${n}`,
  correct,
  answer: correct ? '大' : '小',
});

function makeRecord() {
  const api = fakeApi();
  api.sendAnswers.mockResolvedValue(true);
  api.sendLearningTime.mockResolvedValue(true);
  const clock = { now: 1_000_000 };
  const record = new LearningRecord({
    api: api as unknown as ServerApi,
    now: () => clock.now,
  });
  const batches = () => api.sendAnswers.mock.calls.map(([b]) => b.answers.map((a) => a.questionId));
  const seconds = () =>
    api.sendLearningTime.mock.calls.map(([b]) => `${b.day} ${String(b.seconds)}`);
  return { api, clock, record, batches, seconds };
}

describe('LearningRecord', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a quiz’s seconds count with the lessons’ in the day’s report, each part by its own clock', async () => {
    const { record, clock, seconds } = makeRecord();
    const day = '2026-12-21';
    record.learningSeconds(day, 120);
    await vi.advanceTimersByTimeAsync(0);
    record.learningSeconds(day, 1, false, 'quizzes');
    record.learningSeconds(day, 30, false, 'quizzes');
    // Within the minute nothing more goes; a quiz's end sends the day's count.
    clock.now += 1000;
    record.learningSeconds(day, 31, true, 'quizzes');
    // A lesson's clock gives its own count; the quizzes' seconds come on top of it.
    record.learningSeconds(day, 200, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seconds()).toEqual([`${day} 120`, `${day} 151`, `${day} 231`]);
  });

  it('sends the answers of a quiz together, a few seconds after the first, with their time', async () => {
    const { record, batches, clock, api } = makeRecord();
    record.answered(answer(1));
    clock.now += 500;
    record.answered(answer(2, false));
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS - 1);
    expect(batches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches()).toEqual([['q1', 'q2']]);
    const sent = api.sendAnswers.mock.calls[0][0].answers;
    expect(sent.map((a) => [a.correct, a.answer, a.answeredAt])).toEqual([
      [true, '大', 1_000_000],
      [false, '小', 1_000_500],
    ]);
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS * 3);
    expect(batches()).toHaveLength(1);
  });

  it('stamps each answer with the device’s own date and tells the review of it, with its board', async () => {
    const api = fakeApi();
    api.sendAnswers.mockResolvedValue(true);
    const clock = { now: new Date(2025, 2, 1, 23, 59).getTime() };
    const told: string[] = [];
    const record = new LearningRecord({
      api: api as unknown as ServerApi,
      now: () => clock.now,
      onAnswer: (a, board) => told.push(`${a.questionId} ${a.day} ${board?.kind ?? 'no board'}`),
    });
    record.answered({ ...answer(1, false), board: { kind: 'quiz_text', id: 'q1', word: '大' } });
    clock.now = new Date(2025, 2, 2, 0, 1).getTime();
    record.answered(answer(2));
    expect(told).toEqual(['q1 2025-03-01 quiz_text', 'q2 2025-03-02 no board']);
    await record.flush();
    const sent = api.sendAnswers.mock.calls[0][0].answers;
    expect(sent.map((a) => a.day)).toEqual(['2025-03-01', '2025-03-02']);
    // The board stays on the device: the server knows its questions.
    expect(sent.every((a) => !('board' in a))).toBe(true);
  });

  it('a flush (the quiz’s end, its finish report) sends at once and cancels the wait', async () => {
    const { record, batches } = makeRecord();
    record.answered(answer(1));
    await record.flush();
    expect(batches()).toEqual([['q1']]);
    await record.flush();
    await vi.advanceTimersByTimeAsync(ANSWER_DELAY_MS);
    expect(batches()).toEqual([['q1']]);
  });

  it('never sends more than the server takes in one batch', async () => {
    const { record, batches } = makeRecord();
    for (let i = 0; i < ANSWERS_PER_BATCH * 2 + 5; i++) record.answered(answer(i));
    await record.flush();
    expect(batches().map((b) => b.length)).toEqual([ANSWERS_PER_BATCH, ANSWERS_PER_BATCH, 5]);
  });

  it('gives every answer its own id, within the server’s pattern', async () => {
    const { record, api } = makeRecord();
    for (let i = 0; i < 300; i++) record.answered(answer(1));
    await record.flush();
    const ids = api.sendAnswers.mock.calls.flatMap(([b]) => b.answers.map((a) => a.id));
    expect(new Set(ids).size).toBe(300);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(randomId()).not.toBe(randomId());
  });

  it('a refused batch is logged, never thrown at the quiz', async () => {
    const { record, api } = makeRecord();
    api.sendAnswers.mockRejectedValue(new ApiError('code', { code: 429 }));
    record.answered(answer(1));
    await expect(record.flush()).resolves.toBeUndefined();
  });

  // Ticks of the lesson's clock: [ms since the first tick, seconds, lesson ended?].
  it.each<{ name: string; ticks: [number, number, boolean?][]; sent: string[] }>([
    {
      name: 'a tick every second sends the first, then once a minute',
      ticks: Array.from({ length: 150 }, (_, i): [number, number] => [i * 1000, i + 1]),
      sent: ['2024-05-06 1', '2024-05-06 61', '2024-05-06 121'],
    },
    {
      name: 'the lesson’s end sends the last count at once',
      ticks: [
        [0, 1],
        [10_000, 11],
        [20_000, 21, true],
      ],
      sent: ['2024-05-06 1', '2024-05-06 21'],
    },
    {
      name: 'a count already sent is not sent again',
      ticks: [
        [0, 30],
        [SECONDS_EVERY_MS, 30],
        [SECONDS_EVERY_MS + 1, 30, true],
      ],
      sent: ['2024-05-06 30'],
    },
    {
      name: 'seconds are whole and within a day',
      ticks: [
        [0, 1.9],
        [SECONDS_EVERY_MS, 100_000],
      ],
      sent: ['2024-05-06 1', '2024-05-06 86400'],
    },
  ])('$name', ({ ticks, sent }) => {
    const { record, clock, seconds } = makeRecord();
    const start = clock.now;
    for (const [at, n, end] of ticks) {
      clock.now = start + at;
      record.learningSeconds('2024-05-06', n, end);
    }
    expect(seconds()).toEqual(sent);
  });

  it('names the device by an id made once and kept, the same for every count', async () => {
    const api = fakeApi();
    api.sendLearningTime.mockResolvedValue(true);
    const prefs = new MemoryStore();
    const values = new StoredValues(prefs, new MemoryStore());
    const devices = async () => {
      const record = new LearningRecord({
        api: api as unknown as ServerApi,
        now: () => 0,
        deviceIds: values,
      });
      record.learningSeconds('2024-05-06', 10, true);
      record.learningSeconds('2024-05-06', 20, true);
      await vi.advanceTimersByTimeAsync(0);
      return api.sendLearningTime.mock.calls.map(([b]) => b.device);
    };
    const first = await devices();
    expect(first).toHaveLength(2);
    expect(first[0]).toMatch(new RegExp(DEVICE_ID_PATTERN));
    expect(first[1]).toBe(first[0]);
    // Another start of the app on the same device.
    expect(new Set(await devices())).toEqual(new Set([first[0]]));
    // A stored id that is no id of ours is made again.
    await prefs.setString('DeviceId', 'not/an id');
    api.sendLearningTime.mockClear();
    const remade = await devices();
    expect(remade[0]).not.toBe(first[0]);
    expect(await values.deviceId()).toBe(remade[0]);
  });

  it('past midnight the old day keeps its last count and the new day starts', () => {
    const { record, clock, seconds } = makeRecord();
    record.learningSeconds('2024-05-06', 100);
    clock.now += 10_000;
    record.learningSeconds('2024-05-06', 110);
    clock.now += 1000;
    record.learningSeconds('2024-05-07', 1);
    expect(seconds()).toEqual(['2024-05-06 100', '2024-05-06 110', '2024-05-07 1']);
  });
});

describe('LearningRecord over the real client, offline', () => {
  it('answers and seconds sent without a network wait on the device and go out once it is back', async () => {
    const net = { online: false, sent: [] as string[] };
    const adapter = (async (config: InternalAxiosRequestConfig) => {
      if (!net.online) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      net.sent.push(`${new URL(config.url ?? '', config.baseURL).pathname} ${String(config.data)}`);
      return { data: '{"code":200,"data":true}', status: 200, statusText: '', headers: {}, config };
    }) as AxiosAdapter;
    const base = 'http://content.test/api/';
    const layer: OfflineLayer = {
      cache: new ReplyCache(new MapStore()),
      queue: new OfflineQueue({
        store: new MapStore(),
        send: finishDelivery(base, adapter, () => '2024-05-06'),
        onDelivered: () => {},
        locks: null,
      }),
      waitForNetwork: () => new Promise(() => {}),
      showOffline: () => () => {},
      tellOffline: () => {},
      showOfflineAtTap: () => {},
    };
    const client = axios.create({
      baseURL: base,
      adapter: offlineAdapter(adapter, layer, { token: () => 'tok' }),
    });
    const record = new LearningRecord({
      api: new ApiClient(client, base) as unknown as ServerApi,
      now: () => 5,
      newId: () => 'a1',
    });
    record.answered(answer(1));
    await record.flush();
    record.learningSeconds('2024-05-06', 42, true);
    await vi.waitFor(async () => expect(await layer.queue.pending()).toHaveLength(2));
    expect(net.sent).toEqual([]);

    net.online = true;
    expect(await layer.queue.flush()).toBe(2);
    expect(await layer.queue.flush()).toBe(0);
    expect(net.sent).toEqual([
      '/api/practice/answers {"answers":[{"id":"a1","quizId":"quiz","questionId":"q1","correct":true,"answer":"大","answeredAt":5,"day":"1970-01-01"}]}',
      '/api/practice/time {"day":"2024-05-06","seconds":42,"device":"a1"}',
    ]);
  });
});
