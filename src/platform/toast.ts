import { signal } from '@preact/signals';

/** One toast at a time, 2 s, centred; the layer lets taps through to the screen behind. */
export const TOAST_MS = 2000;

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export const currentToast = signal<ToastMessage | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

export function toast(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  const message = { id: nextId++, text };
  currentToast.value = message;
  timer = setTimeout(() => {
    if (currentToast.value === message) currentToast.value = null;
    timer = undefined;
  }, TOAST_MS);
}

export const loadingVisible = signal(false);

export function dismissLoading(): void {
  loadingVisible.value = false;
}
