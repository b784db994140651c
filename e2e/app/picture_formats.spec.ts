import { test, expect } from '@playwright/test';
import { agree, skipToHome } from '../support/screens';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// The large pictures come as WebP to a browser that takes it, at their PNG addresses, the
// backdrop as SVG, and the service worker's copies still serve them offline.

const pictureIn = (file: string) =>
  `(async () => { const i = new Image(); i.src = 'assets/${file}';
     try { await i.decode(); return i.naturalWidth; } catch { return 0; } })()`;

test('the splash pictures come as WebP and SVG and load offline once installed', async ({
  page,
  context,
}) => {
  const types = new Map<string, string>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/')) types.set(path, r.headers()['content-type'] ?? '');
  });
  await page.goto('/');
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await expect.poll(() => types.get('/assets/wxts_bgk.png')).toBe('image/webp');
  expect(types.get('/assets/bg.svg')).toBe('image/svg+xml');
  // A first visit's worker installs once home is drawn.
  await agree(page);
  await skipToHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Polled from here: waitForFunction takes the promise of an async predicate for true.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const keys = await caches.keys();
        for (const k of keys) {
          const hit = await (await caches.open(k)).keys();
          if (hit.some((r) => r.url.includes('assets/bg.svg'))) return true;
        }
        return false;
      }),
    )
    .toBe(true);
  // Asked again, as on a device that never agreed, with no network.
  await page.evaluate(() => localStorage.removeItem('gulu.IS_AGREE'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  for (const name of ['bg.svg', 'wxts_bgk.png', 'qdy_x.png']) {
    expect(await page.evaluate(pictureIn(name)), name).toBeGreaterThan(0);
  }
  await context.setOffline(false);
});
