// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayer } from './video_player';

describe('VideoPlayer', () => {
  let revoke: ReturnType<typeof vi.spyOn>;
  let player: VideoPlayer;

  beforeEach(() => {
    revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    player = new VideoPlayer();
  });

  afterEach(() => {
    player.dispose();
    vi.restoreAllMocks();
  });

  it('plays inline with sound and without the browser controls', () => {
    const el = player.element;
    expect(el.hasAttribute('playsinline')).toBe(true);
    expect(el.playsInline).toBe(true);
    expect(el.muted).toBe(false);
    expect(el.controls).toBe(false);
  });

  it('mounts its element once into the host', () => {
    const host = document.createElement('div');
    player.mount(host);
    player.mount(host);
    expect(host.querySelectorAll('video')).toHaveLength(1);
  });

  it('reports element changes through the signals and onChange', async () => {
    const changes: string[] = [];
    player.onChange = () => changes.push(`${player.position.value}/${player.playing.value}`);
    player.load('blob:one');
    expect(await player.play()).toBe(true);
    player.element.dispatchEvent(new Event('playing'));
    expect(player.playing.value).toBe(true);
    player.element.currentTime = 4;
    player.element.dispatchEvent(new Event('timeupdate'));
    expect(player.position.value).toBe(4);
    // Waiting for data is not playing: learning time must not count through a stall.
    player.element.dispatchEvent(new Event('waiting'));
    expect(player.isPlaying).toBe(false);
    player.element.dispatchEvent(new Event('playing'));
    expect(player.isPlaying).toBe(true);
    player.pause();
    player.element.dispatchEvent(new Event('pause'));
    expect(player.playing.value).toBe(false);
    expect(changes).toContain('4/true');
    expect(changes[changes.length - 1]).toBe('4/false');
  });

  it('calls onEnded on the end and onError on an element error', () => {
    const seen: string[] = [];
    player.onEnded = () => seen.push('ended');
    player.onError = () => seen.push('error');
    player.element.dispatchEvent(new Event('ended'));
    player.element.dispatchEvent(new Event('error'));
    expect(seen).toEqual(['ended', 'error']);
  });

  it('resolves false when the browser refuses to play', async () => {
    vi.spyOn(player.element, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    let notified = 0;
    player.onChange = () => notified++;
    expect(await player.play()).toBe(false);
    expect(notified).toBe(1);
  });

  it('mutes and seeks', () => {
    player.setMuted(true);
    expect(player.element.muted).toBe(true);
    player.seek(7);
    expect(player.element.currentTime).toBe(7);
    player.seek(-3);
    expect(player.element.currentTime).toBe(0);
    player.seek(NaN);
    expect(player.element.currentTime).toBe(0);
  });

  it('revokes the previous file on a new load and the last one at dispose', () => {
    const host = document.createElement('div');
    player.mount(host);
    player.load('blob:one');
    player.load('blob:two');
    expect(revoke.mock.calls).toEqual([['blob:one']]);
    let notified = 0;
    player.onChange = () => notified++;
    player.dispose();
    expect(revoke.mock.calls).toEqual([['blob:one'], ['blob:two']]);
    expect(host.querySelector('video')).toBeNull();
    expect(player.element.getAttribute('src')).toBeNull();
    // Listeners are gone: nothing reaches the screen after disposal.
    player.element.dispatchEvent(new Event('timeupdate'));
    expect(notified).toBe(0);
    player.dispose();
    expect(revoke).toHaveBeenCalledTimes(2);
  });

  it('a file handed over after disposal is revoked at once', async () => {
    player.dispose();
    player.load('blob:late');
    expect(revoke).toHaveBeenCalledWith('blob:late');
    expect(await player.play()).toBe(false);
  });
});
