// WebKit (the engine of every iPhone browser) for the browser tests: Debian's WebKitGTK
// MiniBrowser driven by its WebKitWebDriver, in an Xvfb display, against the real content server.
//
// selenium-webdriver rather than WebdriverIO: it is one package with four small dependencies,
// talks to an already running driver with `usingServer` and never fetches a driver or a browser
// of its own, while WebdriverIO brings a few dozen packages and a driver downloader to switch off.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';

export const SHOTS = 'test-results/screenshots';
const SCRATCH = join('test-results', 'webkit-server');

// Other work trees run the suite at the same time: each sets its own pair.
const APP_PORT = Number(process.env.E2E_WEBKIT_APP_PORT ?? 4180);
const DRIVER_PORT = Number(process.env.E2E_WEBKIT_DRIVER_PORT ?? 4181);
export const BASE_URL = `http://127.0.0.1:${APP_PORT}`;

export const SIGN_IN_CODE = '2468';

/** Waits are generous (other test runs share the machine) but every one of them ends. */
export const WAIT_MS = 20_000;

const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

export const WEBKIT_HINT =
  'The WebKit tests need Debian\'s WebKitGTK driver and Xvfb: "apt-get install -y webkit2gtk-driver xvfb".';

export function findMiniBrowser(): string | null {
  const named = process.env.WEBKIT_MINIBROWSER;
  if (named) return existsSync(named) ? named : null;
  return MINIBROWSER_PLACES.find((p) => existsSync(p)) ?? null;
}

interface Service {
  child: ChildProcess;
  log: string[];
}

// However this process ends, nothing it started outlives it (the browser goes with the display).
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130));

function start(cmd: string, args: string[], env: NodeJS.ProcessEnv, extraFd = false): Service {
  const child = spawn(cmd, args, {
    env,
    stdio: extraFd ? ['ignore', 'pipe', 'pipe', 'pipe'] : ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const log: string[] = [];
  const keep = (chunk: Buffer) => log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, log };
}

async function stop(service: Service | null): Promise<void> {
  const child = service?.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await gone;
  clearTimeout(late);
}

async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  ms = WAIT_MS,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown = null;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (err) {
      last = err;
    }
    await sleep(100);
  }
  throw new Error(
    `timed out after ${ms} ms waiting for ${what}${last ? ` (${String(last)})` : ''}`,
  );
}

async function answers(url: string): Promise<boolean> {
  const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
  return res.ok;
}

/** Xvfb picks a free display itself and writes its number to the extra pipe. */
async function startXvfb(): Promise<{ service: Service; display: string }> {
  const service = start(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    process.env,
    true,
  );
  const pipe = service.child.stdio[3] as NodeJS.ReadableStream;
  let text = '';
  pipe.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const display = await until('the Xvfb display', async () => {
    if (service.child.exitCode !== null) throw new Error(`Xvfb exited: ${service.log.join(' ')}`);
    return /\d+\n/.test(text) ? `:${text.trim()}` : null;
  });
  return { service, display };
}

