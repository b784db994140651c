import { signal, type Signal } from '@preact/signals';
import type { Disposer } from '../../../platform/disposer_bag';

/** A handle on one field, to move the keyboard focus to it. */
export class FocusHandle {
  private el: HTMLInputElement | null = null;

  attach(el: HTMLInputElement | null): void {
    this.el = el;
  }

  get hasFocus(): boolean {
    return (
      this.el !== null && typeof document !== 'undefined' && document.activeElement === this.el
    );
  }

  requestFocus(): void {
    // The screen must not move when a field takes the focus.
    this.el?.focus({ preventScroll: true });
  }
}

export class SendCodeState {
  /** The four code boxes' texts, in box order. */
  codeBoxes: Signal<string>[] = [];
  boxFocus: FocusHandle[] = [];
  readonly phone = signal('');
  /** The code as last sent to the server. */
  readonly code = signal('');
  key = '';
  readonly countdown = signal(60);
  sending = false;
  timer: Disposer | null = null;
}
