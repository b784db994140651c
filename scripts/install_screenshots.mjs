// Photographs the built app for the install prompt (the manifest's screenshots) at 1280 x 720
// to public/assets/screenshot_*.png. Usage: npx vite build && node scripts/install_screenshots.mjs
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { findChromium, INSTALL_HINT } from './find_chromium.mjs';
import { serveBuild } from './serve_build.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);
const server = await serveBuild(Number(process.env.SCREENSHOT_PORT ?? 4324));
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const squeeze = (file) => {
  try {
    execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '-o', file, file]);
  } catch {
    // pngquant missing or nothing gained: the plain PNG stays
  }
};
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(server.url);
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('splash-skip').click();
  await page.getByTestId('home-item-0').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'public/assets/screenshot_home.png' });
  squeeze('public/assets/screenshot_home.png');
  await page.getByTestId('home-tab-3').click();
  await page.locator('[data-route="/pinyinTable"]').waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'public/assets/screenshot_table.png' });
  squeeze('public/assets/screenshot_table.png');
} finally {
  await browser.close();
  server.stop();
}
