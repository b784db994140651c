import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LONG_PRESS_MS, LongPressRecognizer } from './long_press';

let action: Mock<() => void>;
let r: LongPressRecognizer;
let recognised: number;

beforeEach(() => {
  vi.useFakeTimers();
  action = vi.fn<() => void>();
  r = new LongPressRecognizer(action);
  recognised = 0;
  r.onRecognised = () => recognised++;
});
afterEach(() => vi.useRealTimers());

describe('LongPressRecognizer', () => {
  it('acts on release after a hold of the full time', () => {
    r.down(1, 10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(recognised).toBe(1);
    expect(action).not.toHaveBeenCalled();
    r.up(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it.each<[string, () => void]>([
    [
      'released just before the time',
      () => (r.down(1, 10, 10), vi.advanceTimersByTime(LONG_PRESS_MS - 1)),
    ],
    [
      'dragged away before the time',
      () => (r.down(1, 10, 10), r.move(1, 40, 10), vi.advanceTimersByTime(LONG_PRESS_MS)),
    ],
    [
      'pressed with the right button',
      () => (r.down(1, 10, 10, 2), vi.advanceTimersByTime(LONG_PRESS_MS)),
    ],
  ])('does nothing when %s', (_name, press) => {
    press();
    r.up(1);
    expect(action).not.toHaveBeenCalled();
    expect(recognised).toBe(0);
  });

  it('tolerates a small tremble of the finger', () => {
    r.down(1, 10, 10);
    r.move(1, 15, 14);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('ignores a second finger and acts once per press', () => {
    r.down(1, 10, 10);
    r.down(2, 50, 50);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up(2);
    expect(action).not.toHaveBeenCalled();
    r.up(1);
    r.up(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('acts again on a second long press', () => {
    for (let i = 0; i < 2; i++) {
      r.down(i, 10, 10);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      r.up(i);
    }
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a recognised press that the browser cancels still acts; an early cancel does not', () => {
    r.down(1, 10, 10);
    r.cancel(1);
    expect(action).not.toHaveBeenCalled();
    r.down(2, 10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.cancel(2);
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs nothing after dispose', () => {
    r.down(1, 10, 10);
    r.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up(1);
    expect(recognised).toBe(0);
    expect(action).not.toHaveBeenCalled();
  });
});
