import { describe, expect, it, vi } from 'vitest';
import { OfflineQueue, type DeliveryResult, type QueuedReport } from './offline_queue';
import { MapStore } from '../../test_support/map_store';

type Send = (report: QueuedReport) => Promise<DeliveryResult>;

function makeQueue(send: Send, store = new MapStore()) {
  const delivered: string[] = [];
  const sendSpy = vi.fn(send);
  const queue = new OfflineQueue({
    store,
    send: sendSpy,
    onDelivered: (r) => delivered.push(`${r.courseId}@${r.token}`),
    locks: null,
  });
  return { queue, store, delivered, send: sendSpy };
}

const always =
  (result: DeliveryResult): Send =>
  () =>
    Promise.resolve(result);

describe('OfflineQueue', () => {
  it('keeps one report per lesson and account', async () => {
    const { queue } = makeQueue(always('offline'));
    await queue.add('7', 'tok-a');
    await queue.add('7', 'tok-a');
    await queue.add('7', 'tok-b');
    await queue.add('8', 'tok-a');
    const kept = (await queue.pending()).map((r) => `${r.courseId}@${r.token}`);
    expect(kept).toEqual(['7@tok-a', '7@tok-b', '8@tok-a']);
  });

  it.each<[string, DeliveryResult | 'throws']>([
    ['no network', 'offline'],
    ['a sign-in the server did not accept', 'signedOut'],
    ['a failing send', 'throws'],
  ])('keeps the report after %s', async (_, outcome) => {
    const { queue, delivered } = makeQueue(() =>
      outcome === 'throws' ? Promise.reject(new Error('boom')) : Promise.resolve(outcome),
    );
    await queue.add('7', 'tok-a');
    expect(await queue.flush()).toBe(0);
    expect(delivered).toEqual([]);
    expect((await queue.pending()).map((r) => r.courseId)).toEqual(['7']);
  });

  it('drops a report refused for good and goes on with the next, announcing none', async () => {
    const { queue, delivered, send } = makeQueue((r) =>
      Promise.resolve(r.courseId === 'gone' ? 'refused' : 'delivered'),
    );
    for (const id of ['gone', '8']) await queue.add(id, 'tok-a');
    expect(await queue.flush()).toBe(1);
    expect(delivered).toEqual(['8@tok-a']);
    expect(await queue.pending()).toEqual([]);
    await queue.flush();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each<[DeliveryResult, boolean]>([
    ['offline', true],
    ['signedOut', false],
    ['refused', false],
    ['delivered', false],
  ])('after a try that ended %s, waits for the network: %s', async (result, waits) => {
    const { queue } = makeQueue(always(result));
    await queue.add('7', 'tok-a');
    expect(queue.needsNetwork).toBe(true);
    await queue.flush();
    expect(queue.needsNetwork).toBe(waits);
  });

  it('survives a restart and delivers each report once, with its own sign-in', async () => {
    const store = new MapStore();
    await makeQueue(always('offline'), store).queue.add('7', 'tok-a');
    await makeQueue(always('offline'), store).queue.add('9', 'tok-b');

    const { queue, delivered, send } = makeQueue(always('delivered'), store);
    expect(await queue.flush()).toBe(2);
    expect(await queue.flush()).toBe(0);
    expect(send.mock.calls.map(([r]) => `${r.courseId}@${r.token}`)).toEqual([
      '7@tok-a',
      '9@tok-b',
    ]);
    expect(delivered).toEqual(['7@tok-a', '9@tok-b']);
    expect(await queue.pending()).toEqual([]);
  });

  it('sends a report once when flushes overlap', async () => {
    let release = () => {};
    const { queue, send, delivered } = makeQueue(
      () => new Promise<DeliveryResult>((resolve) => (release = () => resolve('delivered'))),
    );
    await queue.add('7', 'tok-a');
    const first = queue.flush();
    const second = queue.flush();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    release();
    await Promise.all([first, second]);
    await queue.flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(delivered).toEqual(['7@tok-a']);
  });

  it('a flush asked while a pass finds no network runs one more pass after it', async () => {
    let answer: (r: DeliveryResult) => void = () => {};
    const { queue, send, delivered } = makeQueue(
      () => new Promise<DeliveryResult>((resolve) => (answer = resolve)),
    );
    await queue.add('7', 'tok-a');
    const first = queue.flush();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The network comes back while the first try is still failing.
    const second = queue.flush();
    answer('offline');
    expect(await first).toBe(0);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    answer('delivered');
    expect(await second).toBe(1);
    expect(delivered).toEqual(['7@tok-a']);
    expect(queue.needsNetwork).toBe(false);
  });

  it('stops at the first report that finds no network and keeps the rest in order', async () => {
    const { queue } = makeQueue((r) =>
      Promise.resolve(r.courseId === '1' ? 'delivered' : 'offline'),
    );
    for (const id of ['1', '2', '3']) await queue.add(id, 'tok-a');
    expect(await queue.flush()).toBe(1);
    expect((await queue.pending()).map((r) => r.courseId)).toEqual(['2', '3']);
  });

  it('does not lose a report finished while a flush is sending another', async () => {
    let release = () => {};
    const { queue, send } = makeQueue(
      () => new Promise<DeliveryResult>((resolve) => (release = () => resolve('delivered'))),
    );
    await queue.add('1', 'tok-a');
    const flushing = queue.flush();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await queue.add('2', 'tok-a');
    release();
    await flushing;
    expect((await queue.pending()).map((r) => r.courseId)).toContain('2');
  });

  it('resends a delivered report whose removal could not be stored, rather than lose one', async () => {
    const { queue, store, send } = makeQueue(always('delivered'));
    await queue.add('7', 'tok-a');
    store.failWrites = true;
    await expect(queue.flush()).rejects.toThrow('store full');
    store.failWrites = false;
    await queue.flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(await queue.pending()).toEqual([]);
  });

  it('takes the cross-window lock for a flush when the browser has one', async () => {
    const names: string[] = [];
    const queue = new OfflineQueue({
      store: new MapStore(),
      send: always('delivered'),
      onDelivered: () => {},
      locks: { request: (name, cb) => (names.push(name), cb()) },
    });
    await queue.add('7', 'tok-a');
    expect(await queue.flush()).toBe(1);
    expect(names).toHaveLength(1);
  });
});
