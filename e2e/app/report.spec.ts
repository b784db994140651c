import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { hitAreaFaults, measureHitAreas } from '../support/hit_areas';

// The parents' learning report and the parental gate against the real content server. Their
// entry buttons are wired elsewhere; the app's automation hook opens them here.
const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

const SIZES = [
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
];

type Hooks = { go: (route: string) => void; passGate: () => Promise<boolean> };

async function startApp(page: Page): Promise<string> {
  let token = '';
  page.on('request', (req) => {
    const auth = req.headers()['authorization'];
    if (auth?.startsWith('Bearer ') && auth.length > 7) token = auth.slice(7);
  });
  await page.goto('/');
  await page.getByTestId('consent-agree').click();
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

const passGate = (page: Page) =>
  page.evaluate(() => (window as unknown as { __gulu: Hooks }).__gulu.passGate());

async function openReport(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __gulu: Hooks }).__gulu.go('/report'));
  await expect(page.locator('[data-route="/report"]:not(.nav-page-leaving)')).toBeVisible();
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
  await page.getByTestId('back').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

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
  }

  await page.getByTestId('back').click();
  await context.setOffline(true);
  await openReport(page);
  await expect(report.getByTestId('report-share')).toHaveText('33%');
  await expect(report.getByTestId('report-missed').first()).toContainText(missed);
  await context.setOffline(false);
});

test('the parental gate: back closes it, three wrong answers close it, a right one opens it for five minutes', async ({
  page,
}) => {
  await startApp(page);
  const gate = page.locator('.nav-dialog:not(.nav-dialog-leaving) [data-testid="parental-gate"]');
  const asked = async () => {
    const text = (await gate.getByTestId('gate-question').textContent()) ?? '';
    const words = '一二三四五六七八九';
    const m = /^(.)乘以(.)等于多少$/.exec(text);
    expect(m).not.toBeNull();
    return (words.indexOf(m![1]) + 1) * (words.indexOf(m![2]) + 1);
  };
  const type = async (n: number) => {
    for (const d of String(n)) await gate.getByTestId(`gate-key-${d}`).click();
    await gate.getByTestId('gate-key-ok').click();
  };

  let result = passGate(page);
  await expect(gate).toBeVisible();
  await page.goBack();
  expect(await result).toBe(false);
  await expect(gate).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  result = passGate(page);
  await expect(gate).toBeVisible();
  for (let i = 0; i < 3; i++) await type((await asked()) + 1);
  expect(await result).toBe(false);
  await expect(gate).toHaveCount(0);

  for (const size of SIZES.slice(0, 2).concat({ width: 640, height: 360 })) {
    await page.setViewportSize(size);
    result = passGate(page);
    await expect(gate).toBeVisible();
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/gate-${size.width}x${size.height}.png` });
    const box = await gate.boundingBox();
    expect(box!.x >= 0 && box!.y >= 0).toBe(true);
    expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
    const areas = await measureHitAreas(page);
    expect(areas.filter((a) => a.name.startsWith('gate-key'))).toHaveLength(12);
    expect(hitAreaFaults(areas), `hit areas at ${size.width}x${size.height}`).toEqual([]);
    await gate.getByTestId('gate-close').click();
    expect(await result).toBe(false);
  }

  result = passGate(page);
  await type(await asked());
  expect(await result).toBe(true);
  // Still open: no question this time.
  expect(await passGate(page)).toBe(true);
  await expect(gate).toHaveCount(0);
});
