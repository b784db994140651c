import { test, expect, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { played, recordSounds } from '../support/played_sounds';
import { openPinyinTable } from '../support/screens';

// The pinyin table against the real content server: cards, their sounds, words and recordings.
const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });

function requested(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const path = decodeURIComponent(new URL(req.url()).pathname);
    if (pattern.test(path)) seen.push(path);
  });
  return seen;
}

async function openTable(page: Page) {
  await page.addInitScript(recordSounds);
  await page.goto('/');
  await page.getByTestId('consent-agree').click();
  // Gone first: nothing under a closing dialog takes a tap.
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  const catalogue = page.waitForResponse((r) => r.url().includes('/api/section/list'));
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await catalogue;
  return openPinyinTable(page);
}

const faces = (page: Page) =>
  page
    .locator('[data-route="/pinyinTable"] .pinyin-table-card-back')
    .evaluateAll((els) =>
      els.map((el) => `${el.getAttribute('data-name')}:${el.getAttribute('data-turned')}`),
    );

async function shot(page: Page, name: string) {
  await page.waitForTimeout(700); // slide-in and the card's fade
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// The background round reads the address these tests rewrite; a handler still busy with one of
// its replies when the test ends has nothing to say about the test.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

test('home → 拼音表: the first card turned, a tab and a card with their sounds, a word with its recording', async ({
  page,
}) => {
  const audio = requested(page, /\/assets\/audio\/|\/media\/audio\//);
  const table = await openTable(page);

  await expect(
    table.getByTestId('table-card-0').locator('.pinyin-table-card-back'),
  ).toHaveAttribute('data-turned', 'true');
  await expect(table.getByTestId('table-card-picture-0').locator('img')).toHaveAttribute(
    'src',
    /\/media\/covers\/.+_0\.png$/,
  );
  await expect(table.getByTestId('table-word-0')).toHaveText(/mā ma\s*妈妈/);
  expect((await faces(page)).slice(0, 3)).toEqual(['a:true', 'o:false', 'e:false']);
  await expect(table.locator('[data-testid^="table-card-"] .pinyin-table-card-back')).toHaveCount(
    63,
  );
  expect(audio.filter((a) => a.startsWith('/media/'))).toEqual([]);
  await shot(page, 'pinyin-table-design');

  // Tab 声母: its own cards, the first turned with its words.
  await table.getByTestId('table-tab-2').click();
  await expect(table.getByTestId('table-tab-2').locator('[data-selected]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await expect.poll(() => faces(page)).toEqual(expect.arrayContaining(['b:true', 'p:false']));
  expect(await faces(page)).toHaveLength(23);
  await expect(table.getByTestId('table-word-0')).toHaveText(/bà ba\s*爸爸/);

  // Card p: its own sound, heard through, then the click; the words follow.
  const before = (await played(page)).length;
  await table.getByTestId('table-card-1').click();
  await expect
    .poll(async () => (await played(page)).slice(before).map((p) => p.name), {
      timeout: 5000,
    })
    .toEqual(['p.mp3', 'click.mp3']);
  const [card, click] = (await played(page)).slice(before);
  expect(card.duration).toBeGreaterThan(100);
  expect(click.at).toBeGreaterThanOrEqual(card.at + card.duration - 50);
  expect(audio).toContain('/assets/audio/p.mp3');
  expect(await faces(page)).toEqual(expect.arrayContaining(['b:false', 'p:true']));
  await expect(table.getByTestId('table-word-0')).toHaveText(/píng guǒ\s*苹果/);

  await shot(page, 'pinyin-table-card-design');

  // A word: its recording comes from the server.
  const recording = page.waitForResponse((r) => /\/media\/audio\/.+\.mp3$/.test(r.url()));
  await table.getByTestId('table-word-0').click();
  expect([200, 206]).toContain((await recording).status());
  expect(audio.filter((a) => a.startsWith('/media/audio/'))).toHaveLength(1);

  // Back: the home music again.
  await table.getByTestId('back').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => audio.includes('/assets/audio/page1.mp3')).toBe(true);
});

test('more than seven words wrap into rows of seven that scroll inside the grid', async ({
  page,
}) => {
  await page.route('**/api/course/content?courseId=*', async (route: Route) => {
    const res = await route.fetch();
    const body = await res.json();
    // The background round reads the quizzes at the same address: their questions stay as sent.
    const list = body.data?.pybList as unknown[] | undefined;
    if (list?.length)
      body.data.pybList = Array.from({ length: 23 }, (_, i) => list[i % list.length]);
    await route.fulfill({ response: res, json: body });
  });
  const table = await openTable(page);
  await expect(table.getByTestId('table-word-22')).toBeAttached();
  const boxes = await table
    .locator('[data-testid^="table-word-"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  const tops = [...new Set(boxes.map((b) => Math.round(b.top)))];
  expect(tops).toHaveLength(4);
  expect(boxes.slice(0, 7).every((b) => Math.round(b.top) === tops[0])).toBe(true);
  expect(Math.round(boxes[7].left)).toBe(Math.round(boxes[0].left));
  const grid = table.getByTestId('table-grid');
  const size = await grid.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
  expect(size.client).toBe(220);
  expect(size.scroll).toBeGreaterThan(size.client);
  await shot(page, 'pinyin-table-many-words');
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(table.getByTestId('table-word-22')).toBeInViewport();
});

for (const size of [
  { name: 'phone', width: 844, height: 390 },
  { name: 'small', width: 667, height: 375 },
]) {
  test(`on a ${size.width} × ${size.height} phone every tap area is 48 × 48 or more and free`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: size });
    const page = await context.newPage();
    const table = await openTable(page);
    await expect(table.getByTestId('table-word-1')).toBeVisible();
    await shot(page, `pinyin-table-${size.name}`);
    const ids = [
      'back',
      ...Array.from({ length: 7 }, (_, i) => `table-tab-${i}`),
      'table-card-0',
      'table-card-1',
      'table-word-0',
      'table-word-1',
    ];
    const boxes = [];
    for (const id of ids) {
      const box = (await table.getByTestId(id).boundingBox())!;
      expect(box.width, id).toBeGreaterThanOrEqual(48);
      expect(box.height, id).toBeGreaterThanOrEqual(48);
      expect(box.x + box.width, id).toBeLessThanOrEqual(size.width);
      expect(box.y + box.height, id).toBeLessThanOrEqual(size.height);
      // The centre answers to this control and no other.
      const hit = await page.evaluate(
        ([x, y, testId]) =>
          document.elementFromPoint(x, y)?.closest(`[data-testid="${testId}"]`) !== null,
        [box.x + box.width / 2, box.y + box.height / 2, id] as const,
      );
      expect(hit, id).toBe(true);
      boxes.push({ id, ...box });
    }
    for (const a of boxes)
      for (const b of boxes) {
        if (a.id >= b.id) continue;
        const apart =
          a.x + a.width <= b.x + 0.5 ||
          b.x + b.width <= a.x + 0.5 ||
          a.y + a.height <= b.y + 0.5 ||
          b.y + b.height <= a.y + 0.5;
        expect(apart, `${a.id} overlaps ${b.id}`).toBe(true);
      }
    await context.close();
  });
}

test("the browser's (or the phone's) back from the table brings the home music back", async ({
  page,
}) => {
  // Music plays on an <audio> element: every start is noted with its track.
  await page.addInitScript(() => {
    const starts: string[] = [];
    (window as unknown as { __music: string[] }).__music = starts;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      starts.push(new URL(this.currentSrc || this.src).pathname);
      return play.call(this);
    };
  });
  const music = () =>
    page.evaluate(() => (window as unknown as { __music: string[] }).__music.slice());
  const table = await openTable(page);
  await expect(table.getByTestId('table-word-0')).toBeVisible();
  const before = (await music()).length;
  await page.goBack();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(async () => (await music()).slice(before)).toContain('/assets/audio/page1.mp3');
});
