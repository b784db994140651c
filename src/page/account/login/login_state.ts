import { signal } from '@preact/signals';

export class LoginState {
  /** The phone field's text as typed. */
  readonly phoneText = signal('');
  readonly agreed = signal(false);
}
