import type { JSX } from 'preact';
import { signal } from '@preact/signals';

/** The phone is held upright: the same condition the cover's CSS shows it on. */
const COVER_QUERY = '(orientation: portrait) and (max-width: 900px)';

/** True while the cover hides the app; what plays under it must wait for the phone to turn. */
export const coverShown = signal(false);

if (typeof matchMedia === 'function') {
  const upright = matchMedia(COVER_QUERY);
  coverShown.value = upright.matches;
  upright.addEventListener?.('change', (e) => {
    coverShown.value = e.matches;
  });
}

/** Shown by CSS only when a phone is held upright, where the landscape screens would be squeezed. */
export function RotateCover(): JSX.Element {
  return (
    <div class="rotate-cover" aria-live="polite">
      <div class="rotate-phone" />
      <div>请把手机横过来，一起学拼音吧！</div>
    </div>
  );
}
