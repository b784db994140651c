import { describe, expect, it, vi } from 'vitest';
import { AppScreen } from '../common/screen/app_screen';
import { flush, newTestScreen, type TestScreen } from './screen_harness';

class Probe extends AppScreen {
  ticks = 0;
  protected override onOpen(): void {
    this.every(10, () => this.ticks++);
  }
}

describe('the screen harness', () => {
  let left: TestScreen<Probe> | undefined;

  it('lets a test leave its screen open…', () => {
    left = newTestScreen(Probe);
    expect(left.screen.isOver).toBe(false);
  });

  it('…and closes it before the next test, its timers with it', () => {
    expect(left?.screen.isOver).toBe(true);
  });

  it('flushes replies under fake timers too, and leaves the clock to the test', async () => {
    vi.useFakeTimers();
    try {
      let replied = false;
      let timed = false;
      void Promise.resolve().then(() => (replied = true));
      setTimeout(() => (timed = true), 0);
      await flush();
      expect([replied, timed]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
