import { test, expect, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';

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

function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (/\.(mp4|webm)(\?|$)/.test(req.url())) seen.push(req.url());
  });
  return seen;
}

async function shot(page: Page, name: string, size: string) {
  await page.waitForTimeout(350); // let the slide-in finish
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

async function agreeAndSkip(page: Page) {
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

async function openInitials(page: Page) {
  await expect(page.getByTestId('home-item-0')).toBeVisible();
  await page.locator('[data-route="/home"] img[alt="声母"]').click();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toBeVisible();
  await expect(page.getByTestId('lesson-0')).toBeVisible();
}

/** Moves the playing video to its last second so the test does not wait for the whole clip. */
async function skipToEnd(page: Page) {
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.duration > 0 && !v.paused;
  });
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    v.currentTime = Math.max(0, v.duration - 0.3);
  });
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
    await page.getByTestId('consent-agree').click();
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    await shot(page, 'splash', size.name);

    await page.getByTestId('splash-skip').click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([
      'POST /guest/create',
      'POST /login?mode=guest',
    ]);

    for (let i = 0; i < 4; i++) await expect(page.getByTestId(`home-tab-${i}`)).toBeVisible();
    await expect(page.locator('[data-route="/home"] [data-testid^="home-item-"]')).toHaveCount(6);
    await shot(page, 'home', size.name);

    await openInitials(page);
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
    const seen = new Set<string>();
    while (seen.size < 2 && (await page.getByTestId('video-loading').count()) > 0) {
      const value = await page
        .getByTestId('video-progress')
        .getAttribute('data-progress', { timeout: 1000 })
        .catch(() => null);
      if (value !== null && value !== '0' && value !== '100') seen.add(value);
      if (seen.size === 1 && !shotTaken) {
        await page.screenshot({ path: `${SHOTS}/loading-${size.name}.png` });
        shotTaken = true;
      }
      await page.waitForTimeout(100);
    }
    expect(seen.size).toBeGreaterThanOrEqual(2);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
    expect(media.length).toBe(1);
    await page.waitForTimeout(600);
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

    // Second visit of the same lesson: no video request.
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
  await agreeAndSkip(page);
  // Today's learning time two seconds under the 30-minute default.
  await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const key = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    localStorage.setItem(`gulu.${key}`, JSON.stringify({ t: 'int', v: 30 * 60 - 2 }));
  });
  await openInitials(page);
  await page.getByTestId('lesson-0').click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('rest-dialog')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
  await page.waitForTimeout(400); // the dialog fades in
  await page.screenshot({ path: `${SHOTS}/rest-reminder.png` });
  await page.getByTestId('rest-continue').click();
  await expect(page.getByTestId('rest-dialog')).toHaveCount(0);
  await page.waitForFunction(() => !document.querySelector('video')!.paused);
  await context.close();
});
