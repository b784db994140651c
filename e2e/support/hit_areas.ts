import { expect, type Page } from '@playwright/test';

/**
 * Finding what a finger can tap. The app marks its tap targets so a test can find them without
 * knowing each screen:
 * - `button`, `a`, a text field, and elements with role "button", "link", "slider" or "tab";
 * - any other element with a tap handler carries `data-tap` (every `Tappable` does);
 * - a surface that takes taps anywhere behind the real targets (the video's show/hide layer)
 *   carries `data-tap="backdrop"`: it is measured but may lie under the others.
 * A target counts when a finger can reach it: some point of it is on screen, inside every
 * scrolling or clipping box around it, and not covered by something else (a dialog's barrier,
 * a page laid over it). Its hit area is its border box (padding included), clipped the same way;
 * an inline link broken over lines counts each line's piece.
 */
export const TAPPABLE_SELECTOR = [
  'button',
  'a',
  '[role="button"]',
  '[role="link"]',
  '[role="slider"]',
  '[role="tab"]',
  '[data-tap]',
  'input:not([type="hidden"])',
].join(',');

export const MIN_HIT = 48;

export interface HitArea {
  name: string;
  backdrop: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  /** index of the element the area belongs to (pieces of one link share it) */
  element: number;
  /** indexes of the tappables that contain this one */
  ancestors: number[];
}

/** Every reachable tap target on the page now, with its hit area in CSS pixels. */
export async function measureHitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate((selector) => {
    const els = Array.from(document.querySelectorAll<HTMLElement>(selector));
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    type Box = { l: number; t: number; r: number; b: number };
    const clip = (a: Box, b: Box): Box => ({
      l: Math.max(a.l, b.l),
      t: Math.max(a.t, b.t),
      r: Math.min(a.r, b.r),
      b: Math.min(a.b, b.b),
    });
    const clippedBy = (el: HTMLElement, box: Box): Box => {
      let out = clip(box, { l: 0, t: 0, r: vw, b: vh });
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const r = p.getBoundingClientRect();
          out = clip(out, { l: r.left, t: r.top, r: r.right, b: r.bottom });
        }
      }
      return out;
    };
    const reachable = (el: HTMLElement, box: Box): boolean => {
      for (let i = 0; i < 5; i++) {
        for (let j = 0; j < 5; j++) {
          const x = box.l + ((box.r - box.l) * (i + 0.5)) / 5;
          const y = box.t + ((box.b - box.t) * (j + 0.5)) / 5;
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === el || el.contains(hit))) return true;
        }
      }
      return false;
    };
    const nameOf = (el: HTMLElement): string =>
      el.dataset.testid ??
      el.getAttribute('aria-label') ??
      el.querySelector('img[alt]:not([alt=""])')?.getAttribute('alt') ??
      ((el.textContent ?? '').trim().slice(0, 12) || el.tagName.toLowerCase());
    const areas: {
      name: string;
      backdrop: boolean;
      left: number;
      top: number;
      width: number;
      height: number;
      element: number;
      ancestors: number[];
    }[] = [];
    els.forEach((el, index) => {
      const inline = getComputedStyle(el).display === 'inline';
      const rects = inline ? Array.from(el.getClientRects()) : [el.getBoundingClientRect()];
      const ancestors = els
        .map((other, k) => (other !== el && other.contains(el) ? k : -1))
        .filter((k) => k >= 0);
      for (const r of rects) {
        const box = clippedBy(el, { l: r.left, t: r.top, r: r.right, b: r.bottom });
        if (box.r - box.l <= 0.5 || box.b - box.t <= 0.5) continue;
        if (!reachable(el, box)) continue;
        areas.push({
          name: nameOf(el),
          backdrop: el.dataset.tap === 'backdrop',
          left: box.l,
          top: box.t,
          width: box.r - box.l,
          height: box.b - box.t,
          element: index,
          ancestors,
        });
      }
    });
    return areas;
  }, TAPPABLE_SELECTOR);
}

const overlap = (a: HitArea, b: HitArea): number => {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
};

const describe = (a: HitArea) =>
  `"${a.name}" ${a.width.toFixed(1)} × ${a.height.toFixed(1)} at ${a.left.toFixed(1)},${a.top.toFixed(1)}`;

/**
 * What is wrong with a set of hit areas: any smaller than `min` either way, and any two that
 * overlap (a backdrop, or one target inside another, excepted). Half a pixel is let go for
 * rounding.
 */
export function hitAreaFaults(areas: readonly HitArea[], min = MIN_HIT): string[] {
  const faults: string[] = [];
  for (const a of areas) {
    if (a.width < min - 0.5 || a.height < min - 0.5) faults.push(`too small: ${describe(a)}`);
  }
  for (let i = 0; i < areas.length; i++) {
    for (let j = i + 1; j < areas.length; j++) {
      const a = areas[i];
      const b = areas[j];
      if (a.backdrop || b.backdrop || a.element === b.element) continue;
      if (a.ancestors.includes(b.element) || b.ancestors.includes(a.element)) continue;
      const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
      const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
      if (overlap(a, b) > 0 && w > 0.5 && h > 0.5)
        faults.push(`overlap ${w.toFixed(1)} × ${h.toFixed(1)}: ${describe(a)} and ${describe(b)}`);
    }
  }
  return faults;
}

/**
 * Checks every tap target on screen; `expected` names targets that must be among them, so a
 * screen that failed to show its buttons does not pass by having nothing to measure.
 */
export async function expectFingerSizedTargets(
  page: Page,
  screen: string,
  expected: readonly string[] = [],
): Promise<HitArea[]> {
  const areas = await measureHitAreas(page);
  const names = new Set(areas.map((a) => a.name));
  // Soft, so one run lists the faults of every screen.
  expect
    .soft(
      expected.filter((n) => !names.has(n)),
      `${screen}: targets missing`,
    )
    .toEqual([]);
  expect.soft(hitAreaFaults(areas), `${screen}: hit areas`).toEqual([]);
  return areas;
}

export const MIN_TEXT_PX = 12;

/**
 * Every piece of text a child or a parent can see now that is drawn smaller than `min` CSS px:
 * its words and size. A picture's own lettering (an icon marked aria-hidden) does not count. Text counts when some of it is on screen and on top there (not under a
 * dialog's barrier or another page); text in an SVG counts at the size the SVG draws it.
 */
export async function smallTextFaults(page: Page, min = MIN_TEXT_PX): Promise<string[]> {
  return page.evaluate((min) => {
    const faults = new Map<string, number>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      // Lettering drawn as part of a picture (hidden from readers, named by its control) is the
      // picture's, like the letters in a PNG.
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // Covered text is not seen; text under the layer its own page draws over it still is.
      const host = el.closest('[data-entry]');
      if (!hit || (host && !host.contains(hit) && hit !== el && !el.contains(hit))) continue;
      let size = parseFloat(style.fontSize);
      if (el instanceof SVGGraphicsElement) size *= el.getScreenCTM()?.a ?? 1;
      if (size < min - 0.05) {
        const key = text.slice(0, 16);
        faults.set(key, Math.min(size, faults.get(key) ?? Infinity));
      }
    }
    return Array.from(faults, ([text, size]) => `"${text}" ${size.toFixed(1)}px`);
  }, min);
}

/** Soft, like the hit areas: one run lists the small text of every screen. */
export async function expectReadableText(page: Page, screen: string): Promise<void> {
  expect.soft(await smallTextFaults(page), `${screen}: text under ${MIN_TEXT_PX} px`).toEqual([]);
}
