import { test, expect } from '@playwright/test';

// The large pictures come as WebP to a browser that takes it, at their PNG addresses, and the
// service worker's copies still serve them offline.

const pictureIn = (name: string) =>
  `(async () => { const i = new Image(); i.src = 'assets/${name}.png';
     try { await i.decode(); return i.naturalWidth; } catch { return 0; } })()`;

test('the splash backdrop comes as WebP and loads offline once installed', async ({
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
  await expect.poll(() => types.get('/assets/bg.png')).toBe('image/webp');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(async () => {
    const keys = await caches.keys();
    for (const k of keys) {
      const hit = await (await caches.open(k)).keys();
      if (hit.some((r) => r.url.includes('assets/bg.png'))) return true;
    }
    return false;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  for (const name of ['bg', 'wxts_bgk', 'qdy_x']) {
    expect(await page.evaluate(pictureIn(name)), name).toBeGreaterThan(0);
  }
  await context.setOffline(false);
});
