// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installLifecycle, type LifecycleState } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('installLifecycle', () => {
  it('maps going away and coming back to the phone states', () => {
    const seen: LifecycleState[] = [];
    const stop = installLifecycle((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'inactive', 'resumed']);
    stop();
  });

  it('reports focus loss as inactive alone, and no resume when focus returns', () => {
    const seen: LifecycleState[] = [];
    const stop = installLifecycle((s) => seen.push(s));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual(['inactive', 'inactive']);
    stop();
  });
});
