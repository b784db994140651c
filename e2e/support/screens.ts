import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

// Ways to reach each built screen on a fresh device, for tests that look at every screen.

export const SHOTS = 'test-results/screenshots';

export interface Size {
  width: number;
  height: number;
}

export const sizeName = (s: Size) => `${s.width}x${s.height}`;

/** The windows a screen is looked at for a child's fit: the smallest phone, a usual one, a desktop. */
export const LOOK_SIZES: readonly Size[] = [
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
];

/** A new device at the consent dialog; `init` runs in the page before the app does. */
export async function freshPage(
  browser: Browser,
  size: Size,
  init?: () => void,
  options: { clock?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  // Every timer from the first script on is the fake clock's; it runs as usual until held.
  if (options.clock) await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  return page;
}

/** The page on top of the navigator's stack (one sliding out does not count). */
export const top = (page: Page): Locator => page.locator('.nav-page:not(.nav-page-leaving)').last();

/**
 * Waits until the screen is at rest, so a measurement or picture shows it as a child sees it:
 * no page sliding out, no slide or fade still running (a looping one, like the turn-the-phone
 * hint, never ends and is let be), the pictures on screen loaded and nothing moved over two
 * frames (the home row's carousel scrolls by script, not by CSS).
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
          const inView = (r: DOMRect) =>
            r.width > 0 &&
            r.right > 0 &&
            r.bottom > 0 &&
            r.left < innerWidth &&
            r.top < innerHeight;
          const layout = () =>
            Array.from(document.querySelectorAll('[data-testid], img'), (e) => {
              const r = e.getBoundingClientRect();
              return `${r.left},${r.top},${r.width},${r.height}`;
            }).join(';');
          await frame();
          if (document.querySelector('.nav-page-leaving')) return false;
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
            );
          if (moving) return false;
          const loading = Array.from(document.images).some(
            (i) => !i.complete && inView(i.getBoundingClientRect()),
          );
          if (loading) return false;
          const before = layout();
          await frame();
          await frame();
          return layout() === before;
        }),
      { message: 'the screen comes to rest', intervals: [50] },
    )
    .toBe(true);
}

export async function shot(page: Page, screen: string, size: Size): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${screen}-${sizeName(size)}.png` });
}

export async function agree(page: Page): Promise<void> {
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
}

export async function skipToHome(page: Page): Promise<void> {
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.getByTestId('home-item-0')).toBeVisible();
}

export async function selectTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`home-tab-${index}`).click();
}

/** Opens a sound group from the first home tab by its name. */
export async function openGroup(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="/home"] img[alt="${name}"]`).click();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toBeVisible();
  await expect(page.getByTestId('lesson-0')).toBeVisible();
}

/** Today's learning time, as the app stores it on the device. */
export async function setLearnedToday(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const key = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    localStorage.setItem(`gulu.${key}`, JSON.stringify({ t: 'int', v: s }));
  }, seconds);
}

export async function openLesson(page: Page, index: number): Promise<void> {
  await page.getByTestId(`lesson-${index}`).click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
}

/** Moves the playing video to its last moments, so a test does not wait for the whole clip. */
export async function skipToEnd(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.duration > 0 && !v.paused;
  });
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    v.currentTime = Math.max(0, v.duration - 0.3);
  });
}

const DIGIT_WORDS = '一二三四五六七八九';

/**
 * Taps a grown-ups' entry (settings, service, the archive) and answers the parental gate as a
 * parent would, when it asks: reads the question and types the product on its pad.
 */
export async function tapGrownUpEntry(page: Page, entry: Locator): Promise<void> {
  await entry.click();
  const gate = page.getByTestId('parental-gate');
  // Within five minutes of a right answer the gate stays open: the grown-ups' screen shows.
  const passed = page.locator(
    '.nav-page:is([data-route="/setting"], [data-route="/service"], [data-route="/myArchive"]):not(.nav-page-leaving)',
  );
  await expect(gate.or(passed).first()).toBeVisible();
  if (!(await gate.isVisible())) return;
  await answerGate(page);
}

/** The product the parental gate asks for, read from its question. */
export async function gateProduct(page: Page): Promise<number> {
  const text = (await page.getByTestId('gate-question').textContent()) ?? '';
  const m = /^(.)乘以(.)等于多少$/.exec(text);
  expect(m, `a gate question: ${text}`).not.toBeNull();
  return (DIGIT_WORDS.indexOf(m![1]) + 1) * (DIGIT_WORDS.indexOf(m![2]) + 1);
}

/** Types `n` on the gate's pad and confirms it. */
export async function typeOnGate(page: Page, n: number): Promise<void> {
  for (const digit of String(n)) await page.getByTestId(`gate-key-${digit}`).click();
  await page.getByTestId('gate-key-ok').click();
}

export async function answerGate(page: Page): Promise<void> {
  await typeOnGate(page, await gateProduct(page));
  await expect(page.getByTestId('parental-gate')).toHaveCount(0);
}

/** From home's practice tab: a practice item ("生字训练" or "拼读训练"), its grades. */
export async function openGrades(page: Page, item: string): Promise<Locator> {
  await selectTab(page, 2);
  await page.locator(`[data-route="/home"] img[alt="${item}"]`).click();
  const grade = page.locator('[data-route="/grade"]');
  await expect(grade.getByTestId('grade-0')).toBeVisible();
  return grade;
}

/** From home's practice tab: a practice item ("生字训练" or "拼读训练"), its first grade, its chapter. */
export async function openChapter(
  page: Page,
  item: string,
  /** The lesson (by place) that must show before it returns. */
  lesson = 0,
): Promise<{ grade: Locator; chapter: Locator }> {
  const grade = await openGrades(page, item);
  await grade.getByTestId('grade-0').click();
  const chapter = page.locator('[data-route="/chapter"]');
  await expect(chapter.getByTestId(`chapter-${lesson}`)).toBeVisible();
  return { grade, chapter };
}

/** Home → 拼音表 (the fourth tab): the table, its first card turned with its words. */
export async function openPinyinTable(page: Page): Promise<Locator> {
  await selectTab(page, 3);
  const table = page.locator('[data-route="/pinyinTable"]');
  await expect(table.getByTestId('table-word-0')).toBeVisible({ timeout: 15_000 });
  await expect(
    table.getByTestId('table-card-0').locator('.pinyin-table-card-back'),
  ).toHaveAttribute('data-turned', 'true');
  return table;
}

/** A fresh device of `size` (`init` as for `freshPage`) on the pinyin table, past consent and home. */
export async function freshTable(
  browser: Browser,
  size: Size,
  init?: () => void,
): Promise<{ page: Page; table: Locator }> {
  const page = await freshPage(browser, size, init);
  await agree(page);
  await skipToHome(page);
  return { page, table: await openPinyinTable(page) };
}

export interface QuizQuestion {
  word?: string;
  pinyin?: string;
  options?: string[];
}

/** Home → 拼音练习 → 生字训练 → the first grade → its first chapter: the character quiz. */
export async function openCharacterQuiz(
  page: Page,
): Promise<{ quiz: Locator; questions: QuizQuestion[] }> {
  const { chapter } = await openChapter(page, '生字训练');
  // The background round reads the table cards' content at the same endpoint: their words come
  // without choices, a quiz's questions with them.
  const reply = page.waitForResponse(async (r) => {
    if (!r.url().includes('/api/course/content')) return false;
    const body = (await r.json().catch(() => null)) as { data?: { pyszList?: QuizQuestion[] } };
    return (body?.data?.pyszList?.[0]?.options?.length ?? 0) > 0;
  });
  await chapter.getByTestId('chapter-0').click();
  const body = (await (await reply).json()) as { data: { pyszList: QuizQuestion[] } };
  const quiz = page.locator('[data-route="/textTest"]');
  await expect(quiz.getByTestId('quiz-option-0')).toBeVisible();
  return { quiz, questions: body.data.pyszList };
}

const DAY_MS = 86_400_000;
/** How long a quiz's praise or correction stays up. */
const FEEDBACK_MS = 2000;

/** A quiz option (a character or a pinyin piece) by its text. */
export const quizOption = (screen: Locator, text: string) =>
  screen.getByRole('button', { name: text, exact: true });

/**
 * The next roads need the page's clock (`freshPage(…, { clock: true })`): they run the quiz's
 * feedback and the slides on by moving it rather than waiting.
 */

/** Back, screen after screen, to home. */
export async function backHome(page: Page): Promise<void> {
  while ((await top(page).getAttribute('data-route')) !== '/home') {
    await top(page).getByTestId('back').click();
    await page.clock.fastForward(600);
  }
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

/**
 * Home → the first character quiz: its first question missed (after `beforeAnswers`, e.g. the
 * network gone), every other right, and back on the chapter. Returns the question missed.
 */
export async function missFirstCharacter(
  page: Page,
  beforeAnswers: () => Promise<void> = async () => {},
): Promise<QuizQuestion> {
  const { quiz, questions } = await openCharacterQuiz(page);
  await beforeAnswers();
  for (const [i, q] of questions.entries()) {
    await expect(quiz.getByTestId('quiz-progress')).toHaveText(`${i + 1}/${questions.length}`);
    const wrong = q.options!.find((o) => o !== q.word)!;
    await quizOption(quiz, i === 0 ? wrong : q.word!).click();
    await page.clock.fastForward(FEEDBACK_MS);
  }
  // The finish report, then back on the chapter a second later.
  await page.clock.fastForward(1500);
  await expect(top(page)).toHaveAttribute('data-route', '/chapter');
  return questions[0];
}

/** The page's clock `days` later, at the same time of day; no timer fires for it. */
export async function laterDay(page: Page, days: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + days * DAY_MS);
}

/** To a practice item's grades and back: home is on top again, as after any screen. */
export async function awayAndBack(page: Page): Promise<void> {
  await selectTab(page, 2);
  await page.locator('[data-route="/home"] img[alt="生字训练"]').click();
  await expect(top(page)).toHaveAttribute('data-route', '/grade');
  await page.clock.fastForward(600);
  await backHome(page);
}

/**
 * From home on a fresh device, to 今日复习: a character missed in a chapter, the next day home
 * offers the review, and its first question is the one missed. Returns it.
 */
export async function openReview(page: Page): Promise<QuizQuestion> {
  const missed = await missFirstCharacter(page);
  await laterDay(page, 1);
  // Back on home the next day: it asks for the day's review again.
  await backHome(page);
  await selectTab(page, 2);
  await page.locator('[data-route="/home"]').getByTestId('home-review').click();
  const review = page.locator('[data-route="/review"]:not(.nav-page-leaving)');
  await expect(review.getByTestId('quiz-prompt')).toHaveText(missed.pinyin!);
  return missed;
}

/**
 * Until the service worker controls the page. Its first install fetches the whole precache (some
 * 770 files) one after another: about 10 s alone, far longer beside a full suite of workers, so
 * the wait is long and the test is given that time on top of its own.
 */
/**
 * Waits until the keep-ahead round after home has kept everything (the lists, their pictures and
 * the app's files the worker's install left for later): offline from then on, every screen it
 * reached works. Beside a full suite of workers idle moments are few, so it may take a while.
 */
export async function keptAhead(page: Page): Promise<void> {
  const wait = 120_000;
  test.info().setTimeout(test.info().timeout + wait);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (
              (performance.getEntriesByName('kept-ahead').at(-1) as PerformanceMark | undefined)
                ?.detail as { complete?: boolean } | undefined
            )?.complete,
        ),
      { timeout: wait, intervals: [500] },
    )
    .toBe(true);
}

export async function workerInControl(page: Page): Promise<void> {
  const wait = 90_000;
  test.info().setTimeout(test.info().timeout + wait);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, {
    timeout: wait,
  });
}

/** Home → 拼音表 → 拼一拼 (the table's own button): the blending board on b. */
export async function openBlendBoard(page: Page): Promise<Locator> {
  const table = await openPinyinTable(page);
  await table.getByTestId('blend-entry').click();
  const board = page.locator('[data-route="/pinyinBlend"]');
  await expect(board.getByTestId('blend-initial-b')).toBeVisible({ timeout: 15_000 });
  return board;
}
