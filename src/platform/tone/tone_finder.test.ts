import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findTone, toneOfShape, type Tone, type ToneVerdict } from './tone_finder';
import type { VoiceRange } from './voice_range';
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

/** A voice's slow waver, a few tenths of a semitone (no voice holds a pitch still). */
const waver = (t: number) => 2 ** ((0.3 * Math.sin(2 * Math.PI * 2.3 * t + 1)) / 12);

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

  const rate = 16000;
  const join = (...parts: Float32Array[]) => {
    const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const quiet = (seconds: number) => new Float32Array(Math.round(seconds * rate));
  it.each([
    { what: 'a held note', samples: buzz(0.6, rate, () => 392), why: 'music' },
    {
      what: 'a run of notes',
      samples: join(...[262, 294, 330, 349].map((hz) => buzz(0.15, rate, () => hz))),
      why: 'music',
    },
    {
      what: 'two syllables with a pause between',
      samples: join(
        buzz(0.3, rate, (t) => 300 * waver(t)),
        quiet(0.15),
        buzz(0.3, rate, (t) => 300 * 2 ** (-4 * t) * waver(t)),
      ),
      why: 'syllables',
    },
    {
      what: 'a voice too weak to judge',
      samples: buzz(0.4, rate, (t) => 300 * waver(t)).map((v) => v * 0.025),
      why: 'weak',
    },
  ])('$what is unclear ($why), not a guess', ({ samples, why }) => {
    const found = findTone(join(quiet(0.1), samples, quiet(0.1)), rate);
    expect(found.tone).toBe('unclear');
    expect(found.unclear).toBe(why);
  });
});

describe('the same shape at any voice height and rate', () => {
  const shapes: { tone: Tone; hz: (u: number) => number }[] = [
    { tone: 1, hz: (u) => waver(u) },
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
    const x = buzz(0.5, rate, (t) => 200 * waver(t));
    // A 60 ms stretch an octave up, as a tracker slip would read it.
    const y = buzz(0.06, rate, (t) => 400 * waver(t + 0.2));
    x.set(y, Math.round(0.2 * rate));
    const found = findTone(x, rate);
    expect(found.tone).toBe(1);
    expect(Math.max(...found.track.map((p) => Math.abs(p.semitones)))).toBeLessThan(2);
  });
});

describe('tones against the child’s own voice', () => {
  // A child whose first tone sits at 300 Hz and whose tones reach 6 semitones under it, and a
  // narrow voice that moves only 3.
  const child: VoiceRange = { levelHz: 300, lowHz: 300 * 2 ** (-6 / 12) };
  const narrow: VoiceRange = { levelHz: 300, lowHz: 300 * 2 ** (-3 / 12) };
  const st = (s: number) => 300 * 2 ** (s / 12);
  const line = (from: number, to: number) => (u: number) => st(from + (to - from) * u);
  it.each([
    { said: 'a level tone', voice: child, hz: (u: number) => st(-0.2) * waver(u), tone: 1 },
    { said: 'a half third, low and falling', voice: child, hz: line(-3, -6), tone: 3 },
    { said: 'a fourth tone from the top', voice: child, hz: line(0.5, -5), tone: 4 },
    {
      said: 'a second tone after an early, shallow dip',
      voice: child,
      hz: (u: number) => st(u < 0.25 ? -2.5 - 2 * u : -3 + 4 * ((u - 0.25) / 0.75)),
      tone: 2,
    },
    {
      said: 'a third tone with its late, deep dip',
      voice: child,
      hz: (u: number) => st(u < 0.6 ? -2.5 - 5.8 * u : -6 + 10 * (u - 0.6)),
      tone: 3,
    },
    { said: 'a narrow voice’s two-semitone rise', voice: narrow, hz: line(-2, 0), tone: 2 },
    { said: 'a narrow voice’s low fall', voice: narrow, hz: line(-1.5, -3), tone: 3 },
  ])('$said is tone $tone', ({ voice, hz, tone }) => {
    const seconds = 0.45;
    const found = findTone(
      buzz(seconds, 16000, (t) => hz(t / seconds)),
      16000,
      voice,
    );
    expect(found.tone).toBe(tone);
  });

  it('the same low fall without a kept voice is not taken for a third', () => {
    // Only the voice tells a half third from a fourth tone said low.
    const found = findTone(
      buzz(0.45, 16000, (t) => 300 * 2 ** ((-3 - (3 * t) / 0.45) / 12)),
      16000,
    );
    expect(found.tone).not.toBe(3);
  });
});

describe('tone rules on measured shapes', () => {
  const shape = { highAt: 0, span: 6, lowBreak: 0 };
  it.each([
    { s: { start: -0.2, end: -0.5, low: -0.6, lowAt: 0.9, high: 0, mean: -0.3 }, tone: 1 },
    { s: { start: -3, end: 0, low: -3.1, lowAt: 0.05, high: 0.1, mean: -1.5 }, tone: 2 },
    { s: { start: -2.5, end: 0, low: -3.3, lowAt: 0.25, high: 0, mean: -1.8 }, tone: 2 },
    { s: { start: -2.5, end: -1, low: -5.5, lowAt: 0.55, high: -1, mean: -3.5 }, tone: 3 },
    { s: { start: -3, end: -5.8, low: -6, lowAt: 0.95, high: -2.9, mean: -4.5 }, tone: 3 },
    { s: { start: 0.5, end: -5, low: -5.2, lowAt: 0.98, high: 0.6, mean: -2 }, tone: 4 },
    // A low part that breaks up (creak, the voice dropping out) is a third.
    {
      s: { start: -2, end: -3, low: -3.6, lowAt: 0.4, high: -1.8, mean: -3, lowBreak: 0.08 },
      tone: 3,
    },
  ] as const)('$s is $tone', ({ s, tone }) => {
    expect(toneOfShape({ ...shape, ...s })).toBe(tone);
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
