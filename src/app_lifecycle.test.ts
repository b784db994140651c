import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import { lifecycleAction, musicWaitsUnderCover } from './app_lifecycle';
import { FakeSounds } from './test_support/fake_services';
import type { LifecycleState } from './platform/lifecycle/lifecycle';

describe('lifecycle music', () => {
  it.each<[LifecycleState, string, string]>([
    ['resumed', '/home', 'play assets/audio/page1.mp3'],
    ['resumed', '/pinyinLearning', 'play assets/audio/page23.mp3'],
    ['resumed', '/pinyinTable', 'play assets/audio/page23.mp3'],
    ['resumed', '/chapter', 'play assets/audio/page23.mp3'],
    ['resumed', '/grade', 'play assets/audio/page23.mp3'],
    ['resumed', '/video', 'none'],
    ['resumed', '/pinyinTest', 'none'],
    ['resumed', '/setting', 'none'],
    ['resumed', '/myArchive', 'none'],
    ['resumed', '', 'none'],
    ['hidden', '/home', 'stop'],
    ['hidden', '/video', 'stop'],
    ['inactive', '/home', 'none'],
    ['paused', '/home', 'none'],
    ['detached', '/home', 'none'],
  ])('%s on %s → %s', (state, route, expected) => {
    const a = lifecycleAction(state, route);
    expect(a.kind === 'play' ? `play ${a.track}` : a.kind).toBe(expected);
  });
});

describe('music under the turn-the-phone cover', () => {
  it('waits while the cover shows and goes on when it goes, until cleaned up', () => {
    const sounds = new FakeSounds();
    const shown = signal(true);
    const stop = musicWaitsUnderCover(sounds, shown);
    shown.value = false;
    shown.value = true;
    shown.value = false;
    stop();
    shown.value = true;
    expect(sounds.calls).toEqual(['hold music', 'release music', 'hold music', 'release music']);
  });
});
