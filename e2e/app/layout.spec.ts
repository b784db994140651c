import { test, expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  agree,
  freshPage,
  openGroup,
  openLesson,
  selectTab,
  setLearnedToday,
  settle,
  shot,
  skipToHome,
  type Size,
} from '../support/screens';

// Every built screen at the landscape sizes we support: pictures of each for a person to look
// at, and the layout faults a picture would show checked by measurement.
const SIZES: Size[] = [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 740, height: 360 },
  { width: 844, height: 390 },
  { width: 932, height: 430 },
  { width: 1024, height: 768 },
  { width: 1280, height: 769 },
];
const LIMIT_SECONDS = 30 * 60;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

const inside = (a: Rect, b: Rect, slack = 0.5) =>
  a.left >= b.left - slack &&
  a.right <= b.right + slack &&
  a.top >= b.top - slack &&
  a.bottom <= b.bottom + slack;

const intersects = (a: Rect, b: Rect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

async function expectConsentWhole(page: Page, size: Size) {
  const panel = await rectOf(page.getByTestId('consent-dialog'));
  const screen = { left: 0, top: 0, right: size.width, bottom: size.height };
  expect.soft(inside(panel, screen), `consent panel ${JSON.stringify(panel)}`).toBe(true);
}

/**
 * The pictures in view are whole, and when the row holds more than fit, part of the next one
 * shows (so a child sees there is more to swipe to); no other picture is cut.
 */
async function expectWholeItems(page: Page, tab: number, inView: number) {
  const home = page.locator('[data-route="/home"]');
  const row = await rectOf(home.locator('.home-items-scroll'));
  const items = home.locator('[data-testid^="home-item-"]');
  const count = await items.count();
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = await rectOf(items.nth(i));
    if (inside(r, row)) seen.push(`${i} whole`);
    else if (intersects(r, row)) seen.push(`${i} cut`);
  }
  const whole = Array.from({ length: inView }, (_, i) => `${i} whole`);
  if (count > inView) whole.push(`${inView} cut`);
  expect.soft(seen, `tab ${tab} items`).toEqual(whole);
}

/**
 * Labels stay on their tiles and out from under the padlock, and on a grey (locked) tile they
 * are dark: white letters vanish on the light grey.
 */
async function expectReadableTiles(page: Page) {
  const faults = await page.evaluate(() => {
    const out: string[] = [];
    for (const tile of Array.from(document.querySelectorAll('[data-testid^="strip-tile-"]'))) {
      const box = tile.getBoundingClientRect();
      if (box.right < 0 || box.left > window.innerWidth) continue;
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode();
      if (!node?.textContent) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // The letters' ink, not the taller box the font reserves for Chinese characters.
      const area = range.getBoundingClientRect();
      const style = getComputedStyle(node.parentElement!);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = ctx.measureText(node.textContent);
      const baseline = area.top + m.fontBoundingBoxAscent;
      const label = {
        left: area.left - m.actualBoundingBoxLeft,
        right: area.left + m.actualBoundingBoxRight,
        top: baseline - m.actualBoundingBoxAscent,
        bottom: baseline + m.actualBoundingBoxDescent,
      };
      const text = node.textContent;
      if (label.left < box.left - 0.5 || label.right > box.right + 0.5)
        out.push(`"${text}" wider than its tile`);
      const lock = tile.querySelector('img');
      if (lock) {
        const l = lock.getBoundingClientRect();
        const w = Math.min(label.right, l.right) - Math.max(label.left, l.left);
        const h = Math.min(label.bottom, l.bottom) - Math.max(label.top, l.top);
        if (w > 0.5 && h > 0.5) out.push(`"${text}" under the padlock`);
        const [r, g, b] = (style.color.match(/\d+/g) ?? []).map(Number);
        if (0.2126 * r + 0.7152 * g + 0.0722 * b > 110) out.push(`"${text}" light on grey`);
      }
    }
    return out;
  });
  expect.soft(faults).toEqual([]);
}

/**
 * The padlock of a locked lesson lies over no part of the title: under it the cover holds only
 * its flat grey and the shine band, none of the title's near-white fill or dark outline.
 */