export interface WebKitRun {
  driver: WebDriver;
  /** Lines the content server printed (pino JSON, one request per line). */
  serverLog: string[];
  /** Stops the content server: the app meets a server that is down. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the display, a content server on a fresh database, the driver and one browser session. */
export async function startWebKit(viewport: { width: number; height: number }): Promise<WebKitRun> {
  const binary = findMiniBrowser();
  if (!binary) throw new Error(WEBKIT_HINT);
  rmSync(SCRATCH, { recursive: true, force: true });
  mkdirSync(SCRATCH, { recursive: true });
  mkdirSync(SHOTS, { recursive: true });

  let xvfb: Service | null = null;
  let server: Service | null = null;
  let webdriver: Service | null = null;
  let driver: WebDriver | null = null;
  const close = async () => {
    await driver?.quit().catch(() => undefined);
    await Promise.all([stop(webdriver), stop(server)]);
    await stop(xvfb);
  };
  try {
    const x = await startXvfb();
    xvfb = x.service;
    server = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      ...process.env,
      PORT: String(APP_PORT),
      HOST: '127.0.0.1',
      DB_PATH: join(SCRATCH, 'db.sqlite'),
      UPLOAD_DIR: join(SCRATCH, 'uploads'),
      LOG_LEVEL: 'info',
      // A known sign-in code, so the phone road can type it; the server still checks it.
      SMS_DEV_FIXED_CODE: SIGN_IN_CODE,
    });
    // The browser keeps nothing between runs (automation sessions are ephemeral); its caches
    // and GTK settings go to the scratch folder rather than the user's home.
    const browserEnv = {
      ...process.env,
      DISPLAY: x.display,
      NO_AT_BRIDGE: '1',
      XDG_CACHE_HOME: join(SCRATCH, 'cache'),
      XDG_DATA_HOME: join(SCRATCH, 'data'),
      XDG_CONFIG_HOME: join(SCRATCH, 'config'),
    };
    webdriver = start('WebKitWebDriver', [`--port=${DRIVER_PORT}`], browserEnv);
    const driverUrl = `http://127.0.0.1:${DRIVER_PORT}`;
    await until('the content server', () => answers(`${BASE_URL}/api/version/latest`), 60_000);
    await until('WebKitWebDriver', () => answers(`${driverUrl}/status`));

    driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary,
          // As on an iPhone, media with sound starts only from a tap.
          args: ['--automation', '--media-playback-requires-user-gesture=true'],
        },
      })
      .build();
    await setViewport(driver, viewport);
    const run = driver;
    const content = server;
    return { driver: run, serverLog: server.log, stopServer: () => stop(content), close };
  } catch (err) {
    const logs = [webdriver, server, xvfb].flatMap((s) => s?.log.slice(-10) ?? []);
    await close();
    throw new Error(`${String(err)}\n${logs.join('\n')}`);
  }
}

/** The window has a header bar: grow it until the page itself has the wanted size. */
export async function setViewport(driver: WebDriver, size: { width: number; height: number }) {
  const window = driver.manage().window();
  const inner = () => driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  let rect = { width: size.width, height: size.height };
  let got: [number, number] = [0, 0];
  for (let i = 0; i < 3; i++) {
    await window.setRect(rect);
    // The page hears of the new size a moment later.
    for (let t = 0; t < 20; t++) {
      const now = await inner();
      if (now[0] === got[0] && now[1] === got[1] && t > 0) break;
      got = now;
      await sleep(50);
    }
    if (got[0] === size.width && got[1] === size.height) return;
    rect = { width: rect.width + size.width - got[0], height: rect.height + size.height - got[1] };
  }
  throw new Error(
    `the page could not be sized to ${size.width} × ${size.height} (${got.join(' × ')})`,
  );
}

// ---- finding and waiting, the way the Chromium road does it --------------------------------

export const testId = (id: string) => `[data-testid="${id}"]`;

async function displayed(driver: WebDriver, css: string): Promise<WebElement | null> {
  for (const el of await driver.findElements(By.css(css))) if (await el.isDisplayed()) return el;
  return null;
}

export function visible(driver: WebDriver, css: string, ms = WAIT_MS): Promise<WebElement> {
  return until(`"${css}" to show`, () => displayed(driver, css), ms);
}

export async function gone(driver: WebDriver, css: string, ms = WAIT_MS): Promise<void> {
  await until(
    `"${css}" to go`,
    async () => (await driver.findElements(By.css(css))).length === 0,
    ms,
  );
}

/**
 * Taps once the element stands still (as Playwright waits for): a click during a slide-in or a
 * list's scroll would land where the element no longer is.
 */
