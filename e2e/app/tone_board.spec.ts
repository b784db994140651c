import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  agree,
  keptAhead,
  LOOK_SIZES,
  openPinyinTable,
  settle,
  skipToHome,
  type Size,
  sizeName,
  workerInControl,
} from '../support/screens';
import { played, recordSounds } from '../support/played_sounds';
import { expectAccessible } from '../support/a11y';
import {
  keepVoice,
  keepVoiceOf,
  microphoneFile as microphoneFileIn,
  onPageHearing,
  TONE_FIXTURES as FIXTURES,
  voiceOf,
  VOICE_KEYS,
} from '../support/microphone';
import { encodeWav } from '../../scripts/wav_write';
import {
  firstA,
  halfThird,
  SAMPLE_RATE,
  tune,
  withQuiet,
} from '../../scripts/tone_set/sample_sounds';

// Its offline check needs the service worker, which the other app specs block (the listening
// tests start browsers of their own, without one).
test.use({ serviceWorkers: 'allow' });

// Each test has its own device: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// The tone board of the pinyin table, and 跟我读 with Chromium's fake microphone saying a
// recording of our own voice over and over.
const SHOTS = 'e2e/screenshots';
const SIZES: Size[] = [
  { width: 667, height: 375 },
  { width: 1280, height: 769 },
];
const UNCLEAR = '没听清，再说一次';

let work = '';
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'tone-board-'));
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

const microphoneFile = (fixture: string, name: string) => microphoneFileIn(fixture, name, work);

/** A microphone file of our synthesiser's: 48 kHz, with quiet before and after. */
function synthFile(samples: Float32Array, name: string): string {
  const out = join(work, `${name}.wav`);
  writeFileSync(out, encodeWav([withQuiet(samples)], SAMPLE_RATE));
  return out;
}

const keptVoice = (page: Page) =>
  page.evaluate(
    (keys) =>
      keys.map(
        (k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { v: number } | null)?.v ?? null,
      ),
    VOICE_KEYS,
  );

interface MicWatch {
  asked: number;
  opened: number[];
  stopped: number[];
  tracks: MediaStreamTrack[];
}

/** Init script: keeps every microphone track and notes when it was opened and stopped. */
function watchMicrophone(): void {
  const mic: MicWatch = { asked: 0, opened: [], stopped: [], tracks: [] };
  (window as unknown as { __mic: MicWatch }).__mic = mic;
  const ask = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c) {
    mic.asked++;
    const stream = await ask.call(this, c);
    mic.opened.push(Date.now());
    mic.tracks.push(...stream.getTracks());
    return stream;
  };
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
    if (this.readyState === 'live') mic.stopped.push(Date.now());
    stop.call(this);
  };
}

const microphone = (page: Page) =>
  page.evaluate(() => {
    const mic = (window as unknown as { __mic: MicWatch }).__mic;
    return {
      asked: mic.asked,
      opened: mic.opened,
      stopped: mic.stopped,
      states: mic.tracks.map((t) => `${t.kind}:${t.readyState}`),
    };
  });

interface Sent {
  at: number;
  method: string;
  url: string;
}

function requests(page: Page): Sent[] {
  const seen: Sent[] = [];
  page.on('request', (r) => seen.push({ at: Date.now(), method: r.method(), url: r.url() }));
  return seen;
}

/** Waits until the app's own loading after a screen opens (its sounds, pictures) is over. */
async function quietNetwork(sent: Sent[]): Promise<void> {
  const since = () => Date.now() - (sent.at(-1)?.at ?? 0);
  await expect.poll(since, { intervals: [200], timeout: 15_000 }).toBeGreaterThan(800);
}

