import { test, expect, type Page, type Browser, type BrowserContext } from '@playwright/test';
import { tapGrownUpEntry, workerInControl } from '../support/screens';
import { mkdirSync } from 'node:fs';
import { freePort } from '../../scripts/free_port.mjs';
import { serveBuild } from '../../scripts/serve_build.mjs';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// Settings and customer service against the real content server.
// Each test has its own device: they spread over the workers.
test.describe.configure({ mode: 'parallel' });
const SHOTS = 'test-results/screenshots';
mkdirSync(SHOTS, { recursive: true });

const SIZES = [
  { name: 'design', width: 1280, height: 769 },
  { name: 'phone', width: 844, height: 390 },
  { name: 'small', width: 667, height: 375 },
];

/** Records the gain node the music element plays through, so a test can read the volume. */
function watchMusicGain(context: BrowserContext) {
  return context.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (this instanceof MediaElementAudioSourceNode && args[0] instanceof GainNode)
        (window as unknown as { musicGain: GainNode }).musicGain = args[0];
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

const musicGain = (page: Page) =>
  page.evaluate(() => (window as unknown as { musicGain?: GainNode }).musicGain?.gain.value);

/** Every toast text shown in the context, kept on this side so a reload does not lose them. */
async function watchToasts(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeFunction('recordToast', (t: string) => void seen.push(t));
  await context.addInitScript(() => {
    new MutationObserver(() => {
      const t = document.querySelector<HTMLElement>('[data-testid="toast"]');
      if (t && t.dataset.seen !== '1') {
        t.dataset.seen = '1';
        (window as unknown as { recordToast: (s: string) => void }).recordToast(
          t.textContent ?? '',
        );
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return seen;
}

async function newPage(browser: Browser, baseURL?: string, size = SIZES[0]) {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    baseURL: baseURL ?? test.info().project.use.baseURL,
    acceptDownloads: true,
  });
  await watchMusicGain(context);
  const toasts = await watchToasts(context);
  const page = await context.newPage();
  return { context, page, toasts };
}

async function toHome(page: Page) {
  await page.goto('/');
  await page.getByTestId('consent-agree').click();
  // Gone first: nothing under a closing dialog takes a tap.
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

async function openSetting(page: Page) {
  await tapGrownUpEntry(page, page.getByTestId('home-setting'));
  await expect(page.locator('[data-route="/setting"]')).toBeVisible();
  await page.waitForTimeout(300); // the slide-in
}

async function back(page: Page, route: string) {
  await page.locator(`[data-route="${route}"]`).getByTestId('back').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.waitForTimeout(300);
}

const selected = (page: Page) =>
  page
    .locator('[data-route="/setting"] [data-selected="true"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('alt')));

/** A second content server over the same build, with its own database and release setting. */
async function startServer(env: Record<string, string>) {
  const { url, stop } = await serveBuild(await freePort(), env);
  return { base: url.replace(/\/$/, ''), stop };
}

test('settings: limit, volume during the drag, version equal, network, agreement; the video counts against 15 minutes', async ({
  browser,
}) => {
  const { context, page, toasts } = await newPage(browser);
  await toHome(page);
  await openSetting(page);
  expect(await selected(page)).toEqual(['30分钟']);
  await expect(page.getByTestId('setting-version')).toHaveText('V1.0.0');

  await page.getByTestId('setting-limit-15').click();
  expect(await selected(page)).toEqual(['15分钟']);

  // Drag the thumb to the far left; the music's gain follows on every step of the way.
  await expect.poll(() => musicGain(page)).toBe(0.5);
  const thumb = await page.getByTestId('setting-volume-thumb').boundingBox();
  const track = await page.locator('.volume-slider-track').boundingBox();
  const y = thumb!.y + thumb!.height / 2;
  await page.mouse.move(thumb!.x + thumb!.width / 2, y);
  await page.mouse.down();
  const during: number[] = [];
  for (const f of [0.4, 0.25, 0.1]) {
    await page.mouse.move(track!.x + track!.width * f, y);
    during.push((await musicGain(page))!);
  }
  await page.mouse.move(track!.x - 40, y);
  during.push((await musicGain(page))!);
  await page.mouse.up();
  expect(during.map((g) => Math.round(g * 100) / 100)).toEqual([0.4, 0.25, 0.1, 0]);

  await back(page, '/setting');
  await openSetting(page);
  expect(await selected(page)).toEqual(['15分钟']);
  await expect(page.getByTestId('setting-volume')).toHaveAttribute('aria-valuenow', '0');
  expect(await musicGain(page)).toBe(0);

  // The server's release is this build's version.
  await page.getByTestId('setting-check-version').click();
  await expect.poll(() => toasts).toContain('已是最新版本');

  // Network diagnosis: desktop Chromium tells no connection kind.
  await page.getByTestId('setting-network').click();
  await expect.poll(() => toasts).toContain('成功连接除以上以外的网络');
  await context.setOffline(true);
  await page.getByTestId('setting-network').click();
  await expect.poll(() => toasts).toContain('没有连接到任何网络');
  await context.setOffline(false);

  // An agreement opens in the viewer; back returns to the settings unchanged.
  await page.getByTestId('setting-privacy-agreement').click();
  await expect(page.getByTestId('web-view')).toBeVisible();
  await expect(page.locator('[data-route="/setting"]')).toBeHidden();
  await page.getByTestId('app-bar-back').click();
  await expect(page.locator('[data-route="/setting"]')).toBeVisible();
  expect(await selected(page)).toEqual(['15分钟']);
  await back(page, '/setting');

  // Today's learning time two seconds under the new 15-minute limit: the lesson stops at once.
  await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const key = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    localStorage.setItem(`gulu.${key}`, JSON.stringify({ t: 'int', v: 15 * 60 - 2 }));
  });
  await page.locator('[data-route="/home"] img[alt="声母"]').click();
  await page.getByTestId('lesson-0').click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('rest-dialog')).toBeVisible({ timeout: 10_000 });
  await context.close();
});

test('the music volume chosen in the settings is the one after a restart', async ({ browser }) => {
  const { context, page } = await newPage(browser);
  await toHome(page);
  await openSetting(page);
  await expect.poll(() => musicGain(page)).toBe(0.5);
  const track = await page.locator('.volume-slider-track').boundingBox();
  await page.mouse.click(track!.x + track!.width * 0.2, track!.y + track!.height / 2);
  await expect.poll(() => musicGain(page).then((g) => Math.round((g ?? -1) * 100))).toBe(20);

  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
  // The music starts with the first tap after a start.
  await openSetting(page);
  const slider = page.getByTestId('setting-volume');
  await expect
    .poll(async () => Math.round(Number(await slider.getAttribute('aria-valuenow')) * 100))
    .toBe(20);
  await expect.poll(() => musicGain(page).then((g) => Math.round((g ?? -1) * 100))).toBe(20);
  await context.close();
});

test('version check against a server with another release: the same build on its own origin stays and says it is current, another address opens outside', async ({
  browser,
}) => {
  const [self, other] = await Promise.all([
    startServer({ VERSION_CODE: '2.0.0' }),
    startServer({
      VERSION_CODE: '0.9.0',
      // Any address of another origin: the main test server's agreement page.
      VERSION_URL: `${test.info().project.use.baseURL}/agreements/user_protocol.html`,
    }),
  ]);
  try {
    {
      // The server's number differs, but it serves this very build: nothing newer is waiting.
      const { context, page, toasts } = await newPage(browser, self.base);
      await toHome(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await openSetting(page);
      await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
      let loads = 0;
      page.on('load', () => loads++);
      for (let tap = 1; tap <= 2; tap++) {
        await page.getByTestId('setting-check-version').click();
        await expect.poll(() => toasts.filter((t) => t === '已是最新版本')).toHaveLength(tap);
      }
      await page.waitForTimeout(1000);
      expect(loads).toBe(0);
      expect(await page.evaluate(() => 'before' in window)).toBe(true);
      await expect(page.locator('[data-route="/setting"]')).toBeVisible();
      expect(toasts).not.toContain('更新版本');
      await context.close();
    }
    {
      const { context, page, toasts } = await newPage(browser, other.base);
      await toHome(page);
      await openSetting(page);
      const popup = context.waitForEvent('page');
      await page.getByTestId('setting-check-version').click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toBe(`${test.info().project.use.baseURL}/agreements/user_protocol.html`);
      expect(toasts).toContain('更新版本');
      await expect(page.locator('[data-route="/setting"]')).toBeVisible();
      await context.close();
    }
  } finally {
    self.stop();
    other.stop();
  }
});

test('service: the server’s QR code shows and a long press downloads it with no app headers', async ({
  browser,
}) => {
  const { context, page, toasts } = await newPage(browser);
  await toHome(page);
  await tapGrownUpEntry(page, page.getByTestId('home-service'));
  await expect(page.locator('[data-route="/service"]')).toBeVisible();
  const img = page.getByTestId('service-qr').locator('img');
  await expect(img).toHaveAttribute('src', /\/media\/.*qrcode\.png$/);
  await expect
    .poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const src = (await img.getAttribute('src'))!;
  // On a first visit the new service worker takes the page over and fetches the pictures already
  // shown once more, to keep them; only the save's own request is counted below.
  await workerInControl(page);
  await page.waitForTimeout(350); // the slide-in, and that re-fetch going out

  const fetchHeaders: Record<string, string>[] = [];
  page.on('request', (req) => {
    if (req.url() === src && req.resourceType() === 'fetch') fetchHeaders.push(req.headers());
  });
  const box = (await page.getByTestId('service-qr').boundingBox())!;
  const download = page.waitForEvent('download');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  expect((await download).suggestedFilename()).toBe('qrcode.png');
  await expect.poll(() => toasts).toContain('保存相册成功');
  expect(fetchHeaders).toHaveLength(1);
  expect(Object.keys(fetchHeaders[0]).filter((k) => /authorization|token/i.test(k))).toEqual([]);

  // A short click saves nothing.
  const before = fetchHeaders.length;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  expect(fetchHeaders.length).toBe(before);
  await context.close();
});

test('service: where files can be shared, a long press hands the picture to the share sheet', async ({
  browser,
}) => {
  const { context, page, toasts } = await newPage(browser);
  await context.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (d: { files?: File[] }) => !!d.files?.length,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: { files: File[] }) => {
        for (const f of d.files) shared.push(`${f.name} ${f.type} ${f.size > 0}`);
      },
    });
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  await toHome(page);
  await tapGrownUpEntry(page, page.getByTestId('home-service'));
  const qr = page.getByTestId('service-qr');
  await expect(qr.locator('img')).toHaveAttribute('src', /\/media\//);
  await page.waitForTimeout(350); // the slide-in: measure where the picture comes to rest
  const box = (await qr.boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared.length))
      .toBe(i + 1);
  }
  expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
    'qrcode.png image/png true',
    'qrcode.png image/png true',
  ]);
  await expect.poll(() => toasts.filter((t) => t === '保存相册成功').length).toBe(2);
  expect(downloads).toBe(0);
  await context.close();
});

