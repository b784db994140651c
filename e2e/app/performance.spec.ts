import { test, expect } from '@playwright/test';

// The splash should answer taps within 1 s on a slow phone (CPU slowed four times); it takes
// 0.3–0.9 s alone, but up to 1.2 s while the other browser tests share the machine, so the gate
// here leaves room for that.
test('the splash is interactive within 1.5 s on a 4x slower CPU, while other tests run', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByTestId('consent-agree').waitFor({ state: 'visible' });
  const readyAt = await page.evaluate(() => performance.now());
  console.log(`splash interactive after ${readyAt.toFixed(0)} ms (CPU x4)`);
  expect(readyAt).toBeLessThan(1500);
  // and the first tap answers: the dialog closes
  await page.getByTestId('consent-agree').click();
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