/** Counts from now on every time the loading sign (the tap-wait ring) comes into the page. */
function watchWaitSign(page: Page): () => Promise<number> {
  const start = page.evaluate(() => {
    const w = window as unknown as { __waitSigns: number };
    w.__waitSigns = document.querySelector('[data-testid="tap-wait"]') ? 1 : 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            n instanceof Element &&
            n.matches('[data-testid="tap-wait"], :has([data-testid="tap-wait"])')
          )
            w.__waitSigns++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return async () => {
    await start;
    return page.evaluate(() => (window as unknown as { __waitSigns: number }).__waitSigns);
  };
}

/** What the page keeps, but for the voice's two pitches (a try moves them a little). */
const stored = (page: Page) =>
  page.evaluate(async (voiceKeys) => {
    const local: Record<string, string> = { ...localStorage };
    for (const k of voiceKeys) delete local[k];
    return {
      local: JSON.stringify(local),
      session: JSON.stringify({ ...sessionStorage }),
      databases: (await indexedDB.databases()).map((d) => d.name).sort(),
    };
  }, VOICE_KEYS);

/** From the start to card a's tone board; `shot` keeps a picture of the table with its entry. */
async function openBoard(page: Page, shot?: string): Promise<void> {
  await page.addInitScript(watchMicrophone);
  await page.addInitScript(recordSounds);
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  const table = await openPinyinTable(page);
  if (shot) {
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  }
  await table.getByTestId('tone-entry').click();
  await expect(page.getByTestId('tone-board')).toBeVisible();
}

/** The board at each of the sizes a child's fit is looked at: `check`, then its picture. */
async function atLookSizes(page: Page, name: string, check?: () => Promise<void>): Promise<void> {
  for (const size of LOOK_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await check?.();
    await page.screenshot({ path: `${SHOTS}/${name}-${sizeName(size)}.png` });
  }
}

async function expectHitAreas(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    const box = await page.getByTestId(id).boundingBox();
    expect(box, id).not.toBeNull();
    expect(box!.width, `${id} width`).toBeGreaterThanOrEqual(48);
    expect(box!.height, `${id} height`).toBeGreaterThanOrEqual(48);
  }
}

/**
 * Nothing reached the network while the microphone was open, and nothing was sent up since the
 * first tap on it.
 */
function expectNothingSent(
  sent: Sent[],
  mic: { opened: number[]; stopped: number[] },
  since: number,
): void {
  expect(mic.opened.length).toBeGreaterThan(0);
  expect(mic.stopped.length).toBe(mic.opened.length);
  for (const [i, from] of mic.opened.entries()) {
    const to = mic.stopped[i];
    expect(sent.filter((s) => s.at >= from && s.at <= to)).toEqual([]);
  }
  expect(sent.filter((s) => s.at >= since && s.method !== 'GET')).toEqual([]);
}

