import { LegacyLifetime as Lifetime } from './legacy_lifetime';

/**
 * Base of the screens that keep their own state object instead of a controller: `setUp` before
 * the first render, `dispose` when the route leaves the stack. Same timers and reply guards as a
 * controller.
 */
export abstract class ScreenState extends Lifetime {
  private started = false;

  protected setUp(): void {}
  protected dispose(): void {}

  /** @internal */
  _setUp(): void {
    if (this.started) return;
    this.started = true;
    this.setUp();
  }

  /** @internal */
  _dispose(): void {
    if (this.isOver) return;
    this.endLifetime();
    this.dispose();
  }
}
