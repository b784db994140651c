import type { Page } from '@playwright/test';

// A page's clock (installed with `freshPage(…, { clock: true })`) held still, then moved on in
// frames: a test of something bound to a time window reads the app's own timeline, not how
// quickly a loaded machine answers the test's next step.

const FRAME_MS = 16;

/** Holds the page's time still from a moment just ahead; nothing timed runs until moved on. */
export async function holdClock(page: Page): Promise<void> {
  // A moment ahead of the page's time by more than the round trip; a starved browser can take
  // longer than that, and then the next try looks further ahead.
  for (let ahead = 250; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (err) {
      if (ahead >= 8000 || !String(err).includes('to the past')) throw err;
    }
  }
}

/** Page time since `holdClock`, in ms, as the app's timers see it. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Moves the held clock on a frame at a time until `done` holds; fails once `maxMs` of page time
 * have passed without it.
 */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  maxMs = 4000,
): Promise<void> {
  for (let ran = 0; ran <= maxMs; ran += FRAME_MS) {
    if (await done()) return;
    await page.clock.runFor(FRAME_MS);
  }
  throw new Error(`after ${maxMs} ms of page time still not: ${what}`);
}