for (const size of SIZES) {
  test(`${sizeName(size)}: a third tone said after the board is heard as the dip and praised`, async () => {
    const tone3 = microphoneFile('t3_child-high_bo.wav', 'tone3');
    await onPageHearing(tone3, { viewport: size }, async (page) => {
      const sent = requests(page);
      // The same child said its ā on this device before.
      await keepVoiceOf(page, 't1_child-high_bo.wav');
      await openBoard(page, `tone-entry-${sizeName(size)}`);
      await expectHitAreas(page, ['tone-entry']);
      const board = page.getByTestId('tone-board');
      await expect(board).toHaveAttribute('data-card', 'a');
      await expect(board.locator('.tone-mark')).toHaveText(['ā', 'á', 'ǎ', 'à']);
      await expect(board.locator('[data-testid^="tone-shape-"]')).toHaveCount(4);
      await expectHitAreas(page, [
        'tone-1',
        'tone-2',
        'tone-3',
        'tone-4',
        'tone-mic',
        'tone-close',
      ]);
      // Opening the board asks for nothing.
      expect((await microphone(page)).asked).toBe(0);
      await page.waitForTimeout(500);
      await expectAccessible(page, 'tone board', '.nav-dialog');
      await page.screenshot({ path: `${SHOTS}/tone-board-${sizeName(size)}.png` });

      await page.getByTestId('tone-3').click();
      await expect(page.getByTestId('tone-3').locator('[data-chosen]')).toHaveAttribute(
        'data-chosen',
        'true',
      );
      await expect.poll(async () => (await played(page)).map((p) => p.name)).toContain('a_3.mp3');

      await quietNetwork(sent);
      const kept = await stored(page);
      const tapped = Date.now();
      const signs = watchWaitSign(page);
      await page.getByTestId('tone-mic').click();
      await expect(page.getByTestId('tone-say')).toHaveAttribute('data-phase', 'listening');
      // The button itself shows it listens; the loading sign never covers it.
      const mic = page.getByTestId('tone-mic');
      await expect(mic).toHaveAttribute('aria-label', '正在听，请说');
      await expect(mic.locator('.tone-mic-face')).toHaveAttribute('data-listening', 'true');
      await expect(mic.locator('.tone-mic-ring')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/tone-board-listening-${sizeName(size)}.png` });
      await expect(page.getByTestId('tone-live')).toBeAttached({ timeout: 3000 });

      const heard = page.getByTestId('tone-heard');
      await expect(heard).toHaveAttribute('data-tone', '3', { timeout: 5000 });
      await expect(heard).toHaveAttribute('data-matched', 'true');
      await expect(heard).toHaveText(/ǎ/);
      await expect(page.getByTestId('tone-praise')).toBeVisible();
      await expect(page.getByTestId('tone-child-line')).toBeAttached();
      await expect
        .poll(async () => (await played(page)).map((p) => p.name))
        .toContain('praise.mp3');
      await expect(mic).toHaveAttribute('aria-label', '跟我读');
      await expect(mic.locator('.tone-mic-ring')).toHaveCount(0);
      expect(await signs()).toBe(0);
      const heardBy = await microphone(page);
      expect(heardBy.asked).toBe(1);
      expect(heardBy.states).toEqual(['audio:ended']);
      expectNothingSent(sent, heardBy, tapped);
      // Nothing kept of the try but the voice's two pitches, moved a little.
      expect(await stored(page)).toEqual(kept);
      for (const hz of await keptVoice(page)) expect(hz).toBeGreaterThan(150);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/tone-board-praised-${sizeName(size)}.png` });

      // The same dip said for the level tone: heard as what it is, not praised, the level
      // tone played again to copy.
      await page.getByTestId('tone-1').click();
      await expect(page.getByTestId('tone-heard')).toHaveCount(0);
      await expect.poll(async () => (await played(page)).map((p) => p.name)).toContain('a_1.mp3');
      const before = (await played(page)).length;
      await page.getByTestId('tone-mic').click();
      await expect(heard).toHaveAttribute('data-tone', '3', { timeout: 5000 });
      await expect(heard).toHaveAttribute('data-matched', 'false');
      await expect(page.getByTestId('tone-praise')).toHaveCount(0);
      await expect
        .poll(async () => (await played(page)).slice(before).map((p) => p.name))
        .toEqual(['a_1.mp3']);
      expect((await microphone(page)).states).toEqual(['audio:ended', 'audio:ended']);
    });
  });
}

