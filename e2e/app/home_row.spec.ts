import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';

// The first tab has six items: three show whole and part of the fourth, so a child sees there
// is more to swipe to, at every landscape size.

const SIZES = [
  { width: 640, height: 360 },
  { width: 667, height: 375 },
  { width: 844, height: 390 },
  { width: 1280, height: 769 },
];

for (const size of SIZES) {
  test(`at ${size.width} × ${size.height} the fourth item shows in part`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: size });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('consent-agree').click();
    await page.getByTestId('splash-skip').click();
    const home = page.locator('[data-route="/home"]');
    await expect(home.getByTestId('home-item-5')).toBeAttached();
    // every picture loaded, so the row has its final widths
    await expect
      .poll(() =>
        home
          .locator('img.home-item-picture')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    const row = await home.locator('.home-items-scroll').boundingBox();
    const boxes = await Promise.all(
      [0, 1, 2, 3].map(async (i) => (await home.getByTestId(`home-item-${i}`).boundingBox())!),
    );
    const right = row!.x + row!.width;
    for (const box of boxes.slice(0, 3)) expect(box.x + box.width).toBeLessThanOrEqual(right + 0.5);
    const fourth = boxes[3];
    expect(fourth.x, 'the fourth item starts inside the row').toBeLessThan(right - 8);
    expect(fourth.x + fourth.width, 'the fourth item runs past the row').toBeGreaterThan(right + 8);
    mkdirSync('e2e/screenshots', { recursive: true });
    await page.screenshot({ path: `e2e/screenshots/home-row-${size.width}x${size.height}.png` });
    await context.close();
  });
}
