import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerController } from './player_controller';
import { FakePlayer } from '../../test_support/video';
import { flush } from '../../test_support/screen_harness';

describe('PlayerController (the control layer)', () => {
  let p: FakePlayer;
  let c: PlayerController;

  beforeEach(() => {
    vi.useFakeTimers();
    p = new FakePlayer();
    c = new PlayerController(p);
    p.onChange = () => c.sync();
  });

  afterEach(() => {
    c.close();
    vi.useRealTimers();
  });

  it('starts shown and hides 3 s after the video starts', async () => {
    expect(c.visible.value).toBe(true);
    await p.play();
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.visible.value).toBe(false);
  });

  it('a tap shows it, a second tap hides it, and shown it hides again after 3 s', async () => {
    await p.play();
    await vi.advanceTimersByTimeAsync(3000);
    c.toggle();
    expect(c.visible.value).toBe(true);
    c.toggle();
    expect(c.visible.value).toBe(false);
    c.toggle();
    await vi.advanceTimersByTimeAsync(2000);
    // Any use of a control starts the 3 s again.
    c.toggleMute();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.visible.value).toBe(false);
  });

  it('stays shown while paused, so the play button is there', async () => {
    await p.play();
    await vi.advanceTimersByTimeAsync(3000);
    p.pause();
    expect(c.visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.visible.value).toBe(true);
  });

  it('the centre button pauses and plays; at the end it starts over', async () => {
    await p.play();
    c.togglePlay();
    expect(p.isPlaying).toBe(false);
    c.togglePlay();
    await flush();
    expect(p.isPlaying).toBe(true);
    p.duration.value = 10;
    p.finish();
    c.togglePlay();
    await flush();
    expect(p.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(p.isPlaying).toBe(true);
  });

  it('a refused play keeps the layer up', async () => {
    p.refusePlay = true;
    c.hide();
    c.togglePlay();
    await flush();
    expect(p.isPlaying).toBe(false);
    expect(c.visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.visible.value).toBe(true);
  });

  it('mute switches back and forth', () => {
    c.toggleMute();
    expect(p.muted.value).toBe(true);
    c.toggleMute();
    expect(p.muted.value).toBe(false);
  });

  it.each([
    { duration: 20, fraction: 0.5, seek: 'seek 10' },
    { duration: 20, fraction: 1.4, seek: 'seek 20' },
    { duration: 20, fraction: -0.2, seek: 'seek 0' },
    { duration: 0, fraction: 0.5, seek: null },
    { duration: NaN, fraction: 0.5, seek: null },
  ])('the bar at $fraction of $duration s seeks to $seek', ({ duration, fraction, seek }) => {
    p.duration.value = duration;
    c.seekTo(fraction);
    const seeks = p.calls.filter((x) => x.startsWith('seek'));
    expect(seeks).toEqual(seek === null ? [] : [seek]);
  });

  it('leaves no timer after disposal', async () => {
    await p.play();
    c.show();
    c.close();
    expect(vi.getTimerCount()).toBe(0);
    c.toggle();
    c.toggle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
