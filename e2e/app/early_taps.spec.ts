import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  agree,
  freshPage,
  gateProduct,
  openChapter,
  openGroup,
  skipToHome,
  typeOnGate,
} from '../support/screens';

// A child taps as soon as a picture shows: a tap on the screen still sliding in acts once, and
// the second tap of a double tap on the screen that is leaving does not act on the new one.
// These hang on a 260 ms slide and a 150 ms double tap, so they run in a project of their own
// once the other browser tests are done (`app taps` in playwright.config.ts).

// Every test starts on a fresh device of its own: they run side by side, once the rest is done.
test.describe.configure({ mode: 'parallel' });

const sliding = (page: Page) => page.locator('.nav-root[data-transitioning]');

/**
 * In the page, at the first frame the element is there, taps it where it is drawn at that
 * moment, a quarter in from its corner (its centre may lie where the tap that opened the screen
 * was, and a tap there is the second half of a double tap). Says whether its screen still slid.
 */
async function tapWhileSliding(page: Page, testId: string): Promise<void> {
  const slid = await page.evaluate(
    (id) =>
      new Promise<boolean>((resolve) => {
        const tryTap = () => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el) return requestAnimationFrame(tryTap);
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 4;
          const y = r.top + r.height / 4;
          const hit = document.elementFromPoint(x, y) ?? el;
          const sliding = document.querySelector('.nav-root[data-transitioning]') !== null;
          const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 };
          hit.dispatchEvent(new PointerEvent('pointerdown', init));
          hit.dispatchEvent(new PointerEvent('pointerup', init));
          hit.dispatchEvent(new MouseEvent('click', init));
          resolve(sliding);
        };
        tryTap();
      }),
    testId,
  );
  expect(slid, 'the tap came while the screen still slid').toBe(true);
}

/**
 * Taps `spot` once the page sliding in is `at` ms into its slide, as the browser would (on
 * what is drawn under the finger then); says how far into the slide it really was.
 */
async function tapAtSlideMoment(page: Page, spot: { x: number; y: number }, at: number) {
  return page.evaluate(
    ({ x, y, at }) =>
      new Promise<number>((resolve) => {
        const step = () => {
          const slide = document
            .querySelector('.nav-page-entering:not(.nav-page-covered)')
            ?.getAnimations()[0];
          const start = slide?.startTime;
          if (typeof start !== 'number' || performance.now() < start + at) {
            setTimeout(step, 1);
            return;
          }
          const hit = document.elementFromPoint(x, y) ?? document.body;
          const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 };
          hit.dispatchEvent(new PointerEvent('pointerdown', init));
          hit.dispatchEvent(new PointerEvent('pointerup', init));
          hit.dispatchEvent(new MouseEvent('click', init));
          resolve(Math.round(performance.now() - start));
        };
        step();
      }),
    { ...spot, at },
  );
}

/** Requests for the content of 单韵母's lessons (the background round reads the table cards'). */
function contentRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (
      url.pathname === '/api/course/content' &&
      (url.searchParams.get('courseId') ?? '').startsWith('183174110331572224')
    )
      seen.push(req.url());
  });
  return seen;
}

test('a lesson tapped while its list slides in opens, once', async ({ page }) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  // A first visit brings the screen's code and its list, as a child's earlier day would.
  await openGroup(page, '单韵母');
  await page.getByTestId('back').click();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);
  await expect(sliding(page)).toHaveCount(0);

  const content = contentRequests(page);
  await page.locator('[data-route="/home"] img[alt="单韵母"]').click();
  await tapWhileSliding(page, 'lesson-0');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  expect(content).toHaveLength(1);
});

test('a lesson tapped where it stands, at every 25 ms of its list sliding in, acts once', async ({
  browser,
}) => {
  // A phone's size, where the lesson's tile lies within a finger's width of the group's tile
  // that opened the list: the tap must not pass for the second half of a double tap.
  const page = await freshPage(browser, { width: 667, height: 375 });
  await agree(page);
  await skipToHome(page);
  await openGroup(page, '单韵母');
  await expect(sliding(page)).toHaveCount(0);
  const lesson = (await page.getByTestId('lesson-0').boundingBox())!;
  const spot = { x: lesson.x + lesson.width / 2, y: lesson.y + lesson.height / 2 };
  await page.getByTestId('back').click();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);
  // Lesson taps are answered with a lesson without a video: the list stays, nothing downloads.
  let taps = 0;
  await page.route(/\/api\/course\/content\?courseId=183174110331572224/, async (route) => {
    taps++;
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    delete body.data.videoList;
    await route.fulfill({ response: reply, json: body });
  });
  const group = page.locator('[data-route="/home"] img[alt="单韵母"]');
  const missed: string[] = [];
  for (let at = 0; at <= 250; at += 25) {
    await expect(sliding(page)).toHaveCount(0);
    const before = taps;
    await group.click();
    const moment = await tapAtSlideMoment(page, spot, at);
    await expect
      .poll(() => taps, { message: `the tap ${moment} ms into the slide`, timeout: 3000 })
      .toBeGreaterThan(before)
      .catch(() => missed.push(`${at} ms (${moment} ms)`));
    // One tap, one action: nothing more comes once the slide is over.
    await page.waitForTimeout(150);
    if (taps > before + 1) missed.push(`${at} ms acted ${taps - before} times`);
    await expect(sliding(page)).toHaveCount(0);
    await page.getByTestId('back').click();
    await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);
  }
  expect(missed, 'taps lost or doubled').toEqual([]);
  await page.context().close();
});

