import { test, expect, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  agree,
  openGroup,
  setLearnedToday,
  settle,
  skipToEnd,
  skipToHome,
} from '../support/screens';

// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// The road of one lesson on a fresh device, against the real content server.
const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });

const SIZES = [
  { name: 'design', width: 1280, height: 769 },
  { name: 'phone', width: 844, height: 390 },
];

function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/'))
      calls.push(`${req.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return calls;
}

/** Videos the server sent whole: a kept copy it confirms ("not modified") is not one. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (res) => {
    if (/\.(mp4|webm)(\?|$)/.test(res.url()) && res.status() !== 304) seen.push(res.url());
  });
  return seen;
}

async function shot(page: Page, name: string, size: string) {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

for (const size of SIZES) {
  test(`one lesson from a fresh start (${size.name})`, async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
    });
    const page = await context.newPage();
    const calls = apiCalls(page);
    const media = mediaRequests(page);
    let shotTaken = false;
    await page.goto('/');

    await expect(page.getByTestId('consent-dialog')).toBeVisible();
    await shot(page, 'consent', size.name);
    await agree(page);
    await shot(page, 'splash', size.name);

    await skipToHome(page);
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([
      'POST /guest/create',
      'POST /login?mode=guest',
    ]);

    for (let i = 0; i < 4; i++) await expect(page.getByTestId(`home-tab-${i}`)).toBeVisible();
    await expect(page.locator('[data-route="/home"] [data-testid^="home-item-"]')).toHaveCount(6);
    await shot(page, 'home', size.name);

    await openGroup(page, '声母');
    await expect(page.getByTestId('lesson-0').locator('[data-locked]')).toHaveAttribute(
      'data-locked',
      'false',
    );
    await expect(page.getByTestId('lesson-1').locator('[data-locked]')).toHaveAttribute(
      'data-locked',
      'true',
    );
    await shot(page, 'pinyin-learning', size.name);

    // First visit: the video downloads with a moving bar, plays and ends.
    // A slow line (12 KB/s) makes the bar's progress visible.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 12 * 1024,
      uploadThroughput: -1,
    });
    await page.getByTestId('lesson-0').click();
    await expect(page.getByTestId('video-loading')).toBeVisible();
    // The bar is read as it moves, until it has shown two values between its ends.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const value = await page
            .getByTestId('video-progress')
            .getAttribute('data-progress', { timeout: 1000 })
            .catch(() => null);
          if (value !== null && value !== '0' && value !== '100') seen.add(value);
          if (seen.size === 1 && !shotTaken) {
            await page.screenshot({ path: `${SHOTS}/loading-${size.name}.png` });
            shotTaken = true;
          }
          return seen.size >= 2 || (await page.getByTestId('video-loading').count()) === 0;
        },
        { intervals: [100], timeout: 30_000 },
      )
      .toBe(true);
    expect(seen.size).toBeGreaterThanOrEqual(2);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
    expect(media.length).toBe(1);
    await shot(page, 'video', size.name);
    await skipToEnd(page);
    await expect.poll(() => calls.filter((c) => c === 'POST /course/finish').length).toBe(1);

    // Back on the strip the next lesson is open.
    await page.locator('[data-route="/video"]').getByTestId('back').click();
    await expect(page.locator('[data-route="/pinyinLearning"]')).toBeVisible();
    await expect(page.getByTestId('lesson-1').locator('[data-locked]')).toHaveAttribute(
      'data-locked',
      'false',
    );

    // Second visit of the same lesson: the kept copy, confirmed, with no video sent again.
    await page.getByTestId('lesson-0').click();
    await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 10_000 });
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.duration > 0;
    });
    expect(media.length).toBe(1);
    await context.close();
  });
}

test('the rest reminder pauses the video at the limit and "continue" resumes it', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  // Today's learning time two seconds under the 30-minute default.
  await setLearnedToday(page, 30 * 60 - 2);
  await openGroup(page, '声母');
  await page.getByTestId('lesson-0').click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('rest-dialog')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/rest-reminder.png` });
  await page.getByTestId('rest-continue').click();
  await expect(page.getByTestId('rest-dialog')).toHaveCount(0);
  await page.waitForFunction(() => !document.querySelector('video')!.paused);
  await context.close();
});
