import { test, expect, type Locator, type Page } from '@playwright/test';
import { agree, openChapter, openGroup, skipToHome } from '../support/screens';

// A child taps as soon as a picture shows: a tap on the screen still sliding in acts once, and
// the second tap of a double tap on the screen that is leaving does not act on the new one.
// These hang on a 260 ms slide and a 150 ms double tap, so they run in a project of their own
// once the other browser tests are done (`app taps` in playwright.config.ts).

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