async function expectLocksClearOfTitles(page: Page) {
  const faults = await page.evaluate(async () => {
    const out: string[] = [];
    const buttons = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="lesson-"] [data-locked="true"]'),
    );
    for (const b of buttons) {
      const cover = b.querySelector<HTMLImageElement>('img:not([alt="未解锁"])');
      const lock = b.querySelector<HTMLImageElement>('img[alt="未解锁"]');
      if (!cover || !lock) continue;
      const c = cover.getBoundingClientRect();
      const l = lock.getBoundingClientRect();
      if (c.right < 0 || c.left > window.innerWidth) continue;
      await cover.decode();
      const canvas = document.createElement('canvas');
      canvas.width = cover.naturalWidth;
      canvas.height = cover.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(cover, 0, 0);
      const sx = cover.naturalWidth / c.width;
      const sy = cover.naturalHeight / c.height;
      const x0 = Math.max(0, Math.floor((l.left - c.left) * sx));
      const x1 = Math.min(cover.naturalWidth, Math.ceil((l.right - c.left) * sx));
      const y0 = Math.max(0, Math.floor((l.top - c.top) * sy));
      const y1 = Math.min(cover.naturalHeight, Math.ceil((l.bottom - c.top) * sy));
      if (x1 <= x0 || y1 <= y0) continue;
      const px = g.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      let ink = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3] < 200) continue;
        const v = px[i];
        if (v > 0xe4 || v < 0x90) ink++;
      }
      if (ink > 12) out.push(`${cover.src.split('/').pop()}: ${ink} title pixels under the lock`);
    }
    return out;
  });
  expect.soft(faults).toEqual([]);
}

/** A short group's strip is as wide as its panel says, and its content stays on the panel. */
async function expectStripWhole(page: Page, lessons: number, size: Size) {
  const strip = page.getByTestId('progress-strip');
  const panel = await rectOf(strip);
  const want = (Math.min(lessons, 8) * 80 + 120) * (size.width / 1280);
  expect.soft(panel.right - panel.left, 'strip width').toBeGreaterThanOrEqual(want - 1);
  for (const part of [page.getByTestId('progress-strip-list'), page.getByTestId('group-badge')])
    expect.soft(inside(await rectOf(part), panel), 'strip content on the panel').toBe(true);
}

for (const size of SIZES) {
  test(`every built screen at ${size.width} × ${size.height}`, async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await freshPage(browser, size);
    await settle(page);
    await shot(page, 'consent', size);
    await expectConsentWhole(page, size);
    await agree(page);
    await settle(page);
    await shot(page, 'splash', size);

    await skipToHome(page);
    for (const [tab, inView] of [
      [0, 3],
      [1, 3],
      [2, 2],
    ]) {
      await selectTab(page, tab);
      await settle(page);
      await shot(page, `home-tab${tab}`, size);
      await expectWholeItems(page, tab, inView);
    }
    await selectTab(page, 0);

    await openGroup(page, '特殊韵母');
    await settle(page);
    await shot(page, 'pinyin-learning-one', size);
    await expectStripWhole(page, 1, size);
    await page.locator('[data-route="/pinyinLearning"]').getByTestId('back').click();
    await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);

    await openGroup(page, '整体认读');
    await settle(page);
    await shot(page, 'pinyin-learning', size);
    await expectReadableTiles(page);
    await expectLocksClearOfTitles(page);
    await expectStripWhole(page, 16, size);

    await setLearnedToday(page, LIMIT_SECONDS - 2);
    await openLesson(page, 0);
    await expect(page.getByTestId('rest-dialog')).toBeVisible({ timeout: 10_000 });
    await settle(page);
    await shot(page, 'rest-reminder', size);
    await page.getByTestId('rest-continue').click();
    await expect(page.getByTestId('rest-dialog')).toHaveCount(0);
    await expect(page.locator('[data-route="/video"]').getByTestId('back')).toBeVisible({
      timeout: 10_000,
    });
    if ((await page.getByTestId('video-mute').count()) === 0)
      await page.getByTestId('video-controls').click({ position: { x: 10, y: 100 } });
    await shot(page, 'video', size);
    await page.context().close();
  });
}

/**
 * Thickness in device pixels of the tray's dark rim at the middle of its left and top edges: a
 * picture stretched to a short strip would draw the left one much thinner than the top one.
 */
