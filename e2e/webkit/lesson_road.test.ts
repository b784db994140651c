// The lesson road in WebKit, from a fresh profile against the real content server, at an
// iPhone's landscape size. Each step starts where the one before it left the app; a step after
// a failed one is skipped, since it would only fail for the same reason.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { WebDriver } from 'selenium-webdriver';
import {
  gone,
  open,
  pageErrors,
  setViewport,
  loggedRequests,
  pageValue,
  shot,
  sleep,
  startWebKit,
  tap,
  testId,
  visible,
  type WebKitRun,
  BASE_URL,
} from './webkit_browser';

const VIEWPORT = { width: 844, height: 390 };
const STEP_MS = 60_000;

interface Road {
  driver: WebDriver;
  serverLog: string[];
  /** Finish reports the server logged before the current step. */
  finishesBefore: number;
  /** A line in the test report. */
  note(line: string): void;
}

interface Step {
  name: string;
  run(road: Road): Promise<void>;
}

const finishes = (road: Road) =>
  loggedRequests(road.serverLog).filter((r) => r === 'POST /api/course/finish').length;
const videoGets = (road: Road) =>
  loggedRequests(road.serverLog).filter((r) => /^GET \/media\/.*\.mp4$/.test(r)).length;
const apiPosts = (road: Road) =>
  loggedRequests(road.serverLog).filter((r) => r.startsWith('POST /api/'));

const route = (name: string) => `[data-route="${name}"]`;

/** The progress rows the server stored, read from its scratch database. */
function storedProgress(): { section_id: string; status: number }[] {
  const db = new Database(join('test-results', 'webkit-server', 'db.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT section_id, status FROM progress').all() as {
      section_id: string;
      status: number;
    }[];
  } finally {
    db.close();
  }
}

const PLAYING = `const v = document.querySelector('video');
  return !!v && v.duration > 0 && !v.paused && !v.muted && v.currentTime > 0.3`;

/**
 * Waits until the lesson video plays, unmuted and moving. The start comes after the download,
 * well after the tap; where WebKit refuses it, the app keeps its play button up and the child's
 * tap on it must start the video.
 */
async function videoPlaying(road: Road): Promise<void> {
  const { driver } = road;
  try {
    await pageValue(
      driver,
      'the video to start by itself',
      `return (() => { ${PLAYING} })()`,
      8_000,
    );
    return;
  } catch {
    road.note('the video did not start by itself; tapping its play button');
  }
  await tap(driver, testId('video-play-toggle'));
  await pageValue(driver, 'the video to play after a tap', `return (() => { ${PLAYING} })()`);
}

