// Background music and recordings.
//
// - iPhone browsers ignore an audio element's volume, so music runs element ->
//   MediaElementAudioSourceNode -> GainNode -> speakers and the volume is the gain. Elements are
//   fetched with crossOrigin="anonymous": a cross-origin source without CORS would be muted by
//   Web Audio, so recordings from another origin must be served with CORS headers.
// - play() returns a promise that rejects with AbortError whenever a later pause() or new
//   source interrupts it. Each play/stop bumps a generation number; results of an older
//   generation are ignored, so those rejections are expected and swallowed.
import { clampVolume, resolveAudioSrc, sharedAudio } from './audio_context';

const APP_ARTIST = '咕噜星少儿拼音';

export interface PlayOptions {
  /** Repeat the track; default false (play once). */
  loop?: boolean;
  /** 0..1, applied before the track starts. */
  volume?: number;
  /** Shows the system media notification with this title; without it none is shown. */
  mediaTitle?: string;
}

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : '';
}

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
  private held = false;
  /** A track was played and not stopped since: it sounds whenever it is not held. */
  private active = false;
  private readonly unsubscribe: () => void;

  constructor() {
    this.el = document.createElement('audio');
    this.el.preload = 'auto';
    this.el.crossOrigin = 'anonymous';
    this.el.addEventListener('error', this.onElementError);
    this.unsubscribe = sharedAudio.onUnlock(() => this.startPending());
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
    this.active = true;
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
    this.active = false;
    this.el.pause();
    if (this.el.hasAttribute('src')) {
      this.el.removeAttribute('src');
      this.el.load(); // drops the download; with no src this fires no error
    }
    this.showMediaSession(undefined);
  }

  /**
   * Holds the track where it is (nothing the app could show is on screen) or lets it go on from
   * there. A track played while held starts when the hold ends.
   */
  hold(held: boolean): void {
    if (this.disposed || held === this.held) return;
    this.held = held;
    if (held) {
      this.el.pause();
      return;
    }
    if (this.active) this.start(this.generation);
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
    if (this.held) return;
    // In a tab the context is only made at the first gesture, which starts this play.
    if (sharedAudio.awaitsGesture) {
      this.pendingGeneration = generation;
      sharedAudio.install();
      return;
    }
    const ctx = this.wire();
    if (ctx && ctx.state !== 'running') {
      // Without a gesture the element may play, but a suspended graph keeps it silent; the
      // pending play is started by the gesture itself (see onUnlock in the constructor).
      if (!sharedAudio.unlocked) {
        this.pendingGeneration = generation;
        sharedAudio.install();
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
        sharedAudio.relock();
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
    const ctx = sharedAudio.context();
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
