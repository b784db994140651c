// Sound for the app: background music and recordings (AudioPlayer) and one-shot interface
// sounds (EffectPlayer), sharing one lazily created AudioContext.
//
// Why it is built this way:
// - Browsers refuse sound before the first user gesture. A refused play is kept pending and
//   started from inside the first pointerdown/touchend/keydown/click (capture phase, so it runs
//   before any handler can stop the event), where the AudioContext is also resumed. Starting
//   synchronously inside the gesture matters for iPhones, which do not honour a later start.
// - iPhone browsers ignore an audio element's volume, so music runs element ->
//   MediaElementAudioSourceNode -> GainNode -> speakers and the volume is the gain. Elements are
//   fetched with crossOrigin="anonymous": a cross-origin source without CORS would be muted by
//   Web Audio, so recordings from another origin must be served with CORS headers.
// - play() returns a promise that rejects with AbortError whenever a later pause() or new
//   source interrupts it. Each play/stop bumps a generation number; results of an older
//   generation are ignored, so those rejections are expected and swallowed.
// - An <audio> element needs tens of milliseconds (often more) to start; clicks must start
//   within 30 ms. EffectPlayer therefore fetches and decodes each sound once into an AudioBuffer
//   and starts an AudioBufferSourceNode, which begins on the next render quantum.

const APP_ARTIST = '咕噜星少儿拼音';
const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

export interface PlayOptions {
  /** Repeat the track; default false (play once). */
  loop?: boolean;
  /** 0..1, applied before the track starts. */
  volume?: number;
  /** Shows the system media notification with this title; without it none is shown. */
  mediaTitle?: string;
}

type ContextCtor = new (options?: AudioContextOptions) => AudioContext;

let context: AudioContext | null = null;
let contextUnavailable = false;

/** The app's one AudioContext, created on first use; null where Web Audio is missing. */
export function sharedAudioContext(): AudioContext | null {
  if (context || contextUnavailable) return context;
  const g = globalThis as unknown as {
    AudioContext?: ContextCtor;
    webkitAudioContext?: ContextCtor;
  };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  try {
    if (Ctor) context = new Ctor({ latencyHint: 'interactive' });
  } catch {
    context = null;
  }
  contextUnavailable = context === null;
  // A context made before any gesture starts suspended; the first gesture resumes it.
  if (context && context.state !== 'running') installAudioUnlock();
  return context;
}

// ---- first-gesture unlock -------------------------------------------------------------------

let unlocked = false;
let listening = false;
const unlockCallbacks = new Set<() => void>();
let unlockWaiters: (() => void)[] = [];

/** True once a user gesture has been seen (and no play was refused since). */
export function audioUnlocked(): boolean {
  return unlocked;
}

/** Starts watching for the first user gesture; safe to call many times. */
export function installAudioUnlock(): void {
  if (unlocked || listening || typeof window === 'undefined') return;
  listening = true;
  for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true });
}

/** Resolves at the first user gesture (at once when it already happened). */
export function whenAudioUnlocked(): Promise<void> {
  if (unlocked) return Promise.resolve();
  installAudioUnlock();
  return new Promise((resolve) => unlockWaiters.push(resolve));
}

/**
 * Runs `callback` synchronously inside every unlocking gesture, so it can start sound while
 * the browser still counts the gesture. Returns the unsubscribe function.
 */
export function onAudioUnlock(callback: () => void): () => void {
  unlockCallbacks.add(callback);
  installAudioUnlock();
  return () => unlockCallbacks.delete(callback);
}

/** A play was refused after all (e.g. the gesture did not count): wait for the next one. */
function relockAudio(): void {
  unlocked = false;
  installAudioUnlock();
}