test('noise is not taken for a tone, and closing the board mid-try releases the microphone', async () => {
  const noise = join(work, 'noise.wav');
  execFileSync('sox', [
    join(FIXTURES, 'unclear_whitenoise.wav'),
    '-r',
    '48000',
    noise,
    'repeat',
    '4',
  ]);
  await onPageHearing(noise, { viewport: SIZES[0] }, async (page) => {
    const sent = requests(page);
    await openBoard(page);
    await page.getByTestId('tone-3').click();
    await quietNetwork(sent);
    const tapped = Date.now();
    await page.getByTestId('tone-mic').click();
    await expect(page.getByTestId('tone-unclear')).toHaveText(UNCLEAR, { timeout: 5000 });
    await expect(page.getByTestId('tone-heard')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/tone-board-unclear-${sizeName(SIZES[0])}.png` });
    let mic = await microphone(page);
    expect(mic.states).toEqual(['audio:ended']);
    expectNothingSent(sent, mic, tapped);

    // Another try, and the board is closed while the microphone listens.
    await page.getByTestId('tone-mic').click();
    await expect(page.getByTestId('tone-say')).toHaveAttribute('data-phase', 'listening');
    await expect
      .poll(async () => (await microphone(page)).states)
      .toEqual(['audio:ended', 'audio:live']);
    await page.getByTestId('tone-close').click();
    await expect(page.getByTestId('tone-board')).toHaveCount(0);
    await expect
      .poll(async () => (await microphone(page)).states)
      .toEqual(['audio:ended', 'audio:ended']);
    mic = await microphone(page);
    expectNothingSent(sent, mic, tapped);
  });
});

test('a refused microphone hides 跟我读 for the session; the tones still play', async ({
  browser,
}) => {
  // No fake prompt: the browser refuses the microphone itself.
  const context = await browser.newContext({ viewport: SIZES[0] });
  const page = await context.newPage();
  await openBoard(page);
  await page.getByTestId('tone-mic').click();
  await expect(page.getByTestId('tone-mic')).toHaveCount(0);
  // The parent learns why, once: a picture and a line on how to allow the microphone.
  const note = page.getByTestId('tone-mic-off');
  await expect(note).toBeVisible();
  // Refused or missing, as this browser has it: either way it says how to allow it.
  await expect(note).toContainText('允许使用');
  await expect(note.locator('img')).toHaveAttribute('src', 'assets/mic_off.png');
  for (const size of [
    { width: 640, height: 360 },
    { width: 844, height: 390 },
    { width: 1280, height: 769 },
  ]) {
    await page.setViewportSize(size);
    await settle(page);
    const board = (await page.getByTestId('tone-board').boundingBox())!;
    const box = (await note.boundingBox())!;
    expect(box.y + box.height, 'the note on the board').toBeLessThanOrEqual(board.y + board.height);
    expect(box.x + box.width).toBeLessThanOrEqual(board.x + board.width);
    const smallest = await note.evaluate((el) =>
      parseFloat(getComputedStyle(el.querySelector('p')!).fontSize),
    );
    expect(smallest).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: `${SHOTS}/tone-mic-off-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize(SIZES[0]);
  await page.getByTestId('tone-2').click();
  await expect.poll(async () => (await played(page)).map((p) => p.name)).toContain('a_2.mp3');
  // Closed and opened again: still no button.
  await page.getByTestId('tone-close').click();
  await expect(page.getByTestId('tone-board')).toHaveCount(0);
  await page.getByTestId('tone-entry').click();
  await expect(page.getByTestId('tone-board')).toBeVisible();
  await expect(page.getByTestId('tone-mic')).toHaveCount(0);
  await expect(page.getByTestId('tone-mic-off')).toHaveCount(0);
  // The browser's (the phone's) back closes the board and leaves the table.
  await page.waitForTimeout(300);
  await page.goBack();
  await expect(page.getByTestId('tone-board')).toHaveCount(0);
  await expect(page.locator('[data-route="/pinyinTable"]')).toBeVisible();
  await context.close();
});

test("the board's four tones play offline after a first visit", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openBoard(page);
  await workerInControl(page);
  // The recordings the board did not play online come with the round after home.
  await keptAhead(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible({ timeout: 10_000 });
  const table = await openPinyinTable(page);
  await table.getByTestId('tone-entry').click();
  for (const tone of [1, 2, 3, 4]) {
    await page.getByTestId(`tone-${tone}`).click();
    await expect
      .poll(async () => (await played(page)).map((p) => p.name))
      .toContain(`a_${tone}.mp3`);
  }
  const tones = (await played(page)).filter((p) => /^a_\d\.mp3$/.test(p.name));
  expect(tones.map((p) => p.name)).toEqual(['a_1.mp3', 'a_2.mp3', 'a_3.mp3', 'a_4.mp3']);
  for (const p of tones) expect(p.duration).toBeGreaterThan(150);
  await context.setOffline(false);
  await context.close();
});

test('a fresh device asks for ā first, with a picture and a voice, and keeps the voice it hears', async () => {
  await onPageHearing(synthFile(firstA(), 'first-a'), { viewport: SIZES[0] }, async (page) => {
    await openBoard(page);
    await expect(page.getByTestId('tone-first')).toBeVisible();
    await expect.poll(async () => (await played(page)).map((p) => p.name)).toContain('say_a.mp3');
    await expect(page.getByTestId('tone-mic').locator('[data-first]')).toHaveAttribute(
      'data-first',
      'true',
    );
    expect(await keptVoice(page)).toEqual([null, null]);
    await expectAccessible(page, 'tone board', '.nav-dialog');
    await atLookSizes(page, 'tone-board-first', () =>
      expectHitAreas(page, ['tone-1', 'tone-mic', 'tone-close']),
    );
    await page.setViewportSize(SIZES[0]);
    await page.getByTestId('tone-mic').click();
    await expect(page.getByTestId('tone-welcome')).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('tone-praise')).toBeVisible();
    await expect.poll(async () => (await played(page)).map((p) => p.name)).toContain('praise.mp3');
    const [level, low] = await keptVoice(page);
    expect(level).toBeGreaterThan(330);
    expect(level).toBeLessThan(390);
    expect(low).toBeLessThan(level!);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/tone-board-welcome-${sizeName(SIZES[0])}.png` });
    // The next try is judged against that voice: the same level ā is the first tone.
    await page.getByTestId('tone-1').click();
    await page.getByTestId('tone-mic').click();
    const heard = page.getByTestId('tone-heard');
    await expect(heard).toHaveAttribute('data-tone', '1', { timeout: 5000 });
    await expect(heard).toHaveAttribute('data-matched', 'true');
  });
});

test('a half third (a low fall, no rise) is heard as the third tone against the child’s voice', async () => {
  const halfThirdFile = synthFile(halfThird(), 'half-third');
  await onPageHearing(halfThirdFile, { viewport: SIZES[1] }, async (page) => {
    await keepVoice(page, voiceOf(withQuiet(firstA()), SAMPLE_RATE));
    await openBoard(page);
    await expect(page.getByTestId('tone-first')).toHaveCount(0);
    await page.getByTestId('tone-3').click();
    await page.getByTestId('tone-mic').click();
    const heard = page.getByTestId('tone-heard');
    await expect(heard).toHaveAttribute('data-tone', '3', { timeout: 5000 });
    await expect(heard).toHaveAttribute('data-matched', 'true');
    await expect(page.getByTestId('tone-praise')).toBeVisible();
  });
});

test('a tune is not taken for a tone: 没听清，再说一次, shown and said', async () => {
  await onPageHearing(synthFile(tune(), 'tune'), { viewport: SIZES[0] }, async (page) => {
    await keepVoice(page, voiceOf(withQuiet(firstA()), SAMPLE_RATE));
    await openBoard(page);
    await page.getByTestId('tone-2').click();
    const kept = await keptVoice(page);
    await page.getByTestId('tone-mic').click();
    await expect(page.getByTestId('tone-unclear')).toHaveText(UNCLEAR, { timeout: 5000 });
    await expect(page.getByTestId('tone-heard')).toHaveCount(0);
    await expect.poll(async () => (await played(page)).map((p) => p.name)).toContain('unclear.mp3');
    // A tune teaches the kept voice nothing.
    expect(await keptVoice(page)).toEqual(kept);
    await atLookSizes(page, 'tone-board-unclear');
  });
});
