import { describe, expect, it, vi } from 'vitest';
import { EventBus, LearnTimeContinueEvent } from './events';

class OtherEvent {}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers later, by class, in the order listeners started', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(OtherEvent, () => seen.push('a'));
    bus.on(LearnTimeContinueEvent, () => seen.push('continue'));
    bus.on(OtherEvent, () => seen.push('b'));
    bus.fire(new OtherEvent());
    bus.fire(new LearnTimeContinueEvent());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a', 'b', 'continue']);
  });

  it('loses an event fired while nobody listens', async () => {
    const bus = new EventBus();
    bus.fire(new OtherEvent());
    const seen: unknown[] = [];
    bus.on(OtherEvent, (e) => seen.push(e));
    await flush();
    expect(seen).toEqual([]);
  });

  it('stops delivering after the handle ends the listening, even for queued events', async () => {
    const bus = new EventBus();
    let count = 0;
    const stop = bus.on(OtherEvent, () => count++);
    bus.fire(new OtherEvent());
    stop();
    await flush();
    bus.fire(new OtherEvent());
    await flush();
    expect(count).toBe(0);
    expect(bus.listenerCount(OtherEvent)).toBe(0);
  });

  it('keeps delivering to others when one listener throws', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(OtherEvent, () => {
      throw new Error('boom');
    });
    bus.on(OtherEvent, () => seen.push('second'));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    bus.fire(new OtherEvent());
    await flush();
    expect(seen).toEqual(['second']);
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});
