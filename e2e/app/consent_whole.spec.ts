import { test, expect } from '@playwright/test';

// On a first visit the consent panel opens over the splash; on a slow line it must not show
// its text bare while its picture is still on the way.
test('the consent panel shows only with its pictures, which are fetched with the page', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  // The panel's picture arrives late, as on a slow phone line.
  await page.route('**/assets/wxts_bgk.png', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { seenBare?: boolean; seenWhole?: boolean };
    const look = () => {
      const panel = document.querySelector<HTMLElement>('[data-testid="consent-dialog"]');
      if (panel && getComputedStyle(panel).visibility === 'visible') {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const arrived = entries.some(
          (e) => e.name.endsWith('/assets/wxts_bgk.png') && e.responseEnd > 0,
        );
        if (arrived) w.seenWhole = true;
        else w.seenBare = true;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { seenBare?: boolean }).seenBare)).toBe(
    undefined,
  );
  expect(await page.evaluate(() => (window as unknown as { seenWhole?: boolean }).seenWhole)).toBe(
    true,
  );
  // Asked for with the page itself, before anything the app's script asks for.
  const picture = requested.indexOf('/assets/wxts_bgk.png');
  const firstChunk = requested.findIndex((p) => /\/static\/(?!index-).*\.js$/.test(p));
  expect(picture).toBeGreaterThanOrEqual(0);
  expect(picture).toBeLessThan(firstChunk === -1 ? Infinity : firstChunk);
  await context.close();
});
