import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { syllableStrokes } from '../../src/platform/strokes/letter_syllable';
import { drawLine, seenStrokes, strokesOf, toScreen, watchStrokes } from '../support/strokes';
import { holdClock, runUntil } from '../support/clock';

// The pinyin letters in the four-line grid, on the harness page: drawn with their starts
// marked, traced stroke by stroke with the judge of spaces, praised letter by letter.
test.describe.configure({ mode: 'parallel' });

const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

async function openHarness(page: Page, clock = false): Promise<void> {
  if (clock) await page.clock.install();
  await page.goto('/e2e/harness/strokes.html');
  await page.waitForFunction(() => !!window.strokes);
  if (clock) await holdClock(page);
}

/** Every third point of each centre line (and its end): a finger's path, in fewer moves. */
const medians = (text: string) =>
  syllableStrokes(text)!.data.medians.map((m) =>
    m.filter((_, i) => i % 3 === 0 || i === m.length - 1),
  );
const board = (page: Page) => page.getByTestId('letter-board');
const events = (page: Page) => page.evaluate(() => window.strokes.events);
const phaseIs = (page: Page, phase: string) => async () =>
  (await board(page)
    .getAttribute('data-phase', { timeout: 1000 })
    .catch(() => null)) === phase;

/** Moves the held clock on in tenths of a second until `done` holds: for waits, not timings. */
async function skipUntil(page: Page, done: () => Promise<boolean>, what: string, maxMs = 10_000) {
  for (let ran = 0; ran <= maxMs; ran += 100) {
    if (await done()) return;
    await page.clock.runFor(100);
  }
  throw new Error(`after ${maxMs} ms of page time still not: ${what}`);
}

const SMALL = { width: 640, height: 360 };
const PHONE = { width: 844, height: 390 };

/** The board for `text` in a phone's window, on a held clock moved on past its first drawing. */
async function tracing(page: Page, text: string, size = SMALL): Promise<void> {
  await page.setViewportSize(size);
  await openHarness(page, true);
  await page.evaluate((t) => window.strokes.letters(t), text);
  await skipUntil(page, phaseIs(page, 'trace'), `tracing ${text}`);
}

const host = (page: Page) => page.locator('.lb-host');

test('the letters’ test page shows every letter and tone mark in its grid', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/e2e/harness/letters.html');
  await expect(page.locator('figure')).toHaveCount(27 + 7);
  await page.screenshot({ path: `${SHOTS}/letters_sheet.png`, fullPage: true });
});

for (const size of [SMALL, PHONE]) {
  test(`at ${size.width} × ${size.height} the grid fits with finger-sized buttons: a, b, g, i, ü and a tone mark`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openHarness(page, true);
    for (const text of ['a', 'b', 'g', 'i', 'ü', 'ǎ']) {
      await page.evaluate((t) => window.strokes.letters(t), text);
      await expect(board(page)).toHaveAttribute('aria-label', text);
      const count = medians(text).length;
      // The last stroke's start shows, the strokes before it drawn.
      await skipUntil(
        page,
        async () =>
          (await host(page).getAttribute('data-drawn')) === String(count - 1) &&
          (await page.locator('[data-mark="start"]').count()) > 0,
        `${text}: its last start marked`,
      );
      const rect = (await board(page).boundingBox())!;
      expect(rect.x).toBeGreaterThanOrEqual(0);
      expect(rect.y).toBeGreaterThanOrEqual(0);
      expect(rect.x + rect.width).toBeLessThanOrEqual(size.width);
      expect(rect.y + rect.height).toBeLessThanOrEqual(size.height);
      for (const id of ['letters-close', 'letters-play', 'letters-next']) {
        const b = (await page.getByTestId(id).boundingBox())!;
        expect(b.width, id).toBeGreaterThanOrEqual(48);
        expect(b.height, id).toBeGreaterThanOrEqual(48);
      }
      const name = text === 'ǎ' ? 'a3' : text === 'ü' ? 'v' : text;
      await page.screenshot({ path: `${SHOTS}/letters_${name}_${size.width}x${size.height}.png` });
      await page.evaluate(() => window.strokes.clear());
    }
  });
}

