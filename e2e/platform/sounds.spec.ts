import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const AUDIO = join(import.meta.dirname, '../../public/assets/audio');
const SOUNDS = readdirSync(AUDIO)
  .filter((f) => f.endsWith('.mp3'))
  .sort();
const LOOPS = ['page1.mp3', 'page23.mp3'];

interface Decoded {
  duration: number;
  peak: number;
  head: number;
  tail: number;
  first: number;
  last: number;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
});

test('the sound folder holds the app sounds', () => {
  expect(SOUNDS).toEqual(expect.arrayContaining(['click.mp3', 'main.mp3', ...LOOPS, 'ü.mp3']));
});

for (const file of SOUNDS) {
  test(`${file} decodes in the browser`, async ({ page }) => {
    const url = `/assets/audio/${encodeURIComponent(file)}`;
    const d: Decoded = await page.evaluate(async (src) => {
      const res = await fetch(src);
      if (!res.ok) throw new Error(`${src}: HTTP ${res.status}`);
      const ctx = new AudioContext();
      try {
        const buf = await ctx.decodeAudioData(await res.arrayBuffer());
        const ch = buf.getChannelData(0);
        const edge = Math.min(64, ch.length);
        const maxAbs = (from: number, to: number) => {
          let m = 0;
          for (let i = from; i < to; i++) m = Math.max(m, Math.abs(ch[i]));
          return m;
        };
        return {
          duration: buf.duration,
          peak: maxAbs(0, ch.length),
          head: maxAbs(0, edge),
          tail: maxAbs(ch.length - edge, ch.length),
          first: ch[0],
          last: ch[ch.length - 1],
        };
      } finally {
        await ctx.close();
      }
    }, url);

    expect(d.duration).toBeGreaterThan(0);
    // A file of silence would decode too; every sound must actually be heard.
    expect(d.peak).toBeGreaterThan(0.05);
    if (file === 'click.mp3') expect(d.duration).toBeLessThan(0.15);
    if (LOOPS.includes(file)) {
      expect(d.duration).toBeGreaterThan(8);
      const quietEnds = d.head < 0.01 && d.tail < 0.01;
      const matched = Math.abs(d.first - d.last) < 0.01;
      expect(quietEnds || matched, `seam: head ${d.head}, tail ${d.tail}`).toBe(true);
      // Background music sits under speech.
      expect(d.peak).toBeLessThan(0.6);
    }
  });
}
