// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { CachedPicture, RETRY_MS } from './cached_picture';

/** Pictures asked for in the background; each answers when the test says so. */
class FakeImage {
  /**
   * Kept in the order made, so a test can pick one request by its position; being static it
   * outlives a test, so beforeEach empties it.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

describe('CachedPicture', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // Clock and Image are swapped before the render, so the retry interval and its requests use
    // the fakes.
    vi.useFakeTimers();
    FakeImage.made = [];
    vi.stubGlobal('Image', FakeImage);
    root = document.createElement('div');
    void act(() => render(<CachedPicture url="https://media.test/a.png" alt="a" />, root));
  });
  afterEach(() => {
    // Unmounting comes first, so the effect's cleanup clears its interval on the same fake clock
    // that started it.
    render(null, root);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const standIn = () => root.querySelector('[data-testid="image-error"]');
  const fail = () => act(() => void root.querySelector('img')!.dispatchEvent(new Event('error')));

  it('shows the stand-in in its place when the picture fails, and asks again until it comes', () => {
    void fail();
    expect(standIn()).not.toBeNull();
    // Each step of RETRY_MS fires one tick, so two steps make two requests; neither has answered,
    // so the interval keeps running.
    void act(() => void vi.advanceTimersByTime(RETRY_MS));
    void act(() => void vi.advanceTimersByTime(RETRY_MS));
    expect(FakeImage.made.map((i) => i.src)).toEqual([
      'https://media.test/a.png',
      'https://media.test/a.png',
    ]);
    // Still missing: the stand-in stays.
    expect(standIn()).not.toBeNull();
    // The second request answers, which clears the failed state and puts the real img back.
    void act(() => FakeImage.made[1].onload?.());
    expect(standIn()).toBeNull();
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://media.test/a.png');
  });

  it('asks for nothing while the picture shows', () => {
    void act(() => void vi.advanceTimersByTime(RETRY_MS * 3));
    expect(FakeImage.made).toEqual([]);
    expect(standIn()).toBeNull();
  });

  it('stops asking once the picture is gone from the screen', () => {
    void fail();
    // Unmounting before the first tick is due clears the interval.
    void act(() => render(null, root));
    void act(() => void vi.advanceTimersByTime(RETRY_MS * 3));
    expect(FakeImage.made).toEqual([]);
  });
});
