import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  agree,
  freshPage,
  openCharacterQuiz,
  settle,
  sizeName,
  skipToHome,
  type QuizQuestion,
  type Size,
} from '../support/screens';
import { seenStrokes, strokesOf, watchStrokes } from '../support/strokes';
import { holdClock, runUntil } from '../support/clock';

// The character quiz draws the right character stroke by stroke in its writing grid while the
// praise or the correction shows; a tap on the grid draws it again; the wrong choice never.
// The feedback lasts two seconds of the app's time: each test holds the page's clock at the
// answer and moves it on in frames, so a loaded machine cannot make a step miss that window.
const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });
const FEEDBACK_MS = 2000;

async function quizAt(browser: Parameters<typeof freshPage>[0], size: Size) {
  const page = await freshPage(browser, size, undefined, { clock: true });
  await agree(page);
  await skipToHome(page);
  const opened = await openCharacterQuiz(page);
  // The slide-in runs on the real clock, not the held one: a grid measured in it is not where a
  // tap lands later.
  await settle(page);
  await holdClock(page);
  return { page, ...opened };
}

const option = (page: Page, text: string) =>
  page.locator('[data-route="/textTest"] .quiz-option-face', { hasText: text });

/** Every choice whole in the window, clear of the banner, and on top where it is drawn. */
async function choicesInSight(
  page: Page,
  banner: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const faces = page.locator('[data-route="/textTest"] .quiz-option-face');
  expect(await faces.count()).toBeGreaterThan(1);
  for (const face of await faces.all()) {
    const b = (await face.boundingBox())!;
    const clear =
      b.y >= banner.y + banner.height ||
      b.y + b.height <= banner.y ||
      b.x >= banner.x + banner.width ||
      b.x + b.width <= banner.x;
    expect(clear, `choice ${await face.textContent()} clear of the banner`).toBe(true);
    const corners = [
      [b.x + 2, b.y + 2],
      [b.x + b.width - 2, b.y + 2],
      [b.x + b.width / 2, b.y + b.height / 2],
    ];
    for (const [x, y] of corners)
      expect(
        await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.quiz-option'),
          [x, y],
        ),
        `choice ${await face.textContent()} in sight at ${x},${y}`,
      ).toBe(true);
  }
}

test('a right answer draws its character in the grid, stroke after stroke, inside the feedback', async ({
  browser,
}) => {
  const { page, quiz, questions } = await quizAt(browser, { width: 667, height: 375 });
  const word = questions[0].word!;
  await watchStrokes(page);
  await option(page, word).click();
  const count = strokesOf(word).medians.length;
  await runUntil(page, async () => (await seenStrokes(page)).whole.length === count, 'drawn whole');
  await expect(quiz.getByTestId('quiz-praise')).toBeVisible();
  const box = quiz.getByTestId('quiz-answer').locator('.stroke-box');
  await expect(box).toHaveAttribute('data-char', word);
  const seen = await seenStrokes(page);
  for (let i = 1; i < count; i++) expect(seen.first[i]).toBeGreaterThanOrEqual(seen.whole[i - 1]);
  // Within the two seconds of the praise; a few frames go to fetching and starting the drawing.
  expect(Math.max(...seen.whole)).toBeLessThan(FEEDBACK_MS);
  await page.context().close();
});

for (const size of [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
]) {
  test(`at ${sizeName(size)} the drawing fills the writing grid, inside the window`, async ({
    browser,
  }) => {
    const { page, quiz, questions } = await quizAt(browser, size);
    await option(page, questions[0].word!).click();
    const box = quiz.getByTestId('quiz-answer').locator('.stroke-box');
    await runUntil(
      page,
      async () => (await box.getAttribute('data-stroke-state').catch(() => null)) === 'drawing',
      'drawing',
    );
    const grid = (await quiz.getByTestId('quiz-answer').boundingBox())!;
    const strokes = (await box.boundingBox())!;
    expect(grid.y).toBeGreaterThanOrEqual(0);
    expect(grid.y + grid.height).toBeLessThanOrEqual(size.height);
    expect(strokes.x).toBeGreaterThanOrEqual(grid.x - 0.5);
    expect(strokes.y).toBeGreaterThanOrEqual(grid.y - 0.5);
    expect(strokes.x + strokes.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
    expect(strokes.y + strokes.height).toBeLessThanOrEqual(grid.y + grid.height + 0.5);
    // The banner leaves the grid in sight, and both stay inside the window.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="quiz-answer"]'),
      [grid.x + grid.width / 2, grid.y + grid.height / 2],
    );
    expect(onTop).toBe(true);
    const banner = (await quiz.getByTestId('quiz-praise').boundingBox())!;
    expect(banner.y + banner.height).toBeLessThanOrEqual(grid.y);
    expect(banner.y).toBeGreaterThanOrEqual(0);
    expect(banner.x).toBeGreaterThanOrEqual(0);
    expect(banner.x + banner.width).toBeLessThanOrEqual(size.width);
    await choicesInSight(page, banner);
    // Half the strokes or so: the picture of a drawing under way.
    await page.clock.runFor(700);
    await page.screenshot({ path: `${SHOTS}/quiz_grid_drawing_${sizeName(size)}.png` });
    await page.context().close();
  });
}

