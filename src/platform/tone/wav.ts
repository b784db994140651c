// Reads RIFF/WAVE PCM into mono float samples: 8, 16, 24 and 32-bit integers, 32 and 64-bit
// floats, any channel count (mixed down) and any rate.

export interface WavSound {
  sampleRate: number;
  channels: number;
  /** Mono, full scale ±1. */
  samples: Float32Array;
}

export class WavError extends Error {}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

function tag(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}

function sampleReader(format: number, bits: number): (v: DataView, at: number) => number {
  if (format === FLOAT) {
    if (bits === 32) return (v, at) => v.getFloat32(at, true);
    if (bits === 64) return (v, at) => v.getFloat64(at, true);
  } else if (format === PCM) {
    if (bits === 8) return (v, at) => (v.getUint8(at) - 128) / 128;
    if (bits === 16) return (v, at) => v.getInt16(at, true) / 32768;
    if (bits === 24)
      return (v, at) => {
        const n = v.getUint8(at) | (v.getUint8(at + 1) << 8) | (v.getInt8(at + 2) << 16);
        return n / 8388608;
      };
    if (bits === 32) return (v, at) => v.getInt32(at, true) / 2147483648;
  }
  throw new WavError(
    `unsupported WAV sample format ${format === FLOAT ? 'float' : format === PCM ? 'PCM' : format} ${bits}-bit`,
  );
}

export function readWav(bytes: Uint8Array): WavSound {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || tag(view, 0) !== 'RIFF' || tag(view, 8) !== 'WAVE') {
    throw new WavError('not a RIFF/WAVE file');
  }
  let fmt: { format: number; channels: number; rate: number; align: number; bits: number } | null =
    null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(view, at);
    // Writers that stream to a pipe leave the size at its largest: take what is there.
    const size = Math.min(view.getUint32(at + 4, true), bytes.length - at - 8);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16) throw new WavError('fmt chunk too short');
      let format = view.getUint16(body, true);
      if (format === EXTENSIBLE && size >= 26) format = view.getUint16(body + 24, true);
      fmt = {
        format,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        align: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new WavError('data chunk before fmt chunk');
      const { format, channels, rate, bits } = fmt;
      if (channels < 1 || rate < 1) throw new WavError('no channels or no sample rate');
      const read = sampleReader(format, bits);
      const width = bits / 8;
      const align = Math.max(fmt.align, width * channels);
      const count = Math.floor(size / align);
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += read(view, body + i * align + c * width);
        samples[i] = sum / channels;
      }
      return { sampleRate: rate, channels, samples };
    }
    // Chunks are padded to an even length.
    at = body + size + (size & 1);
  }
  throw new WavError(fmt ? 'no data chunk' : 'no fmt chunk');
}