// Practice quizzes and the phone sign-in join this list as their screens land.
const steps: Step[] = [
  {
    name: 'consent: "同意" closes the dialog and is kept',
    async run({ driver }) {
      await open(driver, BASE_URL + '/');
      await visible(driver, testId('consent-dialog'));
      await shot(driver, 'consent');
      await tap(driver, testId('consent-agree'));
      await gone(driver, testId('consent-dialog'));
      assert.ok(
        await driver.executeScript<string | null>("return localStorage.getItem('gulu.IS_AGREE')"),
      );
      await shot(driver, 'splash');
    },
  },
  {
    name: 'the skip picture signs in as a guest and opens home',
    async run(road) {
      await tap(road.driver, testId('splash-skip'));
      await visible(road.driver, route('/home'));
      assert.deepEqual(apiPosts(road), ['POST /api/guest/create', 'POST /api/login']);
    },
  },
  {
    name: 'home shows the four tabs and six items',
    async run({ driver }) {
      for (let i = 0; i < 4; i++) await visible(driver, testId(`home-tab-${i}`));
      await pageValue(
        driver,
        'six home items',
        `return document.querySelectorAll('${route('/home')} [data-testid^="home-item-"]').length === 6`,
      );
      await shot(driver, 'home');
    },
  },
  {
    name: 'the pinyin learning screen opens the first lesson and locks the second',
    async run({ driver }) {
      await tap(driver, `${route('/home')} img[alt="声母"]`);
      await visible(driver, route('/pinyinLearning'));
      const locked = async (i: number) =>
        (await visible(driver, `${testId(`lesson-${i}`)} [data-locked]`)).getAttribute(
          'data-locked',
        );
      assert.equal(await locked(0), 'false');
      assert.equal(await locked(1), 'true');
      await shot(driver, 'pinyin-learning');
    },
  },
  {
    name: 'a lesson downloads, plays unmuted and ends with one finish report',
    async run(road) {
      const { driver } = road;
      await tap(driver, testId('lesson-0'));
      await visible(driver, testId('video-player'), 40_000);
      await videoPlaying(road);
      assert.ok(
        await driver.executeScript<boolean>(
          "return document.querySelector('video').src.startsWith('blob:')",
        ),
      );
      // The app's own clock and bar follow the element.
      await pageValue(
        driver,
        "the player's clock to show the length",
        `return !/\\/ 0:00$/.test(document.querySelector('${testId('video-position')}')?.textContent ?? '/ 0:00')`,
      );
      await shot(driver, 'video');
      // Skip to the last second rather than wait for the whole clip.
      await driver.executeScript(
        "const v = document.querySelector('video'); v.currentTime = Math.max(0, v.duration - 0.5);",
      );
      await pageValue(
        driver,
        'the video to end',
        "return document.querySelector('video')?.ended ?? true",
        20_000,
      );
      const end = Date.now() + 10_000;
      while (finishes(road) < road.finishesBefore + 1 && Date.now() < end) await sleep(100);
      await sleep(1_000); // a second report would come right after the first
      assert.equal(finishes(road) - road.finishesBefore, 1);
      const rows = storedProgress();
      assert.equal(rows.length, 1);
      assert.ok(rows[0].status >= 2);
      assert.equal(videoGets(road), 1);
    },
  },
  {
    name: 'back on the strip the next lesson is open',
    async run({ driver }) {
      await tap(driver, `${route('/video')} ${testId('back')}`);
      await visible(driver, route('/pinyinLearning'));
      await pageValue(
        driver,
        'the second lesson to open',
        `return document.querySelector('${testId('lesson-1')} [data-locked]')?.getAttribute('data-locked') === 'false'`,
      );
    },
  },
  {
    // WebKit's own back (the phone's back gesture) skips entries pushed without a gesture.
    name: 'the browser back goes from the strip to home',
    async run({ driver }) {
      await driver.navigate().back();
      await gone(driver, route('/pinyinLearning'));
      await visible(driver, route('/home'));
    },
  },
  {
    name: 'a reload resumes the stored sign-in and plays the stored copy without a download',
    async run(road) {
      const { driver } = road;
      const posts = apiPosts(road).length;
      await open(driver, BASE_URL + '/');
      await visible(driver, route('/home'));
      assert.equal(
        await driver.executeScript<number>(
          `return document.querySelectorAll('${testId('consent-dialog')}').length`,
        ),
        0,
      );
      // No second guest account: the token came back out of the encrypted store.
      assert.equal(apiPosts(road).length, posts);
      await tap(driver, `${route('/home')} img[alt="声母"]`);
      await pageValue(
        driver,
        'the second lesson to be open',
        `return document.querySelector('${testId('lesson-1')} [data-locked]')?.getAttribute('data-locked') === 'false'`,
      );
      await tap(driver, testId('lesson-0'));
      await visible(driver, testId('video-player'));
      await videoPlaying(road);
      assert.equal(videoGets(road), 1);
    },
  },
  {
    // No orientation lock in WebKit: held upright, the app can only ask to turn the phone.
    name: 'held upright the app asks to turn the phone, and turned back it goes on',
    async run({ driver }) {
      // MiniBrowser's window is at least 447 px wide: an upright page a little wider than a phone.
      await setViewport(driver, { width: 460, height: VIEWPORT.width });
      await visible(driver, '.rotate-cover');
      await shot(driver, 'rotate', 'portrait');
      await setViewport(driver, VIEWPORT);
      await pageValue(
        driver,
        'the cover to go',
        "return getComputedStyle(document.querySelector('.rotate-cover')).display === 'none'",
      );
      await visible(driver, testId('video-player'));
    },
  },
];

let run: WebKitRun | null = null;
let failed = false;

// The whole road stays short: past this the run stops (and takes its processes with it).
const ROAD_MS = 170_000;
setTimeout(() => {
  console.error(`The WebKit road took longer than ${ROAD_MS / 1000} s: stopped.`);
  process.exit(1);
}, ROAD_MS).unref();

before(
  async () => {
    run = await startWebKit(VIEWPORT);
  },
  { timeout: 90_000 },
);

after(async () => {
  await run?.close();
});

for (const step of steps) {
  void test(step.name, { timeout: STEP_MS }, async (t) => {
    if (!run || failed) return t.skip('an earlier step failed');
    try {
      const road: Road = {
        driver: run.driver,
        serverLog: run.serverLog,
        finishesBefore: 0,
        note: (line) => t.diagnostic(line),
      };
      road.finishesBefore = finishes(road);
      await step.run(road);
      assert.deepEqual(await pageErrors(run.driver), [], 'uncaught errors in the page');
    } catch (err) {
      failed = true;
      await shot(run.driver, 'failed').catch(() => undefined);
      throw err;
    }
  });
}
