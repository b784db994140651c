import { expect, test, type Page } from '@playwright/test';
import {
  drawLine,
  expectBoardFits,
  expectPaintAtOnce,
  openStrokesHarness,
  seenStrokes,
  strokesOf,
  toScreen,
  watchStrokes,
} from '../support/strokes';
import { runUntil } from '../support/clock';

const SHOTS = 'e2e/screenshots';
const BUDGET = 1800;
// Frames the drawing may wait for its file before the first stroke: the clock is held meanwhile
// only while nothing moves it on.
const FETCH_FRAMES_MS = 100;

const stateOf = (page: Page) =>
  page
    .locator('.stroke-box')
    .getAttribute('data-stroke-state', { timeout: 1000 })
    .catch(() => null);

test('天 draws its four strokes as SVG paths, one after another, inside the budget', async ({
  page,
}) => {
  await page.setViewportSize({ width: 667, height: 375 });
  await openStrokesHarness(page, true);
  await watchStrokes(page);
  await page.evaluate((budget) => window.strokes.animate('天', 240, budget), BUDGET);
  const box = page.locator('.stroke-box');
  await runUntil(page, async () => (await stateOf(page)) === 'drawing', 'drawing');
  await page.clock.runFor(BUDGET / 2);
  await box.screenshot({ path: `${SHOTS}/strokes_animation_mid.png` });
  await runUntil(page, async () => (await stateOf(page)) === 'done', 'done', BUDGET * 2);
  const seen = await seenStrokes(page);
  expect(await page.locator('.stroke-host svg > g > g').nth(1).locator('path').count()).toBe(4);
  expect(seen.first).toHaveLength(4);
  expect(seen.whole).toHaveLength(4);
  for (let i = 1; i < 4; i++) {
    // A stroke starts only once the one before it stands whole.
    expect(seen.first[i]).toBeGreaterThanOrEqual(seen.whole[i - 1]);
  }
  expect(seen.whole[3]).toBeLessThan(BUDGET + FETCH_FRAMES_MS);
  expect(await page.evaluate(() => window.strokes.events)).toEqual(['done 天']);
});

test('a character with many strokes shows whole after its first strokes, in time', async ({
  page,
}) => {
  // 鼻 has 14 strokes: not all fit into 1.2 s at a readable pace.
  await openStrokesHarness(page, true);
  await watchStrokes(page);
  await page.evaluate(() => window.strokes.animate('鼻', 200, 1200));
  await runUntil(page, async () => (await stateOf(page)) === 'done', 'done', 4000);
  const seen = await seenStrokes(page);
  const drawn = Number(await page.locator('.stroke-host').getAttribute('data-drawn'));
  expect(Number.isNaN(drawn)).toBe(true); // 'all' once whole
  expect(seen.whole).toHaveLength(14);
  expect(Math.max(...seen.whole)).toBeLessThan(1200 + FETCH_FRAMES_MS);
});

