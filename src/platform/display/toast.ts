import { signal } from '@preact/signals';

/** One toast at a time, 2 s, centred; the layer lets taps through to the screen behind. */
export const TOAST_MS = 2000;

/** Centred, or near the top: clear of a field or dialog in the middle that the toast names. */
export type ToastPlace = 'center' | 'top';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly place?: ToastPlace;
}

export const currentToast = signal<ToastMessage | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

export function toast(text: string, place: ToastPlace = 'center'): void {
  if (timer !== undefined) clearTimeout(timer);
  const message = { id: nextId++, text, place };
  currentToast.value = message;
  timer = setTimeout(() => {
    if (currentToast.value === message) currentToast.value = null;
    timer = undefined;
  }, TOAST_MS);
}

/** Takes the toast showing `text` away at once: what it asked for was done. */
export function dismissToast(text: string): void {
  if (currentToast.value?.text !== text) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  currentToast.value = null;
}

/** Shows a toast; a missing text shows "未知错误", an empty one an empty toast. */
export function showToast(text?: string | null): void {
  toast(text ?? '未知错误');
}
