import { test, expect, type Locator, type Page } from '@playwright/test';
import { expectFingerSizedTargets } from '../support/hit_areas';
import {
  agree,
  awayAndBack,
  backHome,
  freshPage,
  missFirstCharacter,
  quizOption,
  selectTab,
  settle,
  shot,
  skipToHome,
  tapGrownUpEntry,
  top,
  type QuizQuestion,
  type Size,
} from '../support/screens';

// 今日复习 against the real content server, on devices whose clock Playwright holds: a character
// missed in a chapter comes back the next day, and again on each day its box falls due. The
// page's clock is moved between the reviews (while the stars show), so a month takes seconds.
test.describe.configure({ mode: 'parallel' });

const DAY_MS = 86_400_000;
const FEEDBACK_MS = 2000;
const PHONE: Size = { width: 844, height: 390 };
const SMALL: Size = { width: 640, height: 360 };

const home = (page: Page) => page.locator('[data-route="/home"]');
const review = (page: Page) => page.locator('[data-route="/review"]:not(.nav-page-leaving)');

/** The bearer token the app signs its calls with, once it has one. */
function tokenOf(page: Page): () => string {
  let token = '';
  page.on('request', (req) => {
    const auth = req.headers()['authorization'];
    if (auth?.startsWith('Bearer ') && auth.length > 7) token = auth.slice(7);
  });
  return () => token;
}

/** The page's clock on day `n` after `start`, at the same time of day; no timer fires for it. */
const toDay = (page: Page, start: number, n: number) =>
  page.clock.setSystemTime(start + n * DAY_MS);

/** The review's pictures, kept in the page's memory before the network goes. */
async function keepPictures(page: Page) {
  await page.evaluate(async () => {
    const kept = [
      'assets/review_item.png',
      'assets/review_badge.png',
      'assets/review_stars.png',
    ].map((src) => Object.assign(new Image(), { src }));
    await Promise.all(kept.map((i) => i.decode()));
    (window as unknown as { kept: unknown }).kept = kept;
  });
}

/** Home offers the review: the practice tab's badge, then 今日复习 first in its row. */
async function expectReviewOffered(page: Page) {
  await expect(home(page).getByTestId('home-tab-2-badge')).toBeVisible();
  await selectTab(page, 2);
  const first = home(page).locator('.home-items-scroll > *').first();
  await expect(first).toHaveAttribute('data-testid', 'home-review');
  // Both practice items carry the badge too.
  await expect(
    home(page).locator('[data-testid^="home-item-"] [data-testid="review-badge"]'),
  ).toHaveCount(2);
}

async function expectNoReview(page: Page) {
  await selectTab(page, 2);
  await expect(home(page).getByTestId('home-item-0')).toBeVisible();
  await expect(home(page).getByTestId('home-review')).toHaveCount(0);
  await expect(home(page).getByTestId('home-tab-2-badge')).toHaveCount(0);
  await expect(home(page).getByTestId('review-badge')).toHaveCount(0);
}

/** Opens today's review; it asks `q` first, on the character board. */
async function startReview(page: Page, q: QuizQuestion): Promise<Locator> {
  await home(page).getByTestId('home-review').click();
  const screen = review(page);
  await expect(screen.getByTestId('quiz-prompt')).toHaveText(q.pinyin!);
  await expect(screen.getByTestId('quiz-progress')).toHaveText('1/1');
  return screen;
}

/** Pictures and hit areas of the screen on top, at both phone sizes. */
async function lookAtBoth(page: Page, name: string, targets: string[]) {
  for (const size of [SMALL, PHONE]) {
    await page.setViewportSize(size);
    await settle(page);
    await shot(page, name, size);
    await expectFingerSizedTargets(page, `${name} ${size.width}x${size.height}`, targets);
  }
}

test('a character missed in a chapter comes back the next day and, right on each due day, is learnt', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await freshPage(browser, PHONE, undefined, { clock: true });
  await agree(page);
  await skipToHome(page);
  await expectNoReview(page);

  const missed = await missFirstCharacter(page);
  const start = await page.evaluate(() => Date.now());
  // The same day nothing is due yet.
  await backHome(page);
  await expectNoReview(page);

  // The next day: back on home from another screen, the review is offered.
  await toDay(page, start, 1);
  await awayAndBack(page);
  await expectReviewOffered(page);
  await lookAtBoth(page, 'home-review', ['home-review', 'home-item-0', 'home-tab-2']);

  let screen = await startReview(page, missed);
  await lookAtBoth(page, 'review', ['back', 'quiz-speaker', 'quiz-option-0']);
  // Right on the day it is due, then on each day its box falls due: 1, 3, 7, 15 and 31.
  const dueDays = [1, 3, 7, 15, 31];
  for (const [i, day] of dueDays.entries()) {
    if (i > 0) {
      await expectReviewOffered(page);
      screen = await startReview(page, missed);
    }
    await quizOption(screen, missed.word!).click();
    await expect(screen.getByTestId('quiz-praise')).toBeVisible();
    await page.clock.fastForward(FEEDBACK_MS);
    await expect(screen.getByTestId('review-stars')).toBeVisible();
    if (i === 0) await lookAtBoth(page, 'review-stars', ['back']);
    // The next day of the schedule comes while the stars show; they lead home.
    const next = dueDays[i + 1] ?? day + 1;
    await toDay(page, start, next - 1);
    await page.clock.fastForward(2600);
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    // The day before it falls due again, nothing is offered.
    await expectNoReview(page);
    await toDay(page, start, next);
    await awayAndBack(page);
  }
  // Learnt: no review the day after, nor later.
  await expectNoReview(page);

  await tapGrownUpEntry(page, home(page).getByTestId('home-setting'));
  await top(page).getByTestId('setting-report').click();
  const report = page.locator('[data-route="/report"]:not(.nav-page-leaving)');
  await expect(report.getByTestId('report-review-learnt')).toHaveText('1');
  await expect(report.getByTestId('report-review-due')).toHaveText('0');
  await expect(report.getByTestId('report-missed').first()).toContainText(missed.word!);
  await expect(report.getByTestId('report-missed-learnt')).toHaveText('已掌握');
  await page.context().close();
});

test('offline, a character missed that day comes back the next day, and its answers reach the server once online', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const page = await freshPage(browser, SMALL, undefined, { clock: true });
  const token = tokenOf(page);
  // The review's code is among the screens fetched in the background once home shows.
  const reviewCode = page.waitForResponse((r) => /review_view[^/]*\.js$/.test(r.url()));
  await agree(page);
  await skipToHome(page);
  await reviewCode;

  await keepPictures(page);
  const missed = await missFirstCharacter(page, () => page.context().setOffline(true));

  const start = await page.evaluate(() => Date.now());
  await toDay(page, start, 1);
  await backHome(page);
  await expectReviewOffered(page);
  const screen = await startReview(page, missed);
  await quizOption(screen, missed.word!).click();
  await page.clock.fastForward(FEEDBACK_MS);
  await expect(screen.getByTestId('review-stars')).toBeVisible();
  await page.clock.fastForward(2600);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expectNoReview(page);

  // Online again, the queued answers go out once: the server's schedule is the device's.
  await page.context().setOffline(false);
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1000);
        const res = await request.get(`/api/review?today=${today}`, {
          headers: { Authorization: `Bearer ${token()}` },
        });
        const data = (
          (await res.json()) as {
            data: { items: unknown[]; later: { box: number; questionId: string }[] };
          }
        ).data;
        return [data.items.length, data.later.map((i) => i.box)];
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toEqual([0, [2]]);
  await page.context().close();
});
