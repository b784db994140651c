import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateToNewBuild } from './app_update';
import { NUDGE_EVERY_MS } from '../offline/app_worker_parts';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function container(reg: Partial<ServiceWorkerRegistration> | undefined) {
  return { getRegistration: () => Promise.resolve(reg as ServiceWorkerRegistration | undefined) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A registration whose update check finds `worker` installing or already waiting. */
function registrationWith(worker: FakeWorker, as: 'installing' | 'waiting') {
  const reg = {
    update: () => Promise.resolve(reg as unknown as ServiceWorkerRegistration),
    installing: as === 'installing' ? (worker as unknown as ServiceWorker) : null,
    waiting: as === 'waiting' ? (worker as unknown as ServiceWorker) : null,
  };
  return reg;
}

describe('updateToNewBuild', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads at once without a service worker', async () => {
    const reload = vi.fn();
    expect(await updateToNewBuild({ serviceWorker: container(undefined), reload })).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('keeps the page when the update check finds no new build', async () => {
    const order: string[] = [];
    const reg = {
      update: () => {
        order.push('update');
        return Promise.resolve(reg as ServiceWorkerRegistration);
      },
      installing: null,
      waiting: null,
    };
    const reloaded = await updateToNewBuild({
      serviceWorker: container(reg),
      reload: () => order.push('reload'),
    });
    expect(order).toEqual(['update']);
    expect(reloaded).toBe(false);
  });

  it('waits for the new worker to become active before reloading', async () => {
    const worker = new FakeWorker('installing');
    const reg = registrationWith(worker, 'installing');
    const reload = vi.fn();
    const done = updateToNewBuild({ serviceWorker: container(reg), reload });
    await flush();
    expect(reload).not.toHaveBeenCalled();
    worker.become('installed');
    await flush();
    expect(reload).not.toHaveBeenCalled();
    worker.become('activated');
    await done;
    expect(reload).toHaveBeenCalledOnce();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('reloads after the timeout when the new worker never activates', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker('installed');
    const reg = registrationWith(worker, 'waiting');
    const reload = vi.fn();
    const done = updateToNewBuild({ serviceWorker: container(reg), reload, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reminds the browser to swap the workers until the new one is active, then stops', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker('installed');
    const reg = registrationWith(worker, 'waiting');
    const nudge = { poke: vi.fn(), stop: vi.fn() };
    const reload = vi.fn();
    const done = updateToNewBuild({ serviceWorker: container(reg), reload, nudge });
    await vi.advanceTimersByTimeAsync(NUDGE_EVERY_MS * 2);
    expect(nudge.poke).toHaveBeenCalledTimes(2);
    worker.become('activated');
    await done;
    await vi.advanceTimersByTimeAsync(NUDGE_EVERY_MS * 4);
    expect(nudge.poke).toHaveBeenCalledTimes(2);
    expect(nudge.stop).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each<[string, 'waiting' | null, number]>([
    ['takes a build already waiting', 'waiting', 1],
    ['keeps the page with none waiting', null, 0],
  ])('when the update check fails, %s', async (_name, as, reloads) => {
    const worker = new FakeWorker('installed');
    const reg = {
      update: () => Promise.reject(new Error('offline')),
      installing: null,
      waiting: as === 'waiting' ? (worker as unknown as ServiceWorker) : null,
    };
    const reload = vi.fn();
    const done = updateToNewBuild({ serviceWorker: container(reg), reload });
    await flush();
    worker.become('activated');
    expect(await done).toBe(reloads === 1);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
