import { test, expect } from '@playwright/test';
import { agree, skipToHome, workerInControl } from '../support/screens';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// Course pictures come from the content server once and are then kept on disk by the service
// worker, cache-first; those home showed before a first visit's worker took over are asked for
// once more, through it.
test('the service worker keeps content pictures in its image cache', async ({ page }) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  await expect(page.locator('[data-route="/home"] img[alt="声母"]')).toBeVisible();
  await workerInControl(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('content-images');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      }),
    )
    .toContain('/media/covers/183188108712120320_0.png');
});
