import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findTone, toneOfShape, type Tone, type ToneVerdict } from './tone_finder';
import { shapeAt, toneShape } from './tone_shape';
import { readWav } from './wav';

const DIR = join(import.meta.dirname, 'fixtures');
const fixtures = readdirSync(DIR)
  .filter((f) => f.endsWith('.wav'))
  .map((file) => {
    const head = file.split('_')[0];
    const expected: ToneVerdict = head === 'unclear' ? 'unclear' : (Number(head.slice(1)) as Tone);
    const { samples, sampleRate } = readWav(readFileSync(join(DIR, file)));
    return { file, expected, heard: findTone(samples, sampleRate).tone };
  });

/** Seeded noise, so a failure can be replayed. */
function noise(seconds: number, rate: number, level: number, seed = 7): Float32Array {
  let s = seed;
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = level * (((s >>> 0) / 2 ** 32) * 2 - 1);
  }
  return out;
}

/** A vowel-like buzz whose pitch follows `hz(t)`. */
function buzz(seconds: number, rate: number, hz: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    phase += hz(i / rate) / rate;
    const p = phase % 1;
    out[i] =
      0.4 *
      (Math.sin(2 * Math.PI * p) +
        0.5 * Math.sin(4 * Math.PI * p) +
        0.25 * Math.sin(6 * Math.PI * p));
  }
  return out;
}

describe('the tone finder on our fixture voices', () => {
  const spoken = fixtures.filter((f) => f.expected !== 'unclear');

  it('has child, adult, noisy, fast and slow cases for each tone', () => {
    for (const tone of [1, 2, 3, 4]) {
      const names = spoken.filter((f) => f.expected === tone).map((f) => f.file);
      for (const kind of ['child', 'man', 'woman', 'noise', 'fast', 'slow', 'buzz'])
        expect(
          names.some((n) => n.includes(kind)),
          `${kind} for tone ${tone}`,
        ).toBe(true);
    }
  });

  it.each([1, 2, 3, 4])('hears tone %i right in at least 9 of 10 cases', (tone) => {
    const cases = spoken.filter((f) => f.expected === tone);
    const right = cases.filter((f) => f.heard === tone);
    expect(cases.length).toBeGreaterThanOrEqual(8);
    expect(right.length / cases.length, JSON.stringify(cases)).toBeGreaterThanOrEqual(0.9);
  });

  it('hears at least 9 of 10 of all cases right', () => {
    const right = spoken.filter((f) => f.heard === f.expected);
    expect(right.length / spoken.length).toBeGreaterThanOrEqual(0.9);
  });

  it.each(fixtures.filter((f) => f.expected === 'unclear'))('$file alone is unclear', (f) => {
    expect(f.heard).toBe('unclear');
  });
});

describe('sounds that carry no tone', () => {
  it.each([
    { what: 'silence', samples: new Float32Array(48000 * 2), rate: 48000 },
    { what: 'white noise', samples: noise(2, 48000, 0.5), rate: 48000 },
    { what: 'quiet white noise', samples: noise(1, 16000, 0.02, 3), rate: 16000 },
    { what: 'a 60 ms voice', samples: buzz(0.06, 44100, () => 220), rate: 44100 },
    { what: 'nothing at all', samples: new Float32Array(0), rate: 16000 },
    { what: 'a hum below any voice', samples: buzz(1, 16000, () => 50), rate: 16000 },
  ])('$what is unclear', ({ samples, rate }) => {
    expect(findTone(samples, rate).tone).toBe('unclear');
  });
});