function onGesture(): void {
  unlocked = true;
  listening = false;
  for (const type of GESTURES) window.removeEventListener(type, onGesture, { capture: true });
  if (context && context.state !== 'running') context.resume().catch(() => undefined);
  for (const callback of [...unlockCallbacks]) {
    try {
      callback();
    } catch (err) {
      // Keep the other players going; the error still reaches the global error trap.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
  const waiters = unlockWaiters;
  unlockWaiters = [];
  for (const resolve of waiters) resolve();
}

// ---- helpers --------------------------------------------------------------------------------

/** Absolute URLs stay; asset paths ("assets/audio/x.mp3") resolve against the document. */
export function resolveAudioSrc(src: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(src, base).href;
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : '';
}

// ---- music and recordings -------------------------------------------------------------------

export class AudioPlayer {
  onError: ((err: unknown) => void) | null = null;

  private readonly el: HTMLAudioElement;
  private gain: GainNode | null = null;
  private source: MediaElementAudioSourceNode | null = null;
  private wired = false;
  private volume = 1;
  private generation = 0;
  private pendingGeneration = 0;
  private reportedGeneration = 0;
  private ownsMediaSession = false;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor() {
    this.el = document.createElement('audio');
    this.el.preload = 'auto';
    this.el.crossOrigin = 'anonymous';
    this.el.addEventListener('error', this.onElementError);
    this.unsubscribe = onAudioUnlock(() => this.startPending());
  }

  /** A play is waiting for the first user gesture. */
  get isPending(): boolean {
    return this.pendingGeneration !== 0 && this.pendingGeneration === this.generation;
  }

  /** Sound is actually running (element playing and the audio graph not suspended). */
  get playing(): boolean {
    if (this.el.paused || this.el.ended) return false;
    return !this.gain || this.gain.context.state === 'running';
  }

  /** The resolved URL of the current track, or "" after stop. */
  get src(): string {
    return this.el.getAttribute('src') ?? '';
  }

  get currentTime(): number {
    return this.el.currentTime;
  }

  play(src: string, opts: PlayOptions = {}): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.pendingGeneration = 0;
    this.el.pause();
    this.el.loop = opts.loop ?? false;
    if (opts.volume !== undefined) this.setVolume(opts.volume);
    // Assigning src always reloads, so the track starts from its beginning even if unchanged.
    this.el.src = resolveAudioSrc(src);
    this.showMediaSession(opts.mediaTitle);
    this.start(generation);
  }

  stop(): void {
    this.generation++;
    this.pendingGeneration = 0;
    this.el.pause();
    if (this.el.hasAttribute('src')) {
      this.el.removeAttribute('src');
      this.el.load(); // drops the download; with no src this fires no error
    }
    this.showMediaSession(undefined);
  }

  setVolume(v: number): void {
    this.volume = clampVolume(v);
    if (this.gain) this.gain.gain.value = this.volume;
    else this.el.volume = this.volume;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.unsubscribe();
    this.el.removeEventListener('error', this.onElementError);
    this.source?.disconnect();
    this.gain?.disconnect();
  }

  private start(generation: number): void {
    const ctx = this.wire();
    if (ctx && ctx.state !== 'running') {
      // Without a gesture the element may play, but a suspended graph keeps it silent; the
      // pending play is started by the gesture itself (see onAudioUnlock in the constructor).
      if (!audioUnlocked()) {
        this.pendingGeneration = generation;
        installAudioUnlock();
        return;
      }
      ctx.resume().catch(() => undefined);
    }
    this.pendingGeneration = 0;
    let started: Promise<void> | undefined;
    try {
      started = this.el.play();
    } catch (err) {
      this.fail(generation, err);
      return;
    }
    started?.catch((err: unknown) => {
      if (generation !== this.generation) return; // superseded; AbortError is expected
      const name = errorName(err);
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        this.pendingGeneration = generation;
        relockAudio();
        return;
      }
      this.fail(generation, err);
    });
  }

  private startPending(): void {
    if (this.isPending) this.start(this.pendingGeneration);
  }

  /** Builds element -> gain -> speakers once; falls back to element volume without Web Audio. */
  private wire(): AudioContext | null {
    if (this.wired) return this.gain ? (this.gain.context as AudioContext) : null;
    this.wired = true;
    const ctx = sharedAudioContext();
    if (!ctx) {
      this.el.volume = this.volume;
      return null;
    }
    try {
      const source = ctx.createMediaElementSource(this.el);
      const gain = ctx.createGain();
      gain.gain.value = this.volume;
      source.connect(gain);
      gain.connect(ctx.destination);
      this.source = source;
      this.gain = gain;
      this.el.volume = 1;
      return ctx;
    } catch {
      this.el.volume = this.volume;
      return null;
    }
  }

  private readonly onElementError = (): void => {
    // A stop or a new src resets error; only a failure of the current track gets here.
    if (this.el.error && this.el.hasAttribute('src')) this.fail(this.generation, this.el.error);
  };

  private fail(generation: number, err: unknown): void {
    if (generation !== this.generation || this.reportedGeneration === generation) return;
    this.reportedGeneration = generation;
    this.pendingGeneration = 0;
    this.onError?.(err);
  }

  private showMediaSession(title: string | undefined): void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return;
    if (title) {
      session.metadata =
        typeof MediaMetadata === 'function'
          ? new MediaMetadata({ title, artist: APP_ARTIST })
          : null;
      session.playbackState = 'playing';
      this.ownsMediaSession = true;
    } else if (this.ownsMediaSession) {
      session.metadata = null;
      session.playbackState = 'none';
      this.ownsMediaSession = false;
    }
  }
}

