import type { JSX } from 'preact';

/** Shown by CSS only when a phone is held upright, where the landscape screens would be squeezed. */
export function RotateCover(): JSX.Element {
  return (
    <div class="rotate-cover" aria-live="polite">
      <div class="rotate-phone" />
      <div>请把手机横过来，一起学拼音吧！</div>
    </div>
  );
}