describe('the same shape at any voice height and rate', () => {
  const shapes: { tone: Tone; hz: (u: number) => number }[] = [
    { tone: 1, hz: () => 1 },
    { tone: 2, hz: (u) => 2 ** ((4 * u - 3) / 12) },
    { tone: 3, hz: (u) => 2 ** ((u < 0.45 ? -2 - 4 * u : -3.8 + 8 * (u - 0.45)) / 12) },
    { tone: 4, hz: (u) => 2 ** ((3 - 8 * u) / 12) },
  ];
  const cases = shapes.flatMap((s) =>
    [
      { who: 'child', base: 380, rate: 48000 },
      { who: 'adult', base: 130, rate: 44100 },
      { who: 'adult on a phone line', base: 160, rate: 8000 },
    ].map((v) => ({ ...s, ...v })),
  );
  it.each(cases)('tone $tone, $who ($base Hz, $rate Hz)', ({ tone, hz, base, rate }) => {
    const seconds = 0.5;
    const found = findTone(
      buzz(seconds, rate, (t) => base * hz(t / seconds)),
      rate,
    );
    expect(found.tone).toBe(tone);
    // Semitones from the speaker's own median, whatever the voice's height.
    const sorted = found.track.map((p) => p.semitones).sort((a, b) => a - b);
    expect(Math.abs(sorted[sorted.length >> 1])).toBeLessThan(0.5);
    expect(found.medianHz).toBeGreaterThan(base * 0.6);
    expect(found.medianHz).toBeLessThan(base * 1.4);
  });

  it('folds a stretch tracked an octave off back onto the voice', () => {
    const rate = 16000;
    const x = buzz(0.5, rate, () => 200);
    // A 60 ms stretch an octave up, as a tracker slip would read it.
    const y = buzz(0.06, rate, () => 400);
    x.set(y, Math.round(0.2 * rate));
    const found = findTone(x, rate);
    expect(found.tone).toBe(1);
    expect(Math.max(...found.track.map((p) => Math.abs(p.semitones)))).toBeLessThan(2);
  });
});

describe('tone rules on measured shapes', () => {
  it.each([
    { s: { start: 0, end: 0.4, low: -0.3, lowAt: 0.5, high: 0.5 }, tone: 1 },
    { s: { start: -2, end: 2, low: -2.1, lowAt: 0.05, high: 2.1 }, tone: 2 },
    { s: { start: -1.5, end: 2, low: -2.3, lowAt: 0.2, high: 2 }, tone: 2 },
    { s: { start: 0.5, end: 3, low: -1.5, lowAt: 0.45, high: 3.2 }, tone: 3 },
    { s: { start: 1.5, end: 0.5, low: -2, lowAt: 0.7, high: 1.6 }, tone: 3 },
    { s: { start: 3, end: -3.5, low: -3.6, lowAt: 0.98, high: 3.1 }, tone: 4 },
    { s: { start: 0, end: 0.5, low: -2, lowAt: 0.1, high: 2 }, tone: 'unclear' },
  ] as const)('$s is $tone', ({ s, tone }) => {
    expect(toneOfShape(s)).toBe(tone);
  });
});

describe('tone shapes for drawing', () => {
  it.each([
    { tone: 1, start: 1, end: 1, lowest: 1 },
    { tone: 2, start: 0.5, end: 1, lowest: 0.5 },
    { tone: 3, start: 0.375, end: 0.75, lowest: 0 },
    { tone: 4, start: 1, end: 0, lowest: 0 },
  ] as const)('tone $tone runs from $start to $end', ({ tone, start, end, lowest }) => {
    const points = toneShape(tone);
    expect(points[0]).toEqual({ x: 0, y: start });
    expect(points[points.length - 1]).toEqual({ x: 1, y: end });
    expect(Math.min(...points.map((p) => p.y))).toBeCloseTo(lowest, 5);
    for (let i = 1; i < points.length; i++) expect(points[i].x).toBeGreaterThan(points[i - 1].x);
  });

  it('the dip of the third tone is lowest inside the syllable', () => {
    const third = toneShape(3);
    expect(shapeAt(third, 0.45)).toBeLessThan(shapeAt(third, 0));
    expect(shapeAt(third, 0.45)).toBeLessThan(shapeAt(third, 1));
    expect(shapeAt(third, 0.7)).toBeCloseTo(0.25, 5);
  });
});
