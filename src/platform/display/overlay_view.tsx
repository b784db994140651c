import type { JSX } from 'preact';
import { currentToast } from './toast';
import { waitSign } from '../navigation/tap_wait';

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

/** The loading sign over a tap that keeps the child waiting (see tap_wait). */
export function TapWaitSign(): JSX.Element | null {
  const spot = waitSign.value;
  if (!spot) return null;
  return (
    <div
      class="tap-wait"
      role="status"
      aria-label="加载中"
      data-testid="tap-wait"
      style={{ left: `${spot.x}px`, top: `${spot.y}px` }}
    >
      <div class="tap-wait-ring" />
    </div>
  );
}
