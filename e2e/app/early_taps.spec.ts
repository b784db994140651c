import { test, expect, type Page } from '@playwright/test';
import { agree, openGroup, skipToHome } from '../support/screens';

// A child taps as soon as a picture shows: a tap on the screen still sliding in acts once, and
// the second tap of a double tap on the screen that is leaving does not act on the new one.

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
