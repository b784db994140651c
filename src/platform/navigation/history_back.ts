import type { RouteNavigator } from './navigation';

// Events after which WebKit counts a page's own history entries as the user's.
const GESTURES = ['pointerup', 'touchend', 'keydown', 'click'] as const;
/** The shortest window WebKit has given a gesture to vouch for a later pushState. */
export const GESTURE_VOUCHES_MS = 1000;

/**
 * Maps the phone's back gesture (the browser's back) to one "go back" on the stack. One extra
 * history entry is kept while there is something to go back to; at the first page the gesture
 * is left to the browser.
 *
 * WebKit (every iPhone browser) lets the user's back skip an entry that a page pushed without a
 * recent gesture, and the page's own entry with it: a marker pushed at start (the consent
 * dialog) or after a server reply would make the back gesture leave the app. Such a marker is
 * pushed again inside the next gesture.
 */
export function installHistoryBack(nav: RouteNavigator, win: Window = window): () => void {
  const marker = { gulu: true };
  let armed = false;
  let vouched = false;
  let lastGesture = -Infinity;
  const push = () => {
    win.history.pushState(marker, '');
    armed = true;
    vouched = Date.now() - lastGesture <= GESTURE_VOUCHES_MS;
  };
  const arm = () => {
    if (!armed && nav.stack.value.length > 1) push();
  };
  const onPop = () => {
    if (!armed) return;
    armed = false;
    nav.back();
    arm();
  };
  const onGesture = () => {
    lastGesture = Date.now();
    if (armed && !vouched) push();
  };
  const opts = { capture: true, passive: true } as const;
  win.addEventListener('popstate', onPop);
  for (const type of GESTURES) win.addEventListener(type, onGesture, opts);
  const unsubscribe = nav.stack.subscribe(() => arm());
  return () => {
    win.removeEventListener('popstate', onPop);
    for (const type of GESTURES) win.removeEventListener(type, onGesture, opts);
    unsubscribe();
  };
}
