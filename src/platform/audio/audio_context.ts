// The app's one AudioContext and the first user gesture that unlocks sound.
//
// Browsers refuse sound before the first user gesture. A refused play is kept pending and
// started from inside the first pointerdown/pointerup/touchend/keydown/click (capture phase, so
// it runs before any handler can stop the event), where the AudioContext is also resumed.
// Starting synchronously inside the gesture matters for iPhones, which do not honour a later
// start, and which do not count a touch's pointerdown as a gesture: only its end.
//
// In a browser tab the context itself is made at the first touch or key, not at start: one
// made before could not sound anyway, and the first one of a page costs a long task (the
// browser starts its audio service), which is most of a slow phone's blocking time during the
// load. Interface sounds are decoded meanwhile by an OfflineAudioContext, whose buffers the
// live context plays. An installed app, or a browser that says sound may start unprompted,
// gets its context at once, so the start-up tune can play without a tap.

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
// Taps that may resume a context the system stopped later (WebKit's "interrupted" after a call).
const RESUMING_TAPS = ['pointerup', 'touchend', 'click'] as const;

function countsAsGesture(event: Event): boolean {
  const pointer = (event as PointerEvent).pointerType;
  return !(event.type === 'pointerdown' && (pointer === 'touch' || pointer === 'pen'));
}

type ContextCtor = new (options?: AudioContextOptions) => AudioContext;
type OfflineCtor = new (channels: number, length: number, sampleRate: number) => BaseAudioContext;

// Most phones mix at 48 kHz; a buffer at another rate is resampled when played.
const DECODE_RATE = 48000;

interface AudioGlobals {
  AudioContext?: ContextCtor;
  webkitAudioContext?: ContextCtor;
  OfflineAudioContext?: OfflineCtor;
  webkitOfflineAudioContext?: OfflineCtor;
}

/** Where sound may start without a tap: an installed app, or a browser that says so. */
function soundMayStartUnprompted(): boolean {
  if (typeof navigator === 'undefined') return false;
  const nav = navigator as Navigator & {
    getAutoplayPolicy?: (type: 'audiocontext') => string;
    standalone?: boolean;
    userActivation?: { hasBeenActive: boolean };
  };
  // A gesture before this module was loaded counts as well.
  if (nav.userActivation?.hasBeenActive) return true;
  try {
    if (nav.getAutoplayPolicy) return nav.getAutoplayPolicy('audiocontext') === 'allowed';
  } catch {
    // an older form of the call; judge by the display mode instead
  }
  if (nav.standalone) return true;
  const installed = (mode: string) =>
    typeof matchMedia === 'function' && matchMedia(`(display-mode: ${mode})`).matches;
  return installed('fullscreen') || installed('standalone');
}

/** The shared AudioContext, created on first use, and the gesture watch that unlocks it. */
export interface SharedAudio {
  /**
   * The app's one AudioContext, created on first use once it may be made (see above); null
   * before then and where Web Audio is missing.
   */
  context(): AudioContext | null;
  /** True while Web Audio exists but its context waits for the first gesture. */
  readonly awaitsGesture: boolean;
  /** A context to decode sounds with: the live one, else an offline one; null without Web Audio. */
  decoder(): BaseAudioContext | null;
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
  let offline: BaseAudioContext | null = null;
  let unavailable = false;
  let unlocked = false;
  let touched = false;
  let listening = false;
  const callbacks = new Set<() => void>();
  let waiters: (() => void)[] = [];

  function install(): void {
    if (unlocked || listening || typeof window === 'undefined') return;
    listening = true;
    for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true });
  }

  function onGesture(event: Event): void {
    // Made as the finger lands, so the tap's own sound does not wait for it when it lifts.
    touched = true;
    context();
    if (!countsAsGesture(event)) return;
    unlocked = true;
    listening = false;
    for (const type of GESTURES) window.removeEventListener(type, onGesture, { capture: true });
    const live = context();
    if (live && live.state !== 'running') live.resume().catch(() => undefined);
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

  function globals(): AudioGlobals {
    return globalThis as unknown as AudioGlobals;
  }

  function mayCreate(): boolean {
    return unlocked || touched || soundMayStartUnprompted();
  }

  function context(): AudioContext | null {
    if (ctx || unavailable || !mayCreate()) return ctx;
    const g = globals();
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
  }

  return {
    context,
    get awaitsGesture() {
      if (ctx || unavailable || mayCreate()) return false;
      const g = globals();
      return Boolean(g.AudioContext ?? g.webkitAudioContext);
    },
    decoder() {
      const live = context();
      if (live || offline) return live ?? offline;
      const g = globals();
      const Offline = g.OfflineAudioContext ?? g.webkitOfflineAudioContext;
      try {
        if (Offline && (g.AudioContext ?? g.webkitAudioContext)) {
          offline = new Offline(1, 1, DECODE_RATE);
        }
      } catch {
        offline = null;
      }
      return offline;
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
