// The recordings' check on voices of our synthesiser whose shape is known: natural shapes
// pass, and each weakness the check is for fails with its figure.
import { describe, expect, it } from 'vitest';
import { judgeShape, measureShape, type RecordingTone } from './recording_shape';
import { mixInto, seeded, speak, SYLLABLES, type Speaker } from './tone_set/voice_synth';

const RATE = 22050;
const LEVEL_HZ = 210;
const voice = (over: Partial<Speaker> = {}): Speaker => ({
  topHz: LEVEL_HZ,
  span: 8,
  formantScale: 1.15,
  jitter: 0.006,
  shimmer: 0.04,
  breath: 0.05,
  ...over,
});
const ma = SYLLABLES.find((s) => s.name === 'ma')!;

/** "ma" whose pitch runs straight from `from` to `to` semitones under the level. */
function said(from: number, to: number, over: Partial<Speaker> = {}): Float32Array {
  return speak(
    {
      syllable: ma,
      speaker: voice(over),
      voicing: { semis: (u) => from + (to - from) * u },
      seconds: 0.4,
      level: 0.8,
    },
    RATE,
    seeded(5),
  );
}

/** A third tone: from a semitone under the level down to `low`, and up again. */
function dip(low: number): Float32Array {
  return speak(
    {
      syllable: ma,
      speaker: voice(),
      voicing: {
        semis: (u) => (u < 0.6 ? -1 + ((low + 1) * u) / 0.6 : low + ((-1 - low) * (u - 0.6)) / 0.4),
      },
      seconds: 0.45,
      level: 0.8,
    },
    RATE,
    seeded(6),
  );
}

/** A fourth tone followed by its faint echo at the voice's first pitch. */
function withTail(): Float32Array {
  const fall = said(0, -7);
  const tail = said(0, 0)
    .subarray(0, Math.round(0.12 * RATE))
    .map((v) => v * 0.06);
  const out = new Float32Array(fall.length + tail.length);
  out.set(fall);
  mixInto(out, tail, fall.length - Math.round(0.02 * RATE));
  return out;
}

describe('the recordings check on sounds of known shape', () => {
  it.each([
    { what: 'a level first tone', sound: () => said(-0.2, 0.1), tone: 1, problem: null },
    {
      what: 'a first tone that wobbles',
      sound: () => said(0, -3),
      tone: 1,
      problem: /level moves/,
    },
    { what: 'a second tone rising 6 semitones', sound: () => said(-6, 0), tone: 2, problem: null },
    {
      what: 'a second tone rising 2.5',
      sound: () => said(-2.5, 0),
      tone: 2,
      problem: /rises \d\.\d st/,
    },
    {
      what: 'a third tone dipping 6 under the level',
      sound: () => dip(-6),
      tone: 3,
      problem: null,
    },
    {
      what: 'a third tone dipping 1.5',
      sound: () => dip(-1.5),
      tone: 3,
      problem: /dips \d\.\d st/,
    },
    { what: 'a fourth tone falling 7', sound: () => said(0.5, -7), tone: 4, problem: null },
    {
      what: 'a fourth tone falling 3',
      sound: () => said(0, -3),
      tone: 4,
      problem: /falls \d\.\d st/,
    },
    {
      what: 'a fourth tone with a faint tail back at its first pitch',
      sound: withTail,
      tone: 4,
      problem: /a tail jumps/,
    },
    {
      what: 'a hoarse second tone',
      sound: () => said(-6, 0, { breath: 3, jitter: 0.06, shimmer: 0.3 }),
      tone: 2,
      problem: /hoarse/,
    },
  ] as const)('$what', ({ sound, tone, problem }) => {
    const figures = measureShape(sound(), RATE);
    const verdict = judgeShape(figures, tone as RecordingTone, LEVEL_HZ);
    if (problem === null) expect(verdict).toEqual({ ok: true, problems: [] });
    else {
      expect(verdict.ok).toBe(false);
      expect(verdict.problems.join('; ')).toMatch(problem);
    }
  });

  it('a third tone is measured from its voice’s first tone, and needs it', () => {
    const figures = measureShape(dip(-6), RATE);
    expect(judgeShape(figures, 3, undefined).problems).toEqual([
      'no first-tone level of the voice to measure the dip from',
    ]);
    // Measured from a level 4 semitones lower, the same dip is too shallow.
    expect(judgeShape(figures, 3, LEVEL_HZ * 2 ** (-4 / 12)).ok).toBe(false);
  });

  it('silence has no voiced pitch', () => {
    expect(judgeShape(measureShape(new Float32Array(RATE), RATE), 1, LEVEL_HZ).problems).toEqual([
      'no voiced pitch',
    ]);
  });
});
