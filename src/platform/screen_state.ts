import { DisposerBag, type Disposer } from './disposer_bag';

/** Base of the screens that keep their own state object instead of a controller. */
export abstract class ScreenState {
  private readonly bag = new DisposerBag();
  private started = false;

  protected setUp(): void {}
  protected dispose(): void {}

  protected own(disposer: Disposer): void {
    this.bag.add(disposer);
  }

  get isDisposed(): boolean {
    return this.bag.isDisposed;
  }

  /** @internal */
  _setUp(): void {
    if (this.started) return;
    this.started = true;
    this.setUp();
  }

  /** @internal */
  _dispose(): void {
    if (this.bag.isDisposed) return;
    this.bag.dispose();
    this.dispose();
  }
}
