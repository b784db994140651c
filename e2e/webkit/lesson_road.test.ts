// The lesson road, both practice quizzes and the phone sign-in in WebKit, from a fresh profile
// against the real content server, at an iPhone's landscape size. Each step starts where the one before it left the app; a step after
// a failed one is skipped, since it would only fail for the same reason.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { By, type WebDriver } from 'selenium-webdriver';
import {
  gone,
  mediaPlays,
  reply,
  SIGN_IN_CODE,
  watchPage,
  open,
  pageErrors,
  cspViolations,
  setViewport,
  loggedRequests,
  loggedReplies,
  pageValue,
  shot,
  sleep,
  startWebKit,
  tap,
  lastTaps,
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
  stopServer(): Promise<void>;
  /** Finish reports the server logged before the current step. */
  finishesBefore: number;
  /** A line in the test report. */
  note(line: string): void;
  /** Values a later step needs from an earlier one. */
  remember(key: string, value: string): void;
  recall(key: string): string;
}

interface Step {
  name: string;
  run(road: Road): Promise<void>;
  /** Known broken, with why: the step is reported as a to-do, not run, and the road goes on. */
  todo?: string;
}

const finishes = (road: Road) =>
  loggedRequests(road.serverLog).filter((r) => r === 'POST /api/course/finish').length;
/** Lesson videos the server sent whole: a kept copy it confirmed (304) is not one. */
const videoGets = (road: Road) =>
  loggedReplies(road.serverLog).filter((r) => /^GET \/media\/.*\.mp4 200$/.test(r)).length;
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

interface Question {
  audio?: { url?: string };
  word?: string;
  pinyin?: string;
  options?: string[];
}

const QUIZZES = [
  { item: '生字训练', route: '/textTest', list: 'pyszList', shot: 'text-test' },
  { item: '拼读训练', route: '/pinyinTest', list: 'pypxList', shot: 'pinyin-test' },
] as const;
type Quiz = (typeof QUIZZES)[number];

/** Piece taps that join into `target`, each piece used at most once. */
function spell(target: string, pieces: string[]): string[] | null {
  if (target === '') return [];
  for (const [i, p] of pieces.entries()) {
    if (p === '' || !target.startsWith(p)) continue;
    const rest = spell(
      target.slice(p.length),
      pieces.filter((_, k) => k !== i),
    );
    if (rest) return [p, ...rest];
  }
  return null;
}

/** Option indexes to tap for a right or a wrong answer of `q`. */
function tapsFor(quiz: Quiz, q: Question, right: boolean): number[] {
  const options = q.options ?? [];
  const at = (text: string) => options.indexOf(text);
  if (quiz.route === '/textTest') return [at(right ? q.word! : options.find((o) => o !== q.word)!)];
  if (right) return spell(q.pinyin!, options)!.map(at);
  // A piece the spelling does not start with can never give the right answer: tap it until judged.
  const wrong = at(options.find((o) => !q.pinyin!.startsWith(o))!);
  return Array.from({ length: [...q.pinyin!].length }, () => wrong);
}

// The pictures behind the options' looks (a plain option, a tick, a cross).
const MARK_PICTURES: Record<string, string> = {
  plain: 'yx_wxz.png',
  chosen: 'yx_xz.png',
  right: 'yx_dui.png',
  wrong: 'yx_cuo.png',
};

/** Each option's look and the picture it is drawn on, in the order of the options. */
const optionMarks = (driver: WebDriver, screen: string) =>
  driver.executeScript<{ look: string; picture: string }[]>(
    `return [...document.querySelectorAll('${screen} .quiz-option-face')].map((f) => ({
      look: f.getAttribute('data-look'),
      picture: getComputedStyle(f).backgroundImage,
    }))`,
  );

const lockOf = (screen: string, id: string, attr: 'data-locked' | 'data-progress') =>
  `return document.querySelector('${route(screen)} ${testId(id)} [data-locked]')?.getAttribute('${attr}')`;

