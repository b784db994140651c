import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { agree, openGroup, settle, skipToHome } from '../support/screens';

// Every test starts on a fresh device of its own.
test.describe.configure({ mode: 'parallel' });

// Layout faults that need more than a look at each screen: the tray picture at a device scale
// of two, and the generated media. The look at every screen is e2e/app/every_screen.spec.ts.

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
