import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Reading and drawing hanzi-writer's SVG from a test: stroke data, screen points, the finger.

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
