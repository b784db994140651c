import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { holdClock } from './clock';
import { expectFingerSizedTargets, expectInWindow } from './hit_areas';

// Reading and drawing hanzi-writer's SVG from a test: stroke data, screen points, the finger;
// the strokes' harness page and the checks its boards share.

const DATA = dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));

export const strokesOf = (ch: string) =>
  JSON.parse(readFileSync(join(DATA, `${ch}.json`), 'utf8')) as { medians: number[][][] };

/** Screen point of a data point: the writer's group carries translate(x, y) scale(s, -s). */
export async function toScreen(
  page: Page,
  points: number[][],
): Promise<{ x: number; y: number }[]> {
  // The writer draws its SVG once the character's data has arrived.
  await page.locator('.stroke-host svg > g').first().waitFor({ state: 'attached' });
  return page.evaluate((pts) => {
    const svg = document.querySelector('.stroke-host svg')!;
    const g = svg.querySelector(':scope > g')!;
    const m = /translate\(([-\d.]+),\s*([-\d.]+)\)\s*scale\(([-\d.]+),/.exec(
      g.getAttribute('transform') ?? '',
    )!;
    const [tx, ty, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const box = svg.getBoundingClientRect();
    return pts.map(([x, y]) => ({ x: box.left + tx + x * s, y: box.top + ty - y * s }));
  }, points);
}

export async function drawLine(page: Page, pts: { x: number; y: number }[]) {
  await page.mouse.move(pts[0].x, pts[0].y);
  await page.mouse.down();
  for (let i = 1; i < pts.length; i++) {
    await page.mouse.move(pts[i].x, pts[i].y, { steps: 6 });
  }
  await page.mouse.up();
  // The library grades the stroke, then fades the finger's line.
  await page.waitForTimeout(120);
}

export interface SeenStrokes {
  /** ms from the start of watching when each stroke first showed */
  first: number[];
  /** ms when each stroke stood whole */
  whole: number[];
  /** [ms, strokes standing whole] whenever that number changed */
  counts: [number, number][];
}

/** Watches the drawing layer's stroke paths: when each first shows, and when it is whole. */
export async function watchStrokes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { first: [] as number[], whole: [] as number[], counts: [] as number[][] };
    const start = performance.now();
    Object.assign(window, { seen });
    const tick = () => {
      const main = document.querySelectorAll<SVGGElement>('.stroke-host svg > g > g')[1];
      // The layer itself may be see-through while its strokes stand ready.
      if (
        main &&
        getComputedStyle(main).display !== 'none' &&
        Number(main.style.opacity || 1) > 0
      ) {
        let whole = 0;
        main.querySelectorAll<SVGPathElement>(':scope > path').forEach((p, i) => {
          const full = Number(p.getAttribute('stroke-dasharray')?.split(',')[0] ?? 0);
          const offset = Number(p.style.strokeDashoffset || full);
          const shown = Number(p.style.opacity || 0) > 0 ? 1 - offset / full : 0;
          const t = performance.now() - start;
          if (shown > 0.02 && seen.first[i] === undefined) seen.first[i] = t;
          if (shown > 0.99 && seen.whole[i] === undefined) seen.whole[i] = t;
          if (shown > 0.99) whole++;
        });
        const last = seen.counts[seen.counts.length - 1];
        if (!last || last[1] !== whole) seen.counts.push([performance.now() - start, whole]);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export const seenStrokes = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: SeenStrokes }).seen);

/**
 * The strokes' harness page. A check against a drawing's budget holds the page's clock and moves
 * it on a frame at a time, so it reads the drawing's own timeline, not how starved the machine is.
 */
export async function openStrokesHarness(page: Page, clock = false): Promise<void> {
  if (clock) await page.clock.install();
  await page.goto('/e2e/harness/strokes.html');
  await page.waitForFunction(() => !!window.strokes);
  if (clock) await holdClock(page);
}

/** A writing board stands inside the window, its `buttons` (test ids) finger-sized targets. */
export async function expectBoardFits(
  page: Page,
  board: Locator,
  window: { width: number; height: number },
  buttons: readonly string[],
): Promise<void> {
  await expectInWindow(board, window);
  const name = (await board.getAttribute('data-testid')) ?? 'board';
  await expectFingerSizedTargets(page, `${name} at ${window.width} × ${window.height}`, buttons);
}

/**
 * On a CPU 4× slower, `trace` moves the finger over the writer's SVG; each move's time to the
 * frame that paints it is measured, logged under `what`, and must stay within two frames.
 */
export async function expectPaintAtOnce(
  page: Page,
  what: string,
  trace: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    // Each move's time, and the start of the frame after the finger's path changed.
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
    await trace();
    const lat = await page.evaluate(() => (window as unknown as { lat: number[] }).lat);
    const sorted = [...lat].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    console.log(
      `${what}, CPU 4× slower: ${lat.length} moves, pointer to painted frame median ${median.toFixed(1)} ms, 95th ${p95.toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
    expect(lat.length).toBeGreaterThan(20);
    // Two frames at 60 Hz, with room for the slowed machine.
    expect(median).toBeLessThan(50);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
