import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { agree, skipToHome } from '../support/screens';
import { played, recordSounds } from '../support/played_sounds';

// A first visit as a new user makes it: on a slow phone line, and on a fast one to weigh what the
// service worker's first install fetches. The line's emulation slows the page's requests only,
// not the worker's: the slow-line tests block the worker, whose install on a first visit waits
// until home is drawn anyway (the last test shows it).
test.describe.configure({ mode: 'parallel' });

/** 400 kbps each way with 400 ms of latency. */
async function slowLine(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
}

/** Resolves once home's first three item pictures are drawn, with the time (Date.now()). */
const firstItemsDrawn = (page: Page) =>
  page
    .waitForFunction(
      () =>
        [0, 1, 2].every((i) => {
          const img = document.querySelector<HTMLImageElement>(
            `[data-route="/home"] [data-testid="home-item-${i}"] img`,
          );
          return !!img && img.complete && img.naturalWidth > 0;
        }),
      undefined,
      { polling: 20, timeout: 30_000 },
    )
    .then(() => Date.now());

interface Sent {
  at: number;
  path: string;
}

function requests(context: BrowserContext): Sent[] {
  const sent: Sent[] = [];
  context.on('request', (r) => sent.push({ at: Date.now(), path: new URL(r.url()).pathname }));
  return sent;
}

test('on a slow line the consent shows within 3 s, and home with its pictures within 2 s of 跳过', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  await page.addInitScript(recordSounds);
  await slowLine(context, page);
  const sent = requests(context);
  const asked = Date.now();
  await page.goto('/', { timeout: 60_000, waitUntil: 'commit' });
  await page
    .locator('[data-testid="consent-dialog"][data-ready="true"]')
    .waitFor({ timeout: 30_000 });
  const consentMs = Date.now() - asked;
  await agree(page);
  // What a child does: looks for a moment, then taps.
  await page.waitForTimeout(2000);

  const tapped = Date.now();
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('splash-skip').click();
  const drawn = await firstItemsDrawn(page);
  const homeMs = drawn - tapped;
  console.log(
    `slow line: consent ${consentMs} ms after the address, home drawn ${homeMs} ms after 跳过`,
  );
  expect(consentMs).toBeLessThanOrEqual(3000);
  expect(homeMs).toBeLessThanOrEqual(2000);

  const click = (await played(page)).find((s) => s.name === 'click.mp3' && s.at >= tappedAt);
  expect(click).toBeDefined();
  expect(click!.at - tappedAt).toBeLessThan(300);
  // Before the tap the line brought home's code (its first pictures follow it as time allows).
  const before = sent.filter((s) => s.at < tapped).map((s) => s.path);
  expect(before.some((p) => /\/home_view-.*\.js$/.test(p))).toBe(true);
  // Between the tap and home drawn: the sign-in and home, no other screen, no voice prompt.
  const between = sent.filter((s) => s.at >= tapped && s.at <= drawn);
  expect(between.filter((s) => /_view-.*\.js$/.test(s.path) && !/home_view/.test(s.path))).toEqual(
    [],
  );
  expect(between.filter((s) => /\/audio\/v\d+\.mp3$/.test(s.path))).toEqual([]);
  await context.close();
});

test('on a slow line 跳过 tapped the moment the consent is agreed sounds at once, and the praise picture is there before any praise', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  const page = await context.newPage();
  await page.addInitScript(recordSounds);
  await slowLine(context, page);
  const sent = requests(context);
  await page.goto('/', { timeout: 60_000, waitUntil: 'commit' });
  await page
    .locator('[data-testid="consent-dialog"][data-ready="true"]')
    .waitFor({ timeout: 30_000 });
  await agree(page);
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 30_000 });
  const click = (await played(page)).find((s) => s.name === 'click.mp3' && s.at >= tappedAt);
  expect(click).toBeDefined();
  expect(click!.at - tappedAt).toBeLessThan(100);
  // The feedback pictures and sounds come with the first screen, not at the answer.
  await expect
    .poll(() => sent.map((s) => s.path), { timeout: 30_000 })
    .toEqual(
      expect.arrayContaining([
        '/assets/yx_dui.png',
        '/assets/yx_cuo.png',
        '/assets/audio/praise.mp3',
        '/assets/audio/try_again.mp3',
      ]),
    );
  await context.close();
});

test("a first visit's worker install fetches at most 1 MB, and only once home is drawn", async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const byWorker: { at: number; sizes: Promise<number> }[] = [];
  context.on('requestfinished', (r) => {
    if (!r.serviceWorker()) return;
    const at = r.timing().startTime;
    byWorker.push({
      at,
      sizes: r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize),
    });
  });
  await page.goto('/');
  // A child reads the splash for a moment first.
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.waitForTimeout(1500);
  await agree(page);
  await skipToHome(page);
  const drawn = await firstItemsDrawn(page);
  const ready = await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => performance.timeOrigin + performance.now()),
  );
  // Requests the worker made before it was ready are its install's.
  const install = byWorker.filter((r) => r.at <= ready);
  const bytes = (await Promise.all(install.map((r) => r.sizes))).reduce((a, b) => a + b, 0);
  console.log(`first install: ${install.length} requests, ${bytes} bytes over the wire`);
  expect(install.length).toBeGreaterThan(50);
  expect(Math.min(...install.map((r) => r.at))).toBeGreaterThanOrEqual(drawn - 1000);
  expect(bytes).toBeLessThanOrEqual(1_000_000);
  await context.close();
});