test('taps while the parental gate fades out after its third wrong answer act on nothing beneath', async ({
  page,
}) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await page.getByTestId('home-setting').click();
  const gate = page.getByTestId('parental-gate');
  await expect(gate).toBeVisible();
  for (let i = 0; i < 2; i++) await typeOnGate(page, (await gateProduct(page)) + 1);
  await page.getByTestId('gate-key-1').click();
  const ok = (await page.getByTestId('gate-key-ok').boundingBox())!;
  const five = (await page.getByTestId('gate-key-5').boundingBox())!;
  const spot = { x: five.x + five.width / 2, y: five.y + five.height / 2 };
  // The third wrong answer, then a child's finger on the "5" every 25 ms until the fade is over.
  const taps = await page.evaluate(
    ({ ok, spot }) =>
      new Promise<string[]>((resolve) => {
        const tapAt = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y) ?? document.body;
          const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 };
          hit.dispatchEvent(new PointerEvent('pointerdown', init));
          hit.dispatchEvent(new PointerEvent('pointerup', init));
          hit.dispatchEvent(new MouseEvent('click', init));
          return hit.closest('[data-tap]')?.getAttribute('data-testid') ?? hit.tagName;
        };
        tapAt(ok.x + ok.width / 2, ok.y + ok.height / 2);
        const hits: string[] = [];
        const timer = setInterval(() => {
          if (!document.querySelector('[role="dialog"]')) {
            clearInterval(timer);
            resolve(hits);
            return;
          }
          hits.push(tapAt(spot.x, spot.y));
        }, 25);
      }),
    { ok, spot },
  );
  expect(taps.length, `taps during the fade: ${taps.join(', ')}`).toBeGreaterThan(2);
  // What lies under the "5" is a control of home's, so a tap let through would have opened it.
  expect(taps.some((t) => t.startsWith('home-'))).toBe(true);
  await expect(gate).toHaveCount(0);
  await page.waitForTimeout(400);
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await expect(page.locator('.nav-page').last()).toHaveAttribute('data-route', '/home');
});

test('a home item tapped while home comes back acts; the second tap of a double back does not', async ({
  page,
}) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await openGroup(page, '单韵母');
  await expect(sliding(page)).toHaveCount(0);
  // Two taps on the back arrow, 150 ms apart: one screen back, and nothing opens under it.
  const back = (await page.getByTestId('back').boundingBox())!;
  const x = back.x + back.width / 2;
  const y = back.y + back.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/setting"]')).toHaveCount(0);

  // A tap elsewhere on home, while it still comes back, opens the item.
  await page.getByTestId('back').waitFor({ state: 'detached' });
  await openGroup(page, '单韵母');
  await page.getByTestId('back').click();
  await tapWhileSliding(page, 'home-item-1');
  await expect(page.locator('[data-route="/pinyinLearning"]:not(.nav-page-leaving)')).toBeVisible();
});

test('a double tap on back leaves one screen, not two', async ({ page }) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  const { grade, chapter } = await openChapter(page, '生字训练');
  // Both screens have their back button on the same spot: a finger's two taps, 150 ms apart.
  const doubleTap = async (target: Locator) => {
    // Taps while a screen is still sliding in go nowhere; start once it stands.
    await expect(sliding(page)).toHaveCount(0);
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
  };
  await doubleTap(chapter.getByTestId('back'));
  await expect(chapter).toHaveCount(0);
  // A second tap let through would take the next screen away too: give it the time to.
  await page.waitForTimeout(600);
  await expect(grade).toBeVisible();
  await doubleTap(grade.getByTestId('back'));
  await expect(grade).toHaveCount(0);
  // As above: home must still stand once a second tap would have acted.
  await page.waitForTimeout(600);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});
