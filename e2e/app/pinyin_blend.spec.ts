import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectFingerSizedTargets } from '../support/hit_areas';
import { keepVoiceOf, microphoneFile, onPageHearing } from '../support/microphone';
import { played, recordSounds } from '../support/played_sounds';
import {
  keptAhead,
  agree,
  openBlendBoard,
  openPinyinTable,
  settle,
  shot,
  skipToHome,
  sizeName,
  workerInControl,
  LOOK_SIZES,
} from '../support/screens';

// 拼一拼 at the three sizes: join, hear, the four tones, 跟我读 with Chromium's fake microphone
// saying a third-tone "bo" of our own voice; and, on a device with the service worker, a
// syllable tapped offline after one visit online.
test.describe.configure({ mode: 'parallel' });

let work = '';
test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'blend-board-'));
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The names of the sounds started since `from` sounds had been. */
const playedSince = async (page: Page, from: number) =>
  (await played(page)).slice(from).map((p) => p.name);

/** Taps a tile of the board, waits for what it plays to settle, and hands back what played. */
async function tapAndHear(page: Page, board: Locator, id: string, expected: string[]) {
  const from = (await played(page)).length;
  await board.getByTestId(id).click();
  await expect.poll(() => playedSince(page, from), { timeout: 5000 }).toEqual(expected);
  return (await played(page)).slice(from);
}

const face = (board: Locator, id: string) => board.getByTestId(id).locator('.blend-tile-face');

for (const size of LOOK_SIZES) {
  test(`${sizeName(size)}: b + a joins into ba, tones, a whole zhi, greyed finals, 跟我读`, async () => {
    const bo3 = microphoneFile('t3_child-high_bo.wav', 'bo3', work);
    await onPageHearing(bo3, { viewport: size }, async (page) => {
      await page.addInitScript(recordSounds);
      // The device has heard this child's ā before: each try is judged against that voice.
      await keepVoiceOf(page, 't1_child-high_bo.wav');
      await page.goto('/');
      await agree(page);
      await skipToHome(page);
      const board = await openBlendBoard(page);
      await expect(face(board, 'blend-initial-b')).toHaveAttribute('data-chosen', 'true');
      await settle(page);
      await shot(page, 'blend-board-open', size);

      // b, then a: the initial short, the final, then the syllable, one after the other.
      await tapAndHear(page, board, 'blend-initial-b', ['b.mp3']);
      const blendDone = await tapAndHear(page, board, 'blend-final-a', [
        'b.mp3',
        'a.mp3',
        'ba_1.mp3',
      ]);
      const [b, a, ba] = blendDone;
      expect(a.at - b.at, 'the initial is said short').toBeGreaterThan(300);
      expect(a.at - b.at).toBeLessThan(b.duration);
      expect(ba.at - a.at, 'the final is said whole').toBeGreaterThanOrEqual(a.duration - 50);
      await expect(board.getByTestId('blend-syllable')).toHaveText('ba');
      await expect(board.getByTestId('blend-build')).toHaveAttribute('data-joined', 'true');
      await expect(board.locator('.tone-mark')).toHaveText(['bā', 'bá', 'bǎ', 'bà']);
      await settle(page);
      await shot(page, 'blend-board', size);
      const targets = await expectFingerSizedTargets(page, `pinyin-blend ${sizeName(size)}`, [
        'back',
        'blend-initial-none',
        'blend-initial-b',
        'blend-medial-i',
        'blend-final-a',
        'tone-1',
        'tone-4',
        'tone-mic',
      ]);
      expect(targets.length).toBeGreaterThan(20);

      // Each tone plays its own file.
      for (const tone of [1, 2, 3, 4])
        await tapAndHear(page, board, `tone-${tone}`, [`ba_${tone}.mp3`]);

      // A final b does not take: greyed, a soft sound, nothing built.
      await expect(face(board, 'blend-final-v')).toHaveAttribute('data-fits', 'false');
      await tapAndHear(page, board, 'blend-final-v', ['no_syllable.mp3']);
      await expect(board.getByTestId('blend-syllable')).toHaveText('ba');

      // A double tap on a final builds and says it once.
      const from = (await played(page)).length;
      await board.getByTestId('blend-final-o').dblclick();
      await expect.poll(() => playedSince(page, from)).toEqual(['b.mp3', 'o.mp3', 'bo_1.mp3']);
      await page.waitForTimeout(600);
      expect(await playedSince(page, from)).toEqual(['b.mp3', 'o.mp3', 'bo_1.mp3']);

      // 跟我读 the dip: the fake microphone says a third-tone bo, heard and praised.
      await tapAndHear(page, board, 'tone-3', ['bo_3.mp3']);
      await board.getByTestId('tone-mic').click();
      const heard = board.getByTestId('tone-heard');
      await expect(heard).toHaveAttribute('data-tone', '3', { timeout: 6000 });
      await expect(heard).toHaveAttribute('data-matched', 'true');
      await expect(board.getByTestId('tone-praise')).toBeVisible();
      await expect.poll(() => playedSince(page, from)).toContain('praise.mp3');
      await settle(page);
      await shot(page, 'blend-board-praised', size);

      // zh, then i: read whole, never split, with its own picture.
      await tapAndHear(page, board, 'blend-initial-zh', ['zh.mp3']);
      await tapAndHear(page, board, 'blend-final-i', ['zhi_1.mp3']);
      await expect(board.getByTestId('blend-whole')).toBeVisible();
      await expect(board.getByTestId('blend-syllable')).toHaveText('zhi');
      await expect(board.locator('[data-testid^="blend-piece-"]')).toHaveCount(0);
      await settle(page);
      await shot(page, 'blend-board-whole', size);
    });
  });
}

test('an initial’s card opens the board on it; offline after one visit, any syllable plays', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: LOOK_SIZES[1], serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.addInitScript(recordSounds);
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await workerInControl(page);
  const table = await openPinyinTable(page);
  await table.getByTestId('table-tab-2').click();
  await expect(table.getByTestId('table-card-0').locator('[data-name]')).toHaveAttribute(
    'data-name',
    'b',
  );
  await table.getByTestId('table-card-3').click();
  await table.getByTestId('card-blend-entry').click();
  const board = page.locator('[data-route="/pinyinBlend"]');
  await expect(face(board, 'blend-initial-f')).toHaveAttribute('data-chosen', 'true');
  // The board keeps every syllable's four recordings in the background, once.
  const kept = await page.waitForFunction(
    () => {
      const mark = performance.getEntriesByName('gulu-syllables-kept').at(-1) as
        PerformanceMark | undefined;
      return mark?.detail as { fetched: number; complete: boolean } | undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  expect(await kept.jsonValue()).toMatchObject({ complete: true });
  // The worker writes its copy after it answers the fetch, so the last few land a moment later.
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('syllable-audio')).keys()).length),
    )
    .toBe(1628);
  // The pieces it says (the cards' own recordings) come with the keep-ahead round after home.
  await keptAhead(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
  const offline = await openBlendBoard(page);
  await tapAndHear(page, offline, 'blend-initial-x', ['x.mp3']);
  await tapAndHear(page, offline, 'blend-medial-i', ['i.mp3']);
  const [, , , xiong] = await tapAndHear(page, offline, 'blend-final-ong', [
    'x.mp3',
    'i.mp3',
    'ong.mp3',
    'xiong_1.mp3',
  ]);
  expect(xiong.duration).toBeGreaterThan(150);
  await tapAndHear(page, offline, 'tone-2', ['xiong_2.mp3']);
  await context.setOffline(false);
  await context.close();
});
