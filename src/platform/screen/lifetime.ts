import { signal as makeSignal, type Signal } from '@preact/signals';
import { DisposerBag, type Disposer } from './disposer_bag';
import { Cancelled, isExpectedFailure } from './expected_failure';
import { reportCrash } from '../lifecycle/crash_trap';
import { heardTap } from '../navigation/tap_wait';

/**
 * What every screen and every part of a screen shares: clean-ups it owns, timers that die with
 * it, calls that it cancels when it closes, and the parts it is made of. `close()` is idempotent.
 *
 * Calls never hang: a call whose lifetime closed (or that a newer call of its kind replaced)
 * rejects with `Cancelled`, so every `finally` runs. `task`, `busy` and `latest` are the three
 * ways to start one; each swallows the expected failures (a cancel, an `ApiError` that was
 * already shown) and reports anything else as the programming error it is.
 */
export abstract class Lifetime {
  private readonly bag = new DisposerBag();
  private readonly abort = new AbortController();
  private readonly turns = new Map<string, AbortController>();
  private readonly running = new Map<string, Signal<boolean>>();

  /** Aborted when the lifetime ends: hand it to every request this lifetime makes. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** True once ended; nothing it owns runs after that. */
  get isOver(): boolean {
    return this.bag.isDisposed;
  }

  /** Ends the lifetime: calls are cancelled, clean-ups run once (newest first), parts close. */
  close(): void {
    if (this.isOver) return;
    this.abort.abort(new Cancelled());
    for (const turn of this.turns.values()) turn.abort(new Cancelled());
    this.bag.dispose();
    this.onClose();
  }

  /** Runs once, after everything the lifetime owned was cleaned up. */
  protected onClose(): void {}

  /** Ties a clean-up (a listener, a player) to this lifetime. */
  protected own(disposer: Disposer): void {
    this.bag.add(disposer);
  }

  /**
   * Makes `part` a part of this lifetime: it closes when this one closes (or at once, when this
   * one is already over). Screens are composed this way: a video screen of its download, its
   * learning-time ticker and its player controls.
   */
  protected child<T extends Lifetime>(part: T): T {
    this.own(() => part.close());
    return part;
  }

  /** Runs `fn` once after `ms`, unless the lifetime ends or the returned cancel runs first. */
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

  /** Runs `fn` every `ms` until the lifetime ends or the returned cancel runs. */
  protected every(ms: number, fn: () => void): Disposer {
    const id = setInterval(() => {
      if (!this.isOver) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this.own(cancel);
    return cancel;
  }

  /**
   * The value of `work`, or a `Cancelled` rejection when it settles after the lifetime ended
   * (for waits that cannot take a signal: a stored value, a picker, a sound).
   */
  protected alive<T>(work: PromiseLike<T>): Promise<T> {
    return Promise.resolve(work).then(
      (value) => (this.isOver ? Promise.reject(new Cancelled()) : value),
      (error: unknown) => Promise.reject(this.isOver ? new Cancelled() : error),
    );
  }

  /**
   * Runs `work` and settles when it is done, whatever happened: an expected failure (a cancel,
   * a server failure already shown to the child) ends it quietly, anything else is reported.
   */
  protected task(work: (signal: AbortSignal) => PromiseLike<unknown>): Promise<void> {
    if (this.isOver) return Promise.resolve();
    // Started by a tap, it is what the tap waits for: a slow one shows the loading sign.
    return heardTap(settle(() => this.alive(work(this.signal))));
  }

  /**
   * One call of `kind` at a time: a second start while one runs is ignored (a double tap acts
   * once). `isBusy(kind)` tells the view, for its loading sign. Released however the call ends.
   */
  protected busy(kind: string, work: (signal: AbortSignal) => PromiseLike<unknown>): Promise<void> {
    const flag = this.busyFlag(kind);
    if (flag.value || this.isOver) return Promise.resolve();
    flag.value = true;
    return this.task(work).finally(() => {
      flag.value = false;
    });
  }

  /** Whether a `busy` call of `kind` is running; reading it in a view redraws the view. */
  isBusy(kind: string): boolean {
    return this.busyFlag(kind).value;
  }

  /**
   * The value of `work`, unless a newer `latest` of the same `kind` started meanwhile: the older
   * call's signal is aborted and it rejects with `Cancelled`. A tab tapped twice shows the second
   * tab's reply, whatever order the replies arrive in.
   */
  protected latest<T>(kind: string, work: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
    this.turns.get(kind)?.abort(new Cancelled());
    const turn = new AbortController();
    this.turns.set(kind, turn);
    if (this.isOver) turn.abort(new Cancelled());
    const current = () => !this.isOver && this.turns.get(kind) === turn;
    return heardTap(Promise.resolve(work(turn.signal))).then(
      (value) => (current() ? value : Promise.reject(new Cancelled())),
      (error: unknown) => Promise.reject(current() ? error : new Cancelled()),
    );
  }

  /** Cancels the running `latest` call of `kind`, if any, without starting a new one. */
  protected cancel(kind: string): void {
    this.turns.get(kind)?.abort(new Cancelled());
    this.turns.delete(kind);
  }

  private busyFlag(kind: string): Signal<boolean> {
    let flag = this.running.get(kind);
    if (!flag) {
      flag = makeSignal(false);
      this.running.set(kind, flag);
    }
    return flag;
  }
}

/** Awaits `work`; expected failures end it quietly, the rest go to the crash trap. */
export async function settle(work: () => PromiseLike<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!isExpectedFailure(error)) reportCrash(error);
  }
}
