// A few sounds of the test set's synthesiser for the browser tests' fake microphone: one child
// saying its first "ā" and a half third (a low fall with no rise, as most children say tone
// 3), and a toy tune of stepping notes. Fixed, not drawn: the same on every run.
import { note, padded, seeded, speak, SYLLABLES, tempered, type Speaker } from './voice_synth';

export const SAMPLE_RATE = 48000;

const child: Speaker = {
  topHz: 360,
  span: 6,
  formantScale: 1.3,
  jitter: 0.008,
  shimmer: 0.05,
  breath: 0.1,
};

const ma = SYLLABLES.find((s) => s.name === 'ma')!;
const a = SYLLABLES.find((s) => s.name === 'a')!;
/** Semitones under the child's first tone, at Chao's levels. */
const level = (chao: number) => (-child.span * (5 - chao)) / 4;
const waver = (u: number) => 0.35 * Math.sin(2 * Math.PI * 1.7 * u + 0.5);

/** The child's first try: a level ā, wavering as a voice does. */
export function firstA(): Float32Array {
  return speak(
    {
      syllable: a,
      speaker: child,
      voicing: { semis: (u) => level(5) + waver(u) },
      seconds: 0.6,
      level: 0.5,
    },
    SAMPLE_RATE,
    seeded(1),
  );
}

/** The same child's mǎ said as a half third: from the middle down to the bottom, no rise. */
export function halfThird(): Float32Array {
  return speak(
    {
      syllable: ma,
      speaker: child,
      voicing: {
        semis: (u) => level(2.6) + (level(1) - level(2.6)) * Math.min(1, u / 0.75) + 0.2 * waver(u),
        loud: (u) => 1 - 0.4 * u,
      },
      seconds: 0.45,
      level: 0.5,
    },
    SAMPLE_RATE,
    seeded(2),
  );
}

/** A toy piano's run up and down: notes held still, stepping between. */
export function tune(): Float32Array {
  const rng = seeded(3);
  const notes = [0, 4, 7, 12, 7, 4].map((st) =>
    note(tempered(392, st), 0.18, SAMPLE_RATE, 'struck', rng),
  );
  const out = new Float32Array(notes.reduce((n, x) => n + x.length, 0));
  let at = 0;
  for (const x of notes) {
    out.set(
      x.map((v) => 0.3 * v),
      at,
    );
    at += x.length;
  }
  return out;
}

/** With the quiet a microphone hears around a try. */
export const withQuiet = (x: Float32Array) => padded(x, SAMPLE_RATE, 0.5, 0.5);
