import { test } from '@playwright/test';

test('measure slow line', async ({ browser }) => {
  test.setTimeout(120_000);
  for (let run = 0; run < 2; run++) {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 400_000 / 8,
      uploadThroughput: 400_000 / 8,
    });
    const log: string[] = [];
    const t0 = Date.now();
    page.on('request', (r) => log.push(`${Date.now() - t0} req ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => log.push(`${Date.now() - t0} fin ${new URL(r.url()).pathname}`));
    await page.goto('/', { timeout: 60_000, waitUntil: 'commit' });
    await page.locator('[data-testid="consent-dialog"][data-ready="true"]').waitFor({ timeout: 30_000 });
    const consentAt = Date.now() - t0;
    await page.getByTestId('consent-agree').click();
    await page.waitForTimeout(2000);
    const tap = Date.now();
    log.push(`${tap - t0} TAP`);
    await page.getByTestId('splash-skip').click();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
    const homeAt = Date.now() - tap;
    await page.waitForFunction(() => {
      const imgs = [0, 1, 2].map((i) => document.querySelector(`[data-testid="home-item-${i}"] img`) as HTMLImageElement | null);
      return imgs.every((i) => i && i.complete && i.naturalWidth > 0);
    }, undefined, { timeout: 30_000, polling: 20 });
    const picsAt = Date.now() - tap;
    console.log(`run ${run}: consent ${consentAt} ms; home ${homeAt} ms, pictures ${picsAt} ms after tap`);
    console.log(log.join('\n'));
    await context.close();
  }
});
