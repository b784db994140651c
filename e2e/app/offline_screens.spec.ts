import { test, expect, type Locator, type Page } from '@playwright/test';
import { openPinyinTable, tapGrownUpEntry, workerInControl } from '../support/screens';
import { mkdirSync } from 'node:fs';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// After one visit to home, online, every screen that needs no video works offline: what those
// screens read was fetched in the background and kept. A picture still missing gets a friendly
// stand-in in its own place, gone once the network is back.
const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });

/** The table's first card, turned when the table opens: its picture is the one left missing. */
const MISSING = '/media/covers/18360000000000000101_0.png';

interface Round {
  reads: number;
  pictures: number;
  failed: number;
  complete: boolean;
}

const keptAhead = (page: Page) =>
  page.evaluate(
    () =>
      (performance.getEntriesByName('kept-ahead').at(-1) as PerformanceMark | undefined)?.detail as
        Round | undefined,
  );

/** No stand-in picture, no offline cloud, no toast about the network on the screen. */
async function whole(page: Page, screen: Locator) {
  await expect(screen.getByTestId('image-error')).toHaveCount(0);
  await expect(page.getByTestId('offline-picture')).toHaveCount(0);
  await expect(page.getByText('请检查网络')).toHaveCount(0);
}

/**
 * A tap on something that cannot be served offline (no copy kept): said at once over what was
 * tapped, the loading sign gone, no picture over the rest of the screen, no screen opened.
 */
async function saidInItsPlace(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const routes = await page.locator('.nav-page').count();
  await target.click();
  const cloud = page.getByTestId('offline-picture-tap');
  await expect(cloud).toBeVisible({ timeout: 1_500 });
  const over = (await cloud.boundingBox())!;
  expect(inside(over, box), 'the picture over the tapped tile, inside it').toBe(true);
  await expect(page.getByTestId('offline-picture')).toHaveCount(0);
  await expect(page.locator('.tap-wait')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText('请检查网络');
  await page.screenshot({
    path: `${SHOTS}/offline-tap-${await target.getAttribute('data-testid')}.png`,
  });
  await expect(page.locator('.nav-page')).toHaveCount(routes);
  await expect(cloud).toHaveCount(0, { timeout: 4_000 });
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 4_000 });
}

async function back(page: Page, from: string) {
  await page.locator(`[data-route="${from}"] [data-testid="back"]:visible`).first().click();
  await expect(page.locator(`[data-route="${from}"]`)).toHaveCount(0);
}

