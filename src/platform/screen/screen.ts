import { Lifetime } from './lifetime';

/**
 * Base of every screen's logic. It is built from the route's typed arguments and the app's
 * services, `onOpen` runs before the first render, `onShown` after the first frame, and
 * `onClose` when the route leaves the stack. Its timers, calls and parts end with it.
 */
export abstract class Screen<Args = void, Deps = unknown> extends Lifetime {
  private opened = false;

  constructor(
    readonly args: Args,
    protected readonly app: Deps,
  ) {
    super();
  }

  protected onOpen(): void {}
  protected onShown(): void {}

  /** Called once by the view hook (or a test) before the first render. */
  open(): this {
    if (this.opened || this.isOver) return this;
    this.opened = true;
    this.onOpen();
    return this;
  }

  /** Called by the view hook after the first frame. */
  shown(): void {
    if (!this.isOver) this.onShown();
  }
}

/** What builds a screen's logic: its class, as the route table's views name it. */
export type ScreenClass<Args, Deps, T extends Screen<Args, Deps>> = new (
  args: Args,
  deps: Deps,
) => T;
