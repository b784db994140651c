// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// A stand-in for Web Audio that records the graph; happy-dom has none.
class FakeParam {
  value = 1;
  ramps: string[] = [];
  setValueAtTime(v: number, at: number) {
    this.ramps.push(`set ${v} at ${at}`);
  }
  linearRampToValueAtTime(v: number, at: number) {
    this.ramps.push(`ramp ${v} at ${at}`);
  }
}
class FakeNode {
  connected: unknown[] = [];
  connect(n: unknown) {
    this.connected.push(n);
    return n;
  }
  disconnect() {
    this.connected = [];
  }
}
class FakeGain extends FakeNode {
  gain = new FakeParam();
  constructor(readonly context: FakeContext) {
    super();
  }
}
class FakeSource extends FakeNode {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = 0;
  stopped = 0;
  startArgs: number[] = [];
  start(...args: number[]) {
    this.started++;
    this.startArgs = args;
  }
  stop() {
    this.stopped++;
  }
}
class FakeContext {
  static last: FakeContext | null = null;
  state: AudioContextState = 'suspended';
  currentTime = 10;
  destination = new FakeNode();
  gains: FakeGain[] = [];
  sources: FakeSource[] = [];
  resumes = 0;
  constructor() {
    FakeContext.last = this;
  }
  resume() {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  createMediaElementSource() {
    return new FakeNode();
  }
  createGain() {
    const g = new FakeGain(this);
    this.gains.push(g);
    return g;
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  // Like browsers, answers both through the callbacks and the promise.
  decodeAudioData(data: ArrayBuffer, ok?: (b: unknown) => void) {
    const buffer = { decodedFrom: data.byteLength, duration: 0.6 };
    ok?.(buffer);
    return Promise.resolve(buffer);
  }
}

// Decodes like the live context; counts how many were made.
class FakeOfflineContext {
  static made = 0;
  constructor() {
    FakeOfflineContext.made++;
  }
  decodeAudioData(data: ArrayBuffer, ok?: (b: unknown) => void) {
    return FakeContext.prototype.decodeAudioData.call(this, data, ok);
  }
}

type Mod = typeof import('./audio');
let play: Mock<() => Promise<void>>;

async function load(opts: { webAudio?: boolean } = {}): Promise<Mod> {
  vi.resetModules();
  FakeContext.last = null;
  FakeOfflineContext.made = 0;
  vi.stubGlobal('OfflineAudioContext', FakeOfflineContext);
  if (opts.webAudio === false) vi.stubGlobal('AudioContext', undefined);
  else vi.stubGlobal('AudioContext', FakeContext);
  return import('./audio');
}

const notAllowed = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
const tick = () => new Promise((r) => setTimeout(r, 0));

class FakeMetadata {
  title: string;
  artist: string;
  constructor(init: { title: string; artist: string }) {
    this.title = init.title;
    this.artist = init.artist;
  }
}
const session = { metadata: null as FakeMetadata | null, playbackState: 'none' };

beforeEach(() => {
  session.metadata = null;
  Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
  vi.stubGlobal('MediaMetadata', FakeMetadata);
  play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('AudioPlayer before the first gesture', () => {
  it('keeps a play on a suspended context pending and starts it inside the gesture', async () => {
    const { AudioPlayer } = await load();
    const p = new AudioPlayer();
    p.play('assets/audio/bg.mp3', { loop: true });
    expect(p.isPending).toBe(true);
    expect(play).not.toHaveBeenCalled();
    expect(FakeContext.last).toBeNull(); // in a tab the context waits for the gesture
    window.dispatchEvent(new Event('pointerdown'));
    expect(FakeContext.last?.resumes).toBeGreaterThan(0);
    expect(play).toHaveBeenCalledTimes(1); // synchronously, while the gesture counts
    expect(p.isPending).toBe(false);
  });

  it('makes the context at once in an installed app', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(display-mode: fullscreen)' }));
    const { AudioPlayer } = await load();
    const p = new AudioPlayer();
    p.play('assets/audio/bg.mp3', { loop: true });
    expect(FakeContext.last).not.toBeNull();
    expect(FakeContext.last!.gains).toHaveLength(1);
    p.stop(); // a play left pending would start at the next case's gesture
  });

  it('keeps a play refused with NotAllowedError and retries at the next gesture', async () => {
    const { AudioPlayer } = await load({ webAudio: false });
    play.mockImplementationOnce(notAllowed);
    const p = new AudioPlayer();
    const onError = vi.fn();
    p.onError = onError;
    p.play('https://cdn.example/rec.mp3');
    await tick();
    expect(p.isPending).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(play).toHaveBeenCalledTimes(2);
    await tick();
    expect(p.isPending).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a later play replaces it',
      (p: InstanceType<Mod['AudioPlayer']>) => p.play('assets/audio/b.mp3'),
      1,
      'assets/audio/b.mp3',
    ],
    ['a stop cancels it', (p: InstanceType<Mod['AudioPlayer']>) => p.stop(), 0, ''],
  ])('%s', async (_label, then, plays, src) => {
    const { AudioPlayer } = await load();
    const p = new AudioPlayer();
    p.play('assets/audio/a.mp3');
    then(p);
    window.dispatchEvent(new Event('touchend'));
    expect(play).toHaveBeenCalledTimes(plays);
    expect(p.src).toBe(src ? new URL(src, document.baseURI).href : '');
  });
});

describe('gestures as iPhones count them', () => {
  function pointer(type: string, pointerType: string): Event {
    const e = new Event(type);
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    return e;
  }

  it.each([
    ['a touch pointerdown', pointer('pointerdown', 'touch'), 0],
    ['a pen pointerdown', pointer('pointerdown', 'pen'), 0],
    ['a mouse pointerdown', pointer('pointerdown', 'mouse'), 1],
    ['a touch pointerup', pointer('pointerup', 'touch'), 1],
  ])('%s: %i plays started', async (_label, event, plays) => {
    const { AudioPlayer } = await load();
    const p = new AudioPlayer();
    p.play('assets/audio/bg.mp3', { loop: true });
    window.dispatchEvent(event);
    expect(play).toHaveBeenCalledTimes(plays);
    expect(p.isPending).toBe(plays === 0);
    p.stop(); // a play left pending would start at the next case's gesture
  });

  it('makes the context as a touch lands and resumes it when the finger lifts', async () => {
    const { AudioPlayer } = await load();
    const p = new AudioPlayer();
    p.play('assets/audio/bg.mp3', { loop: true });
    window.dispatchEvent(pointer('pointerdown', 'touch'));
    const ctx = FakeContext.last!;
    expect(ctx.state).toBe('suspended');
    expect(play).not.toHaveBeenCalled();
    window.dispatchEvent(pointer('pointerup', 'touch'));
    expect(ctx.resumes).toBe(1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(FakeContext.last).toBe(ctx);
  });

  it('resumes a context the system stopped after the unlock at the next tap', async () => {
    const { AudioPlayer } = await load();
    const p = new AudioPlayer();
    p.play('assets/audio/bg.mp3', { loop: true });
    window.dispatchEvent(new Event('click'));
    const ctx = FakeContext.last!;
    const before = ctx.resumes;
    ctx.state = 'interrupted' as AudioContextState;
    window.dispatchEvent(new Event('pointerup'));
    expect(ctx.resumes).toBe(before + 1);
    expect(ctx.state).toBe('running');
  });
});

describe('AudioPlayer after the first gesture', () => {
  async function unlockedPlayer() {
    const mod = await load();
    mod.installAudioUnlock();
    window.dispatchEvent(new Event('click'));
    expect(mod.audioUnlocked()).toBe(true);
    const created = vi.spyOn(document, 'createElement');
    const p = new mod.AudioPlayer();
    const el = created.mock.results.find((r) => r.value instanceof HTMLAudioElement)!
      .value as HTMLAudioElement;
    return { mod, p, el };
  }

  it('routes the volume through a gain node and leaves the element at full volume', async () => {
    const { p, el } = await unlockedPlayer();
    p.setVolume(0.2);
    p.play('assets/audio/bg.mp3');
    const gain = FakeContext.last!.gains[0];
    expect(gain.gain.value).toBe(0.2);
    expect(gain.connected).toContain(FakeContext.last!.destination);
    p.setVolume(0.7);
    expect(gain.gain.value).toBe(0.7);
    expect(el.volume).toBe(1);
  });

  it('uses the element volume where Web Audio is missing, clamped to 0..1', async () => {
    const { AudioPlayer } = await load({ webAudio: false });
    const created = vi.spyOn(document, 'createElement');
    const p = new AudioPlayer();
    const el = created.mock.results.find((r) => r.value instanceof HTMLAudioElement)!
      .value as HTMLAudioElement;
    p.play('a.mp3', { volume: 0.3 });
    expect(el.volume).toBeCloseTo(0.3);
    p.setVolume(5);
    expect(el.volume).toBe(1);
    p.setVolume(-1);
    expect(el.volume).toBe(0);
  });

  it('swallows the AbortError of a superseded play', async () => {
    const { p } = await unlockedPlayer();
    const onError = vi.fn();
    p.onError = onError;
    play.mockImplementationOnce(() =>
      Promise.reject(new DOMException('interrupted', 'AbortError')),
    );
    p.play('a.mp3');
    p.play('b.mp3');
    await tick();
    expect(play).toHaveBeenCalledTimes(2);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a failed load once per play', async () => {
    const { p } = await unlockedPlayer();
    const onError = vi.fn();
    p.onError = onError;
    play.mockImplementationOnce(() => Promise.reject(new DOMException('bad', 'NotSupportedError')));
    p.play('broken.mp3');
    await tick();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(p.isPending).toBe(false);
  });

  it.each([
    { what: 'a playing track', playedWhileHeld: false },
    { what: 'a track played while held', playedWhileHeld: true },
  ])(
    'a hold pauses $what where it is; the end of the hold lets it go on',
    async ({ playedWhileHeld }) => {
      const { p, el } = await unlockedPlayer();
      const pause = vi.mocked(HTMLMediaElement.prototype.pause);
      if (!playedWhileHeld) p.play('a.mp3');
      pause.mockClear();
      p.hold(true);
      if (!playedWhileHeld) expect(pause).toHaveBeenCalled();
      if (playedWhileHeld) p.play('a.mp3');
      play.mockClear();
      p.hold(true);
      expect(play).not.toHaveBeenCalled();
      p.hold(false);
      expect(play).toHaveBeenCalledTimes(1);
      expect(el.getAttribute('src')).toContain('a.mp3');
      // The element was not reloaded: it goes on where it paused.
      expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled();
    },
  );

  it('a track stopped while held stays silent after the hold', async () => {
    const { p } = await unlockedPlayer();
    p.play('a.mp3');
    p.hold(true);
    p.stop();
    play.mockClear();
    p.hold(false);
    expect(play).not.toHaveBeenCalled();
  });

  it('shows media metadata only when a title is given', async () => {
    const { p } = await unlockedPlayer();
    p.play('a.mp3', { mediaTitle: '拼音儿歌' });
    expect(navigator.mediaSession.metadata?.title).toBe('拼音儿歌');
    expect(navigator.mediaSession.metadata?.artist).toBe('咕噜星少儿拼音');
    p.play('b.mp3');
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  it('resolves asset paths against the document and keeps absolute URLs', async () => {
    const { mod } = await unlockedPlayer();
    expect(mod.resolveAudioSrc('assets/audio/x.mp3')).toBe(
      new URL('assets/audio/x.mp3', document.baseURI).href,
    );
    expect(mod.resolveAudioSrc('https://cdn.example/r.mp3')).toBe('https://cdn.example/r.mp3');
  });
});

describe('EffectPlayer', () => {
  async function loadUnlocked(): Promise<Mod> {
    const mod = await load();
    mod.installAudioUnlock();
    window.dispatchEvent(new Event('click'));
    return mod;
  }

  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.includes('missing')
          ? new Response('', { status: 404 })
          : new Response(new Uint8Array(url.length)),
      ),
    );
  });

  it('decodes once and starts a preloaded sound synchronously, cutting off the last one', async () => {
    const { EffectPlayer } = await loadUnlocked();
    const fx = new EffectPlayer();
    await fx.preload(['assets/audio/click.mp3']);
    void fx.play('assets/audio/click.mp3');
    void fx.play('assets/audio/click.mp3', 0.5);
    const [first, second] = FakeContext.last!.sources;
    expect(first.started).toBe(1);
    expect(first.stopped).toBe(1);
    expect(second.started).toBe(1);
    expect(FakeContext.last!.gains.at(-1)!.gain.value).toBe(0.5);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('plays a sound not yet decoded when ready, unless another play came meanwhile', async () => {
    const { EffectPlayer } = await loadUnlocked();
    const fx = new EffectPlayer();
    const started: string[] = [];
    fx.onStarted = (s) => started.push(s.slice(s.lastIndexOf('/') + 1));
    void fx.play('late.mp3');
    expect(started).toEqual([]);
    await tick();
    expect(started).toEqual(['late.mp3']);
    void fx.play('slow.mp3');
    void fx.play('late.mp3');
    await tick();
    expect(started).toEqual(['late.mp3', 'late.mp3']);
  });

  it('settles each play with how it ended: played through, cut off, or failed', async () => {
    const { EffectPlayer } = await loadUnlocked();
    const fx = new EffectPlayer();
    await fx.preload(['a.mp3']);
    const first = fx.play('a.mp3');
    const second = fx.play('a.mp3');
    const superseded = fx.play('slow.mp3');
    const last = fx.play('a.mp3');
    const missing = fx.play('missing.mp3');
    FakeContext.last!.sources.forEach((s) => s.onended?.());
    expect(await first).toBe('cut');
    expect(await second).toBe('cut');
    expect(await missing).toBe('failed');
    expect(await superseded).toBe('cut');
    expect(await last).toBe('cut');
    const through = fx.play('a.mp3');
    FakeContext.last!.sources.at(-1)!.onended?.();
    expect(await through).toBe('ended');
  });

  it('plays only the first seconds of a sound when asked, fading out to its end', async () => {
    const { EffectPlayer } = await loadUnlocked();
    const fx = new EffectPlayer();
    await fx.preload(['b.mp3']);
    void fx.play('b.mp3', { volume: 0.8, seconds: 0.35 });
    const source = FakeContext.last!.sources.at(-1)!;
    expect(source.startArgs).toEqual([0, 0, 0.35]);
    expect(FakeContext.last!.gains.at(-1)!.gain.ramps).toEqual([
      `set 0.8 at ${10 + 0.35 - 0.03}`,
      'ramp 0 at 10.35',
    ]);
    // Longer than the sound: played whole.
    void fx.play('b.mp3', { seconds: 2 });
    expect(FakeContext.last!.sources.at(-1)!.startArgs).toEqual([]);
  });

  it('keeps the preloaded sounds for good and only the last KEPT_SOUNDS of the others', async () => {
    const { EffectPlayer, KEPT_SOUNDS } = await loadUnlocked();
    const fx = new EffectPlayer();
    await fx.preload(['click.mp3']);
    const others = Array.from({ length: KEPT_SOUNDS + 1 }, (_, i) => `s${i}.mp3`);
    for (const src of others) {
      void fx.play(src);
      await tick();
    }
    const fetched = () => (fetch as Mock).mock.calls.length;
    expect(fetched()).toBe(1 + others.length);
    // The latest are still decoded, the click too; the first one played went.
    void fx.play(others.at(-1)!);
    void fx.play('click.mp3');
    expect(fetched()).toBe(1 + others.length);
    void fx.play(others[0]);
    await tick();
    expect(fetched()).toBe(2 + others.length);
  });

  it('preloads a few sounds at a time, going on past a failed one', async () => {
    const { EffectPlayer } = await loadUnlocked();
    let inFlight = 0;
    let most = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        most = Math.max(most, ++inFlight);
        await tick();
        inFlight--;
        return url.includes('missing')
          ? new Response('', { status: 404 })
          : new Response(new Uint8Array(4));
      }),
    );
    const fx = new EffectPlayer();
    const onError = vi.fn();
    fx.onError = onError;
    await fx.preload(['1.mp3', 'missing.mp3', '3.mp3', '4.mp3', '5.mp3', '6.mp3', '7.mp3']);
    expect(fetch).toHaveBeenCalledTimes(7);
    expect(most).toBe(3);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a background preload fetches nothing while its turn is held', async () => {
    const { EffectPlayer } = await loadUnlocked();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(4))),
    );
    let turns: (() => void)[] = [];
    const turn = () => new Promise<void>((go) => turns.push(go));
    const fx = new EffectPlayer();
    const done = fx.preload(['1.mp3', '2.mp3', '3.mp3', '4.mp3'], turn);
    await tick();
    expect(fetch).not.toHaveBeenCalled();
    // One turn given, one fetch; the others still wait.
    turns.shift()!();
    await tick();
    expect(fetch).toHaveBeenCalledTimes(1);
    for (let given = 0; given < 10 && turns.length > 0; given++) {
      const now = turns;
      turns = [];
      now.forEach((go) => go());
      await tick();
    }
    await done;
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('reports failures through onError', async () => {
    const { EffectPlayer } = await loadUnlocked();
    const fx = new EffectPlayer();
    const onError = vi.fn();
    fx.onError = onError;
    await fx.preload(['missing.mp3']);
    void fx.play('missing2-missing.mp3');
    await tick();
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('decodes offline before the first gesture and starts a play asked then at the gesture', async () => {
    const { EffectPlayer } = await load();
    const fx = new EffectPlayer();
    const started: string[] = [];
    fx.onStarted = (s) => started.push(s.slice(s.lastIndexOf('/') + 1));
    await fx.preload(['a.mp3', 'b.mp3']);
    expect(FakeOfflineContext.made).toBe(1);
    expect(FakeContext.last).toBeNull();
    const superseded = fx.play('a.mp3');
    const asked = fx.play('b.mp3');
    await tick();
    expect(started).toEqual([]);
    window.dispatchEvent(new Event('touchend'));
    await tick();
    expect(started).toEqual(['b.mp3']);
    expect(await superseded).toBe('cut');
    expect(FakeContext.last!.resumes).toBeGreaterThan(0);
    FakeContext.last!.sources[0].onended?.();
    expect(await asked).toBe('ended');
    expect(fetch).toHaveBeenCalledTimes(2); // the offline buffers were played, not fetched again
  });
});
