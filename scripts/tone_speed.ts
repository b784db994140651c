// How long the tone finder takes on 2 s of sound in Chromium with the CPU slowed 4× (a low-end
// phone): npx tsx scripts/tone_speed.ts . Prints the median and the slowest of 20 runs per rate.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium, INSTALL_HINT } from './find_chromium.mjs';

const bundle = await build({
  stdin: {
    contents: `import { findTone } from './src/platform/tone/tone_finder';
      globalThis.measure = (rate) => {
        // A gliding vowel-like buzz in the middle of 2 s of faint noise.
        const x = new Float32Array(2 * rate);
        let phase = 0;
        for (let i = 0; i < x.length; i++) {
          const t = i / rate;
          const voiced = t > 0.7 && t < 1.2;
          phase += (200 * 2 ** ((t - 0.7) * 8 / 12)) / rate;
          x[i] = (voiced ? 0.4 * Math.sin(2 * Math.PI * phase) + 0.2 * Math.sin(4 * Math.PI * phase) : 0) + 0.003 * (Math.random() * 2 - 1);
        }
        for (let i = 0; i < 3; i++) findTone(x, rate);
        const times = [];
        let tone;
        for (let i = 0; i < 20; i++) { const s = performance.now(); tone = findTone(x, rate).tone; times.push(performance.now() - s); }
        times.sort((a, b) => a - b);
        return { tone, median: times[10], slowest: times[19] };
      };`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
});
const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  for (const rate of [44100, 48000]) {
    const r = await page.evaluate(
      (sr) =>
        (
          globalThis as unknown as {
            measure: (n: number) => { tone: unknown; median: number; slowest: number };
          }
        ).measure(sr),
      rate,
    );
    console.log(
      `${rate} Hz, CPU 4× slower: tone ${String(r.tone)}, median ${r.median.toFixed(1)} ms, slowest ${r.slowest.toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
}
