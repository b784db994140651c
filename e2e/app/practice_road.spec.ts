/*
 * Drives the two practice roads through the running app and checks what the screens show against
 * what the server sent. Replies are captured by waits armed before the action that causes them,
 * and the questions read from them decide which options get tapped. Listeners on the page collect
 * API posts and recording requests in arrays that keep growing while a test runs. The first group
 * of tests walks a whole quiz for each road and size; the second checks the grade screen, the size
 * and spacing of hit areas, and leaving a quiz early.
 */
import { test, expect, type Page, type Locator, type Response } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { agree, openChapter, selectTab, settle, skipToHome } from '../support/screens';

// Both practice roads on a fresh device, against the real content server: home → practice item
// → grade → chapter → quiz → back on the chapter with the next lesson open.
const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });
// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

const SIZES = [
  { name: 'design', width: 1280, height: 769 },
  { name: 'phone', width: 844, height: 390 },
];

interface Question {
  audio?: { url?: string };
  word?: string;
  pinyin?: string;
  options?: string[];
}

/**
 * `list` is the key under which the content reply holds this road's questions, and `route` both
 * finds the quiz screen and decides how tapsFor builds an answer.
 */
const ROADS = [
  { item: '生字训练', route: '/textTest', list: 'pyszList', shot: 'text-test' },
  { item: '拼读训练', route: '/pinyinTest', list: 'pypxList', shot: 'pinyin-test' },
] as const;

async function shot(page: Page, name: string, size: string) {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

/**
 * Returns a live array: it is empty at first and fills as the page sends requests, so call this
 * before the actions to be recorded. The leading `/api` is cut off, which turns
 * `/api/course/finish` into `/course/finish`.
 */
function posts(page: Page): { path: string; body: string }[] {
  const seen: { path: string; body: string }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() === 'POST' && url.pathname.startsWith('/api/'))
      seen.push({ path: url.pathname.slice(4), body: req.postData() ?? '' });
  });
  return seen;
}

interface Node {
  id: string;
  name?: string;
  children?: Node[];
}

/**
 * Takes the promise of a reply rather than the reply, so a caller can start waiting first, act on
 * the page, and unpack the data afterwards.
 */
const dataOf = async <T>(reply: Promise<Response>): Promise<T> =>
  ((await (await reply).json()) as { data: T }).data;

/**
 * To home, with the catalogue. The app's background round reads the same addresses as the
 * screens do, so a test tells a screen's reply by its whole address, never by the endpoint alone.
 */
async function agreeAndSkip(page: Page): Promise<Node[]> {
  // Must be armed before the navigation, or a catalogue reply that comes during loading would be
  // missed.
  const catalogue = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/section/list');
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  return dataOf<Node[]>(catalogue);
}

/**
 * The lock and progress attributes sit on an element inside the button, and a locator chained this
 * way looks only at descendants, not at the button itself.
 */
const lockOf = (button: Locator) => button.locator('[data-locked]');

/** Piece taps that join into `target`, each piece used at most once. */
function spell(target: string, pieces: string[]): string[] | null {
  // Nothing left to spell is success. The empty array is truthy, so the caller's `if (rest)`
  // accepts it and only null counts as a dead end.
  if (target === '') return [];
  // Tries the pieces in order and backs out of dead ends. For 'abc' from 'a', 'ab', 'c', taking
  // 'a' leaves 'bc', which no piece begins, so the loop goes on to 'ab' and ends with 'ab', 'c'.
  for (const [i, p] of pieces.entries()) {
    // An empty piece is a prefix of every string, so without this check it could be added as a tap
    // that spells nothing.
    if (p === '' || !target.startsWith(p)) continue;
    const rest = spell(
      target.slice(p.length),
      pieces.filter((_, k) => k !== i),
    );
    if (rest) return [p, ...rest];
  }
  return null;
}

/** Taps for a right or a wrong answer of the current question. */
function tapsFor(road: (typeof ROADS)[number], q: Question, right: boolean): string[] {
  const options = q.options ?? [];
  if (road.route === '/textTest') {
    // One tap answers this road. The assertion relies on the question having a word and, for a
    // wrong answer, at least one option that differs from it.
    return [right ? q.word! : options.find((o) => o !== q.word)!];
  }
  if (right) return spell(q.pinyin!, options)!;
  // A piece the spelling does not start with can never give the right answer: tap it until judged.
  const wrong = options.find((o) => !q.pinyin!.startsWith(o))!;
  // Gives one tap per code point of the pinyin, so 'mā' with a single-character ā gives two. A
  // spelling of n characters splits into at most n non-empty pieces, so this is never fewer taps
  // than the right answer needs.
  return Array.from({ length: [...q.pinyin!].length }, () => wrong);
}

