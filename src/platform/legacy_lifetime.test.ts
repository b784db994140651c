import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegacyLifetime as Lifetime } from './legacy_lifetime';

class Probe extends Lifetime {
  seen: string[] = [];
  load(kind: string, call: Promise<string>): void {
    void this.latest(kind, call).then((v) => this.seen.push(v));
  }
  loadOrFail(kind: string, call: Promise<string>, onError: (e: unknown) => void): void {
    this.latest(kind, call).then((v) => this.seen.push(v), onError);
  }
  keep(call: Promise<string>): void {
    void this.alive(call).then((v) => this.seen.push(v));
  }
  wait(ms: number, label: string) {
    return this.later(ms, () => this.seen.push(label));
  }
  tick(ms: number) {
    return this.every(ms, () => this.seen.push('tick'));
  }
  steps(kind: string, first: Promise<string>, second: () => Promise<string>) {
    const turn = this.begin(kind);
    void turn
      .reply(first)
      .then((v) => (this.seen.push(v), turn.reply(second())))
      .then((v) => this.seen.push(v));
    return turn;
  }
  stale(kind: string): void {
    this.forget(kind);
  }
  end(): void {
    this.endLifetime();
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Lifetime replies', () => {
  it('drops a reply that arrives after the screen closed', async () => {
    const p = new Probe();
    const a = deferred<string>();
    const b = deferred<string>();
    p.keep(a.promise);
    p.load('tab', b.promise);
    p.end();
    a.resolve('late');
    b.resolve('late too');
    await flush();
    expect(p.seen).toEqual([]);
    expect(p.isOver).toBe(true);
  });

  it('drops a reply overtaken by a newer call of the same kind, whatever the arrival order', async () => {
    const p = new Probe();
    const first = deferred<string>();
    const second = deferred<string>();
    const other = deferred<string>();
    p.load('tab', first.promise);
    p.load('tab', second.promise);
    p.load('card', other.promise);
    second.resolve('second');
    first.resolve('first');
    other.resolve('card');
    await flush();
    expect(p.seen).toEqual(['second', 'card']);
  });

  it('passes failures of a current call on and swallows failures of a dropped one', async () => {
    const p = new Probe();
    const current = deferred<string>();
    const caught = vi.fn();
    p.loadOrFail('x', current.promise, caught);
    current.reject(new Error('boom'));

    // A dropped rejection must not surface as an unhandled rejection, nor reach the handler.
    const old = deferred<string>();
    p.loadOrFail('y', old.promise, caught);
    p.stale('y');
    old.reject(new Error('ignored'));
    await flush();
    expect(caught).toHaveBeenCalledOnce();
    expect(p.seen).toEqual([]);
  });
});

describe('Lifetime calls of several steps', () => {
  it.each([
    { name: 'a newer call of the kind', end: (p: Probe) => p.load('dl', new Promise(() => {})) },
    { name: 'the close', end: (p: Probe) => p.end() },
  ])('ends at $name: later steps are dropped and current() turns false', async ({ end }) => {
    const p = new Probe();
    const second = deferred<string>();
    const turn = p.steps('dl', Promise.resolve('first'), () => second.promise);
    await flush();
    expect(turn.current()).toBe(true);
    end(p);
    second.resolve('second');
    await flush();
    expect(turn.current()).toBe(false);
    expect(p.seen).toEqual(['first']);
  });
});

describe('Lifetime timers', () => {
  afterEach(() => vi.useRealTimers());

  it('runs timers while alive, cancels them one by one and all at the end', () => {
    vi.useFakeTimers();
    const p = new Probe();
    p.wait(1000, 'one');
    const cancel = p.wait(2000, 'two');
    p.tick(500);
    vi.advanceTimersByTime(1000);
    expect(p.seen).toEqual(['tick', 'one', 'tick']);
    cancel();
    p.end();
    vi.advanceTimersByTime(5000);
    expect(p.seen).toEqual(['tick', 'one', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
