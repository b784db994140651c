import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { agree, openChapter, selectTab, skipToHome, type Size, sizeName } from '../support/screens';

// A tap that keeps the child waiting shows that it was heard: the loading sign over what was
// tapped from 300 ms on, until the answer; a quick answer shows none.
const SHOTS = 'e2e/screenshots';
// Every fetch, a screen's code too, goes past the page's routes.
test.use({ serviceWorkers: 'block' });
const SIGN = '[data-testid="tap-wait"]';
// A held address is read by the background round too; what it holds when the test ends is let go.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Notes, on the page's clock, each tap and each time the sign comes and goes. */
function watchSign(): void {
  const log: { what: string; at: number }[] = [];
  (window as unknown as { __signLog: typeof log }).__signLog = log;
  document.addEventListener('click', (e) => log.push({ what: 'tap', at: e.timeStamp }), true);
  let shown = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="tap-wait"]') !== null;
    if (now !== shown) log.push({ what: now ? 'shown' : 'gone', at: performance.now() });
    shown = now;
  }).observe(document, { childList: true, subtree: true });
}

const signLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __signLog: { what: string; at: number }[] }).__signLog,
  );

async function chapterOf(page: Page, size: Size) {
  await page.setViewportSize(size);
  await page.addInitScript(watchSign);
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  const { chapter } = await openChapter(page, '生字训练');
  // The quiz screen's code comes in the background after home; until it is here, opening the
  // quiz waits for it too, with a sign of its own in the screen's middle.
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/static\/text_test_view-[^/]+\.js$/.test(e.name)),
    undefined,
    { timeout: 30_000 },
  );
  return chapter;
}

for (const size of [
  { width: 640, height: 360 },
  { width: 1280, height: 769 },
]) {
  test(`${sizeName(size)}: a lesson whose quiz is slow to come shows the sign after 300 ms until the quiz opens`, async ({
    page,
  }) => {
    const chapter = await chapterOf(page, size);
    let answer: () => void = () => {};
    const answered = new Promise<void>((go) => (answer = go));
    await page.route('**/api/course/content?*', async (route) => {
      await answered;
      await route.continue();
    });
    const lesson = chapter.getByTestId('chapter-0');
    await lesson.click();
    const sign = page.locator(SIGN);
    await expect(sign).toBeVisible();
    // Over what was tapped.
    const box = (await lesson.boundingBox())!;
    const at = (await sign.boundingBox())!;
    const [cx, cy] = [at.x + at.width / 2, at.y + at.height / 2];
    expect(cx).toBeGreaterThan(box.x);
    expect(cx).toBeLessThan(box.x + box.width);
    expect(cy).toBeGreaterThan(box.y);
    expect(cy).toBeLessThan(box.y + box.height);
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(250); // past the sign's fade-in
    await page.screenshot({ path: `${SHOTS}/tap-wait-${sizeName(size)}.png` });
    await page.screenshot({
      path: `${SHOTS}/tap-wait-close-${sizeName(size)}.png`,
      clip: { x: box.x, y: box.y, width: box.width, height: box.height },
    });
    answer();
    await expect(page.locator('[data-route="/textTest"]')).toBeVisible();
    await expect(sign).toHaveCount(0);
    const log = await signLog(page);
    const tap = log.filter((e) => e.what === 'tap').at(-1)!;
    const shown = log.filter((e) => e.what === 'shown');
    expect(shown).toHaveLength(1);
    expect(shown[0].at - tap.at).toBeGreaterThanOrEqual(290);
    expect(log.at(-1)!.what).toBe('gone');
  });
}

test('a lesson whose quiz comes at once shows no sign', async ({ page }) => {
  const chapter = await chapterOf(page, { width: 1280, height: 769 });
  const before = (await signLog(page)).length;
  await chapter.getByTestId('chapter-0').click();
  await expect(page.locator('[data-route="/textTest"]')).toBeVisible();
  // Past the time the sign would have come.
  await page.waitForTimeout(500);
  const after = (await signLog(page)).slice(before);
  expect(after.filter((e) => e.what !== 'tap')).toEqual([]);
});

test("a screen whose code is slow to come shows the sign in the screen's middle until it shows", async ({
  page,
}) => {
  await page.addInitScript(watchSign);
  let answer: () => void = () => {};
  const answered = new Promise<void>((go) => (answer = go));
  // The grade screen's code, asked for by the tap (or by the background loading before it).
  await page.route('**/static/grade_view-*.js', async (route) => {
    await answered;
    await route.continue();
  });
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await selectTab(page, 2);
  await page.locator('[data-route="/home"] img[alt="生字训练"]').click();
  const sign = page.locator(SIGN);
  await expect(sign).toBeVisible();
  const at = (await sign.boundingBox())!;
  expect(Math.round(at.x + at.width / 2)).toBe(640);
  expect(Math.round(at.y + at.height / 2)).toBe(Math.round(769 / 2));
  answer();
  await expect(page.locator('[data-route="/grade"]').getByTestId('grade-0')).toBeVisible();
  await expect(sign).toHaveCount(0);
  const log = await signLog(page);
  const shown = log.findIndex((e) => e.what === 'shown');
  expect(shown).toBeGreaterThan(0);
  expect(log[shown].at - log[shown - 1].at).toBeGreaterThanOrEqual(290);
});
