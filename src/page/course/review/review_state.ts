import { signal } from '@preact/signals';

/** Past the last question: the picture of stars, before going back home. */
export class ReviewState {
  readonly starsShown = signal(false);
}
