import { signal, type ReadonlySignal } from '@preact/signals';

/**
 * A thin wrapper around one <video> element for a local (blob:) file. The element is created
 * here and mounted by the view, so re-renders never recreate it. Every state change of the
 * element is reported through `onChange`, the way a native player controller notifies its
 * listeners; the view reads the signals.
 */
export interface VideoPlayerLike {
  readonly position: ReadonlySignal<number>;
  readonly duration: ReadonlySignal<number>;
  readonly playing: ReadonlySignal<boolean>;
  readonly muted: ReadonlySignal<boolean>;
  readonly ended: ReadonlySignal<boolean>;
  /** True while the element plays (not paused, not ended, not waiting for data). */
  readonly isPlaying: boolean;
  onChange: () => void;
  onEnded: () => void;
  onError: (err: unknown) => void;
  /** Puts the picture into `host` (the view's container). */
  mount(host: HTMLElement): void;
  load(url: string): void;
  /** Resolves false when the browser refused to start (autoplay rules) or the element failed. */
  play(): Promise<boolean>;
  pause(): void;
  seek(seconds: number): void;
  setMuted(muted: boolean): void;
  dispose(): void;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'volumechange',
] as const;

export class VideoPlayer implements VideoPlayerLike {
  readonly element: HTMLVideoElement;
  readonly position = signal(0);
  readonly duration = signal(NaN);
  readonly playing = signal(false);
  readonly muted = signal(false);
  readonly ended = signal(false);

  onChange: () => void = () => {};
  onEnded: () => void = () => {};
  onError: (err: unknown) => void = () => {};

  private url: string | null = null;
  private waiting = false;
  private disposed = false;
  private readonly handle = (ev: Event) => this.update(ev.type);
  private readonly handleError = () => {
    if (this.disposed) return;
    this.update('error');
    this.onError(this.element.error ?? new Error('video element error'));
  };

  constructor(doc: Document = document) {
    const el = doc.createElement('video');
    // Inline playback: iPhones otherwise jump to their own full-screen player.
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.muted = false;
    el.controls = false;
    el.preload = 'auto';
    el.disablePictureInPicture = true;
    el.setAttribute('disableRemotePlayback', '');
    this.element = el;
    for (const type of EVENTS) el.addEventListener(type, this.handle);
    el.addEventListener('error', this.handleError);
  }

  get isPlaying(): boolean {
    const el = this.element;
    return !this.disposed && !el.paused && !el.ended && !this.waiting;
  }

  mount(host: HTMLElement): void {
    if (this.disposed || this.element.parentNode === host) return;
    host.appendChild(this.element);
  }

  /** Takes ownership of `url`: it is revoked at dispose or when another file is loaded. */
  load(url: string): void {
    if (this.disposed) {
      URL.revokeObjectURL(url);
      return;
    }
    this.releaseUrl();
    this.url = url;
    this.waiting = false;
    this.element.src = url;
    this.element.load();
  }

  async play(): Promise<boolean> {
    if (this.disposed) return false;
    try {
      await this.element.play();
      return true;
    } catch {
      // NotAllowedError (no gesture), AbortError (paused before it started) or a broken file.
      this.update('play-refused');
      return false;
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
  }

  seek(seconds: number): void {
    if (this.disposed || !Number.isFinite(seconds)) return;
    const d = this.element.duration;
    const max = Number.isFinite(d) && d > 0 ? d : Math.max(0, seconds);
    this.element.currentTime = Math.min(Math.max(0, seconds), max);
    this.update('seek');
  }

  setMuted(muted: boolean): void {
    if (this.disposed) return;
    this.element.muted = muted;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    for (const type of EVENTS) el.removeEventListener(type, this.handle);
    el.removeEventListener('error', this.handleError);
    el.pause();
    el.removeAttribute('src');
    // Loading an empty source releases the decoder and the buffered data.
    el.load();
    el.remove();
    this.releaseUrl();
    this.playing.value = false;
    this.onChange = () => {};
    this.onEnded = () => {};
    this.onError = () => {};
  }

  private releaseUrl(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private update(type: string): void {
    if (this.disposed) return;
    const el = this.element;
    if (type === 'waiting') this.waiting = true;
    else if (type === 'playing' || type === 'pause' || type === 'ended') this.waiting = false;
    this.position.value = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    this.duration.value = el.duration;
    this.muted.value = el.muted;
    this.ended.value = el.ended;
    this.playing.value = this.isPlaying;
    this.onChange();
    if (type === 'ended') this.onEnded();
  }
}
