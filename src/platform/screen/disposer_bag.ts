import { consoleLogger } from '../lifecycle/console_logger';

/** Collects clean-up callbacks (listeners, timers) and runs each once. */
export type Disposer = () => void;

export class DisposerBag {
  private disposers: Disposer[] = [];
  private disposed = false;

  add(disposer: Disposer): void {
    if (this.disposed) {
      disposer();
      return;
    }
    this.disposers.push(disposer);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const list = this.disposers.reverse();
    this.disposers = [];
    for (const d of list) {
      try {
        d();
      } catch (err) {
        consoleLogger().printError('dispose failed', err);
      }
    }
  }
}