test('a character without stroke data shows as plain text, without an error', async ({ page }) => {
  await openStrokesHarness(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // U+E000 is a private-use character: no data in the build or anywhere.
  await page.evaluate(() => window.strokes.animate('\ue000', 200, 1000));
  const box = page.locator('.stroke-box');
  await expect(box).toHaveAttribute('data-stroke-state', 'plain');
  await expect(box.locator('.stroke-plain')).toHaveText('\ue000');
  expect(await page.evaluate(() => window.strokes.load('\ue000'))).toBeNull();
  expect(errors).toEqual([]);
});

test('the build copy of a content character is found first', async ({ page }) => {
  await openStrokesHarness(page);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  const data = await page.evaluate(() => window.strokes.load('天'));
  expect(data?.strokes).toHaveLength(4);
  expect(asked).toContain('/strokes/5929.json');
  expect(asked.filter((p) => p.startsWith('/media/'))).toEqual([]);
});

test('tracing each stroke along its median is accepted and completes the character', async ({
  page,
}) => {
  await openStrokesHarness(page);
  await page.evaluate(() => window.strokes.trace('天', 300));
  const host = page.locator('.stroke-host');
  await expect(host).toHaveAttribute('data-traced', '0');
  const { medians } = strokesOf('天');
  for (const [i, median] of medians.entries()) {
    await drawLine(page, await toScreen(page, median));
    await expect(host).toHaveAttribute(
      'data-traced',
      i === medians.length - 1 ? 'all' : String(i + 1),
    );
  }
  expect(await page.evaluate(() => window.strokes.events)).toEqual(['complete 天']);
});

test('a stroke in the wrong place or order is not accepted, and its hint shows', async ({
  page,
}) => {
  await openStrokesHarness(page);
  await page.evaluate(() => window.strokes.trace('天', 300));
  const host = page.locator('.stroke-host');
  const { medians } = strokesOf('天');
  // The third stroke first: the wrong order.
  await drawLine(page, await toScreen(page, medians[2]));
  // A line along the bottom edge, where 天 has no stroke.
  await drawLine(
    page,
    await toScreen(page, [
      [100, 40],
      [500, 40],
      [900, 40],
    ]),
  );
  await expect(host).toHaveAttribute('data-traced', '0');
  expect(await page.evaluate(() => window.strokes.events)).toEqual(['mistake', 'mistake']);
  // The hint draws the stroke due in the highlight layer.
  const hinted = await page.evaluate(() => {
    const layer = document.querySelectorAll('.stroke-host svg > g > g')[2];
    return [...layer.querySelectorAll<SVGPathElement>(':scope > path')].map(
      (p) => Number(p.style.opacity || 0) > 0 || p.style.strokeDashoffset !== '',
    );
  });
  expect(hinted[0]).toBe(true);
  // The right stroke is still accepted afterwards.
  await drawLine(page, await toScreen(page, medians[0]));
  await expect(host).toHaveAttribute('data-traced', '1');
});

test('the finger paints at once on a 4× slower CPU', async ({ page }) => {
  test.setTimeout(60_000);
  await openStrokesHarness(page);
  await page.evaluate(() => window.strokes.trace('天', 300));
  await expect(page.locator('.stroke-host')).toHaveAttribute('data-traced', '0');
  await expectPaintAtOnce(page, 'stroke tracing', async () => {
    for (const median of strokesOf('天').medians) {
      const pts = await toScreen(page, median);
      await page.mouse.move(pts[0].x, pts[0].y);
      await page.mouse.down();
      for (let i = 1; i < pts.length; i++) {
        for (let k = 1; k <= 3; k++) {
          const f = k / 3;
          const x = pts[i - 1].x + (pts[i].x - pts[i - 1].x) * f;
          const y = pts[i - 1].y + (pts[i].y - pts[i - 1].y) * f;
          await page.mouse.move(x, y);
          await page.waitForTimeout(16);
        }
      }
      await page.mouse.up();
      await page.waitForTimeout(200);
    }
  });
  await expect(page.locator('.stroke-host')).toHaveAttribute('data-traced', 'all');
});

for (const [width, height] of [
  [667, 375],
  [640, 360],
  [1280, 769],
]) {
  test(`the writing board fits ${width} × ${height} with finger-sized buttons`, async ({
    page,
  }) => {
    await openStrokesHarness(page);
    await page.setViewportSize({ width, height });
    await page.evaluate(() => window.strokes.board('苹果', 'píng guǒ'));
    const board = page.getByTestId('writing-board');
    await expect(board).toBeVisible();
    await expect(page.locator('.wb-pinyin')).toHaveText(['píng', 'guǒ']);
    await expectBoardFits(page, board, { width, height }, [
      'writing-close',
      'writing-replay',
      'writing-next',
    ]);
    await page.waitForTimeout(700);
    if (width !== 640)
      await page.screenshot({ path: `${SHOTS}/writing_board_${width}x${height}.png` });
  });
}

test('the board draws each character, then takes its trace, praises, and moves on', async ({
  page,
}) => {
  await openStrokesHarness(page);
  await page.setViewportSize({ width: 667, height: 375 });
  await page.evaluate(() => window.strokes.board('苹果', 'píng guǒ'));
  const board = page.getByTestId('writing-board');
  await expect(board).toHaveAttribute('data-phase', 'watch');
  await expect(board).toHaveAttribute('data-phase', 'trace', { timeout: 4000 });
  const { medians } = strokesOf('苹');
  for (const median of medians) {
    await drawLine(page, await toScreen(page, median));
  }
  await expect(board).toHaveAttribute('data-phase', 'done');
  expect(await page.evaluate(() => window.strokes.events)).toEqual(['praise']);
  await page.getByTestId('writing-next').click();
  await expect(board).toHaveAttribute('data-index', '1');
  await expect(board).toHaveAttribute('data-phase', 'watch');
  await expect(page.getByTestId('writing-next')).toBeDisabled();
  await page.getByTestId('writing-replay').click();
  await expect(board).toHaveAttribute('data-phase', 'watch');
  await page.getByTestId('writing-close').click();
  expect(await page.evaluate(() => window.strokes.events)).toEqual(['praise', 'close']);
});