// ---- one-shot interface sounds --------------------------------------------------------------

/** How one play of a one-shot sound ended: played through, cut off by a later one, or not at all. */
export type EffectEnd = 'ended' | 'cut' | 'failed';

export class EffectPlayer {
  onError: ((err: unknown) => void) | null = null;
  /** Called right after a sound's source node was started (used to measure latency). */
  onStarted: ((src: string) => void) | null = null;

  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly loading = new Map<string, Promise<AudioBuffer>>();
  private current: {
    source: AudioBufferSourceNode;
    gain: GainNode;
    settle: (end: EffectEnd) => void;
  } | null = null;
  private generation = 0;

  /** Fetches and decodes the sounds; failures go to onError, the promise still resolves. */
  async preload(srcs: string[]): Promise<void> {
    await Promise.all(
      srcs.map((src) =>
        this.load(resolveAudioSrc(src)).then(
          () => undefined,
          (err: unknown) => this.onError?.(err),
        ),
      ),
    );
  }

  /**
   * Cuts off the sound still playing and starts `src` once, at `volume` (default 1). Settles
   * with how it went, so a caller can wait for one sound before starting the next.
   */
  play(src: string, volume = 1): Promise<EffectEnd> {
    const generation = ++this.generation;
    this.cut();
    const url = resolveAudioSrc(src);
    return new Promise<EffectEnd>((settle) => {
      const ready = this.buffers.get(url);
      if (ready) {
        this.startBuffer(url, ready, volume, settle);
        return;
      }
      this.load(url).then(
        (buffer) => {
          if (generation === this.generation) this.startBuffer(url, buffer, volume, settle);
          else settle('cut');
        },
        (err: unknown) => {
          this.onError?.(err);
          settle('failed');
        },
      );
    });
  }

  stop(): void {
    this.generation++;
    this.cut();
  }

  /** True while a started sound has not ended or been cut off. */
  get playing(): boolean {
    return this.current !== null;
  }

  private load(url: string): Promise<AudioBuffer> {
    const known = this.buffers.get(url);
    if (known) return Promise.resolve(known);
    const inFlight = this.loading.get(url);
    if (inFlight) return inFlight;
    const ctx = sharedAudioContext();
    if (!ctx) return Promise.reject(new Error('Web Audio is not available'));
    const loaded = fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error(`sound ${url}: HTTP ${res.status}`);
        return res.arrayBuffer();
      })
      .then((data) => decode(ctx, data))
      .then((buffer) => {
        this.buffers.set(url, buffer);
        return buffer;
      })
      .finally(() => this.loading.delete(url));
    this.loading.set(url, loaded);
    return loaded;
  }

  private startBuffer(
    url: string,
    buffer: AudioBuffer,
    volume: number,
    settle: (end: EffectEnd) => void,
  ): void {
    const ctx = sharedAudioContext();
    if (!ctx) {
      settle('failed');
      return;
    }
    // A source started on a suspended context sounds as soon as the first gesture resumes it.
    if (ctx.state !== 'running') ctx.resume().catch(() => undefined);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = clampVolume(volume);
    source.connect(gain);
    gain.connect(ctx.destination);
    const entry = { source, gain, settle };
    source.onended = () => {
      if (this.current === entry) this.current = null;
      gain.disconnect();
      settle('ended');
    };
    source.start();
    this.current = entry;
    this.onStarted?.(url);
  }

  private cut(): void {
    const playing = this.current;
    this.current = null;
    if (!playing) return;
    playing.settle('cut');
    try {
      playing.source.stop();
    } catch {
      // already stopped
    }
    playing.gain.disconnect();
  }
}

/** decodeAudioData with both calling styles (older Safari knows only the callbacks). */
function decode(ctx: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const maybe = ctx.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    maybe?.catch(() => undefined);
  });
}
