// The app's one AudioContext and the first user gesture that unlocks sound.
//
// Browsers refuse sound before the first user gesture. A refused play is kept pending and
// started from inside the first pointerdown/touchend/keydown/click (capture phase, so it runs
// before any handler can stop the event), where the AudioContext is also resumed. Starting
// synchronously inside the gesture matters for iPhones, which do not honour a later start.

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

type ContextCtor = new (options?: AudioContextOptions) => AudioContext;

/** The shared AudioContext, created on first use, and the gesture watch that unlocks it. */
export class SharedAudio {
  private ctx: AudioContext | null = null;
  private unavailable = false;
  private isUnlocked = false;
  private listening = false;
  private readonly callbacks = new Set<() => void>();
  private waiters: (() => void)[] = [];

  /** The app's one AudioContext, created on first use; null where Web Audio is missing. */
  context(): AudioContext | null {
    if (this.ctx || this.unavailable) return this.ctx;
    const g = globalThis as unknown as {
      AudioContext?: ContextCtor;
      webkitAudioContext?: ContextCtor;
    };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    try {
      if (Ctor) this.ctx = new Ctor({ latencyHint: 'interactive' });
    } catch {
      this.ctx = null;
    }
    this.unavailable = this.ctx === null;
    // A context made before any gesture starts suspended; the first gesture resumes it.
    if (this.ctx && this.ctx.state !== 'running') this.install();
    return this.ctx;
  }

  /** True once a user gesture has been seen (and no play was refused since). */
  get unlocked(): boolean {
    return this.isUnlocked;
  }

  /** Starts watching for the first user gesture; safe to call many times. */
  install(): void {
    if (this.isUnlocked || this.listening || typeof window === 'undefined') return;
    this.listening = true;
    for (const type of GESTURES) window.addEventListener(type, this.onGesture, { capture: true });
  }

  /** Resolves at the first user gesture (at once when it already happened). */
  whenUnlocked(): Promise<void> {
    if (this.isUnlocked) return Promise.resolve();
    this.install();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /**
   * Runs `callback` synchronously inside every unlocking gesture, so it can start sound while
   * the browser still counts the gesture. Returns the unsubscribe function.
   */
  onUnlock(callback: () => void): () => void {
    this.callbacks.add(callback);
    this.install();
    return () => this.callbacks.delete(callback);
  }

  /** A play was refused after all (e.g. the gesture did not count): wait for the next one. */
  relock(): void {
    this.isUnlocked = false;
    this.install();
  }

  private readonly onGesture = (): void => {
    this.isUnlocked = true;
    this.listening = false;
    for (const type of GESTURES) {
      window.removeEventListener(type, this.onGesture, { capture: true });
    }
    const ctx = this.ctx;
    if (ctx && ctx.state !== 'running') ctx.resume().catch(() => undefined);
    for (const callback of [...this.callbacks]) {
      try {
        callback();
      } catch (err) {
        // Keep the other players going; the error still reaches the global error trap.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  };
}

/** The one instance both players share. */
export const sharedAudio = new SharedAudio();

export function sharedAudioContext(): AudioContext | null {
  return sharedAudio.context();
}

export function audioUnlocked(): boolean {
  return sharedAudio.unlocked;
}

export function installAudioUnlock(): void {
  sharedAudio.install();
}

export function whenAudioUnlocked(): Promise<void> {
  return sharedAudio.whenUnlocked();
}

export function onAudioUnlock(callback: () => void): () => void {
  return sharedAudio.onUnlock(callback);
}

/** Absolute URLs stay; asset paths ("assets/audio/x.mp3") resolve against the document. */
export function resolveAudioSrc(src: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(src, base).href;
}

export function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}
