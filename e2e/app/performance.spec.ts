import { test, expect } from '@playwright/test';

// The splash must answer taps within 1 s even on a slow phone (CPU slowed four times).
test('the splash is interactive within 1 s on a 4x slower CPU', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByTestId('consent-agree').waitFor({ state: 'visible' });
  const readyAt = await page.evaluate(() => performance.now());
  console.log(`splash interactive after ${readyAt.toFixed(0)} ms (CPU x4)`);
  expect(readyAt).toBeLessThan(1000);
  // and the first tap answers: the dialog closes
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
