import { DisposerBag, type Disposer } from './disposer_bag';

/**
 * Base of every screen's controller. `onInit` runs when the page registers it (before the first
 * render), `onReady` after the first frame, `onClose` when its route leaves the stack. Anything
 * passed to `own` (listeners, timers) is released with the controller.
 */
export abstract class PageController {
  private readonly bag = new DisposerBag();
  private initialised = false;
  private closed = false;

  protected onInit(): void {}
  protected onReady(): void {}
  protected onClose(): void {}

  /** Ties a clean-up to the controller's life. */
  protected own(disposer: Disposer): void {
    this.bag.add(disposer);
  }

  /** Runs a callback after `ms`, unless the controller closes first. */
  protected later(ms: number, fn: () => void): void {
    const id = setTimeout(fn, ms);
    this.own(() => clearTimeout(id));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal called by the page hook. */
  _init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.onInit();
  }

  /** @internal */
  _ready(): void {
    if (!this.closed) this.onReady();
  }

  /** @internal */
  _close(): void {
    if (this.closed) return;
    this.closed = true;
    this.bag.dispose();
    this.onClose();
  }
}