export async function tap(driver: WebDriver, css: string): Promise<void> {
  const el = await visible(driver, css);
  let last = '';
  await until(`"${css}" to stand still`, async () => {
    const rect = await driver.executeScript<string>(
      'const r = arguments[0].getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join();',
      el,
    );
    const still = rect === last;
    last = rect;
    if (!still) await sleep(60);
    return still;
  });
  // Taps during a page transition go nowhere by design; a finger would tap again after it.
  await until('the page transition to end', async () => {
    const layers = await driver.findElements(By.css('.nav-root[data-transitioning]'));
    if (layers.length > 0) await sleep(60);
    return layers.length === 0;
  });
  // WebKit hit-tests a button's content as the button itself, so a picture inside one is tapped
  // through its button, as a finger on it would be.
  // A row that shows part of its next item may hold the target half out of view: a child
  // would swipe it in first.
  const target = await driver.executeScript<WebElement>(
    'const t = arguments[0].closest("button") || arguments[0];' +
      ' t.scrollIntoView({ block: "nearest", inline: "nearest" }); return t;',
    el,
  );
  await sleep(100);
  await driver.executeScript(LOG_TAPS);
  await driver.executeScript('arguments[0].setAttribute("data-road-aim", "")', target);
  await target.click();
  // The driver finds the point to click, then the click travels through the browser's UI process;
  // on a loaded machine the screen can move in between (a reply redraws it) and the click lands
  // beside the target, on nothing a finger would have hit. That miss is the driver's: it taps
  // again, once, and says so. A click that reached the target and did nothing still fails.
  const missed = await driver.executeScript<string | null>(`
    const aim = document.querySelector('[data-road-aim]');
    aim?.removeAttribute('data-road-aim');
    const last = window.__roadTaps[window.__roadTaps.length - 1];
    return last && !last.aimed ? JSON.stringify(last) : null;`);
  if (missed !== null && (await target.isDisplayed().catch(() => false))) {
    console.log(`# the click meant for "${css}" landed beside it, tapped again: ${missed}`);
    await target.click();
  }
}

// Every click the page gets from now on: where it landed, what the screen was doing, and whether
// it reached the window again (the navigator swallows a tap it judges lost in a slide). Read by
// `lastTaps` when a step fails.
const LOG_TAPS = `
  if (window.__roadTaps) return;
  const taps = (window.__roadTaps = []);
  addEventListener('click', (e) => {
    const on = e.target instanceof Element ? e.target.closest('[data-testid]') : null;
    const aim = document.querySelector('[data-road-aim]')?.getBoundingClientRect();
    taps.push({
      at: Math.round(e.timeStamp),
      x: Math.round(e.clientX),
      y: Math.round(e.clientY),
      aim: aim && [aim.x, aim.y, aim.width, aim.height].map(Math.round).join(),
      aimed: e.target instanceof Element && !!e.target.closest('[data-road-aim]'),
      animations: document.getAnimations().length,
      on: on?.getAttribute('data-testid') ?? String(e.target?.nodeName),
      sliding: !!document.querySelector('.nav-root[data-transitioning]'),
      pages: [...document.querySelectorAll('.nav-page')]
        .map((p) => p.getAttribute('data-route') + (p.classList.contains('nav-page-leaving') ? ' leaving' : ''))
        .join(', '),
      handled: false,
    });
  }, true);
  addEventListener('click', () => { if (taps.length) taps[taps.length - 1].handled = true; });
`;

/** The page's last clicks since the first `tap`, as lines for a failed step's report. */
export async function lastTaps(driver: WebDriver, count = 6): Promise<string[]> {
  const taps = await driver.executeScript<Record<string, unknown>[] | null>(
    'return window.__roadTaps ?? null',
  );
  return (taps ?? []).slice(-count).map((t) => JSON.stringify(t));
}

/** Waits until `read` in the page returns something other than null, false or undefined. */
export function pageValue<T>(
  driver: WebDriver,
  what: string,
  script: string,
  ms = WAIT_MS,
): Promise<T> {
  return until(what, () => driver.executeScript<T>(script), ms);
}

/**
 * Opens `url` and starts collecting the page's uncaught errors and unhandled rejections (from
 * then on: the first moments of a load are not seen), and its Content-Security-Policy
 * violations (those of the load too, where WebKit keeps them for a buffered ReportingObserver).
 */
