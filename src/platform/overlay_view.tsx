import type { JSX } from 'preact';
import { currentToast } from './toast';

export function ToastOverlay(): JSX.Element | null {
  const message = currentToast.value;
  if (!message) return null;
  return (
    <div
      class={`toast-layer${message.place === 'top' ? ' toast-layer-top' : ''}`}
      aria-live="polite"
    >
      <div class="toast-box" key={message.id} data-testid="toast">
        {message.text}
      </div>
    </div>
  );
}
