// Picks one picture from the phone's library or camera through a hidden file input.
// Browsers report a cancelled picker inconsistently: newer ones fire "cancel" on the input,
// older ones fire nothing at all. As a fallback, the window regaining focus after the picker
// closed counts as a cancel, but only after a grace period, because some phones deliver
// "change" a moment after focus returns (large photos are copied first).

const FOCUS_GRACE_MS = 1000;

export function pickImage(options: { focusGraceMs?: number } = {}): Promise<File | null> {
  const grace = options.focusGraceMs ?? FOCUS_GRACE_MS;
  // Without a live user gesture the browser ignores the click and no event would ever come.
  if (globalThis.navigator?.userActivation?.isActive === false) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), grace);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // iPhones open the picker only for an input that is part of the document.
    document.body.appendChild(input);
    // Registered after the picker opens, so the focus change caused by opening is not counted.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}
