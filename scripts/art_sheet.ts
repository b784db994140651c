// Screenshots the contact sheet art/sheet.html in the system Chromium to art/sheet.png.
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface ChromiumFinder {
  findChromium: () => string | null;
  INSTALL_HINT: string;
}
// The finder is plain JavaScript without type declarations; a computed specifier keeps
// the compiler from demanding them.
const FINDER = './find_chromium.mjs';

const ROOT = join(import.meta.dirname, '..');

async function main(): Promise<void> {
  const page = join(ROOT, 'art/sheet.html');
  if (!existsSync(page)) throw new Error('art/sheet.html is missing; run "npm run art" first');
  const { findChromium, INSTALL_HINT } = (await import(FINDER)) as ChromiumFinder;
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  // Chromium refuses its sandbox when run as root.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath, args });
  try {
    const tab = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await tab.goto(pathToFileURL(page).href);
    await tab.waitForFunction(() => [...document.images].every((i) => i.complete));
    const broken = await tab.evaluate(() =>
      [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src')),
    );
    if (broken.length) throw new Error(`pictures that did not load: ${broken.join(', ')}`);
    const out = join(ROOT, 'art/sheet.png');
    await tab.screenshot({ path: out, fullPage: true });
    console.log(`wrote ${out}`);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
