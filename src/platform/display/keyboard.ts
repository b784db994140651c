// Phone browsers shrink or pan the page when the on-screen keyboard opens. The viewport meta
// asks for `interactive-widget=overlays-content` (the keyboard lies over the page, neither
// viewport resizes); Chrome's VirtualKeyboard API is told the same while a screen with fields is
// open, and any scroll the browser still makes to show a focused field is undone, so a
// landscape screen stays where it is.

interface VirtualKeyboardLike {
  overlaysContent: boolean;
}

function virtualKeyboard(): VirtualKeyboardLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
}

/** Keeps the layout still under the keyboard; returns the clean-up. */
export function keepLayoutUnderKeyboard(win: Window = window): () => void {
  const vk = virtualKeyboard();
  const before = vk?.overlaysContent;
  if (vk) vk.overlaysContent = true;
  const undoScroll = () => {
    if (win.scrollX !== 0 || win.scrollY !== 0) win.scrollTo(0, 0);
  };
  win.addEventListener('scroll', undoScroll);
  return () => {
    win.removeEventListener('scroll', undoScroll);
    if (vk && before !== undefined) vk.overlaysContent = before;
  };
}

/**
 * A press outside any text field takes the focus away from the field, which closes the keyboard.
 * A field's label counts as the field: it hands the focus on without the keyboard flickering.
 */
export function blurOnOutsidePress(ev: Event, doc: Document = document): void {
  const target = ev.target as Element | null;
  if (target?.closest?.('input, textarea, label')) return;
  const active = doc.activeElement as HTMLElement | null;
  if (active && active.matches?.('input, textarea')) active.blur();
}