function inside(
  inner: { x: number; y: number; width: number; height: number },
  outer: typeof inner,
) {
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

test('after a first visit to home only, every screen without a video opens offline', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('consent-agree').click();
  // Gone first: nothing under a closing dialog takes a tap.
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.getByTestId('splash-skip').click();
  const home = page.locator('[data-route="/home"]');
  await expect(home).toBeVisible();
  await workerInControl(page);
  // Nothing else opened: the background round fetches what the other screens need.
  await expect
    .poll(() => keptAhead(page), { timeout: 90_000, intervals: [500] })
    .toMatchObject({ complete: true, failed: 0 });
  const round = (await keptAhead(page))!;
  // The catalogue, 6 + 5 lists, 4 grades' quizzes, 6 card groups and their cards' words.
  expect(round.reads).toBeGreaterThan(1 + 6 + 5 + 4 + 6);
  expect(round.pictures).toBeGreaterThan(20);
  // One picture the device does not have after all.
  const removed = await page.evaluate(async (path) => {
    const cache = await caches.open('content-images');
    const key = (await cache.keys()).find((r) => new URL(r.url).pathname === path);
    return key ? cache.delete(key) : false;
  }, MISSING);
  expect(removed).toBe(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // A worker restarted while offline may miss the offline switch for a moment: the picture is
  // refused then too, until the network is back.
  let refusing = true;
  await context.route(`**${MISSING}`, (route) => (refusing ? route.abort() : route.continue()));

  await context.setOffline(true);
  await page.reload();
  await expect(home).toBeVisible({ timeout: 10_000 });
  await expect(home.locator('[data-testid^="home-item-"]')).toHaveCount(6);
  await whole(page, home);

  // Songs: the 拼音规则 tab's songs and the tab buttons.
  await page.getByTestId('home-tab-1').click();
  await expect(home.locator('img[alt="声调歌"]')).toBeVisible();
  await expect(home.locator('[data-testid^="home-item-"]')).toHaveCount(5);
  await whole(page, home);
  await page.screenshot({ path: `${SHOTS}/offline-songs.png` });
  // A song's video was never kept.
  await saidInItsPlace(page, home.locator('[data-testid^="home-item-"]:has(img[alt="声调歌"])'));

  // Two sound groups' lesson lists.
  await page.getByTestId('home-tab-0').click();
  for (const group of ['单韵母', '复韵母']) {
    await home.locator(`img[alt="${group}"]`).click();
    const lessons = page.locator('[data-route="/pinyinLearning"]');
    await expect(lessons.getByTestId('lesson-0')).toBeVisible({ timeout: 10_000 });
    await whole(page, lessons);
    // Nor was a lesson's video.
    if (group === '单韵母') {
      await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
      await saidInItsPlace(page, lessons.getByTestId('lesson-0'));
    }
    await back(page, '/pinyinLearning');
  }

  // 生字训练: its grades, and a grade's quizzes.
  await page.getByTestId('home-tab-2').click();
  await home.locator('img[alt="生字训练"]').click();
  const grades = page.locator('[data-route="/grade"]');
  await expect(grades.getByTestId('grade-0')).toBeVisible({ timeout: 10_000 });
  await whole(page, grades);
  await page.screenshot({ path: `${SHOTS}/offline-grades.png` });
  await grades.getByTestId('grade-0').click();
  const chapter = page.locator('[data-route="/chapter"]');
  await expect(chapter.getByTestId('chapter-0')).toBeVisible({ timeout: 10_000 });
  await whole(page, chapter);
  // A quiz's questions were kept too: it opens.
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  await chapter.getByTestId('chapter-0').click();
  const quiz = page.locator('[data-route="/textTest"]');
  await expect(quiz.getByTestId('quiz-option-0')).toBeVisible({ timeout: 10_000 });
  await whole(page, quiz);
  await back(page, '/textTest');
  await back(page, '/chapter');
  await back(page, '/grade');

  // The parents' report, kept with its date.
  await tapGrownUpEntry(page, home.getByTestId('home-setting'));
  const setting = page.locator('[data-route="/setting"]:not(.nav-page-leaving)');
  await setting.getByTestId('setting-report').click();
  const report = page.locator('[data-route="/report"]:not(.nav-page-leaving)');
  await expect(report.getByTestId('report-kept')).toBeVisible({ timeout: 10_000 });
  await expect(
    report.getByTestId('report-chart').or(report.getByTestId('report-empty')),
  ).toBeVisible();
  await back(page, '/report');
  await back(page, '/setting');

  // The pinyin table: its cards and the first card's words; that card's picture is missing.
  const table = await openPinyinTable(page);
  expect(await table.locator('[data-testid^="table-word-"]').count()).toBeGreaterThan(1);
  await expect(page.getByTestId('offline-picture')).toHaveCount(0);
  const card = table.getByTestId('table-card-picture-0');
  const standIn = card.getByTestId('image-error');
  // The worker answers the picture's request once it has found it nowhere.
  await expect(standIn).toBeVisible({ timeout: 15_000 });
  await expect(table.getByTestId('image-error')).toHaveCount(1);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/offline-table-stand-in.png` });
  // In its own place, over no control.
  const spot = (await standIn.boundingBox())!;
  expect(inside(spot, (await card.boundingBox())!)).toBe(true);
  const backButton = (await table.getByTestId('back').first().boundingBox())!;
  expect(inside(spot, backButton)).toBe(false);
  expect(
    spot.x + spot.width <= backButton.x ||
      backButton.x + backButton.width <= spot.x ||
      spot.y + spot.height <= backButton.y ||
      backButton.y + backButton.height <= spot.y,
  ).toBe(true);

  // A card's pen writes its letters offline too: the stroke code and the letters came with the app.
  await table.getByTestId('card-pen-1').click();
  await expect(page.getByTestId('letter-board')).toHaveAttribute('aria-label', 'o');
  await page.getByTestId('letters-close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Whether or not the browser says so, the picture comes as soon as it can.
  refusing = false;
  await context.setOffline(false);
  await expect(table.getByTestId('image-error')).toHaveCount(0, { timeout: 6_000 });
  await expect(card.locator('img')).toBeVisible();
  await context.close();
});