test('the play mark draws the letters stroke by stroke in order, at a child’s pace, each start marked first', async ({
  page,
}) => {
  await tracing(page, 'bā', PHONE);
  const lines = medians('bā');
  await watchStrokes(page);
  // Each stroke's start as it first shows: where the start mark stood at that frame.
  await page.evaluate(() => {
    const starts: (number[] | null)[] = [];
    Object.assign(window, { starts });
    const tick = () => {
      const main = document.querySelectorAll<SVGGElement>('.stroke-host svg > g > g')[1];
      if (main && Number(main.style.opacity || 1) === 0) return requestAnimationFrame(tick);
      main?.querySelectorAll<SVGPathElement>(':scope > path').forEach((p, i) => {
        const full = Number(p.getAttribute('stroke-dasharray')?.split(',')[0] ?? 0);
        const offset = Number(p.style.strokeDashoffset || full);
        const shown = Number(p.style.opacity || 0) > 0 && offset < full * 0.98;
        if (starts[i] !== undefined || !shown) return;
        const dot = document.querySelector('circle[data-mark="start"]');
        starts[i] = dot ? [Number(dot.getAttribute('cx')), Number(dot.getAttribute('cy'))] : null;
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByTestId('letters-play').dblclick();
  await expect(board(page)).toHaveAttribute('data-phase', 'watch');
  await runUntil(page, phaseIs(page, 'trace'), 'drawn and tracing again', 8000);
  const seen = await seenStrokes(page);
  expect(seen.whole).toHaveLength(lines.length);
  for (let i = 1; i < lines.length; i++) {
    expect(seen.first[i]).toBeGreaterThanOrEqual(seen.whole[i - 1]);
  }
  // A child's pace: the long strokes take some 0.7 s, a short tone mark no less than 0.35 s.
  for (let i = 0; i < lines.length; i++) {
    expect(seen.whole[i] - seen.first[i]).toBeGreaterThanOrEqual(350);
  }
  expect(Math.max(...lines.map((_, i) => seen.whole[i] - seen.first[i]))).toBeGreaterThan(600);
  const starts = await page.evaluate(() => (window as unknown as { starts: number[][] }).starts);
  expect(starts).toEqual(lines.map((m) => m[0]));
  // The double tap drew it once: every stroke came in once.
  const counts = seen.counts.map(([, n]) => n);
  expect(counts.filter((n, i) => i > 0 && n < counts[i - 1])).toEqual([]);
});

test('b traced along its lines is praised; its bowl first, or a p above the base line, is not taken', async ({
  page,
}) => {
  await tracing(page, 'b');
  const [stem, bowl] = medians('b');
  await drawLine(page, await toScreen(page, bowl));
  await expect(host(page)).toHaveAttribute('data-traced', '0');
  expect(await events(page)).toEqual(['mistake']);
  await drawLine(page, await toScreen(page, stem));
  await expect(host(page)).toHaveAttribute('data-traced', '1');
  await drawLine(page, await toScreen(page, bowl));
  await expect(board(page)).toHaveAttribute('data-phase', 'done');
  await expect(page.getByTestId('letter-praise')).toBeVisible();
  expect(await events(page)).toEqual(['mistake', 'praise 0']);
  expect(await host(page).getAttribute('data-given')).toBe('');

  await page.evaluate(() => {
    window.strokes.events.length = 0;
    window.strokes.letters('p');
  });
  await skipUntil(page, phaseIs(page, 'trace'), 'tracing p');
  const [pStem] = medians('p');
  // The stem drawn a space too high: it ends on the base line.
  await drawLine(
    page,
    await toScreen(
      page,
      pStem.map(([x, y]) => [x, y + 255]),
    ),
  );
  await expect(host(page)).toHaveAttribute('data-traced', '0');
  expect(await events(page)).toEqual(['mistake']);
  await drawLine(page, await toScreen(page, pStem));
  await expect(host(page)).toHaveAttribute('data-traced', '1');
});

test('letters follow one another: zh is praised letter by letter, i’s dot takes a tap, and next moves one letter for a double tap', async ({
  page,
}) => {
  await tracing(page, 'zh', PHONE);
  const [z, hStem, hHump] = medians('zh');
  await drawLine(page, await toScreen(page, z));
  await expect(board(page)).toHaveAttribute('data-part', '1');
  expect(await events(page)).toEqual(['praise 0']);
  await drawLine(page, await toScreen(page, hStem));
  await drawLine(page, await toScreen(page, hHump));
  await expect(board(page)).toHaveAttribute('data-phase', 'done');
  expect(await events(page)).toEqual(['praise 0', 'praise 1']);

  // i's dot is traced with a tap.
  await page.evaluate(() => {
    window.strokes.events.length = 0;
    window.strokes.letters('i');
  });
  await skipUntil(page, phaseIs(page, 'trace'), 'tracing i');
  const [iStem, iDot] = medians('i');
  await drawLine(page, await toScreen(page, iStem));
  const [dot] = await toScreen(page, [iDot[0]]);
  await page.mouse.click(dot.x, dot.y);
  await expect(board(page)).toHaveAttribute('data-phase', 'done');
  expect(await events(page)).toEqual(['praise 0']);

  await page.evaluate(() => window.strokes.letters('ang'));
  await skipUntil(page, phaseIs(page, 'trace'), 'tracing ang');
  await page.getByTestId('letters-next').dblclick();
  // The new trace is set up after the next frame.
  await page.clock.runFor(200);
  await expect(board(page)).toHaveAttribute('data-part', '1');
  await expect(host(page)).toHaveAttribute('data-traced', '0');
  await drawLine(page, await toScreen(page, medians('ang')[2]));
  await expect(host(page)).toHaveAttribute('data-traced', '3');
});

test('strokes given after misses are marked, and the letter says 再写一次 and is drawn again, not praised', async ({
  page,
}) => {
  await tracing(page, 'b');
  const [stem, bowl] = medians('b');
  const backwards = await toScreen(page, [...stem].reverse());
  const start = page.locator('[data-mark="start"]');
  await drawLine(page, backwards);
  await expect(start).toHaveCount(0);
  // Its start and way show after the second miss; the third gives it.
  await drawLine(page, backwards);
  await expect(start).toHaveCount(2);
  await drawLine(page, backwards);
  await expect(host(page)).toHaveAttribute('data-given', '0');
  await expect(page.locator('[data-mark="given"]')).toHaveCount(1);
  await drawLine(page, await toScreen(page, bowl));
  await expect(board(page)).toHaveAttribute('data-phase', 'again');
  await expect(page.getByTestId('writing-again')).toHaveText('再写一次');
  expect(await events(page)).toEqual(['mistake', 'mistake', 'mistake', 'again']);
  await skipUntil(page, phaseIs(page, 'trace'), 'tracing b again');
  await expect(host(page)).toHaveAttribute('data-traced', '0');
  await expect(page.getByTestId('letter-praise')).toHaveCount(0);
});

test('a character with strokes given says 再写一次 and is drawn again, not praised', async ({
  page,
}) => {
  // 天 with its first three strokes traced backwards, the last right.
  await page.setViewportSize(PHONE);
  await openHarness(page, true);
  await page.evaluate(() => window.strokes.board('天', 'tiān'));
  const word = page.getByTestId('writing-board');
  await skipUntil(
    page,
    async () => (await word.getAttribute('data-phase').catch(() => null)) === 'trace',
    'tracing 天',
  );
  const tian = strokesOf('天').medians;
  for (const median of tian.slice(0, 3)) {
    const line = await toScreen(page, [...median].reverse());
    for (let i = 0; i < 3; i++) await drawLine(page, line);
  }
  await expect(page.locator('.stroke-host')).toHaveAttribute('data-given', '0 1 2');
  const given = page.locator('[data-mark="given"]');
  await expect(given).toHaveCount(3);
  const givenFill = await given.first().evaluate((el) => getComputedStyle(el).fill);
  const ownStroke = await page
    .locator('.stroke-host svg > g > g')
    .nth(1)
    .locator('path')
    .first()
    .evaluate((el) => getComputedStyle(el).stroke);
  expect(givenFill).not.toBe(ownStroke);
  await drawLine(page, await toScreen(page, tian[3]));
  await expect(word).toHaveAttribute('data-phase', 'again');
  await expect(page.getByTestId('writing-again')).toHaveText('再写一次');
  expect((await events(page)).filter((e) => e !== 'mistake')).toEqual(['again']);
  await skipUntil(
    page,
    async () => (await word.getAttribute('data-phase').catch(() => null)) === 'trace',
    'tracing 天 again',
  );
});

test('the finger paints at once in the grid on a 4× slower CPU', async ({ page }) => {
  test.setTimeout(60_000);
  // The real clock: the frames measured are the browser's own.
  await page.setViewportSize(SMALL);
  await openHarness(page);
  await page.evaluate(() => window.strokes.letters('b'));
  await expect(board(page)).toHaveAttribute('data-phase', 'trace', { timeout: 8000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.evaluate(() => {
      const svg = document.querySelector('.stroke-host svg')!;
      const lat: number[] = [];
      let moved = 0;
      svg.addEventListener('mousemove', (e) => (moved = e.timeStamp), { capture: true });
      new MutationObserver(() => {
        if (!moved) return;
        const from = moved;
        moved = 0;
        requestAnimationFrame(() => requestAnimationFrame((t) => lat.push(t - from)));
      }).observe(svg, { subtree: true, attributes: true, attributeFilter: ['d'], childList: true });
      Object.assign(window, { lat });
    });
    for (const median of medians('b')) {
      const pts = await toScreen(page, median);
      await page.mouse.move(pts[0].x, pts[0].y);
      await page.mouse.down();
      for (let i = 1; i < pts.length; i++) {
        await page.mouse.move(pts[i].x, pts[i].y, { steps: 2 });
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      await page.waitForTimeout(200);
    }
    const lat = await page.evaluate(() => (window as unknown as { lat: number[] }).lat);
    const sorted = [...lat].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    console.log(
      `letter tracing, CPU 4× slower: ${lat.length} moves, pointer to painted frame median ${median.toFixed(1)} ms, 95th ${p95.toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
    expect(lat.length).toBeGreaterThan(20);
    // Two frames at 60 Hz, with room for the slowed machine.
    expect(median).toBeLessThan(50);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await expect(board(page)).toHaveAttribute('data-phase', 'done');
});