for (const road of ROADS) {
  for (const size of SIZES) {
    test(`${road.item}: a grade's first quiz from home to the next lesson (${size.name})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
      });
      const page = await context.newPage();
      const sent = posts(page);
      const recordings: string[] = [];
      page.on('request', (req) => {
        if (/\/media\/.+\.mp3$/.test(new URL(req.url()).pathname)) recordings.push(req.url());
      });
      const tabs = await agreeAndSkip(page);
      // The practice item is looked up by name on the second level of the catalogue, and its first
      // child is the grade whose lessons the test follows.
      const gradeId = tabs.flatMap((t) => t.children ?? []).find((i) => i.name === road.item)
        ?.children?.[0]?.id;
      // Stops here if the lookup found nothing; otherwise the address below would contain
      // `sectionId=undefined` and the failure would show up only as a timeout.
      expect(gradeId).toBeTruthy();
      const gradeList = `/api/course/list?sectionId=${gradeId}`;
      // Armed before openChapter and awaited after it, since the list may arrive while the chapter
      // screen is still opening.
      const lessons = dataOf<Node[]>(page.waitForResponse((r) => r.url().includes(gradeList)));

      const { chapter } = await openChapter(page, road.item, 1);
      const lessonId = (await lessons)[0].id;
      await shot(page, 'chapter', `${road.shot}-${size.name}`);
      await expect(lockOf(chapter.getByTestId('chapter-0'))).toHaveAttribute(
        'data-locked',
        'false',
      );
      await expect(lockOf(chapter.getByTestId('chapter-1'))).toHaveAttribute('data-locked', 'true');
      // A tap on the locked lesson must give the toast and no quiz screen. The toast is then
      // waited out, so the steps that follow start without it.
      await chapter.getByTestId('chapter-1').click();
      await expect(page.getByTestId('toast')).toHaveText('上一节未完成');
      await expect(page.locator(`[data-route="${road.route}"]`)).toHaveCount(0);
      await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 4000 });

      const quizReply = page.waitForResponse((r) =>
        r.url().includes(`/api/course/content?courseId=${lessonId}`),
      );
      await chapter.getByTestId('chapter-0').click();
      const quiz = (await (await quizReply).json()).data as Record<string, unknown> & {
        id: string;
      };
      const questions = quiz[road.list] as Question[];
      const screen = page.locator(`[data-route="${road.route}"]`);
      await expect(screen.getByTestId('quiz-board')).toBeVisible();
      await shot(page, road.shot, `question-${size.name}`);
      // Nothing plays by itself; the speaker fetches the question's recording.
      expect(recordings).toEqual([]);
      await screen.getByTestId('quiz-speaker').click();
      // The request event can arrive after the click has returned, so the count is polled instead
      // of read once.
      await expect.poll(() => recordings.length).toBe(1);
      expect(recordings[0]).toBe(questions[0].audio?.url);

      // Armed before the first answer and awaited after the quiz has closed, so a reload of the
      // grade list at any point between is caught.
      const reload = page.waitForResponse((r) => r.url().includes(gradeList));
      for (const [i, q] of questions.entries()) {
        await expect(screen.getByTestId('quiz-progress')).toHaveText(
          `${i + 1}/${questions.length}`,
        );
        const right = i !== 1; // the second answer is wrong, every other right
        // Starts afresh with each question, so the pause applies only to repeated taps within one
        // answer.
        let last = null as { piece: string; at: number } | null;
        for (const piece of tapsFor(road, q, right)) {
          // The app takes a second tap on one piece within 300 ms for a bounce: wait that out.
          if (last?.piece === piece) await page.waitForTimeout(last.at + 350 - Date.now());
          await screen.locator('.quiz-option-face', { hasText: piece }).first().click();
          // The time is taken once the click has returned. If 40 ms have passed when the same
          // piece comes up again, the wait above lasts 310 ms.
          last = { piece, at: Date.now() };
        }
        const banner = screen.getByTestId(right ? 'quiz-praise' : 'quiz-correction');
        await expect(banner).toBeVisible();
        const shownAt = Date.now();
        if (!right)
          await expect(banner).toContainText(
            `正确答案:${road.route === '/textTest' ? q.word : q.pinyin}`,
          );
        if (i <= 1) await shot(page, road.shot, `${right ? 'praise' : 'correction'}-${size.name}`);
        await expect(banner).toHaveCount(0, { timeout: 4000 });
        // Runs from when the test saw the banner to when it saw it gone. That includes the
        // screenshot on the first two questions and the polling of both assertions, hence the wide
        // bounds.
        const shownFor = Date.now() - shownAt;
        expect(shownFor).toBeGreaterThan(1200);
        expect(shownFor).toBeLessThan(3200);
      }

      await expect(screen).toHaveCount(0, { timeout: 4000 });
      await expect(chapter).toBeVisible();
      // Comparing the whole filtered list proves that the lesson was reported exactly once; a
      // second post would fail as surely as a missing one.
      expect(sent.filter((p) => p.path === '/course/finish')).toEqual([
        { path: '/course/finish', body: JSON.stringify({ courseId: quiz.id }) },
      ]);
      // The next lesson's lock is checked only after the fresh list has arrived.
      await reload;
      await expect(lockOf(chapter.getByTestId('chapter-1'))).toHaveAttribute(
        'data-locked',
        'false',
      );
      await expect(lockOf(chapter.getByTestId('chapter-1'))).toHaveAttribute('data-progress', '1');
      await expect(lockOf(chapter.getByTestId('chapter-0'))).toHaveAttribute('data-progress', '2');
      await context.close();
    });
  }
}

test.describe('screens of the practice road', () => {
  for (const size of SIZES) {
    test(`the grade screen (${size.name})`, async ({ browser }) => {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
      });
      const page = await context.newPage();
      await agreeAndSkip(page);
      await selectTab(page, 2);
      await page.locator('[data-route="/home"] img[alt="生字训练"]').click();
      const grade = page.locator('[data-route="/grade"]');
      await expect(grade.getByTestId('grade-1')).toBeVisible();
      await shot(page, 'grade', size.name);
      await context.close();
    });
  }

  test('hit areas are at least 48 × 48 and apart on a 667 × 375 phone', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 667, height: 375 } });
    const page = await context.newPage();
    await agreeAndSkip(page);
    const { grade, chapter } = await openChapter(page, '拼读训练', 1);
    await chapter.getByTestId('chapter-0').click();
    const quiz = page.locator('[data-route="/pinyinTest"]');
    await expect(quiz.getByTestId('quiz-board')).toBeVisible();
    await shot(page, 'pinyin-test', 'question-small');

    // Holds only the quiz screen's boxes, because these are compared with each other. The later
    // calls to measure on the chapter and grade screens check size alone and drop the result.
    const targets: {
      name: string;
      box: { x: number; y: number; width: number; height: number };
    }[] = [];
    const measure = async (name: string, loc: Locator) => {
      const box = (await loc.boundingBox())!;
      expect(box, name).not.toBeNull();
      expect(box.width, `${name} width`).toBeGreaterThanOrEqual(48);
      expect(box.height, `${name} height`).toBeGreaterThanOrEqual(48);
      return box;
    };
    targets.push({ name: 'back', box: await measure('back', quiz.getByTestId('back')) });
    targets.push({
      name: 'speaker',
      box: await measure('speaker', quiz.getByTestId('quiz-speaker')),
    });
    const options = quiz.locator('[data-testid^="quiz-option-"]');
    for (let i = 0; i < (await options.count()); i++) {
      targets.push({ name: `option ${i}`, box: await measure(`option ${i}`, options.nth(i)) });
    }
    // The comparisons are strict, so boxes that merely share an edge do not overlap: with one
    // ending at x = 48 and the next starting there, 48 < 48 is false.
    const overlap = (a: (typeof targets)[number]['box'], b: (typeof targets)[number]['box']) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // Slicing from i + 1 compares each pair once and never a box with itself; four targets give
    // six comparisons.
    for (const [i, a] of targets.entries())
      for (const b of targets.slice(i + 1))
        expect(overlap(a.box, b.box), `${a.name} overlaps ${b.name}`).toBe(false);

    await quiz.getByTestId('back').click();
    await expect(chapter).toBeVisible();
    await measure('chapter back', chapter.getByTestId('back'));
    await measure('chapter button', chapter.getByTestId('chapter-0'));
    // Two taps on one spot while a screen slides are one double tap: let the slide end first.
    await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
    await page.locator('[data-route="/chapter"]').getByTestId('back').click();
    await expect(grade).toBeVisible();
    await measure('grade back', grade.getByTestId('back'));
    await measure('grade button', grade.getByTestId('grade-0'));
    await context.close();
  });

  test('back during the feedback leaves the chapter screen standing', async ({ page }) => {
    // Listening starts before the app loads, so the empty list checked at the end covers the whole
    // run.
    const sent = posts(page);
    await agreeAndSkip(page);
    const { chapter } = await openChapter(page, '生字训练', 1);
    await chapter.getByTestId('chapter-0').click();
    const quiz = page.locator('[data-route="/textTest"]');
    await expect(quiz.getByTestId('quiz-option-0')).toBeVisible();
    await quiz.getByTestId('quiz-option-0').click();
    // Tapped without waiting for the banner, so that the quiz is left while the feedback is still
    // due to run.
    await quiz.getByTestId('back').click();
    await expect(quiz).toHaveCount(0);
    // Longer than the feedback lasts (3.2 s at most): a quiz that ran on would have finished.
    await page.waitForTimeout(3500);
    await expect(chapter).toBeVisible();
    expect(sent.filter((p) => p.path === '/course/finish')).toEqual([]);
  });
});