/** Home → practice tab → the quiz's item → first grade → the chapter's first lesson → its end. */
async function practiceRoad(road: Road, quiz: Quiz): Promise<void> {
  const { driver } = road;
  await open(driver, BASE_URL + '/');
  await visible(driver, route('/home'));
  await watchPage(driver);
  await tap(driver, `${route('/home')} ${testId('home-tab-2')}`);
  await tap(driver, `${route('/home')} img[alt="${quiz.item}"]`);
  await tap(driver, `${route('/grade')} ${testId('grade-0')}`);
  await visible(driver, `${route('/chapter')} ${testId('chapter-1')}`);
  assert.equal(await driver.executeScript(lockOf('/chapter', 'chapter-0', 'data-locked')), 'false');
  assert.equal(await driver.executeScript(lockOf('/chapter', 'chapter-1', 'data-locked')), 'true');

  await tap(driver, `${route('/chapter')} ${testId('chapter-0')}`);
  const content = await reply<{ data: Record<string, unknown> & { id: string } }>(
    driver,
    '/api/course/content',
  );
  const questions = content.data[quiz.list] as Question[];
  assert.ok(questions.length > 1);
  const screen = route(quiz.route);
  await visible(driver, `${screen} ${testId('quiz-board')}`);
  await shot(driver, quiz.shot);

  // Nothing plays by itself; the speaker plays the question's recording.
  const recording = new URL(questions[0].audio!.url!, BASE_URL);
  const recordingGets = () =>
    loggedRequests(road.serverLog).filter((r) => r === `GET ${recording.pathname}`).length;
  assert.equal(recordingGets(), 0);
  await tap(driver, `${screen} ${testId('quiz-speaker')}`);
  const end = Date.now() + 10_000;
  while (recordingGets() === 0 && Date.now() < end) await sleep(100);
  assert.equal(recordingGets(), 1, 'the recording was requested');
  await pageValue(
    driver,
    'the recording to play',
    `return (window.__roadPlays ?? []).some((p) => p.src === '${recording.href}' && p.playing)`,
    10_000,
  );
  // Besides the background music, the recording is the one thing that played.
  assert.deepEqual(
    (await mediaPlays(driver)).map((p) => p.src).filter((src) => !src.includes('/assets/audio/')),
    [recording.href],
  );

  for (const [i, q] of questions.entries()) {
    await pageValue(
      driver,
      `question ${i + 1}`,
      `return document.querySelector('${screen} ${testId('quiz-progress')}')?.textContent === '${i + 1}/${questions.length}'`,
    );
    const right = i !== 1; // the second answer is wrong, every other right
    for (const option of tapsFor(quiz, q, right)) {
      await tap(driver, `${screen} ${testId(`quiz-option-${option}`)}`);
      await sleep(350); // a second tap on the same piece right away would count as a bounce
    }
    const banner = `${screen} ${testId(right ? 'quiz-praise' : 'quiz-correction')}`;
    await visible(driver, banner, 5_000);
    const marks = await optionMarks(driver, screen);
    if (quiz.route === '/textTest') {
      // A child who cannot read sees the marks: a wrong choice gets the cross, the right one the tick.
      const expected = q.options!.map((o) =>
        o === q.word
          ? 'right'
          : !right && o === q.options![tapsFor(quiz, q, false)[0]]
            ? 'wrong'
            : 'plain',
      );
      assert.deepEqual(
        marks.map((m) => m.look),
        expected,
        `question ${i + 1}: the marks of the options`,
      );
      for (const m of marks) assert.ok(m.picture.includes(MARK_PICTURES[m.look]), m.picture);
    } else {
      // A piece is only part of a spelling: never marked right or wrong on its own.
      assert.deepEqual(
        marks.map((m) => m.look),
        q.options!.map(() => 'plain'),
        `question ${i + 1}: no piece is marked`,
      );
    }
    if (quiz.route === '/textTest') {
      // The banner lies above the writing grid, clear of every choice and its mark.
      const clear = await driver.executeScript<string[]>(
        `const b = document.querySelector('${banner}').getBoundingClientRect();
         const grid = document.querySelector('${screen} ${testId('quiz-answer')}').getBoundingClientRect();
         const out = [];
         if (b.bottom > grid.top + 0.5) out.push('over the grid');
         for (const f of document.querySelectorAll('${screen} .quiz-option-face')) {
           const r = f.getBoundingClientRect();
           const w = Math.min(b.right, r.right) - Math.max(b.left, r.left);
           const h = Math.min(b.bottom, r.bottom) - Math.max(b.top, r.top);
           if (w > 0.5 && h > 0.5) out.push('over ' + f.textContent);
         }
         return out;`,
      );
      assert.deepEqual(clear, [], `question ${i + 1}: the banner leaves the choices in view`);
    }
    if (!right) await shot(driver, `${quiz.shot}-correction`);
    await gone(driver, banner, 5_000);
  }

  await gone(driver, screen, 5_000);
  await visible(driver, route('/chapter'));
  const wait = Date.now() + 10_000;
  while (finishes(road) < road.finishesBefore + 1 && Date.now() < wait) await sleep(100);
  await sleep(1_000); // a second report would come right after the first
  assert.equal(finishes(road) - road.finishesBefore, 1);
  const row = storedProgress().find((r) => r.section_id === content.data.id);
  assert.ok(row && row.status >= 2, 'the quiz is stored as finished');
  await pageValue(
    driver,
    'the second lesson to open',
    `${lockOf('/chapter', 'chapter-1', 'data-locked')} === 'false'`,
  );
}

