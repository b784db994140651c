import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';
import { Cancelled } from './expected_failure';
import * as crashTrap from '../lifecycle/crash_trap';
import { deferred } from '../../test_support/deferred';

class Probe extends Lifetime {
  closed = 0;
  run = <T>(kind: string, work: (signal: AbortSignal) => PromiseLike<T>) => this.latest(kind, work);
  keep = <T>(work: PromiseLike<T>) => this.alive(work);
  start = (work: (signal: AbortSignal) => PromiseLike<unknown>) => this.task(work);
  once = (kind: string, work: (signal: AbortSignal) => PromiseLike<unknown>) =>
    this.busy(kind, work);
  stop = (kind: string) => this.cancel(kind);
  part = <T extends Lifetime>(p: T) => this.child(p);
  wait = (ms: number, fn: () => void) => this.later(ms, fn);
  tick = (ms: number, fn: () => void) => this.every(ms, fn);
  protected override onClose(): void {
    this.closed++;
  }
}

/** Settles `p` and says how: the value, or the rejection's class name. */
async function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    (v) => `value ${String(v)}`,
    (e: unknown) => `rejected ${e instanceof Error ? e.name : String(e)}`,
  );
}

let crashes: unknown[];
beforeEach(() => {
  crashes = [];
  vi.spyOn(crashTrap, 'reportCrash').mockImplementation((e) => void crashes.push(e));
});
afterEach(() => vi.restoreAllMocks());

describe('latest', () => {
  it('keeps the newest call of a kind whatever the arrival order, and aborts the older one', async () => {
    const p = new Probe();
    const first = deferred<string>();
    const second = deferred<string>();
    let firstSignal!: AbortSignal;
    const a = p.run('tab', (s) => ((firstSignal = s), first.promise));
    const b = p.run('tab', () => second.promise);
    expect(firstSignal.aborted).toBe(true);
    second.resolve('two');
    first.resolve('one');
    expect(await outcome(a)).toBe('rejected Cancelled');
    expect(await outcome(b)).toBe('value two');
  });

  it('leaves calls of other kinds alone, and passes on the failure of a current call', async () => {
    const p = new Probe();
    const lessons = p.run('lessons', () => Promise.resolve('L'));
    const words = p.run('words', () => Promise.reject(new TypeError('bad')));
    expect(await outcome(lessons)).toBe('value L');
    expect(await outcome(words)).toBe('rejected TypeError');
  });

  it('cancel(kind) drops the running call without starting one', async () => {
    const p = new Probe();
    const d = deferred<string>();
    const call = p.run('sound', () => d.promise);
    p.stop('sound');
    d.resolve('late');
    expect(await outcome(call)).toBe('rejected Cancelled');
  });
});

describe('close', () => {
  it('aborts the signal and every running call, so their finally runs', async () => {
    const p = new Probe();
    const d = deferred<string>();
    let finished = false;
    const call = p.run('x', () => d.promise).finally(() => (finished = true));
    const kept = p.keep(d.promise);
    p.close();
    expect(p.signal.aborted).toBe(true);
    d.resolve('after');
    expect(await outcome(call)).toBe('rejected Cancelled');
    expect(await outcome(kept)).toBe('rejected Cancelled');
    expect(finished).toBe(true);
  });

  it('closes its parts and runs onClose once, however often it is closed', () => {
    const p = new Probe();
    const part = p.part(new Probe());
    p.close();
    p.close();
    expect(part.isOver).toBe(true);
    expect(part.closed).toBe(1);
    expect(p.closed).toBe(1);
    // A part adopted after the close ends at once.
    expect(p.part(new Probe()).isOver).toBe(true);
  });

  it('cancels timers: one by one, and all at the close', () => {
    vi.useFakeTimers();
    try {
      const p = new Probe();
      const seen: string[] = [];
      p.wait(1000, () => seen.push('one'));
      const cancel = p.wait(2000, () => seen.push('two'));
      p.tick(500, () => seen.push('tick'));
      cancel();
      vi.advanceTimersByTime(1000);
      p.close();
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual(['tick', 'one', 'tick']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('task and busy', () => {
  it.each([
    { name: 'a cancel', error: new Cancelled(), reported: false },
    { name: 'an already shown failure', error: { expected: true }, reported: false },
    { name: 'an abort from fetch', error: new DOMException('x', 'AbortError'), reported: false },
    { name: 'a programming error', error: new TypeError('x is undefined'), reported: true },
  ])('$name ends the task; reported: $reported', async ({ error, reported }) => {
    const p = new Probe();
    await p.start(() => Promise.reject(error));
    expect(crashes).toEqual(reported ? [error] : []);
  });

  it('runs one call of a kind at a time and frees the kind however the call ended', async () => {
    const p = new Probe();
    const d = deferred<void>();
    const work = vi.fn(() => d.promise);
    const first = p.once('guest', work);
    void p.once('guest', work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(p.isBusy('guest')).toBe(true);
    d.reject(new Cancelled());
    await first;
    expect(p.isBusy('guest')).toBe(false);
    await p.once('guest', () => Promise.resolve());
    expect(p.isBusy('guest')).toBe(false);
  });

  it('starts nothing once closed', async () => {
    const p = new Probe();
    p.close();
    const work = vi.fn(() => Promise.resolve());
    await p.start(work);
    await p.once('k', work);
    expect(work).not.toHaveBeenCalled();
  });
});
