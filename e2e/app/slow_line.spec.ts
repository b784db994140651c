import { test, expect } from '@playwright/test';
import { played, recordSounds } from '../support/played_sounds';

// A first visit on a slow phone line: after 跳过 the sign-in and home come first, and the tap
// is heard at once; the other screens' code and the voice prompts wait until home is there.
test('on a slow line home follows 跳过 within 4 s, and the tap sounds at once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  await page.addInitScript(recordSounds);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
  await page.goto('/', { timeout: 60_000 });
  await page.getByTestId('consent-agree').click({ timeout: 30_000 });
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  // What a child does: looks for a moment, then taps.
  await page.waitForTimeout(2000);

  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 4000 });

  const started = await played(page);
  const click = started.find((s) => s.name === 'click.mp3' && s.at >= tappedAt);
  expect(click, JSON.stringify(started)).toBeDefined();
  expect(click!.at - tappedAt).toBeLessThan(300);
  // Until home showed, the line carried the sign-in and home, not the other screens.
  const before = requested.slice(0, requested.findIndex((p) => /home_view/.test(p)) + 1);
  expect(before.filter((p) => /_view-.*\.js$/.test(p) && !/home_view/.test(p))).toEqual([]);
  expect(before.filter((p) => /\/audio\/v\d+\.mp3$/.test(p))).toEqual([]);
  await context.close();
});