const PHONE = '13800138000';
const SECOND_PHONE = '13800138001';

/** The screens on the app's stack, bottom first (a leaving one not counted). */
const stack = (driver: WebDriver) =>
  driver.executeScript<string[]>(
    `return [...document.querySelectorAll('.nav-page:not(.nav-page-leaving)')].map((e) => e.getAttribute('data-route'))`,
  );

const DIGIT_WORDS = '一二三四五六七八九';

/** The product the gate asks for; every answer has two digits. */
async function gateProduct(driver: WebDriver): Promise<number> {
  const question = await driver.executeScript<string>(
    `return document.querySelector('${testId('gate-question')}')?.textContent ?? ''`,
  );
  const m = /^(.)乘以(.)等于多少$/.exec(question);
  assert.ok(m, `a gate question: ${question}`);
  const product = (DIGIT_WORDS.indexOf(m[1]) + 1) * (DIGIT_WORDS.indexOf(m[2]) + 1);
  assert.ok(product >= 10, `a two-digit answer: ${question}`);
  return product;
}

/** Types `n` on the gate's pad and confirms it. */
async function typeOnGate(driver: WebDriver, n: number): Promise<void> {
  for (const digit of String(n)) await tap(driver, testId(`gate-key-${digit}`));
  await tap(driver, testId('gate-key-ok'));
}

/** Home's profile picture opens the archive, through the grown-ups' gate when it asks. */
async function openArchive(driver: WebDriver): Promise<string> {
  await tap(driver, `${route('/home')} ${testId('home-profile')}`);
  await pageValue(
    driver,
    'the gate or the archive',
    `return !!document.querySelector('${testId('parental-gate')}, ${route('/myArchive')}')`,
  );
  if ((await driver.findElements(By.css(testId('parental-gate')))).length > 0) {
    await typeOnGate(driver, await gateProduct(driver));
    await gone(driver, testId('parental-gate'));
  }
  const row = await pageValue<string>(
    driver,
    "the archive's account row",
    `const t = document.querySelector('${route('/myArchive')} ${testId('archive-row-账号')}')?.textContent ?? '';
     return /^账号\\d+$/.test(t) ? t : null`,
  );
  return row.replace(/^账号/, '');
}

const attributes = (driver: WebDriver, css: string, names: string[]) =>
  driver.executeScript<(string | null)[][]>(
    `return [...document.querySelectorAll('${css}')].map((el) =>
      ${JSON.stringify(names)}.map((name) => el.getAttribute(name)))`,
  );