export async function open(driver: WebDriver, url: string): Promise<void> {
  await driver.get(url);
  await driver.executeScript(`
    const seen = (window.__roadErrors = []);
    addEventListener('error', (e) => seen.push(String(e.message || e.error)));
    addEventListener('unhandledrejection', (e) => seen.push('unhandled: ' + String(e.reason)));
    const csp = (window.__roadCsp = []);
    addEventListener(
      'securitypolicyviolation',
      (e) => csp.push(e.effectiveDirective + ' refused ' + (e.blockedURI || '(inline)')),
      true,
    );
    if (typeof ReportingObserver === 'function') {
      try {
        new ReportingObserver(
          (reports) => {
            for (const r of reports) csp.push('report: ' + JSON.stringify(r.body));
          },
          { types: ['csp-violation'], buffered: true },
        ).observe();
      } catch {
        // this WebKit has no such reports: the event alone
      }
    }
  `);
}

/** The CSP violations seen since `open`; a violation both ways is listed twice. */
export function cspViolations(driver: WebDriver): Promise<string[]> {
  return driver.executeScript<string[]>('return window.__roadCsp ?? []');
}

/**
 * From now on keeps the page's API replies by path (the newest of each), and every media element
 * the page starts, with whether it reached "playing": the quiz recordings play from elements that
 * are never in the document.
 */
export async function watchPage(driver: WebDriver): Promise<void> {
  await driver.executeScript(`
    const replies = (window.__roadReplies = {});
    const send = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.addEventListener('load', () => {
        const path = new URL(url, location.href).pathname;
        replies[path] = typeof this.response === 'string' ? JSON.parse(this.response) : this.response;
      });
      return send.call(this, method, url, ...rest);
    };
    const plays = (window.__roadPlays = []);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const seen = { src: this.src || this.currentSrc, playing: false };
      plays.push(seen);
      this.addEventListener('playing', () => (seen.playing = true), { once: true });
      return play.call(this);
    };
  `);
}

/** The newest reply the page got from `path` (as "/api/course/content"), once it came. */
export function reply<T>(driver: WebDriver, path: string): Promise<T> {
  return pageValue<T>(driver, `a reply from ${path}`, `return window.__roadReplies?.['${path}']`);
}

/** Media the page started since `watchPage`. */
export function mediaPlays(driver: WebDriver): Promise<{ src: string; playing: boolean }[]> {
  return driver.executeScript('return window.__roadPlays ?? []');
}

export function pageErrors(driver: WebDriver): Promise<string[]> {
  return driver.executeScript<string[]>('return window.__roadErrors ?? []');
}

export async function shot(driver: WebDriver, name: string, size = 'phone'): Promise<void> {
  await sleep(350); // let the slide-in finish
  const png = await driver.takeScreenshot();
  writeFileSync(join(SHOTS, `webkit-${name}-${size}.png`), Buffer.from(png, 'base64'));
}

/** Requests the server logged, as "POST /api/course/finish" (no query). */
export function loggedRequests(serverLog: string[]): string[] {
  const seen: string[] = [];
  for (const line of serverLog) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line) as { msg?: string; req?: { method?: string; url?: string } };
      if (entry.msg === 'incoming request' && entry.req?.url)
        seen.push(`${entry.req.method} ${entry.req.url.split('?')[0]}`);
    } catch {
      // not a log entry
    }
  }
  return seen;
}

/** Requests the server answered, with their status: "GET /media/a.mp4 304". */
export function loggedReplies(serverLog: string[]): string[] {
  const asked = new Map<string, string>();
  const seen: string[] = [];
  for (const line of serverLog) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line) as {
        msg?: string;
        reqId?: string;
        req?: { method?: string; url?: string };
        res?: { statusCode?: number };
      };
      if (entry.reqId === undefined) continue;
      if (entry.msg === 'incoming request' && entry.req?.url)
        asked.set(entry.reqId, `${entry.req.method} ${entry.req.url.split('?')[0]}`);
      else if (entry.msg === 'request completed' && asked.has(entry.reqId))
        seen.push(`${asked.get(entry.reqId)} ${entry.res?.statusCode ?? '-'}`);
    } catch {
      // not a log entry
    }
  }
  return seen;
}

export { sleep };
