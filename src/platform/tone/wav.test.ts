import { describe, expect, it } from 'vitest';
import { encodeWav, type WavFormat } from '../../../scripts/wav_write';
import { readWav, WavError } from './wav';

const ramp = (n: number, scale: number) =>
  Float32Array.from({ length: n }, (_, i) => scale * Math.sin(i / 3));

describe('readWav', () => {
  it.each([
    { format: 'pcm8', rate: 8000, step: 1 / 127 },
    { format: 'pcm16', rate: 16000, step: 1 / 32767 },
    { format: 'pcm24', rate: 44100, step: 1 / 8388607 },
    { format: 'pcm32', rate: 48000, step: 1e-6 },
    { format: 'float32', rate: 22050, step: 1e-7 },
  ] as { format: WavFormat; rate: number; step: number }[])(
    '$format mono at $rate Hz',
    ({ format, rate, step }) => {
      const x = ramp(101, 0.9);
      const got = readWav(encodeWav([x], rate, format));
      expect(got.sampleRate).toBe(rate);
      expect(got.channels).toBe(1);
      expect(got.samples.length).toBe(101);
      for (let i = 0; i < x.length; i++)
        expect(Math.abs(got.samples[i] - x[i])).toBeLessThan(2 * step + 1e-7);
    },
  );

  it.each(['pcm16', 'pcm24', 'float32'] as WavFormat[])('%s stereo is mixed to mono', (format) => {
    const left = ramp(50, 0.6);
    const right = ramp(50, -0.2);
    const got = readWav(encodeWav([left, right], 32000, format));
    expect(got.channels).toBe(2);
    expect(got.samples[10]).toBeCloseTo((left[10] + right[10]) / 2, 3);
  });

  it('reads WAVE_FORMAT_EXTENSIBLE files by their sub-format', () => {
    const x = ramp(20, 0.5);
    expect(readWav(encodeWav([x], 48000, 'float32', true)).samples[5]).toBeCloseTo(x[5], 6);
    expect(readWav(encodeWav([x], 48000, 'pcm24', true)).samples[5]).toBeCloseTo(x[5], 5);
  });

  it('skips other chunks (padded to even length) before the data', () => {
    const plain = encodeWav([ramp(10, 0.5)], 16000);
    const extra = new Uint8Array(
      [...'LIST'].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 1, 2, 3, 0]),
    );
    const fmtEnd = 12 + 8 + 16;
    const joined = new Uint8Array(plain.length + extra.length);
    joined.set(plain.subarray(0, fmtEnd));
    joined.set(extra, fmtEnd);
    joined.set(plain.subarray(fmtEnd), fmtEnd + extra.length);
    expect(readWav(joined).samples[4]).toBeCloseTo(0.5 * Math.sin(4 / 3), 4);
  });

  it('takes what is there when a streamed file leaves the data size at its largest', () => {
    const bytes = encodeWav([ramp(40, 0.5)], 16000);
    new DataView(bytes.buffer).setUint32(40, 0xffffffff, true);
    expect(readWav(bytes).samples.length).toBe(40);
  });

  it.each([
    { what: 'not RIFF', bytes: new TextEncoder().encode('ID3 not a wave file at all') },
    { what: 'no data chunk', bytes: encodeWav([ramp(4, 0.1)], 8000).subarray(0, 36) },
    {
      what: 'an unsupported width',
      bytes: (() => {
        const b = encodeWav([ramp(4, 0.1)], 8000);
        new DataView(b.buffer).setUint16(34, 12, true);
        return b;
      })(),
    },
  ])('refuses $what', ({ bytes }) => {
    expect(() => readWav(bytes)).toThrow(WavError);
  });
});
