import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectFingerSizedTargets, hitAreaFaults, measureHitAreas } from '../support/hit_areas';
import {
  agree,
  freshTable,
  openPinyinTable,
  settle,
  sizeName,
  skipToHome,
} from '../support/screens';
import { drawLine, expectBoardFits, strokesOf, toScreen } from '../support/strokes';

// Each test has its own device: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// The pen under each example word of the pinyin table: its own target beside the word's tile,
// opening the word's writing board; the tile still plays the word, and back closes the board.
const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

const SIZES = [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
];

/** Counts each start of a word recording (a repeat may come from the cache, unseen on the wire). */
function countRecordings(): void {
  const starts: string[] = [];
  Object.assign(window, { recordingStarts: starts });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const src = this.src || this.currentSrc;
    if (/\/media\/audio\/.+\.mp3$/.test(new URL(src, location.href).pathname)) starts.push(src);
    return play.call(this);
  };
}

const recordings = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordingStarts: string[] }).recordingStarts.length);

test('the pen opens the board for the word’s characters, takes only its strokes; the tile plays the word; back closes the board', async ({
  browser,
}) => {
  const { page, table } = await freshTable(browser, { width: 667, height: 375 }, countRecordings);
  await expect(table.getByTestId('table-word-0')).toHaveText(/mā ma\s*妈妈/);

  // The tile: the word's recording, no board.
  await table.getByTestId('table-word-0').click();
  await expect.poll(() => recordings(page)).toBe(1);
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The pen: the board for 妈妈, and no recording.
  await table.getByTestId('table-pen-0').click();
  const dialog = page.getByRole('dialog', { name: '妈妈' });
  await expect(dialog).toBeVisible();
  const board = dialog.getByTestId('writing-board');
  await expect(board).toBeVisible();
  await expect(board.locator('.wb-pinyin')).toHaveText(['mā', 'ma']);
  await expect(board.locator('.stroke-box')).toHaveAttribute('data-char', '妈');
  expect(await recordings(page)).toBe(1);

  // A line where 妈 has no stroke is not taken.
  await expect(board).toHaveAttribute('data-phase', 'trace', { timeout: 6000 });
  const host = board.locator('.stroke-host').first();
  const nowhere = [
    [100, 40],
    [500, 40],
    [900, 40],
  ];
  await drawLine(page, await toScreen(page, nowhere));
  await expect(host).toHaveAttribute('data-traced', '0');
  await expect(board).toHaveAttribute('data-phase', 'trace');

  // Traced whole, the character is praised with the word said.
  for (const median of strokesOf('妈').medians) {
    await drawLine(page, await toScreen(page, median));
  }
  await expect(board).toHaveAttribute('data-phase', 'done');
  await expect.poll(() => recordings(page)).toBe(2);

  // The phone's back closes the board, not the table.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-route="/pinyinTable"]')).toBeVisible();
  await expect(page.locator('.nav-page:not(.nav-page-covered)[data-route="/home"]')).toHaveCount(0);

  // Opened again, its close button closes it too.
  await table.getByTestId('table-pen-1').click();
  await expect(page.getByRole('dialog', { name: '沙发' })).toBeVisible();
  await page.getByTestId('writing-close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.context().close();
});

for (const size of SIZES) {
  test(`at ${sizeName(size)} the pens are finger-sized beside their words, and the board fits`, async ({
    browser,
  }) => {
    const { page, table } = await freshTable(browser, size);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/table_pens_${sizeName(size)}.png` });

    // The words and their pens; the card strip scrolls and cuts its last card at its edge.
    const areas = (await measureHitAreas(page)).filter((a) => /^table-(word|pen)-/.test(a.name));
    expect(areas.map((a) => a.name).sort()).toEqual([
      'table-pen-0',
      'table-pen-1',
      'table-word-0',
      'table-word-1',
    ]);
    expect(hitAreaFaults(areas)).toEqual([]);
    const area = (name: string) => areas.find((a) => a.name === name)!;
    for (const i of [0, 1]) {
      const tile = area(`table-word-${i}`);
      const pen = area(`table-pen-${i}`);
      // Right under its own tile, as wide.
      expect(Math.abs(pen.top - (tile.top + tile.height))).toBeLessThan(1);
      expect(Math.abs(pen.left - tile.left)).toBeLessThan(1);
    }
    const pinyinLines = await table.locator('.pinyin-table-pinyin').evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(pinyinLines.every((n) => n === 1)).toBe(true);

    await table.getByTestId('table-pen-0').click();
    const board = page.getByTestId('writing-board');
    await expect(board).toHaveAttribute('data-phase', 'watch');
    await expect(board.locator('.stroke-box')).toHaveAttribute('data-stroke-state', 'drawing');
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `${SHOTS}/writing_dialog_${sizeName(size)}.png` });
    await expectBoardFits(page, board, size, ['writing-close', 'writing-replay', 'writing-next']);
    await page.context().close();
  });
}

test('the board shows a loading sign while the stroke code arrives, and the word whole when it cannot', async ({
  browser,
}) => {
  // No worker: every fetch of the stroke code goes past the test's route.
  const context = await browser.newContext({
    viewport: { width: 667, height: 375 },
    serviceWorkers: 'block',
  });
  let fail = true;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/static\/strokes-[^/]+\.js$/, async (route) => {
    if (fail) return route.abort();
    await arrived;
    await route.continue();
  });
  const open = async (first: boolean) => {
    const page = await context.newPage();
    await page.goto('/');
    if (first) {
      await agree(page);
      await skipToHome(page);
    } else {
      // The device remembers the consent and the guest: home comes by itself.
      await expect(page.getByTestId('home-item-0')).toBeVisible({ timeout: 15_000 });
    }
    const table = await openPinyinTable(page);
    await table.getByTestId('table-pen-0').click();
    return page;
  };

  const offline = await open(true);
  const whole = offline.getByTestId('writing-loading');
  await expect(whole).toHaveAttribute('data-failed', 'true');
  await expect(whole).toContainText('mā ma');
  await expect(whole).toContainText('妈妈');
  await offline.screenshot({ path: `${SHOTS}/writing_whole_667x375.png` });
  await offline.getByTestId('writing-close').click();
  await expect(offline.getByRole('dialog')).toHaveCount(0);
  await offline.close();

  fail = false;
  const slow = await open(false);
  const wait = slow.getByTestId('writing-loading');
  await expect(wait).toHaveAttribute('data-failed', 'false');
  await expect(wait.getByRole('status', { name: '加载中' })).toBeVisible();
  await expectFingerSizedTargets(slow, 'loading sign', ['writing-close']);
  await slow.screenshot({ path: `${SHOTS}/writing_loading_667x375.png` });
  release();
  await expect(slow.getByTestId('writing-board')).toBeVisible();
  await expect(wait).toHaveCount(0);
  await context.close();
});
