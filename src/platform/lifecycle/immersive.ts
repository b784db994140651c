/**
 * Immersive full screen. Browsers allow the Fullscreen API and the orientation lock only inside
 * a user gesture, so both are asked on the first tap. iPhones have neither; there the portrait
 * window shows the "turn the phone" cover instead (see RotateCover).
 */
export function installImmersiveMode(win: Window = window): () => void {
  const doc = win.document;
  const onGesture = () => {
    void enterFullscreen(doc);
  };
  const opts = { capture: true, passive: true } as const;
  win.addEventListener('pointerup', onGesture, opts);
  win.addEventListener('touchend', onGesture, opts);
  return () => {
    win.removeEventListener('pointerup', onGesture, opts);
    win.removeEventListener('touchend', onGesture, opts);
  };
}

async function enterFullscreen(doc: Document): Promise<void> {
  const el = doc.documentElement;
  if (!doc.fullscreenElement && typeof el.requestFullscreen === 'function' && isTouchDevice()) {
    try {
      await el.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      return;
    }
  }
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  try {
    await orientation?.lock?.('landscape');
  } catch {
    // Not allowed outside full screen or not supported: the layout copes either way.
  }
}

function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

export async function exitFullscreen(doc: Document = document): Promise<void> {
  if (doc.fullscreenElement) {
    try {
      await doc.exitFullscreen();
    } catch {
      // already left
    }
  }
}
