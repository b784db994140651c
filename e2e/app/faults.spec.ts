import { expect, test, type Page } from '@playwright/test';
import {
  agree,
  openGroup,
  openLesson,
  settle,
  skipToHome,
  tapGrownUpEntry,
} from '../support/screens';

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await agree(page);
}

/** Today's learning seconds as the app stores them. */
function learnedToday(page: Page): Promise<number> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const key = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const raw = localStorage.getItem(`gulu.${key}`);
    return raw ? (JSON.parse(raw) as { v: number }).v : 0;
  });
}

/** What the page sees when the phone shows another app, or comes back to this one. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')!.paused);

test('calls without a body carry the JSON content type too', async ({ page }) => {
  const seen: { call: string; type: string | undefined; body: string | null }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/')) return;
    // A call still going out when the test ends has no headers to read any more.
    req.allHeaders().then(
      (headers) =>
        seen.push({
          call: `${req.method()} ${url.pathname.slice(4)}`,
          type: headers['content-type'],
          body: req.postData(),
        }),
      () => undefined,
    );
  });
  await start(page);
  await skipToHome(page);
  await expect
    .poll(() => seen.map((s) => s.call))
    .toEqual(expect.arrayContaining(['POST /guest/create', 'GET /user/info']));
  const gets = seen.filter((s) => s.call.startsWith('GET '));
  const bodyless = seen.filter((s) => s.call === 'POST /guest/create');
  expect(gets.length).toBeGreaterThan(0);
  for (const s of [...gets, ...bodyless])
    expect(s, s.call).toMatchObject({ type: 'application/json' });
  expect(bodyless[0].body ?? '').toBe('');
});

test('a double tap on the back arrow goes back one screen only', async ({ page }) => {
  // On a phone the lesson screen's back arrow lies over the home screen's profile plate.
  await page.setViewportSize({ width: 844, height: 390 });
  await start(page);
  await skipToHome(page);
  await openGroup(page, '声母');
  await settle(page);
  const back = await page.getByTestId('back').boundingBox();
  const plate = await page
    .locator('[data-route="/home"] [data-testid="home-profile"]')
    .boundingBox();
  const [x, y] = [back!.x + back!.width / 2, back!.y + back!.height / 2];
  expect(x > plate!.x && x < plate!.x + plate!.width && y < plate!.y + plate!.height).toBe(true);
  await page.mouse.dblclick(x, y);
  await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);
  await page.waitForTimeout(800);
  await expect(page.locator('[data-route="/myArchive"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // Once the slide has ended, taps act again.
  await tapGrownUpEntry(page, page.getByTestId('home-profile'));
  await expect(page.locator('[data-route="/myArchive"]')).toBeVisible();
});

test('a video out of view pauses with the learning time; the play button resumes it', async ({
  page,
}) => {
  await start(page);
  await skipToHome(page);
  await openGroup(page, '声母');
  await openLesson(page, 0);
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0;
  });
  await expect.poll(() => learnedToday(page), { timeout: 5000 }).toBeGreaterThan(0);

  await setVisibility(page, 'hidden');
  expect(await videoPaused(page)).toBe(true);
  const counted = await learnedToday(page);
  await page.waitForTimeout(3000);
  expect(await learnedToday(page)).toBe(counted);
  expect(await videoPaused(page)).toBe(true);

  await setVisibility(page, 'visible');
  await page.waitForTimeout(1500);
  expect(await videoPaused(page)).toBe(true);
  expect(await learnedToday(page)).toBe(counted);
  await page.getByTestId('video-play-toggle').click();
  await page.waitForFunction(() => !document.querySelector('video')!.paused);
  await expect.poll(() => learnedToday(page), { timeout: 5000 }).toBeGreaterThan(counted);
});

test('leaving a lesson whose video is still coming ends its download', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The reply is held: the download is under way when the child leaves.
  await page.route('**/media/videos/**', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await start(page);
  await skipToHome(page);
  await openGroup(page, '声母');
  const video = (url: string) => url.includes('/media/videos/');
  const asked = page.waitForEvent('request', (r) => video(r.url()));
  const ended = page.waitForEvent('requestfailed', {
    predicate: (r) => video(r.url()),
    timeout: 5000,
  });
  await page.getByTestId('lesson-0').click();
  await asked;
  await expect(page.getByTestId('video-loading')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/video"]')).toHaveCount(0);
  expect((await ended).failure()?.errorText).toBe('net::ERR_ABORTED');
  release();
});
