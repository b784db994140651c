import { signal } from '@preact/signals';
import type { VideoPlayerLike } from '../platform/device/video_player';

/** A player without a DOM that behaves like the element wrapper as far as the screen can tell. */
export class FakePlayer implements VideoPlayerLike {
  static made: FakePlayer[] = [];
  readonly position = signal(0);
  readonly duration = signal(NaN);
  readonly playing = signal(false);
  readonly muted = signal(false);
  readonly ended = signal(false);
  onChange: () => void = () => {};
  onEnded: () => void = () => {};
  onError: (err: unknown) => void = () => {};
  calls: string[] = [];
  /** The next play() is refused, as a browser without a user gesture does. */
  refusePlay = false;
  disposed = false;
  loadedUrl: string | null = null;

  constructor() {
    FakePlayer.made.push(this);
  }

  get isPlaying(): boolean {
    return this.playing.value;
  }

  mount(): void {}

  load(url: string): void {
    this.calls.push('load');
    this.loadedUrl = url;
  }

  play(): Promise<boolean> {
    this.calls.push('play');
    if (this.refusePlay || this.disposed) return Promise.resolve(false);
    this.ended.value = false;
    this.playing.value = true;
    this.emit();
    return Promise.resolve(true);
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.playing.value) return;
    this.playing.value = false;
    this.emit();
  }

  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.position.value = seconds;
    this.emit();
  }

  setMuted(muted: boolean): void {
    this.muted.value = muted;
    this.emit();
  }

  /** The element reports a new position (and length, once known). */
  at(position: number, duration = this.duration.value): void {
    this.position.value = position;
    this.duration.value = duration;
    this.emit();
  }

  finish(): void {
    this.position.value = Number.isFinite(this.duration.value) ? this.duration.value : 0;
    this.playing.value = false;
    this.ended.value = true;
    this.emit();
    this.onEnded();
  }

  fail(): void {
    this.onError(new Error('decode'));
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }

  emit(): void {
    if (!this.disposed) this.onChange();
  }
}
