/**
 * App lifecycle states from the page's visibility. The browser has no exact twin of a phone's
 * states, so: losing focus is "inactive"; going out of view is inactive → hidden → paused; coming
 * back into view is inactive → resumed; a final unload is "detached". Regaining focus without
 * having been out of view reports nothing: an iframe or a system prompt taking focus must not
 * restart the music.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export function installLifecycle(listener: LifecycleListener, win: Window = window): () => void {
  const doc = win.document;
  let state: LifecycleState = 'resumed';
  const emit = (next: LifecycleState) => {
    state = next;
    listener(next);
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      if (state !== 'hidden' && state !== 'paused') {
        if (state !== 'inactive') emit('inactive');
        emit('hidden');
        emit('paused');
      }
    } else if (state === 'paused' || state === 'hidden') {
      emit('inactive');
      emit('resumed');
    }
  };
  const onBlur = () => {
    if (state === 'resumed') emit('inactive');
  };
  const onFocus = () => {
    if (state === 'inactive') state = 'resumed';
  };
  const onPageHide = (ev: PageTransitionEvent) => {
    if (!ev.persisted) emit('detached');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  win.addEventListener('pagehide', onPageHide);
  return () => {
    win.removeEventListener('focus', onFocus);
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('pagehide', onPageHide);
  };
}
