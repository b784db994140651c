import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectFingerSizedTargets } from '../support/hit_areas';
import {
  agree,
  freshPage,
  openPinyinTable,
  settle,
  sizeName,
  skipToHome,
} from '../support/screens';

// Each test has its own device: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// The pen under each card of the pinyin table writes the card's letters in the four-line grid,
// and the tone board's pen the chosen tone's syllable with its mark; back closes either.
const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

for (const size of [
  { width: 640, height: 360 },
  { width: 844, height: 390 },
]) {
  test(`at ${sizeName(size)} a card's pen opens its letters once, the tone board's its tone; back closes them`, async ({
    browser,
  }) => {
    const page = await freshPage(browser, size);
    await agree(page);
    await skipToHome(page);
    const table = await openPinyinTable(page);
    await settle(page);
    await expectFingerSizedTargets(page, 'table with card pens', [
      'card-pen-0',
      'card-pen-1',
      'table-card-0',
      'table-word-0',
    ]);

    // A double tap on the pen opens one board, for the card's own letters.
    await table.getByTestId('card-pen-0').dblclick();
    const dialog = page.getByRole('dialog', { name: 'a' });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    const board = dialog.getByTestId('letter-board');
    await expect(board).toHaveAttribute('data-phase', 'watch');
    await expect(board.locator('.lb-host')).toHaveAttribute('data-drawn', /\d/);
    const rect = (await board.boundingBox())!;
    expect(rect.x).toBeGreaterThanOrEqual(0);
    expect(rect.y).toBeGreaterThanOrEqual(0);
    expect(rect.x + rect.width).toBeLessThanOrEqual(size.width);
    expect(rect.y + rect.height).toBeLessThanOrEqual(size.height);
    await expectFingerSizedTargets(page, 'letter board', [
      'letters-close',
      'letters-play',
      'letters-next',
    ]);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/letter_dialog_${sizeName(size)}.png` });
    // The phone's back closes the board, not the table.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-route="/pinyinTable"]')).toBeVisible();

    // 声母: zh is written z, then h.
    await table.getByTestId('table-tab-2').click();
    const zh = table.locator('.card-with-pen', {
      has: page.locator('.pinyin-table-card-back[data-name="zh"]'),
    });
    await zh.getByTestId(/^card-pen-/).click();
    await expect(
      page.getByRole('dialog', { name: 'zh' }).getByTestId('letter-board'),
    ).toBeVisible();
    await page.getByTestId('letters-close').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The tone board's pen: the chosen tone's syllable, over the board; back returns to it.
    await table.getByTestId('table-tab-1').click();
    await table.getByTestId('table-card-0').click();
    await table.getByTestId('tone-entry').click();
    const tones = page.getByTestId('tone-board');
    await tones.getByTestId('tone-2').click();
    await tones.getByTestId('tone-pen').dblclick();
    await expect(page.getByRole('dialog', { name: 'á' }).getByTestId('letter-board')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(tones).toBeVisible();
    await page.context().close();
  });
}
