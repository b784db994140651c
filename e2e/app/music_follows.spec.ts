/*
 * Checks in a real browser that the background music matches the screen on top, stops under the
 * cover and goes on afterwards. A patched play() in the page writes each start of a music track to
 * a window list and keeps the element. The tests poll these two globals: the list for the last
 * start, the element for its track and paused state. home() must come first, since it installs the
 * patch before the app loads, and openGrade() starts from the home screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { agree, selectTab, skipToHome } from '../support/screens';

// The background music follows what the child sees: the screen on top, and the turn-the-phone
// cover over every screen.

/** Music plays on an <audio> element: every start is noted with its track, the element kept. */
function recordMusic(): void {
  const w = window as unknown as { __music: string[]; __musicEl?: HTMLMediaElement };
  w.__music = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // src goes first because currentSrc can still name the previous track just after a change.
    const path = new URL(this.src || this.currentSrc).pathname;
    // Other sounds pass through unrecorded, so a tap sound can't become the last track or replace
    // the kept element.
    if (/\/assets\/audio\/(page1|page23|main)\.mp3$/.test(path)) {
      w.__music.push(path);
      w.__musicEl = this;
    }
    return play.call(this);
  };
}

/**
 * An empty string stands for no start yet, which lets a poll go on trying.
 */
const lastTrack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __music: string[] }).__music.at(-1) ?? '');

/** The track the music element holds and whether it is sounding. */
const musicNow = (page: Page) =>
  page.evaluate(() => {
    const el = (window as unknown as { __musicEl?: HTMLMediaElement }).__musicEl;
    return el ? { track: new URL(el.src || el.currentSrc).pathname, paused: el.paused } : null;
  });

async function home(page: Page): Promise<void> {
  await page.addInitScript(recordMusic);
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await expect.poll(() => lastTrack(page)).toBe('/assets/audio/page1.mp3');
}

async function openGrade(page: Page): Promise<void> {
  await selectTab(page, 2);
  await page.locator('[data-route="/home"] img[alt="生字训练"]').click();
  await expect(page.locator('[data-route="/grade"]').getByTestId('grade-0')).toBeVisible();
  await expect.poll(() => lastTrack(page)).toBe('/assets/audio/page23.mp3');
}

for (const way of [
  {
    name: 'its back arrow',
    back: (p: Page) => p.locator('[data-route="/grade"]').getByTestId('back').click(),
  },
  { name: "the browser's (or the phone's) back", back: (p: Page) => p.goBack() },
]) {
  test(`back from the grade screen by ${way.name}, home has its own music again`, async ({
    page,
  }) => {
    await home(page);
    await openGrade(page);
    await way.back(page);
    await expect(page.locator('.nav-page[data-route="/grade"]')).toHaveCount(0);
    // The element is asked, not the list of starts: a start alone would not show that the track is
    // still sounding.
    await expect
      .poll(() => musicNow(page))
      .toEqual({ track: '/assets/audio/page1.mp3', paused: false });
  });
}

test('the music waits under the turn-the-phone cover on every screen and goes on when turned back', async ({
  page,
}) => {
  await home(page);
  const cover = page.locator('.rotate-cover');
  // Order matters: the first round ends by opening the grade screen, where the second one begins.
  for (const screen of [
    { track: '/assets/audio/page1.mp3', next: () => openGrade(page) },
    { track: '/assets/audio/page23.mp3', next: async () => {} },
  ]) {
    await expect.poll(() => musicNow(page)).toEqual({ track: screen.track, paused: false });
    // Held upright: the cover shows and the music pauses where it was.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(cover).toBeVisible();
    await expect.poll(() => musicNow(page)).toEqual({ track: screen.track, paused: true });
    const at = await page.evaluate(
      () => (window as unknown as { __musicEl: HTMLMediaElement }).__musicEl.currentTime,
    );
    // Had it played on, 400 ms would move currentTime by about 0.4 s; the exact toBe allows no
    // drift.
    await page.waitForTimeout(400);
    expect(
      await page.evaluate(
        () => (window as unknown as { __musicEl: HTMLMediaElement }).__musicEl.currentTime,
      ),
    ).toBe(at);
    // Turned back: the same track goes on.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(cover).toBeHidden();
    await expect.poll(() => musicNow(page)).toEqual({ track: screen.track, paused: false });
    await screen.next();
  }
});
