import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { hitAreaFaults, measureHitAreas, smallTextFaults } from '../support/hit_areas';
import { openCharacterQuiz, tapGrownUpEntry } from '../support/screens';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });
// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// The parents' learning report against the real content server, opened from the settings as a
// grown-up does (the gate answered once, then open for five minutes).
const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

const SIZES = [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
];

async function startApp(page: Page): Promise<string> {
  let token = '';
  page.on('request', (req) => {
    const auth = req.headers()['authorization'];
    if (auth?.startsWith('Bearer ') && auth.length > 7) token = auth.slice(7);
  });
  await page.goto('/');
  await page.getByTestId('consent-agree').click();
  // Gone first: nothing under a closing dialog takes a tap.
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => token).not.toBe('');
  return token;
}

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

/** Home, settings, the report; back from it returns to home. */
async function openReport(page: Page): Promise<void> {
  await tapGrownUpEntry(page, page.locator('[data-route="/home"]').getByTestId('home-setting'));
  const setting = page.locator('[data-route="/setting"]:not(.nav-page-leaving)');
  await expect(setting).toBeVisible();
  await setting.getByTestId('setting-report').click();
  await expect(page.getByTestId('parental-gate')).toHaveCount(0);
  await expect(page.locator('[data-route="/report"]:not(.nav-page-leaving)')).toBeVisible();
}

async function leaveReport(page: Page): Promise<void> {
  for (const [from, to] of [
    ['/report', '/setting'],
    ['/setting', '/home'],
  ]) {
    await page.locator(`[data-route="${from}"]:not(.nav-page-leaving)`).getByTestId('back').click();
    await expect(page.locator(`[data-route="${to}"]:not(.nav-page-leaving)`)).toBeVisible();
    // A tap during the slide is ignored.
    await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  }
}

/** A lesson finished, a quiz answered (one right, the second missed twice) and 7 minutes today. */
async function learn(request: APIRequestContext, token: string, day: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const ok = async (res: Awaited<ReturnType<APIRequestContext['get']>>) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's replies, read loosely
    const body = (await res.json()) as { code: number; data: any };
    expect(body.code).toBe(200);
    return body.data;
  };
  const tabs = await ok(await request.get('/api/section/list', { headers }));
  const group = tabs[0].children[0];
  const lessons = await ok(
    await request.get(`/api/course/list?sectionId=${group.id}`, { headers }),
  );
  await ok(
    await request.post('/api/course/finish', { headers, data: { courseId: lessons[0].id } }),
  );

  const quizId = '1835360017677393920101';
  const quiz = await ok(await request.get(`/api/course/content?courseId=${quizId}`, { headers }));
  const [first, second] = quiz.pyszList as { id: string; word: string }[];
  const answer = (id: string, q: { id: string; word: string }, correct: boolean) => ({
    id,
    quizId,
    questionId: q.id,
    correct,
    answer: correct ? q.word : '夫',
    answeredAt: Date.now(),
  });
  const answers = [
    answer('e2e-a1', first, true),
    answer('e2e-a2', second, false),
    answer('e2e-a3', second, false),
  ];
  expect(
    await ok(await request.post('/api/practice/answers', { headers, data: { answers } })),
  ).toBe(true);
  // Sent again, as a queue would after a lost reply: counted once.
  await ok(await request.post('/api/practice/answers', { headers, data: { answers } }));
  await ok(await request.post('/api/practice/time', { headers, data: { day, seconds: 420 } }));
  return { groupName: group.name as string, missed: second.word };
}

test('the report shows today’s minutes, the lesson in its group, the quiz and the word missed most; offline it opens from the reply kept', async ({
  page,
  request,
  context,
}) => {
  const token = await startApp(page);
  const day = await today(page);

  await openReport(page);
  await expect(page.getByTestId('report-empty')).toContainText('还没有学习记录');
  await leaveReport(page);

  const { groupName, missed } = await learn(request, token, day);
  await openReport(page);
  const report = page.locator('[data-route="/report"]:not(.nav-page-leaving)');
  await expect(report.locator(`[data-testid="report-day"][data-day="${day}"]`)).toHaveAttribute(
    'data-minutes',
    '7',
  );
  await expect(report.getByTestId('report-limit')).toBeVisible();
  const group = report.locator(`[data-testid="report-group"][data-group="${groupName}"]`);
  await expect(group).toContainText(/1\/\d+/);
  await expect(report.getByTestId('report-answered')).toHaveText('3');
  await expect(report.getByTestId('report-share')).toHaveText('33%');
  await expect(report.getByTestId('report-missed').first()).toContainText(missed);
  await expect(report.getByTestId('report-streak')).toContainText('1');

  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/report-${size.width}x${size.height}.png` });
    const areas = await measureHitAreas(page);
    expect(areas.map((a) => a.name)).toContain('back');
    expect(areas.filter((a) => a.name === 'report-missed')).toHaveLength(1);
    expect(hitAreaFaults(areas), `hit areas at ${size.width}x${size.height}`).toEqual([]);
    expect(await smallTextFaults(page), `text at ${size.width}x${size.height}`).toEqual([]);
  }

  await leaveReport(page);
  await context.setOffline(true);
  await openReport(page);
  await expect(report.getByTestId('report-share')).toHaveText('33%');
  await expect(report.getByTestId('report-missed').first()).toContainText(missed);
  // The kept copy says which day it is of.
  await expect(report.getByTestId('report-kept')).toHaveAttribute('data-day', day);
  await page.setViewportSize({ width: 640, height: 360 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/report-kept-640x360.png` });
  await context.setOffline(false);
});

test('a report whose reply fails says so with a retry at once, and the retry brings it', async ({
  page,
}) => {
  await startApp(page);
  // The server is out of reach for this call: nothing was ever kept of it either.
  await page.route('**/api/report?**', (route) => route.abort('connectionrefused'));
  await openReport(page);
  const report = page.locator('[data-route="/report"]:not(.nav-page-leaving)');
  await expect(report.getByTestId('report-failed')).toBeVisible({ timeout: 5_000 });
  await expect(report.getByTestId('report-loading')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/report-failed-640x360.png` });
  await page.unroute('**/api/report?**');
  await report.getByTestId('report-retry').click();
  await expect(report.getByTestId('report-empty')).toBeVisible();
  await expect(report.getByTestId('report-failed')).toHaveCount(0);
});

test('time in a quiz is learning time: the report counts its minute and the day in the streak', async ({
  page,
}) => {
  await startApp(page);
  const day = await today(page);
  const { quiz } = await openCharacterQuiz(page);
  // A child reading the question, without answering yet.
  await page.waitForTimeout(3_000);
  await expect(quiz).toBeVisible();
  for (const route of ['/textTest', '/chapter', '/grade']) {
    await page.locator(`[data-route="${route}"] [data-testid="back"]`).click();
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
    await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
  }
  await openReport(page);
  const report = page.locator('[data-route="/report"]:not(.nav-page-leaving)');
  await expect(report.locator(`[data-testid="report-day"][data-day="${day}"]`)).toHaveAttribute(
    'data-minutes',
    '1',
  );
  await expect(report.getByTestId('report-streak')).toHaveText('连续学习 1 天');
});
