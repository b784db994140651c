import type { RouteNavigator } from './navigation';

/**
 * Maps the phone's back gesture (the browser's back) to one "go back" on the stack. One extra
 * history entry is kept while there is something to go back to; at the first page the gesture
 * is left to the browser.
 */
export function installHistoryBack(nav: RouteNavigator, win: Window = window): () => void {
  const marker = { gulu: true };
  let armed = false;
  const arm = () => {
    if (!armed && nav.stack.value.length > 1) {
      win.history.pushState(marker, '');
      armed = true;
    }
  };
  const onPop = () => {
    if (!armed) return;
    armed = false;
    nav.back();
    arm();
  };
  win.addEventListener('popstate', onPop);
  const unsubscribe = nav.stack.subscribe(() => arm());
  return () => {
    win.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}
