// The app's one AudioContext and the first user gesture that unlocks sound.
//
// Browsers refuse sound before the first user gesture. A refused play is kept pending and
// started from inside the first pointerdown/pointerup/touchend/keydown/click (capture phase, so
// it runs before any handler can stop the event), where the AudioContext is also resumed.
// Starting synchronously inside the gesture matters for iPhones, which do not honour a later
// start, and which do not count a touch's pointerdown as a gesture: only its end.

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
// Taps that may resume a context the system stopped later (WebKit's "interrupted" after a call).
const RESUMING_TAPS = ['pointerup', 'touchend', 'click'] as const;

function countsAsGesture(event: Event): boolean {
  const pointer = (event as PointerEvent).pointerType;
  return !(event.type === 'pointerdown' && (pointer === 'touch' || pointer === 'pen'));
}

type ContextCtor = new (options?: AudioContextOptions) => AudioContext;

/** The shared AudioContext, created on first use, and the gesture watch that unlocks it. */
export interface SharedAudio {
  /** The app's one AudioContext, created on first use; null where Web Audio is missing. */
  context(): AudioContext | null;
  /** True once a user gesture has been seen (and no play was refused since). */
  readonly unlocked: boolean;
  /** Starts watching for the first user gesture; safe to call many times. */
  install(): void;
  /** Resolves at the first user gesture (at once when it already happened). */
  whenUnlocked(): Promise<void>;
  /**
   * Runs `callback` synchronously inside every unlocking gesture, so it can start sound while
   * the browser still counts the gesture. Returns the unsubscribe function.
   */
  onUnlock(callback: () => void): () => void;
  /** A play was refused after all (e.g. the gesture did not count): wait for the next one. */
  relock(): void;
}

// Built from a closure rather than a class: its state then minifies to short local names.
function createSharedAudio(): SharedAudio {
  let ctx: AudioContext | null = null;
  let unavailable = false;
  let unlocked = false;
  let listening = false;
  const callbacks = new Set<() => void>();
  let waiters: (() => void)[] = [];

  function install(): void {
    if (unlocked || listening || typeof window === 'undefined') return;
    listening = true;
    for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true });
  }

  function onGesture(event: Event): void {
    if (!countsAsGesture(event)) return;
    unlocked = true;
    listening = false;
    for (const type of GESTURES) window.removeEventListener(type, onGesture, { capture: true });
    if (ctx && ctx.state !== 'running') ctx.resume().catch(() => undefined);
    for (const callback of [...callbacks]) {
      try {
        callback();
      } catch (err) {
        // Keep the other players going; the error still reaches the global error trap.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    const woken = waiters;
    waiters = [];
    for (const resolve of woken) resolve();
  }

  return {
    context() {
      if (ctx || unavailable) return ctx;
      const g = globalThis as unknown as {
        AudioContext?: ContextCtor;
        webkitAudioContext?: ContextCtor;
      };
      const Ctor = g.AudioContext ?? g.webkitAudioContext;
      try {
        if (Ctor) ctx = new Ctor({ latencyHint: 'interactive' });
      } catch {
        ctx = null;
      }
      unavailable = ctx === null;
      if (ctx && typeof window !== 'undefined') {
        const resume = () => {
          if (ctx && ctx.state !== 'running') ctx.resume().catch(() => undefined);
        };
        for (const type of RESUMING_TAPS) window.addEventListener(type, resume, { capture: true });
      }
      // A context made before any gesture starts suspended; the first gesture resumes it.
      if (ctx && ctx.state !== 'running') install();
      return ctx;
    },
    get unlocked() {
      return unlocked;
    },
    install,
    whenUnlocked() {
      if (unlocked) return Promise.resolve();
      install();
      return new Promise((resolve) => waiters.push(resolve));
    },
    onUnlock(callback) {
      callbacks.add(callback);
      install();
      return () => callbacks.delete(callback);
    },
    relock() {
      unlocked = false;
      install();
    },
  };
}

/** The one instance both players share. */
export const sharedAudio: SharedAudio = createSharedAudio();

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
