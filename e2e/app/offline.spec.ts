import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { workerInControl, skipToEnd } from '../support/screens';
import { cpSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

// Its checks need the service worker, which the other app specs block.
test.use({ serviceWorkers: 'allow' });

// A child keeps learning offline after one visit, and a new build reaches an open app.
// Each test has its own device: they spread over the workers.
test.describe.configure({ mode: 'parallel' });
const SHOTS = 'test-results/screenshots';
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);

async function agreeAndSkip(page: Page) {
  await expect(page.getByTestId('consent-dialog')).toBeVisible();
  await page.getByTestId('consent-agree').click();
  // Gone first: nothing under a closing dialog takes a tap.
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  await page.getByTestId('splash-skip').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

async function openInitials(page: Page) {
  await page.locator('[data-route="/home"] img[alt="声母"]').click();
  await expect(page.locator('[data-route="/pinyinLearning"]')).toBeVisible();
  await expect(page.getByTestId('lesson-0')).toBeVisible();
}

const locked = (page: Page, i: number) =>
  page.getByTestId(`lesson-${i}`).locator('[data-locked]').getAttribute('data-locked');

async function playToEnd(page: Page) {
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await skipToEnd(page);
}

async function backToStrip(page: Page) {
  await page
    .locator('[data-route="/video"] [data-testid="back"]:visible')
    .first()
    .click({ timeout: 10_000 });
  await expect(page.locator('[data-route="/pinyinLearning"]')).toBeVisible();
}

/** POST /course/finish replies that came back from the server. */
function finishReplies(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('response', (res) => {
    const req = res.request();
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/course/finish') {
      seen.push(req.postData() ?? '');
    }
  });
  return seen;
}

test('after one visit a child keeps learning offline, and the finished lesson reaches the server', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const finished = finishReplies(context);
  await page.goto('/');
  await agreeAndSkip(page);
  await workerInControl(page);

  // Online: lesson 1 to its end, lesson 2 downloaded and left before its end.
  await openInitials(page);
  await page.getByTestId('lesson-0').click();
  await playToEnd(page);
  await expect.poll(() => finished.length).toBe(1);
  await backToStrip(page);
  await expect.poll(() => locked(page, 1)).toBe('false');
  await page.getByTestId('lesson-1').click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 0);
  await backToStrip(page);

  await context.setOffline(true);
  const failedAssets: string[] = [];
  page.on('requestfailed', (req) => {
    // A load the page itself gave up (the reload cuts the music's stream short) is no failure.
    const why = req.failure()?.errorText ?? '';
    if (new URL(req.url()).pathname.includes('/assets/') && why !== 'net::ERR_ABORTED')
      failedAssets.push(`${req.url()} ${why}`);
  });
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route="/home"] [data-testid^="home-item-"]')).toHaveCount(6);
  await expect(page.getByTestId('image-error')).toHaveCount(0);
  const sounds = await page.evaluate(async () => {
    const names = ['click.mp3', 'v01.mp3', 'page23.mp3', 'praise.mp3', 'try_again.mp3'];
    const replies = await Promise.all(names.map((n) => fetch(`assets/audio/${n}`)));
    return replies.map((r) => r.ok);
  });
  expect(sounds).toEqual([true, true, true, true, true]);
  await page.screenshot({ path: `${SHOTS}/offline-home.png` });

  await openInitials(page);
  expect(await locked(page, 1)).toBe('false');
  await page.getByTestId('lesson-0').click();
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 0);
  await backToStrip(page);

  // Lesson 2 finished offline: kept on the device, nothing reached the server.
  await page.getByTestId('lesson-1').click();
  await playToEnd(page);
  await backToStrip(page);
  await page.waitForTimeout(500);
  expect(finished.length).toBe(1);
  expect(await locked(page, 2)).toBe('true');
  expect(failedAssets).toEqual([]);

  await context.setOffline(false);
  // At the online notice, or at the latest with the queue's half-minute round.
  await expect.poll(() => finished.length, { timeout: 40_000 }).toBe(2);
  expect(JSON.parse(finished[1]) as unknown).toEqual({ courseId: expect.any(String) });
  expect(finished[1]).not.toBe(finished[0]);
  await expect.poll(() => locked(page, 2), { timeout: 10_000 }).toBe('false');
  await page.waitForTimeout(1500);
  expect(finished.length).toBe(2);
  await context.close();
});

