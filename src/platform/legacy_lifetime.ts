// Transitional: the base of the screens not yet moved to `Screen`. Goes when the last one moves.
import { DisposerBag, type Disposer } from './disposer_bag';

// Never settles: a dropped reply behaves like a call the HTTP layer stopped, so the code after
// `await` simply does not run.
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** One call begun by `Lifetime.begin`. */
export interface Turn {
  /** True while no newer call of the same kind began and the lifetime lives. */
  current(): boolean;
  /** The reply of one step, or nothing at all once the call no longer counts. */
  reply<T>(call: PromiseLike<T>): Promise<T>;
}

/**
 * What every screen controller and screen state object shares: clean-ups it owns, timers that
 * die with it, and replies that only count while it lives. `end()` is idempotent.
 */
export abstract class LegacyLifetime {
  private readonly bag = new DisposerBag();
  private readonly calls = new Map<string, number>();

  /** True once the screen closed; nothing it owns runs after that. */
  get isOver(): boolean {
    return this.bag.isDisposed;
  }

  /** Ties a clean-up (a listener, a player) to this lifetime. */
  protected own(disposer: Disposer): void {
    this.bag.add(disposer);
  }

  /** Runs `fn` once after `ms`, unless the screen closes or the returned cancel runs first. */
  protected later(ms: number, fn: () => void): Disposer {
    let pending = true;
    const id = setTimeout(() => {
      pending = false;
      if (!this.isOver) fn();
    }, ms);
    const cancel = () => {
      if (pending) clearTimeout(id);
      pending = false;
    };
    this.own(cancel);
    return cancel;
  }

  /** Runs `fn` every `ms` until the screen closes or the returned cancel runs. */
  protected every(ms: number, fn: () => void): Disposer {
    const id = setInterval(() => {
      if (!this.isOver) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this.own(cancel);
    return cancel;
  }

  /**
   * The reply of `call`, or nothing at all (the promise never settles) when it arrives after the
   * screen closed.
   */
  protected alive<T>(call: PromiseLike<T>): Promise<T> {
    return Promise.resolve(call).then(
      (value) => (this.isOver ? dropped<T>() : value),
      (error: unknown) => (this.isOver ? dropped<T>() : Promise.reject(error)),
    );
  }

  /**
   * Like `alive`, and also drops the reply when a newer call of the same `kind` began meanwhile:
   * a tab tapped twice shows the second tab's reply, whatever order the replies arrive in.
   */
  protected latest<T>(kind: string, call: PromiseLike<T>): Promise<T> {
    return this.begin(kind).reply(call);
  }

  /**
   * Begins a call of `kind` made of several steps (or reporting progress on the way): each
   * step's reply goes through `reply`, and `current()` tells a callback whether the call still
   * counts. A newer `begin`/`latest` of the same kind, `forget` or the close ends it.
   */
  protected begin(kind: string): Turn {
    const turn = (this.calls.get(kind) ?? 0) + 1;
    this.calls.set(kind, turn);
    const current = () => !this.isOver && this.calls.get(kind) === turn;
    return {
      current,
      reply: <T>(call: PromiseLike<T>): Promise<T> =>
        Promise.resolve(call).then(
          (value) => (current() ? value : dropped<T>()),
          (error: unknown) => (current() ? Promise.reject(error) : dropped<T>()),
        ),
    };
  }

  /** Makes every earlier `latest` call of `kind` stale, without starting a new one. */
  protected forget(kind: string): void {
    this.calls.set(kind, (this.calls.get(kind) ?? 0) + 1);
  }

  /** @internal ends the lifetime: every clean-up runs once, pending timers and replies drop. */
  protected endLifetime(): void {
    this.bag.dispose();
  }
}
