// Writes RIFF/WAVE files: the generators' intermediate sounds and the reader's test cases.

export type WavFormat = 'pcm8' | 'pcm16' | 'pcm24' | 'pcm32' | 'float32';

const BITS: Record<WavFormat, number> = { pcm8: 8, pcm16: 16, pcm24: 24, pcm32: 32, float32: 32 };

const clamp = (v: number) => Math.max(-1, Math.min(1, v));

/** One Float32Array per channel, all of one length; `extensible` writes WAVE_FORMAT_EXTENSIBLE. */
export function encodeWav(
  channels: Float32Array[],
  sampleRate: number,
  format: WavFormat = 'pcm16',
  extensible = false,
): Uint8Array {
  const bits = BITS[format];
  const width = bits / 8;
  const frames = channels[0]?.length ?? 0;
  const dataSize = frames * channels.length * width;
  const fmtSize = extensible ? 40 : 16;
  const pad = dataSize & 1;
  const bytes = new Uint8Array(12 + 8 + fmtSize + 8 + dataSize + pad);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  const code = format === 'float32' ? 3 : 1;
  text(0, 'RIFF');
  v.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, extensible ? 0xfffe : code, true);
  v.setUint16(22, channels.length, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels.length * width, true);
  v.setUint16(32, channels.length * width, true);
  v.setUint16(34, bits, true);
  if (extensible) {
    v.setUint16(36, 22, true);
    v.setUint16(38, bits, true);
    v.setUint32(40, 0, true);
    // The sub-format GUID's first two bytes carry the plain format code.
    v.setUint16(44, code, true);
    [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71].forEach(
      (b, i) => v.setUint8(46 + i, b),
    );
  }
  const data = 20 + fmtSize;
  text(data, 'data');
  v.setUint32(data + 4, dataSize, true);
  let at = data + 8;
  for (let i = 0; i < frames; i++) {
    for (const ch of channels) {
      const s = clamp(ch[i]);
      if (format === 'float32') v.setFloat32(at, ch[i], true);
      else if (format === 'pcm8') v.setUint8(at, Math.round(s * 127) + 128);
      else if (format === 'pcm16') v.setInt16(at, Math.round(s * 32767), true);
      else if (format === 'pcm24') {
        const n = Math.round(s * 8388607);
        v.setUint8(at, n & 0xff);
        v.setUint8(at + 1, (n >> 8) & 0xff);
        v.setInt8(at + 2, n >> 16);
      } else v.setInt32(at, Math.round(s * 2147483647), true);
      at += width;
    }
  }
  return bytes;
}