test('offline with nothing kept shows a picture, and the screen fills when the network is back', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The network goes before the background round after home has kept the lesson lists.
  const lists = '**/api/course/list?*';
  await page.route(lists, (route) => route.abort());
  await page.goto('/');
  await agreeAndSkip(page);
  await workerInControl(page);
  await expect(page.getByTestId('home-item-0')).toBeVisible();
  await context.setOffline(true);
  await page.locator('[data-route="/home"] img[alt="声母"]').click();
  await expect(page.getByTestId('offline-picture')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/offline-picture.png` });
  await page.unroute(lists);
  await context.setOffline(false);
  await expect(page.getByTestId('offline-picture')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('lesson-0')).toBeVisible();
  await context.close();
});

test('signing in as another account drops the replies kept for the first', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await agreeAndSkip(page);
  await workerInControl(page);
  await openInitials(page);
  // Another child: a new guest on the same phone.
  await page.evaluate(async () => {
    const req = indexedDB.open('gulu-secure');
    const db = await new Promise<IDBDatabase>(
      (resolve) => (req.onsuccess = () => resolve(req.result)),
    );
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').delete('TICKET');
    tx.objectStore('values').delete('token');
    await new Promise((resolve) => (tx.oncomplete = resolve));
  });
  await page.reload();
  await page.getByTestId('splash-skip').click();
  await expect(page.getByTestId('home-item-0')).toBeVisible();
  await context.setOffline(true);
  await page.locator('[data-route="/home"] img[alt="声母"]').click();
  await expect(page.getByTestId('offline-picture')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('lesson-0')).toHaveCount(0);
  await context.close();
});

async function openFirstReadingQuiz(page: Page) {
  await page.getByTestId('home-tab-2').click();
  await page.locator('[data-route="/home"] img[alt="生字训练"]').click();
  await page.locator('[data-route="/grade"]').getByTestId('grade-0').click();
  await page.locator('[data-route="/chapter"]').getByTestId('chapter-0').click();
  await expect(page.getByTestId('quiz-board')).toBeVisible({ timeout: 10_000 });
}

test('a quiz taken online plays its recording offline', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  // Sources of the media elements that began to play.
  await context.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => {
        if (this.currentSrc.includes('/media/')) played.push(this.currentSrc);
      });
      return play.call(this);
    };
  });
  const page = await context.newPage();
  const recordings: { url: string; status: number; fromWorker: boolean }[] = [];
  const failed: string[] = [];
  context.on('response', (res) => {
    if (
      /\/media\/audio\/.+\.mp3$/.test(new URL(res.url()).pathname) &&
      !res.request().serviceWorker()
    )
      recordings.push({
        url: res.url(),
        status: res.status(),
        fromWorker: res.fromServiceWorker(),
      });
  });
  context.on('requestfailed', (req) => {
    if (new URL(req.url()).pathname.includes('/media/')) failed.push(req.url());
  });
  await page.goto('/');
  await agreeAndSkip(page);
  await workerInControl(page);
  await openFirstReadingQuiz(page);
  await page.getByTestId('quiz-speaker').click();
  await expect.poll(() => recordings.length).toBeGreaterThan(0);
  const url = recordings[0].url;
  const played = () => page.evaluate(() => (window as unknown as { played: string[] }).played);
  await expect.poll(played).toContain(url);
  // Kept whole, as one entry, by the time it has played once.
  await expect
    .poll(() =>
      page.evaluate(async (u) => {
        const hit = await (await caches.open('content-audio')).match(u);
        return hit ? [hit.status, (await hit.arrayBuffer()).byteLength > 0] : null;
      }, url),
    )
    .toEqual([200, true]);

  // The visit's background round has ended: none of its requests is on the way. It takes one
  // request per idle moment, and beside a full suite of workers idle moments are few.
  test.info().setTimeout(test.info().timeout + 60_000);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (performance.getEntriesByName('kept-ahead').at(-1) as PerformanceMark | undefined)
              ?.detail as unknown,
        ),
      { timeout: 120_000 },
    )
    .toBeDefined();
  await context.setOffline(true);
  recordings.length = 0;
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
  await openFirstReadingQuiz(page);
  await page.getByTestId('quiz-speaker').click();
  await expect.poll(played).toContain(url);
  expect(recordings.length).toBeGreaterThan(0);
  expect(
    recordings.every((r) => r.url === url && r.fromWorker && [200, 206].includes(r.status)),
  ).toBe(true);
  expect(failed).toEqual([]);
  await context.close();
});

// ---- a new build while the app is open ----

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
};

/** Serves one build folder (switchable) and passes everything else to the content server. */
function buildServer(): Promise<{ server: Server; origin: string; serve: (dir: string) => void }> {
  let dir = 'dist';
  let self = '';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rel = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, rel);
    if (!path.startsWith('/api/') && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(readFileSync(file));
      return;
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: APP_PORT,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (up) => {
        if (!String(up.headers['content-type']).includes('json')) {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
          return;
        }
        // Media addresses name the content server; the app must find them on its own origin.
        const chunks: Buffer[] = [];
        up.on('data', (c: Buffer) => chunks.push(c));
        up.on('end', () => {
          const body = Buffer.from(
            Buffer.concat(chunks).toString('utf8').split(`http://127.0.0.1:${APP_PORT}`).join(self),
          );
          const headers = { ...up.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          res.writeHead(up.statusCode ?? 502, headers);
          res.end(body);
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      self = `http://127.0.0.1:${port}`;
      resolve({ server, origin: self, serve: (d) => (dir = d) });
    });
  });
}

