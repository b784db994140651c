// Lighthouse (mobile profile: simulated 4x CPU and slow 4G) on the built app, first visit, in
// the system Chromium on a fresh profile. Usage: npx vite build && npm run lighthouse
// The phone is held in landscape (823 x 412, Lighthouse's own phone turned on its side): the app
// runs in landscape only and covers a portrait screen with a "turn the phone" notice.
// Options: LIGHTHOUSE_PORT (default 4322), LIGHTHOUSE_JSON=<file> to keep the full report,
// LIGHTHOUSE_PORTRAIT=1 for Lighthouse's default portrait screen.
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
const server = await serveBuild(port);
let chrome;
try {
  chrome = await launch({
    chromePath,
    // chrome-launcher makes a new temporary profile for every launch.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const result = await lighthouse(server.url, {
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
  const { lhr } = result;
  if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, result.report);
  if (lhr.runtimeError) console.error('runtime error:', lhr.runtimeError.message);
  for (const [id, c] of Object.entries(lhr.categories)) {
    console.log(`${id.padEnd(16)} ${c.score === null ? '—' : c.score.toFixed(2)}`);
  }
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ];
  for (const id of metrics) {
    const a = lhr.audits[id];
    console.log(`${a.title.padEnd(26)} ${a.displayValue ?? ''}`);
  }
  // What still costs points, so a drop says where to look.
  const failed = Object.values(lhr.audits).filter(
    (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative',
  );
  for (const a of failed) console.log(`  below 0.9: ${a.id} (${a.score}) ${a.displayValue ?? ''}`);
} finally {
  await chrome?.kill();
  server.stop();
}
