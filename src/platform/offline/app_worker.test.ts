import { describe, expect, it, vi } from 'vitest';
import { takeWaitingBuild } from './app_worker';
import { NUDGE_EVERY_MS, type ActivationNudge } from './app_worker_parts';

class FakeWorker {
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

function makeContainer(waiting: FakeWorker | null, controlled: boolean) {
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    getRegistration: () => Promise.resolve({ waiting }),
  });
  return container as unknown as ServiceWorkerContainer;
}

describe('takeWaitingBuild', () => {
  it.each([
    ['a build waiting', true, true],
    ['nothing waiting', false, true],
    ['the very first visit', true, false],
  ])('%s: asks it in: %s', async (_, hasWaiting, controlled) => {
    const waiting = hasWaiting ? new FakeWorker() : null;
    const container = makeContainer(waiting, controlled);
    const reload = vi.fn();
    const result = takeWaitingBuild(container, reload, 50);
    await new Promise((r) => setTimeout(r, 5));
    container.dispatchEvent(new Event('controllerchange'));
    const admitted = hasWaiting && controlled;
    expect(await result).toBe(admitted);
    expect(reload).toHaveBeenCalledTimes(admitted ? 1 : 0);
    if (waiting) expect(waiting.messages).toEqual(admitted ? [{ type: 'SKIP_WAITING' }] : []);
  });

  it('starts the app as it is when the new build does not take over in time, and never reloads later', async () => {
    const container = makeContainer(new FakeWorker(), true);
    const reload = vi.fn();
    expect(await takeWaitingBuild(container, reload, 20)).toBe(false);
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['the new worker takes over', true],
    ['the time runs out', false],
  ])('reminds the browser while the build waits, and stops when %s', async (_, takesOver) => {
    vi.useFakeTimers();
    try {
      const container = makeContainer(new FakeWorker(), true);
      const nudge: ActivationNudge & { pokes: number; stopped: number } = {
        pokes: 0,
        stopped: 0,
        poke() {
          this.pokes += 1;
        },
        stop() {
          this.stopped += 1;
        },
      };
      const reload = vi.fn();
      const result = takeWaitingBuild(container, reload, 3000, nudge);
      await vi.advanceTimersByTimeAsync(NUDGE_EVERY_MS * 3);
      expect(nudge.pokes).toBe(3);
      if (takesOver) container.dispatchEvent(new Event('controllerchange'));
      else await vi.advanceTimersByTimeAsync(3000);
      expect(await result).toBe(takesOver);
      const pokes = nudge.pokes;
      await vi.advanceTimersByTimeAsync(NUDGE_EVERY_MS * 5);
      expect(nudge.pokes).toBe(pokes);
      expect(nudge.stopped).toBe(1);
      expect(reload).toHaveBeenCalledTimes(takesOver ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the app when there is no worker support', async () => {
    expect(await takeWaitingBuild(undefined, () => {})).toBe(false);
  });
});
