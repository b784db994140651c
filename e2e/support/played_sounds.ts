import type { Page } from '@playwright/test';

export interface Played {
  name: string;
  at: number;
  duration: number;
}

/**
 * An init script: records which decoded sound each one-shot source starts with, by tagging the
 * fetched bytes with their file name on the way to decodeAudioData. Read with `played(page)`.
 */
export function recordSounds(): void {
  const byBytes = new WeakMap<ArrayBuffer, string>();
  const byBuffer = new WeakMap<AudioBuffer, string>();
  const played: Played[] = [];
  (window as unknown as { __played: Played[] }).__played = played;
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    byBytes.set(bytes, decodeURIComponent(new URL(this.url).pathname.split('/').pop() ?? ''));
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ok?: DecodeSuccessCallback | null,
    fail?: DecodeErrorCallback | null,
  ) {
    const name = byBytes.get(data) ?? '?';
    const tag = (buffer: AudioBuffer) => {
      byBuffer.set(buffer, name);
      return buffer;
    };
    return decode.call(this, data, ok ? (b) => ok(tag(b)) : undefined, fail).then(tag);
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    const buffer = this.buffer;
    played.push({
      name: (buffer && byBuffer.get(buffer)) ?? '?',
      at: performance.now(),
      duration: (buffer?.duration ?? 0) * 1000,
    });
    return start.apply(this, args);
  } as typeof start;
}

export const played = (page: Page): Promise<Played[]> =>
  page.evaluate(() => (window as unknown as { __played: Played[] }).__played.slice());
