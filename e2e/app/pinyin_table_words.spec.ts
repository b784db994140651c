import { test, expect, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openPinyinTable } from '../support/screens';

const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });

// Two-syllable words are the longest the table shows; on a small phone their pinyin must stay
// readable and on one line above the characters.
const WORDS = [
  { word: '山羊', pinyin: 'shān yáng' },
  { word: '妈妈', pinyin: 'mā ma' },
  { word: '熊猫', pinyin: 'xióng māo' },
  { word: '窗户', pinyin: 'chuāng hu' },
  { word: '沙发', pinyin: 'shā fā' },
  { word: '鱼', pinyin: 'yú' },
  { word: '庄稼', pinyin: 'zhuāng jia' },
  { word: '草', pinyin: 'cǎo' },
];

for (const size of [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
]) {
  test(`at ${size.width} × ${size.height} every word keeps its pinyin on one line, 12 px or more, clear of the characters`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: size });
    const page = await context.newPage();
    await page.route('**/api/course/content?courseId=*', async (route: Route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data.pybList = WORDS;
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/');
    await page.getByTestId('consent-agree').click();
    // Gone first: nothing under a closing dialog takes a tap.
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    const catalogue = page.waitForResponse((r) => r.url().includes('/api/section/list'));
    await page.getByTestId('splash-skip').click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await catalogue;
    const table = await openPinyinTable(page);
    await expect(table.getByTestId(`table-word-${WORDS.length - 1}`)).toBeVisible({
      timeout: 15_000,
    });
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/pinyin-table-words-${size.width}x${size.height}.png` });
    const tiles = await table.locator('[data-testid^="table-word-"]').evaluateAll((els) =>
      els.map((tile) => {
        const pinyin = tile.querySelector('.pinyin-table-pinyin') as HTMLElement;
        const hanzi = tile.querySelector('.pinyin-table-hanzi') as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(pinyin);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const t = tile.getBoundingClientRect();
        const p = pinyin.getBoundingClientRect();
        const h = hanzi.getBoundingClientRect();
        return {
          text: pinyin.textContent,
          font: parseFloat(getComputedStyle(pinyin).fontSize),
          lines,
          gap: h.top - p.bottom,
          inside: p.left >= t.left - 0.5 && p.right <= t.right + 0.5,
          tile: { width: t.width, height: t.height },
        };
      }),
    );
    expect(tiles).toHaveLength(WORDS.length);
    for (const tile of tiles) {
      expect(tile.font, tile.text ?? '').toBeGreaterThanOrEqual(12);
      expect(tile.lines, tile.text ?? '').toBe(1);
      expect(tile.gap, tile.text ?? '').toBeGreaterThanOrEqual(0);
      expect(tile.inside, tile.text ?? '').toBe(true);
      expect(Math.min(tile.tile.width, tile.tile.height)).toBeGreaterThanOrEqual(48);
    }
    // The background round reads the rewritten address too; its replies still on their way are
    // not the test's business.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
}
