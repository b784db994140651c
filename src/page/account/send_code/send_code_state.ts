import { signal, type Signal } from '@preact/signals';
import { BOX_COUNT, COUNTDOWN_IDLE } from './send_code_model';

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
  readonly codeBoxes: readonly Signal<string>[] = Array.from({ length: BOX_COUNT }, () =>
    signal(''),
  );
  readonly boxFocus: readonly FocusHandle[] = Array.from(
    { length: BOX_COUNT },
    () => new FocusHandle(),
  );
  readonly phone: Signal<string>;
  /** The code as last sent to the server. */
  readonly code = signal('');
  /** The server's key for the code it sent, handed back with the code. */
  key = '';
  readonly countdown = signal(COUNTDOWN_IDLE);
  /** True from the tap that sends a code until the countdown ran out. */
  readonly counting = signal(false);

  constructor(phone: string) {
    this.phone = signal(phone);
  }
}
