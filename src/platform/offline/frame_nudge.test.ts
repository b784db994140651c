// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM":{"settings":{"disableIframePageLoading":true}}}
import { describe, expect, it } from 'vitest';
import { frameNudge } from './app_worker_parts';

describe('frameNudge', () => {
  it('navigates one hidden frame without scripts to a new address inside the scope each time, and removes it', () => {
    const nudge = frameNudge(document);
    nudge.poke();
    nudge.poke();
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0];
    expect(frame.hidden).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame.getAttribute('src')).toBe('./api/sw-activate?n=2');
    nudge.stop();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
