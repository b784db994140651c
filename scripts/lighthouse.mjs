// Lighthouse (mobile profile: simulated 4x CPU and slow 4G) on the built app, first visit, in
// the system Chromium on a fresh profile. Usage: npx vite build && npm run lighthouse
// The phone is held in landscape (823 x 412, Lighthouse's own phone turned on its side): the app
// runs in landscape only and covers a portrait screen with a "turn the phone" notice.
// Options: LIGHTHOUSE_PORT (default 4322), LIGHTHOUSE_JSON=<file> to keep the full report,
// LIGHTHOUSE_PORTRAIT=1 for Lighthouse's default portrait screen, LIGHTHOUSE_MIN (default 0.95):
// it fails when performance, accessibility or best practices score below it, LIGHTHOUSE_RUNS
// (default 1): that many runs, each on a fresh profile, judged by their median (Lighthouse's
// own advice, since one run's blocking time moves with the machine's load).
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { writeFileSync } from 'node:fs';
import { findChromium, INSTALL_HINT } from './find_chromium.mjs';
import { serveBuild } from './serve_build.mjs';

const chromePath = findChromium();
if (!chromePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const port = Number(process.env.LIGHTHOUSE_PORT ?? 4322);
const portrait = process.env.LIGHTHOUSE_PORTRAIT === '1';
const minimum = Number(process.env.LIGHTHOUSE_MIN ?? 0.95);
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));
const GATED = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** One first visit in a new browser; returns the report. */
async function visit(url) {
  // chrome-launcher makes a new temporary profile for every launch.
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      formFactor: 'mobile',
      screenEmulation: {
        mobile: true,
        width: portrait ? 412 : 823,
        height: portrait ? 823 : 412,
        deviceScaleFactor: 1.75,
        disabled: false,
      },
    });
    if (!result) throw new Error('Lighthouse returned no result');
    return result;
  } finally {
    await chrome.kill();
  }
}

function print(lhr) {
  if (lhr.runtimeError) console.error('runtime error:', lhr.runtimeError.message);
  for (const [id, c] of Object.entries(lhr.categories)) {
    console.log(`${id.padEnd(16)} ${c.score === null ? '—' : c.score.toFixed(2)}`);
  }
  for (const id of METRICS) {
    const a = lhr.audits[id];
    console.log(`${a.title.padEnd(26)} ${a.displayValue ?? ''}`);
  }
  // What still costs points, so a drop says where to look.
  const failed = Object.values(lhr.audits).filter(
    (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative',
  );
  for (const a of failed) console.log(`  below 0.9: ${a.id} (${a.score}) ${a.displayValue ?? ''}`);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await serveBuild(port);
try {
  const scores = Object.fromEntries(GATED.map((id) => [id, []]));
  for (let run = 1; run <= runs; run++) {
    if (runs > 1) console.log(`--- run ${run} of ${runs}`);
    const { lhr, report } = await visit(server.url);
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, report);
    print(lhr);
    for (const id of GATED) scores[id].push(lhr.categories[id]?.score ?? 0);
  }
  const judged = GATED.map((id) => [id, median(scores[id])]);
  if (runs > 1) {
    console.log(
      `median of ${runs}: ${judged.map(([id, v]) => `${id} ${v.toFixed(2)}`).join(', ')}`,
    );
  }
  const low = judged.filter(([, v]) => !(v >= minimum)).map(([id]) => id);
  if (low.length) {
    console.error(`below ${minimum}: ${low.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  server.stop();
}
