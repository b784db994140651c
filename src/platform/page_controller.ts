import { LegacyLifetime as Lifetime } from './legacy_lifetime';

/**
 * Base of every screen's controller. `onInit` runs when the page registers it (before the first
 * render), `onReady` after the first frame, `onClose` when its route leaves the stack. Timers
 * (`later`, `every`), owned clean-ups and replies (`alive`, `latest`) end with it.
 */
export abstract class PageController extends Lifetime {
  private initialised = false;

  protected onInit(): void {}
  protected onReady(): void {}
  protected onClose(): void {}

  /** @internal called by the page hook. */
  _init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.onInit();
  }

  /** @internal */
  _ready(): void {
    if (!this.isOver) this.onReady();
  }

  /** @internal */
  _close(): void {
    if (this.isOver) return;
    this.endLifetime();
    this.onClose();
  }
}
