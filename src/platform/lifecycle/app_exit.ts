import { signal } from '@preact/signals';
import { exitFullscreen } from './immersive';

/**
 * Closing the app. A page may only close a window that a script opened, so when `window.close`
 * does nothing the app leaves full screen, stops its sounds (through `onClose`) and shows a quiet
 * "see you" cover with a button to come back — what a parent expects after saying no.
 */
export const appClosed = signal(false);

export function closeApp(onClose: () => void = () => {}): void {
  onClose();
  void exitFullscreen();
  try {
    window.close();
  } catch {
    // not closable
  }
  appClosed.value = true;
}

export function reopenApp(): void {
  appClosed.value = false;
  location.reload();
}
