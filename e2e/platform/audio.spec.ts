import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

type AudioModule = typeof import('../../src/platform/audio/audio');
interface PlayerWindow {
  player: InstanceType<AudioModule['AudioPlayer']>;
  audioErrors: string[];
}

const MODULE = '/src/platform/audio/audio.ts';

// Trace recording evaluates script in every new page, which Chromium counts as a user gesture.
test.use({ trace: 'off' });

// A mono 16-bit PCM sine tone, so the test does not depend on the app's sound files.
function toneWav(seconds: number, hz = 440, rate = 22050): Buffer {
  const samples = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + i * 2);
  }
  return b;
}

const MUSIC = toneWav(3);
const CLICK = toneWav(0.15, 880);

let server: Server;
let origin = '';

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    res.setHeader('Access-Control-Allow-Origin', '*');
    const send = (body: Buffer) => {
      res.setHeader('Content-Type', 'audio/wav');
      res.setHeader('Content-Length', String(body.length));
      res.end(body);
    };
    if (path === '/harness/autoplay.html') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(autoplayHtml(new URL(req.url ?? '/', 'http://x').searchParams));
    } else if (path === '/music.wav' || path === '/other.wav') send(MUSIC);
    else if (path === '/harness/assets/audio/tone.wav') send(MUSIC);
    else if (path === '/click.wav' || path === '/prompt.wav') send(CLICK);
    else if (path === '/slow.wav') setTimeout(() => send(CLICK), 300);
    else if (path === '/broken.wav') {
      res.setHeader('Content-Type', 'audio/wav');
      res.end(Buffer.from('this is not a sound'));
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Opens a page whose own module plays before any gesture. Playwright's evaluate counts as a
 * user gesture in Chromium, so the state before the tap is read from the console, not by
 * evaluate. The page comes from the test server (request interception would disturb the
 * cross-origin media loads) and imports the module from the Vite server.
 */
async function openAutoplayPage(
  page: Page,
  baseURL: string | undefined,
  steps: string[],
  opts: { noWebAudio?: boolean } = {},
) {
  const query = new URLSearchParams({ module: `${baseURL}${MODULE}` });
  for (const step of steps) query.append('step', step);
  if (opts.noWebAudio) query.set('noWebAudio', '1');
  const state = page.waitForEvent('console', (m) => m.text().startsWith('audio-state '));
  await page.goto(`${origin}/harness/autoplay.html?${query}`);
  return JSON.parse((await state).text().slice('audio-state '.length)) as {
    pending: boolean;
    playing: boolean;
    time: number;
    activatedAtPlay: boolean;
    contextAtPlay: string;
  };
}

function autoplayHtml(query: URLSearchParams): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<button id="gesture">tap</button>
<script type="module">
${query.get('noWebAudio') ? 'delete window.AudioContext; delete window.webkitAudioContext;' : ''}
const { AudioPlayer, sharedAudioContext } = await import(${JSON.stringify(query.get('module'))});
const player = new AudioPlayer();
window.player = player;
window.audioErrors = [];
player.onError = (e) => window.audioErrors.push(String(e && (e.message || e.code || e)));
for (const step of ${JSON.stringify(query.getAll('step'))}) {
  if (step === 'stop') player.stop();
  else player.play(step, { loop: true, mediaTitle: '儿歌' });
}
const activatedAtPlay = navigator.userActivation.hasBeenActive;
const contextAtPlay = sharedAudioContext() ? sharedAudioContext().state : 'none';
setTimeout(() => console.log('audio-state ' + JSON.stringify({
  pending: player.isPending, playing: player.playing, time: player.currentTime,
  activatedAtPlay, contextAtPlay,
})), 600);
</script></body></html>`;
}

async function playerState(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as PlayerWindow;
    return {
      playing: w.player.playing,
      pending: w.player.isPending,
      time: w.player.currentTime,
      src: w.player.src,
      errors: w.audioErrors,
      title: navigator.mediaSession.metadata?.title ?? null,
      artist: navigator.mediaSession.metadata?.artist ?? null,
    };
  });
}

test.describe('before the first gesture', () => {
  test('a play refused before the first gesture starts on the gesture', async ({
    page,
    baseURL,
  }) => {
    const before = await openAutoplayPage(page, baseURL, [`${origin}/music.wav`]);
    expect(before).toMatchObject({
      activatedAtPlay: false,
      // In a tab the context is made by the gesture: a first one costs a long task at start.
      contextAtPlay: 'none',
      pending: true,
      playing: false,
      time: 0,
    });

    await page.click('#gesture');
    await expect
      .poll(async () => (await playerState(page)).time, { timeout: 5000 })
      .toBeGreaterThan(0.1);
    const after = await playerState(page);
    expect(after).toMatchObject({
      playing: true,
      pending: false,
      src: `${origin}/music.wav`,
      errors: [],
      title: '儿歌',
      artist: '咕噜星少儿拼音',
    });
    expect(await page.evaluate(() => new AudioContext().state)).toBe('running');
  });

  test('without Web Audio the refused element play also waits for the gesture', async ({
    page,
    baseURL,
  }) => {
    const before = await openAutoplayPage(page, baseURL, ['assets/audio/tone.wav'], {
      noWebAudio: true,
    });
    expect(before).toMatchObject({
      activatedAtPlay: false,
      contextAtPlay: 'none',
      pending: true,
      playing: false,
      time: 0,
    });
    await page.click('#gesture');
    await expect
      .poll(async () => (await playerState(page)).time, { timeout: 5000 })
      .toBeGreaterThan(0.1);
    const after = await playerState(page);
    // The asset path resolved against the page, not the server root.
    expect(after.src).toBe(`${origin}/harness/assets/audio/tone.wav`);
    expect(after.playing).toBe(true);
  });

  test('a later play replaces the pending one', async ({ page, baseURL }) => {
    const before = await openAutoplayPage(page, baseURL, [
      `${origin}/music.wav`,
      `${origin}/other.wav`,
    ]);
    expect(before).toMatchObject({ activatedAtPlay: false, pending: true, playing: false });
    await page.click('#gesture');
    await expect.poll(async () => (await playerState(page)).playing, { timeout: 5000 }).toBe(true);
    expect((await playerState(page)).src).toBe(`${origin}/other.wav`);
  });

  test('a stop before the gesture cancels the pending play', async ({ page, baseURL }) => {
    const before = await openAutoplayPage(page, baseURL, [`${origin}/music.wav`, 'stop']);
    expect(before).toMatchObject({ activatedAtPlay: false, pending: false, playing: false });
    await page.click('#gesture');
    await page.waitForTimeout(500);
    const after = await playerState(page);
    expect(after).toMatchObject({ playing: false, pending: false, src: '', time: 0, title: null });
  });
});

test('play restarts, stop silences, load errors reach onError once', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await page.click('#gesture');
  const out = await page.evaluate(
    async ([mod, base]) => {
      const { AudioPlayer } = (await import(mod)) as AudioModule;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const p = new AudioPlayer();
      const errors: unknown[] = [];
      p.onError = (e) => errors.push(e);
      p.setVolume(0.2);
      p.play(`${base}/music.wav`);
      await sleep(700);
      const firstTime = p.currentTime;
      p.play(`${base}/music.wav`); // same track again: from the beginning
      await sleep(150);
      const restartedTime = p.currentTime;
      p.stop();
      await sleep(200);
      const stopped = { playing: p.playing, src: p.src };
      p.play(`${base}/broken.wav`);
      await sleep(800);
      const brokenErrors = errors.length;
      // Rapid replacement must not surface "interrupted by a new load" as an error.
      for (let i = 0; i < 10; i++) p.play(`${base}/${i % 2 ? 'music' : 'other'}.wav`);
      p.stop();
      p.play(`${base}/music.wav`);
      await sleep(500);
      return {
        firstTime,
        restartedTime,
        stopped,
        brokenErrors,
        errorsAfterBurst: errors.length,
        playing: p.playing,
      };
    },
    [MODULE, origin] as const,
  );
  expect(out.firstTime).toBeGreaterThan(0.3);
  expect(out.restartedTime).toBeLessThan(out.firstTime);
  expect(out.stopped).toEqual({ playing: false, src: '' });
  expect(out.brokenErrors).toBe(1);
  expect(out.errorsAfterBurst).toBe(1);
  expect(out.playing).toBe(true);
});

test('EffectPlayer starts a preloaded sound within 30 ms and one-shot rules hold', async ({
  page,
}) => {
  await page.goto('/e2e/harness/index.html');
  await page.click('#gesture');
  const out = await page.evaluate(
    async ([mod, base]) => {
      const { EffectPlayer, sharedAudioContext } = (await import(mod)) as AudioModule;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const ctx = sharedAudioContext()!;
      await ctx.resume();
      const fx = new EffectPlayer();
      const started: { src: string; at: number }[] = [];
      const errors: unknown[] = [];
      fx.onStarted = (src) =>
        started.push({ src: src.slice(src.lastIndexOf('/') + 1), at: performance.now() });
      fx.onError = (e) => errors.push(e);
      await fx.preload([`${base}/click.wav`, `${base}/prompt.wav`]);

      const delays: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        const before = started.length;
        void fx.play(`${base}/${i % 2 ? 'click' : 'prompt'}.wav`);
        if (started.length !== before + 1) return { failed: `play ${i} did not start at once` };
        delays.push(started[started.length - 1].at - t0);
        await sleep(30);
      }
      // Output cannot begin before the graph's own latency; count it in.
      const latencyMs = (ctx.baseLatency ?? 0) * 1000;

      // Not yet decoded: fetched, decoded and played when ready.
      started.length = 0;
      void fx.play(`${base}/slow.wav`);
      const immediate = started.length;
      await sleep(700);
      const lateStarted = started.map((s) => s.src);

      // A play that came meanwhile wins; the slow one never starts afterwards.
      started.length = 0;
      fx.stop();
      void fx.play(`${base}/slow.wav?again`);
      void fx.play(`${base}/click.wav`);
      await sleep(700);
      const raced = started.map((s) => s.src);

      void fx.play(`${base}/missing.wav`);
      await sleep(300);
      return {
        maxDelay: Math.max(...delays),
        latencyMs,
        outputLatencyMs: (ctx.outputLatency ?? 0) * 1000,
        immediate,
        lateStarted,
        raced,
        errors: errors.map(String),
        state: ctx.state,
      };
    },
    [MODULE, origin] as const,
  );
  expect(out).not.toHaveProperty('failed');
  console.log(
    `effect start: max call->start ${out.maxDelay?.toFixed(2)} ms, graph latency ${out.latencyMs?.toFixed(1)} ms, output latency ${out.outputLatencyMs?.toFixed(1)} ms`,
  );
  expect(out.state).toBe('running');
  expect(out.maxDelay! + out.latencyMs!).toBeLessThan(30);
  expect(out.immediate).toBe(0);
  expect(out.lateStarted).toEqual(['slow.wav']);
  expect(out.raced).toEqual(['click.wav']);
  expect(out.errors).toHaveLength(1);
  expect(out.errors?.[0]).toContain('404');
});
