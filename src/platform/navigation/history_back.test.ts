import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GESTURE_VOUCHES_MS, installHistoryBack } from './history_back';
import { RouteNavigator } from './navigation';

function setup() {
  const nav = new RouteNavigator();
  nav.exitAnimationMs = 0;
  const page = () => null;
  nav.configure({ '/splash': page, '/home': page, '/video': page }, '/splash');
  const win = new EventTarget() as EventTarget & { history: { pushState: () => void } };
  const pushState = vi.fn();
  win.history = { pushState };
  const dispose = installHistoryBack(nav, win as unknown as Window);
  const names = () => nav.stack.value.map((e) => e.name);
  return { nav, win, pushState, dispose, names };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
});
afterEach(() => vi.useRealTimers());

describe('installHistoryBack', () => {
  it('keeps one marker while there is something to go back to, and a pop goes back once', () => {
    const { nav, win, pushState, names } = setup();
    expect(pushState).not.toHaveBeenCalled();
    nav.go('/home');
    nav.go('/video');
    expect(pushState).toHaveBeenCalledTimes(1);
    win.dispatchEvent(new Event('popstate'));
    expect(names()).toEqual(['/splash', '/home']);
    expect(pushState).toHaveBeenCalledTimes(2); // armed again for the next back
    win.dispatchEvent(new Event('popstate'));
    expect(names()).toEqual(['/splash']);
    expect(pushState).toHaveBeenCalledTimes(2); // the first page leaves back to the browser
  });

  it.each(['pointerup', 'touchend', 'keydown', 'click'])(
    'a marker pushed with no gesture near is pushed again inside the next %s, once',
    (type) => {
      const { nav, win, pushState } = setup();
      nav.go('/home'); // e.g. after a server reply, no gesture yet
      expect(pushState).toHaveBeenCalledTimes(1);
      win.dispatchEvent(new Event(type));
      expect(pushState).toHaveBeenCalledTimes(2);
      win.dispatchEvent(new Event(type));
      expect(pushState).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    [0, 1],
    [GESTURE_VOUCHES_MS, 1],
    [GESTURE_VOUCHES_MS + 1, 2],
  ])('a marker pushed %i ms after a gesture: %i push(es) by the next gesture', (ms, pushes) => {
    const { nav, win, pushState } = setup();
    win.dispatchEvent(new Event('pointerup'));
    vi.advanceTimersByTime(ms);
    nav.go('/home');
    vi.advanceTimersByTime(5_000);
    win.dispatchEvent(new Event('click'));
    expect(pushState).toHaveBeenCalledTimes(pushes);
  });

  it('does nothing at a gesture while nothing is armed, nor after disposal', () => {
    const { nav, win, pushState, dispose } = setup();
    win.dispatchEvent(new Event('pointerup'));
    expect(pushState).not.toHaveBeenCalled();
    dispose();
    nav.go('/home');
    win.dispatchEvent(new Event('pointerup'));
    win.dispatchEvent(new Event('popstate'));
    expect(pushState).not.toHaveBeenCalled();
    expect(nav.stack.value).toHaveLength(2);
  });
});