interface Box {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

async function tapTargets(page: Page, route: string): Promise<Box[]> {
  return page
    .locator(
      `[data-route="${route}"] [role="button"], [data-route="${route}"] [role="slider"], [data-route="${route}"] button, [data-route="${route}"] [data-testid="service-qr"]`,
    )
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        const name = e.getAttribute('data-testid') ?? e.textContent ?? '';
        return { name, x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5
  );
}

for (const size of SIZES) {
  test(`screenshots and hit areas (${size.name})`, async ({ browser }) => {
    const { context, page } = await newPage(browser, undefined, size);
    await toHome(page);
    for (const [button, route, name] of [
      ['home-setting', '/setting', 'setting'],
      ['home-service', '/service', 'service'],
    ] as const) {
      await tapGrownUpEntry(page, page.getByTestId(button));
      await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
      if (route === '/service')
        await expect(page.getByTestId('service-qr').locator('img')).toHaveAttribute('src', /media/);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/${name}-${size.name}.png` });
      const targets = await tapTargets(page, route);
      for (const t of targets) {
        expect
          .soft(
            t.x >= 0 && t.y >= 0 && t.x + t.w <= size.width && t.y + t.h <= size.height,
            `${t.name} inside`,
          )
          .toBe(true);
        // The shared back arrow is sized by its own component.
        if (size.name === 'small' && t.name !== 'back') {
          expect.soft(Math.min(t.w, t.h), `${t.name} at least 48 px`).toBeGreaterThanOrEqual(48);
        }
      }
      for (let i = 0; i < targets.length; i++)
        for (let j = i + 1; j < targets.length; j++)
          expect
            .soft(overlaps(targets[i], targets[j]), `${targets[i].name} / ${targets[j].name}`)
            .toBe(false);
      await back(page, route);
    }
    await context.close();
  });
}