async function rimThickness(page: Page): Promise<{ left: number; top: number }> {
  const png = await page.getByTestId('progress-strip').screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const rim = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return r > 140 && gr < 150 && b < 90 && r - gr > 60;
    };
    const run = (points: [number, number][]) => {
      let n = 0;
      let started = false;
      for (const [x, y] of points) {
        if (rim(x, y)) {
          n++;
          started = true;
        } else if (started) break;
      }
      return n;
    };
    const my = Math.round(img.height * 0.45);
    const mx = Math.round(img.width / 2);
    const along = (n: number, f: (i: number) => [number, number]) =>
      Array.from({ length: n }, (_, i) => f(i));
    return {
      left: run(along(40, (i) => [i, my])),
      top: run(along(40, (i) => [mx, i])),
    };
  }, png.toString('base64'));
}

test('a strip of one lesson keeps the tray picture in shape', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 769 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await openGroup(page, '特殊韵母');
  await settle(page);
  const { left, top } = await rimThickness(page);
  expect(top).toBeGreaterThan(0);
  expect(left / top, `rim ${left} px at the side, ${top} px at the top`).toBeGreaterThan(0.9);
  expect(left / top).toBeLessThan(1.6);
  await context.close();
});

interface LessonsFile {
  groups: { lessons: { id: string; name: string }[] }[];
}
interface SongsFile {
  songs: { courseId: string; name: string }[];
}
const readContent = <T>(file: string): T =>
  JSON.parse(readFileSync(`content/${file}`, 'utf8')) as T;

test.describe('generated media', () => {
  test('every song video shows its title whole, clear of both edges', async ({ page }) => {
    await page.goto('/');
    const songs = readContent<SongsFile>('songs.json').songs;
    const faults = await page.evaluate(async (list) => {
      const out: string[] = [];
      for (const song of list) {
        const v = document.createElement('video');
        v.muted = true;
        v.src = `/media/videos/${song.courseId}.mp4`;
        await new Promise((ok, fail) => {
          v.onloadeddata = ok;
          v.onerror = fail;
        });
        v.currentTime = 0.6;
        await new Promise((ok) => (v.onseeked = ok));
        const c = document.createElement('canvas');
        c.width = v.videoWidth;
        c.height = v.videoHeight;
        const g = c.getContext('2d')!;
        g.drawImage(v, 0, 0);
        // The title's orange fill must not reach the outer 6 columns of the frame.
        const edge = 6;
        let orange = 0;
        for (const x0 of [0, c.width - edge]) {
          const px = g.getImageData(x0, 60, edge, c.height - 120).data;
          for (let i = 0; i < px.length; i += 4) {
            if (px[i] > 200 && px[i + 1] > 70 && px[i + 1] < 170 && px[i + 2] < 80) orange++;
          }
        }
        if (orange > 0) out.push(`${song.name}: title reaches the edge (${orange} px)`);
      }
      return out;
    }, songs);
    expect(faults).toEqual([]);
  });

  test("a lesson video's voice starts after the lesson's own recording has ended", async ({
    page,
  }) => {
    await page.goto('/');
    const lessons = readContent<LessonsFile>('lessons.json').groups.flatMap((g) => g.lessons);
    const faults = await page.evaluate(async (list) => {
      const ctx = new OfflineAudioContext(1, 22050, 22050);
      const decode = async (url: string) =>
        ctx.decodeAudioData(await (await fetch(url)).arrayBuffer());
      const audible = (b: AudioBuffer) => {
        const d = b.getChannelData(0);
        let first = -1;
        let last = -1;
        for (let i = 0; i < d.length; i++) {
          if (Math.abs(d[i]) > 0.03) {
            if (first < 0) first = i;
            last = i;
          }
        }
        return { start: first / b.sampleRate, end: last / b.sampleRate };
      };
      const out: string[] = [];
      for (const l of list) {
        const recording = audible(await decode(`assets/audio/${encodeURIComponent(l.name)}.mp3`));
        const video = audible(await decode(`/media/videos/${l.id}.mp4`));
        if (video.start < 0.9 || video.start <= recording.end)
          out.push(
            `${l.name}: video voice at ${video.start.toFixed(2)} s, recording ends ${recording.end.toFixed(2)} s`,
          );
      }
      return out;
    }, lessons);
    expect(faults).toEqual([]);
  });
});