test('a wrong choice draws the right character, never the chosen one, both marks in sight; a tap on the grid draws it again', async ({
  browser,
}) => {
  const { page, quiz, questions } = await quizAt(browser, { width: 640, height: 360 });
  const q: QuizQuestion = questions[0];
  const wrong = q.options!.find((o) => o !== q.word)!;
  const grid = (await quiz.getByTestId('quiz-answer').boundingBox())!;
  await watchStrokes(page);
  await option(page, wrong).click();
  const box = quiz.getByTestId('quiz-answer').locator('.stroke-box');
  await runUntil(page, async () => (await box.count()) > 0, 'the grid drawing');
  await expect(quiz.getByTestId('quiz-correction')).toBeVisible();
  await expect(box).toHaveAttribute('data-char', q.word!);
  await expect(page.locator(`.stroke-box[data-char="${wrong}"]`)).toHaveCount(0);
  const correction = (await quiz.getByTestId('quiz-correction').boundingBox())!;
  expect(correction.y + correction.height).toBeLessThanOrEqual(grid.y);
  expect(correction.y).toBeGreaterThanOrEqual(0);
  // The cross on the choice made and the tick on the right one, neither under the banner.
  await expect(option(page, wrong)).toHaveAttribute('data-look', 'wrong');
  await expect(option(page, q.word!)).toHaveAttribute('data-look', 'right');
  await choicesInSight(page, correction);
  await page.screenshot({ path: `${SHOTS}/quiz_grid_correction_640x360.png` });

  // A stroke stands; the tap (inside the two seconds) starts over from the first.
  await runUntil(page, async () => (await seenStrokes(page)).whole.length > 0, 'a stroke whole');
  const before = (await seenStrokes(page)).counts.length;
  await page.mouse.click(grid.x + grid.width / 2, grid.y + grid.height / 2);
  const since = async () => (await seenStrokes(page)).counts.slice(before).map(([, n]) => n);
  await runUntil(page, async () => (await since()).includes(1), 'drawn again', 1500);
  const after = await since();
  // Down to none, then up again: a new drawing, not the old one going on.
  expect(after).toContain(0);
  expect(after.indexOf(0)).toBeLessThan(after.lastIndexOf(1));
  await expect(page.locator(`.stroke-box[data-char="${wrong}"]`)).toHaveCount(0);

  // After the feedback the grid is empty again for the next question.
  await runUntil(
    page,
    async () => (await quiz.getByTestId('quiz-correction').count()) === 0,
    'end',
  );
  await expect(quiz.getByTestId('quiz-answer').locator('.stroke-box')).toHaveCount(0);
  await expect(quiz.getByTestId('quiz-prompt')).toHaveText(questions[1].pinyin!);
  await page.context().close();
});

test('a drawing started again late in the feedback stands whole before the next question comes', async ({
  browser,
}) => {
  const { page, quiz, questions } = await quizAt(browser, { width: 667, height: 375 });
  const q: QuizQuestion = questions[0];
  const wrong = q.options!.find((o) => o !== q.word)!;
  const count = strokesOf(q.word!).medians.length;
  const grid = (await quiz.getByTestId('quiz-answer').boundingBox())!;
  // The held clock stands still: both watches share one start.
  await watchStrokes(page);
  await page.evaluate(() => {
    const start = performance.now();
    const prompt = document.querySelector('[data-route="/textTest"] [data-testid="quiz-prompt"]')!;
    const first = prompt.textContent;
    new MutationObserver(() => {
      const w = window as unknown as { promptAt?: number };
      if (prompt.textContent !== first && w.promptAt === undefined) {
        w.promptAt = performance.now() - start;
      }
    }).observe(prompt, { subtree: true, childList: true, characterData: true });
  });
  await option(page, wrong).click();
  const box = quiz.getByTestId('quiz-answer').locator('.stroke-box');
  await runUntil(page, async () => (await seenStrokes(page)).whole.length > 0, 'a stroke whole');
  // Late in the two seconds: drawn again from its first stroke, it would be cut off.
  await page.clock.runFor(900);
  const before = (await seenStrokes(page)).counts.length;
  await page.mouse.click(grid.x + grid.width / 2, grid.y + grid.height / 2);
  const promptAt = () =>
    page.evaluate(() => (window as unknown as { promptAt?: number }).promptAt ?? null);
  await runUntil(page, async () => (await promptAt()) !== null, 'the next question', 4000);
  const since = (await seenStrokes(page)).counts.slice(before);
  const restarted = since.findIndex(([, n]) => n === 0);
  expect(restarted).toBeGreaterThanOrEqual(0);
  const whole = since.slice(restarted).find(([, n]) => n === count);
  expect(whole, `${q.word} drawn whole again`).toBeDefined();
  expect(whole![0]).toBeLessThanOrEqual((await promptAt())!);
  await expect(quiz.getByTestId('quiz-prompt')).toHaveText(questions[1].pinyin!);
  await expect(box).toHaveCount(0);
  await page.context().close();
});