/** The phone accounts the server stored. */
function storedPhones(): string[] {
  const db = new Database(join('test-results', 'webkit-server', 'db.sqlite'), { readonly: true });
  try {
    return (
      db.prepare("SELECT phone FROM users WHERE kind = 'phone'").all() as { phone: string }[]
    ).map((r) => r.phone);
  } finally {
    db.close();
  }
}

const steps: Step[] = [
  {
    // So that an empty list after every step means something in this WebKit.
    name: 'the page policy refuses an inline script, and the road sees it',
    async run({ driver }) {
      await open(driver, BASE_URL + '/');
      await driver.executeScript(`
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true';
        document.body.append(s);
      `);
      const seen = await pageValue<string[]>(
        driver,
        'the violation to be reported',
        'const v = window.__roadCsp ?? []; return v.length > 0 ? v : null',
        5_000,
      );
      assert.match(seen.join('\n'), /script-src/);
      assert.equal(await driver.executeScript('return window.__inlineRan ?? null'), null);
      // Seen on purpose: the check after the step is for the app's own.
      await driver.executeScript('window.__roadCsp.length = 0');
    },
  },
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
      // From the start of the clip, so it cannot end on its own while the step looks.
      await driver.executeScript("document.querySelector('video').currentTime = 0");
      await pageValue(driver, 'the video to play', `return (() => { ${PLAYING} })()`);
      // MiniBrowser's window is at least 447 px wide: an upright page a little wider than a phone.
      await setViewport(driver, { width: 460, height: VIEWPORT.width });
      await visible(driver, '.rotate-cover');
      await shot(driver, 'rotate', 'portrait');
      // Under the cover the lesson stands still, its clock too.
      await pageValue(
        driver,
        'the video to pause',
        "return document.querySelector('video').paused",
      );
      const still = () =>
        driver.executeScript<[number, string]>(
          `return [document.querySelector('video').currentTime, document.querySelector('${testId('video-position')}')?.textContent ?? '']`,
        );
      const before = await still();
      await sleep(1_500);
      assert.deepEqual(
        await still(),
        before,
        'the video and its clock stood still under the cover',
      );
      await setViewport(driver, VIEWPORT);
      await pageValue(
        driver,
        'the cover to go',
        "return getComputedStyle(document.querySelector('.rotate-cover')).display === 'none'",
      );
      await visible(driver, testId('video-player'));
      // Turned back, it goes on by itself from where it stood.
      await pageValue(
        driver,
        'the video to go on',
        `const v = document.querySelector('video'); return !v.paused && v.currentTime > ${before[0] + 0.3}`,
      );
    },
  },
  ...QUIZZES.map((quiz) => ({
    name: `${quiz.item}: a grade's first quiz answered to its end opens the next lesson`,
    run: (road: Road) => practiceRoad(road, quiz),
  })),
  {
    name: 'a fresh profile\'s "登录/注册" opens the login screen, again after back, and makes no guest',
    async run(road) {
      const { driver } = road;
      // Forget everything the app kept, from a page of the same origin that holds no database
      // open. The service worker's own stores stay: it holds them open and keeps no user data.
      await driver.get(BASE_URL + '/api/version/latest');
      await driver.executeScript(`
        const mine = (name) => !name.startsWith('workbox');
        localStorage.clear();
        const dbs = (await indexedDB.databases()).map((db) => db.name).filter(mine);
        await Promise.all(dbs.map((name) => new Promise((done, fail) => {
          const req = indexedDB.deleteDatabase(name);
          req.onsuccess = done;
          req.onerror = req.onblocked = () => fail(new Error('could not delete ' + name));
        })));
        for (const key of (await caches.keys()).filter(mine)) await caches.delete(key);
      `);
      const posts = apiPosts(road).length;
      await open(driver, BASE_URL + '/');
      await tap(driver, testId('consent-agree'));
      await gone(driver, testId('consent-dialog'));
      await tap(driver, testId('splash-login'));
      await visible(driver, route('/login'));
      await driver.navigate().back();
      await visible(driver, route('/splash'));
      await gone(driver, route('/login'));
      await tap(driver, testId('splash-login'));
      await visible(driver, route('/login'));
      assert.deepEqual(apiPosts(road).slice(posts), [], 'no guest made');
      await shot(driver, 'login');
    },
  },
  {
    name: 'the number field asks for digits and "next" sends one code',
    async run(road) {
      const { driver } = road;
      const login = route('/login');
      const field = `${login} ${testId('login-phone')}`;
      assert.deepEqual(await attributes(driver, field, ['type', 'inputmode']), [
        ['tel', 'numeric'],
      ]);
      await tap(driver, `${login} ${testId('login-agree')}`);
      await visible(driver, `${login} img[data-checked="true"]`);
      await (await visible(driver, field)).sendKeys(PHONE);
      assert.equal(
        await driver.executeScript<string>(`return document.querySelector('${field}').value`),
        PHONE,
      );
      await tap(driver, `${login} ${testId('login-next')}`);
      const code = route('/sendCode');
      await pageValue(
        driver,
        'the code screen to name the number',
        `return document.querySelector('${code} ${testId('code-phone')}')?.textContent === '验证码已发送至${PHONE}'`,
      );
      await pageValue(
        driver,
        'the countdown',
        `return /^5[89]s后重新发送$/.test(document.querySelector('${code} ${testId('code-send')}')?.textContent ?? '')`,
      );
      assert.equal(apiPosts(road).filter((r) => r === 'POST /api/sms/verify/code').length, 1);
      // The keyboard offers the code of the SMS on box 1; every box shows digits.
      assert.deepEqual(
        await attributes(driver, `${code} .code-box`, ['autocomplete', 'inputmode']),
        [
          ['one-time-code', 'numeric'],
          ['off', 'numeric'],
          ['off', 'numeric'],
          ['off', 'numeric'],
        ],
      );
      // The first box has the focus from the start, so the keyboard can open at once.
      await pageValue(
        driver,
        'box 1 to have the focus',
        `return document.activeElement?.getAttribute('data-testid') === 'code-box-1'`,
      );
      // Each box is a fingertip's size.
      const sizes = await driver.executeScript<[number, number][]>(
        `return [...document.querySelectorAll('${code} .code-box')].map((el) => {
          const r = el.getBoundingClientRect();
          return [r.width, r.height];
        })`,
      );
      assert.equal(sizes.length, 4);
      for (const [n, [w, h]] of sizes.entries())
        assert.ok(w >= 47.9 && h >= 47.9, `box ${n + 1} is ${w} × ${h}`);
      // Only digits enter.
      const box1 = await visible(driver, `${code} ${testId('code-box-1')}`);
      await box1.sendKeys('小a-');
      await sleep(200);
      assert.equal(await box1.getAttribute('value'), '');
      assert.equal(
        await driver.executeScript<string>(
          `return document.activeElement?.getAttribute('data-testid')`,
        ),
        'code-box-1',
      );
      await shot(driver, 'code');
    },
  },
  {
    name: 'the code typed digit by digit signs in and the profile editor opens for the new user',
    async run(road) {
      const { driver } = road;
      const code = route('/sendCode');
      await tap(driver, `${code} ${testId('code-box-1')}`);
      const logins = apiPosts(road).filter((r) => r === 'POST /api/login').length;
      for (const [i, digit] of [...SIGN_IN_CODE].entries()) {
        // Each digit moves the focus on to the next box.
        await pageValue(
          driver,
          `box ${i + 1} to have the focus`,
          `return document.activeElement?.getAttribute('data-testid') === 'code-box-${i + 1}'`,
        );
        await (await visible(driver, `${code} ${testId(`code-box-${i + 1}`)}`)).sendKeys(digit);
      }
      // The fourth digit signs in without "next".
      await visible(driver, route('/myAccount'));
      assert.equal(apiPosts(road).filter((r) => r === 'POST /api/login').length, logins + 1);
      assert.deepEqual(storedPhones(), [PHONE]);
      const nickname = await pageValue<string>(
        driver,
        'the nickname field to be filled',
        `return document.querySelector('${route('/myAccount')} ${testId('nickname')}')?.value`,
      );
      await shot(driver, 'profile');
      await tap(driver, `${route('/myAccount')} ${testId('account-save')}`);
      await pageValue(
        driver,
        'home to show the signed-in child',
        `return document.querySelector('${route('/home')} ${testId('home-profile')}')?.textContent.includes(${JSON.stringify(nickname)})`,
      );
      road.remember('nickname', nickname);
    },
  },
  {
    name: '"退出登录" starts afresh: the browser back never shows the account that left',
    async run(road) {
      const { driver } = road;
      assert.equal(await openArchive(driver), PHONE);
      await tap(driver, `${route('/myArchive')} ${testId('archive-exit')}`);
      await visible(driver, route('/splash'));
      await pageValue(
        driver,
        'the splash alone on the stack',
        `return [...document.querySelectorAll('.nav-page:not(.nav-page-leaving)')].map((e) => e.getAttribute('data-route')).join() === '/splash'`,
      );
      const nickname = road.recall('nickname');
      await driver.navigate().back();
      // Longer than the splash takes to resume a kept sign-in: the old home must not come back.
      const end = Date.now() + 2_500;
      while (Date.now() < end) {
        const url = await driver.getCurrentUrl();
        // Either the app stays on the splash or the browser left it; never the old home.
        if (!url.startsWith(BASE_URL)) break;
        assert.equal(
          (await driver.findElements(By.css(route('/home')))).length,
          0,
          `home came back at ${url}`,
        );
        const text = await driver.executeScript<string>('return document.body.innerText');
        assert.ok(!text.includes(nickname), `the old name "${nickname}" shows after back`);
        await sleep(100);
      }
      road.note(`back went to ${await driver.getCurrentUrl()}`);
    },
  },
  {
    name: 'a new sign-in left by "取消" in the profile editor lands on home, signed in',
    async run(road) {
      const { driver } = road;
      // Back may have left the app: a parent opens it again.
      if ((await driver.findElements(By.css(route('/splash')))).length === 0)
        await open(driver, BASE_URL + '/');
      await tap(driver, `${route('/splash')} ${testId('splash-login')}`);
      const login = route('/login');
      await tap(driver, `${login} ${testId('login-agree')}`);
      await visible(driver, `${login} img[data-checked="true"]`);
      const field = await visible(driver, `${login} ${testId('login-phone')}`);
      await field.clear();
      await field.sendKeys(SECOND_PHONE);
      await tap(driver, `${login} ${testId('login-next')}`);
      const code = route('/sendCode');
      await pageValue(
        driver,
        'box 1 to have the focus',
        `return document.querySelector('${code}') && document.activeElement?.getAttribute('data-testid') === 'code-box-1'`,
      );
      for (const [i, digit] of [...SIGN_IN_CODE].entries())
        await (await visible(driver, `${code} ${testId(`code-box-${i + 1}`)}`)).sendKeys(digit);
      await visible(driver, route('/myAccount'));
      await tap(driver, `${route('/myAccount')} ${testId('account-cancel')}`);
      await visible(driver, route('/home'));
      await pageValue(
        driver,
        'home alone on the stack',
        `return [...document.querySelectorAll('.nav-page:not(.nav-page-leaving)')].map((e) => e.getAttribute('data-route')).join() === '/home'`,
      );
      assert.deepEqual(
        (await stack(driver)).filter((r) => r === '/splash'),
        [],
      );
      // Signed in with the new number, not as a guest.
      assert.equal(await openArchive(driver), SECOND_PHONE);
      assert.deepEqual(storedPhones().sort(), [PHONE, SECOND_PHONE]);
    },
  },
  {
    name: 'three gates failed in a row rest behind a picture that asks for a parent',
    async run({ driver }) {
      await tap(driver, `${route('/myArchive')} ${testId('back')}`);
      await visible(driver, route('/home'));
      // Signing out shut the gate; the archive's answer opened it again for five minutes.
      await driver.executeScript(`const real = Date.now; Date.now = () => real() + 6 * 60_000;`);
      // Nine wrong answers of two digits, as fast as a mashing child: in the page, so the step
      // stays short.
      const refused = await driver.executeScript<string | null>(`
        const q = (css) => document.querySelector(css);
        const until = async (ok) => {
          for (let i = 0; i < 250 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
          if (!ok()) throw new Error('the gate did not answer');
        };
        const words = '${DIGIT_WORDS}';
        for (let gate = 0; gate < 3; gate++) {
          await until(() => !q('.nav-dialog'));
          q('${route('/home')} ${testId('home-setting')}').click();
          for (let answer = 0; answer < 3; answer++) {
            // Keys pressed while the gate still fades in would be taken for one finger's bounce.
            await until(() => q('${testId('gate-question')}') && !q('.nav-root[data-transitioning]'));
            const asked = q('${testId('gate-question')}').textContent;
            const m = /^(.)乘以(.)等于多少$/.exec(asked);
            const product = (words.indexOf(m[1]) + 1) * (words.indexOf(m[2]) + 1);
            if (product < 10) return 'a one-digit answer: ' + asked;
            for (const d of String(product + 1)) q('[data-testid="gate-key-' + d + '"]').click();
            q('${testId('gate-key-ok')}').click();
            await until(() => q('${testId('gate-question')}')?.textContent !== asked);
          }
        }
        return null;`);
      assert.equal(refused, null);
      await visible(driver, testId('gate-rest'));
      assert.match(
        await driver.executeScript<string>(
          `return document.querySelector('${testId('gate-rest')} img').getAttribute('src')`,
        ),
        /gate_rest\.png$/,
      );
      assert.match(
        await driver.executeScript<string>(
          `return document.querySelector('${testId('gate-rest')}').textContent`,
        ),
        /请爸爸妈妈来帮忙/,
      );
      await shot(driver, 'gate-rest');
      await tap(driver, testId('gate-close'));
      await gone(driver, '.nav-dialog');
    },
  },
  {
    name: 'a quarter hour on a parent passes; with the server down the report says so, with a retry',
    async run({ driver, stopServer }) {
      await driver.executeScript(`const later = Date.now; Date.now = () => later() + 16 * 60_000;`);
      await tap(driver, `${route('/home')} ${testId('home-setting')}`);
      await visible(driver, testId('parental-gate'));
      await typeOnGate(driver, await gateProduct(driver));
      await visible(driver, route('/setting'));
      await stopServer();
      await tap(driver, `${route('/setting')} ${testId('setting-report')}`);
      await visible(driver, `${route('/report')} ${testId('report-failed')}`, 10_000);
      await visible(driver, `${route('/report')} ${testId('report-retry')}`);
      await shot(driver, 'report-failed');
    },
  },
];

let run: WebKitRun | null = null;
let failed = false;
const kept = new Map<string, string>();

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
  void test(step.name, { timeout: STEP_MS, todo: step.todo }, async (t) => {
    if (step.todo) return t.skip(step.todo);
    if (!run || failed) return t.skip('an earlier step failed');
    try {
      const road: Road = {
        driver: run.driver,
        serverLog: run.serverLog,
        stopServer: run.stopServer,
        finishesBefore: 0,
        note: (line) => t.diagnostic(line),
        remember: (key, value) => kept.set(key, value),
        recall: (key) => {
          const value = kept.get(key);
          assert.ok(value !== undefined, `an earlier step kept ${key}`);
          return value;
        },
      };
      road.finishesBefore = finishes(road);
      await step.run(road);
      assert.deepEqual(await pageErrors(run.driver), [], 'uncaught errors in the page');
      assert.deepEqual(await cspViolations(run.driver), [], 'Content-Security-Policy violations');
    } catch (err) {
      failed = true;
      await shot(run.driver, 'failed').catch(() => undefined);
      for (const line of await lastTaps(run.driver).catch(() => [])) t.diagnostic(`tap: ${line}`);
      throw err;
    }
  });
}