/** The same build with a changed page and worker, as a deploy of a new version looks. */
function nextBuild(): string {
  const { workerIndex, repeatEachIndex } = test.info();
  const dir = `test-results/offline-next-build-${workerIndex}-${repeatEachIndex}`;
  rmSync(dir, { recursive: true, force: true });
  cpSync('dist', dir, { recursive: true });
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-build" content="next">'),
  );
  const sw = join(dir, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const changed = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"');
  expect(changed).not.toBe(text);
  writeFileSync(sw, changed);
  return dir;
}

// A request that reaches the old worker while Chromium stops it for the swap (the reloaded page's
// favicon, here mostly the busy other window) starts it again; the app must still bring the new
// build in within its 3 s.
test('a new build deployed while the app is open runs after the next start, other windows open', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const next = nextBuild();
  const { server, origin, serve } = await buildServer();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin + '/');
    await agreeAndSkip(page);
    await workerInControl(page);
    const other = await context.newPage();
    await other.goto(origin + '/');
    await expect(other.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });

    serve(next);
    // The open app's periodic look for a new build, brought forward, until the new build has
    // downloaded and waits. (A predicate for waitForFunction cannot be async: the promise it
    // returns counts as true at once.)
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const until = Date.now() + 30_000;
      while (!reg?.waiting) {
        if (Date.now() > until) throw new Error('no new build waiting');
        await new Promise((go) => setTimeout(go, 100));
      }
    });
    // Nothing changes under a child who is busy.
    await page.waitForTimeout(500);
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);
    await expect(other.locator('[data-route="/home"]')).toBeVisible();

    // The other window stays busy: its requests keep reaching the old worker during the swap.
    await other.evaluate(() => {
      setInterval(() => void fetch('assets/audio/click.mp3').catch(() => undefined), 50);
    });
    // The next start of the app.
    await page.reload();
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
    // The frame that reminded the browser is gone before the first screen.
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(context.pages()).toHaveLength(2);
    await context.close();
  } finally {
    server.close();
  }
});
