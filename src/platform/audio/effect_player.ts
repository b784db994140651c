// One-shot interface sounds. An <audio> element needs tens of milliseconds (often more) to
// start; clicks must start within 30 ms. So each sound is fetched and decoded once into an
// AudioBuffer and started as an AudioBufferSourceNode, which begins on the next render quantum.
// Before the first gesture there may be no live context yet: sounds are decoded offline, and a
// play asked for then starts at the gesture.
import { clampVolume, resolveAudioSrc, sharedAudio } from './audio_context';

/** How one play of a one-shot sound ended: played through, cut off by a later one, or not at all. */
export type EffectEnd = 'ended' | 'cut' | 'failed';

export interface EffectOptions {
  /** Full scale 1 (the default). */
  volume?: number;
  /** Plays only this much of the sound, fading out over its last 30 ms. */
  seconds?: number;
}

/**
 * Decoded sounds kept besides the preloaded ones, the least recently played going first: a
 * board of some 1,600 recordings would otherwise keep every one it ever played (a second of
 * sound decoded at 48 kHz is nearly 200 KB).
 */
export const KEPT_SOUNDS = 40;

/** The fade at the end of a shortened sound, so it stops without a click. */
const FADE_SECONDS = 0.03;

export class EffectPlayer {
  onError: ((err: unknown) => void) | null = null;
  /** Called right after a sound's source node was started (used to measure latency). */
  onStarted: ((src: string) => void) | null = null;

  /** Decoded sounds by address, the least recently played first. */
  private readonly buffers = new Map<string, AudioBuffer>();
  /** The preloaded ones: kept for good, clicks must not wait for a fetch. */
  private readonly pinned = new Set<string>();
  private readonly loading = new Map<string, Promise<AudioBuffer>>();
  private current: {
    source: AudioBufferSourceNode;
    gain: GainNode;
    settle: (end: EffectEnd) => void;
  } | null = null;
  private generation = 0;

  /**
   * Fetches and decodes the sounds, a few at a time: starting twenty fetches in one go is a
   * long task on a slow phone. A background preload passes `turn`, awaited before each fetch, so
   * it gives way to what the child waits for. Failures go to onError; the promise still resolves.
   * Pinned sounds are kept for good; the others as any sound played (`KEPT_SOUNDS`).
   */
  async preload(
    srcs: string[],
    turn?: () => Promise<void>,
    parallel = 3,
    pin = true,
  ): Promise<void> {
    const queue = [...srcs];
    const worker = async () => {
      while (queue.length > 0) {
        if (turn) await turn();
        const src = queue.shift();
        if (src === undefined) return;
        const url = resolveAudioSrc(src);
        if (pin) this.pinned.add(url);
        await this.load(url).then(
          () => undefined,
          (err: unknown) => this.onError?.(err),
        );
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
  }

  /**
   * Cuts off the sound still playing and starts `src` once, at `volume` (default 1), or with
   * `options`. Settles with how it went, so a caller can wait for one sound before the next.
   */
  play(src: string, options: number | EffectOptions = 1): Promise<EffectEnd> {
    const opts = typeof options === 'number' ? { volume: options } : options;
    const generation = ++this.generation;
    this.cut();
    const url = resolveAudioSrc(src);
    return new Promise<EffectEnd>((settle) => {
      const ready = this.buffers.get(url);
      if (ready) {
        this.touch(url, ready);
        this.startBuffer(generation, url, ready, opts, settle);
        return;
      }
      this.load(url).then(
        (buffer) => {
          if (generation === this.generation)
            this.startBuffer(generation, url, buffer, opts, settle);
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
    const ctx = sharedAudio.decoder();
    if (!ctx) return Promise.reject(new Error('Web Audio is not available'));
    const loaded = fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error(`sound ${url}: HTTP ${res.status}`);
        return res.arrayBuffer();
      })
      .then((data) => decode(ctx, data))
      .then((buffer) => {
        this.touch(url, buffer);
        return buffer;
      })
      .finally(() => this.loading.delete(url));
    this.loading.set(url, loaded);
    return loaded;
  }

  /** Keeps `buffer` as the most recently played, and lets the oldest unpinned ones go. */
  private touch(url: string, buffer: AudioBuffer): void {
    this.buffers.delete(url);
    this.buffers.set(url, buffer);
    const others = [...this.buffers.keys()].filter((k) => !this.pinned.has(k));
    for (const k of others.slice(0, -KEPT_SOUNDS)) this.buffers.delete(k);
  }

  private startBuffer(
    generation: number,
    url: string,
    buffer: AudioBuffer,
    opts: EffectOptions,
    settle: (end: EffectEnd) => void,
  ): void {
    const ctx = sharedAudio.context();
    if (!ctx && sharedAudio.awaitsGesture) {
      void sharedAudio.whenUnlocked().then(() => {
        if (generation === this.generation) this.startBuffer(generation, url, buffer, opts, settle);
        else settle('cut');
      });
      return;
    }
    if (!ctx) {
      settle('failed');
      return;
    }
    // A source started on a suspended context sounds as soon as the first gesture resumes it.
    if (ctx.state !== 'running') ctx.resume().catch(() => undefined);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    const volume = clampVolume(opts.volume ?? 1);
    gain.gain.value = volume;
    source.connect(gain);
    gain.connect(ctx.destination);
    const entry = { source, gain, settle };
    source.onended = () => {
      if (this.current === entry) this.current = null;
      gain.disconnect();
      settle('ended');
    };
    const seconds = opts.seconds;
    if (seconds !== undefined && seconds < buffer.duration) {
      const end = ctx.currentTime + seconds;
      gain.gain.setValueAtTime(volume, Math.max(ctx.currentTime, end - FADE_SECONDS));
      gain.gain.linearRampToValueAtTime(0, end);
      source.start(0, 0, seconds);
    } else source.start();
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
function decode(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const maybe = ctx.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    maybe?.catch(() => undefined);
  });
}
