// The tone finder's test set: children and adults, each a session on one device as the tone
// board sees it (a first "ā", then tries in any order), the way children really say tones
// (half thirds, an early shallow dip, a narrow voice, creak, a voice dropping out) and the
// sounds that are not one syllable (music, two syllables, several voices, too short, too weak,
// noise). Drawn from a seed, in two halves: the finder's rules are tuned on one and measured on
// the other.
import {
  addNoise,
  between,
  mixInto,
  noiseSound,
  note,
  padded,
  phoneBand,
  pick,
  seeded,
  speak,
  SYLLABLES,
  tempered,
  type Rng,
  type Speaker,
  type SpokenSyllable,
  type Voicing,
} from './voice_synth';

export type Half = 'tuning' | 'heldOut';
/** What an item is: a tone, the neutral tone, or not one syllable at all. */
export type Truth = 1 | 2 | 3 | 4 | 'neutral' | 'unclear';

export interface SetSound {
  samples: Float32Array;
  sampleRate: number;
}

export interface SetItem extends SetSound {
  /** The variant, e.g. "t3-half", "music-steps", "two-syllables". */
  kind: string;
  truth: Truth;
}

export interface Session {
  who: string;
  speaker: Speaker;
  /** The first try on the device: "ā". */
  calibration: SetSound;
  tries: SetItem[];
}

export type SpeakerKind = 'child' | 'woman' | 'man';

function newSpeaker(kind: SpeakerKind, narrow: boolean, rng: Rng): Speaker {
  const [lo, hi, scaleLo, scaleHi] =
    kind === 'child'
      ? [300, 450, 1.25, 1.4]
      : kind === 'woman'
        ? [200, 280, 1.12, 1.2]
        : [110, 160, 0.95, 1.05];
  return {
    topHz: between(rng, lo, hi),
    span: narrow
      ? between(rng, 2.5, 3.5)
      : between(rng, kind === 'child' ? 5 : 6, kind === 'child' ? 8 : 10),
    formantScale: between(rng, scaleLo, scaleHi),
    jitter: between(rng, 0.004, 0.015),
    shimmer: between(rng, 0.03, 0.08),
    breath: between(rng, 0.02, kind === 'child' ? 0.3 : 0.2),
  };
}

/** Chao's levels 1-5 as semitones from the first tone's level, for a voice of `span`. */
const levelOf = (span: number, chao: number) => (-span * (5 - chao)) / 4;

/** A smooth wander of a few tenths of a semitone, as no voice holds a pitch still. */
function wander(rng: Rng, size: number): (u: number) => number {
  const points = Array.from({ length: 5 }, () => size * (rng() * 2 - 1));
  return (u) => {
    const x = Math.max(0, Math.min(0.9999, u)) * (points.length - 1);
    const k = Math.floor(x);
    const f = x - k;
    const s = 0.5 - 0.5 * Math.cos(Math.PI * f);
    return points[k] + (points[k + 1] - points[k]) * s;
  };
}

/** Straight lines between (u, semitones) points, eased at each joint. */
function through(points: readonly [number, number][]): (u: number) => number {
  return (u) => {
    if (u <= points[0][0]) return points[0][1];
    for (let i = 1; i < points.length; i++) {
      const [u1, s1] = points[i];
      const [u0, s0] = points[i - 1];
      if (u <= u1) {
        const f = (u - u0) / Math.max(1e-9, u1 - u0);
        return s0 + (s1 - s0) * (0.5 - 0.5 * Math.cos(Math.PI * f));
      }
    }
    return points[points.length - 1][1];
  };
}

interface Said {
  kind: string;
  truth: Truth;
  voicing: Voicing;
  seconds: number;
}

/** One way of saying a tone, in a speaker's voice. */
function sayTone(variant: string, sp: Speaker, rng: Rng): Said {
  const L = (chao: number) => levelOf(sp.span, chao);
  // No voice holds a pitch still: a level tone wavers by a few tenths of a semitone or more.
  const w = wander(rng, between(rng, variant === 't1' ? 0.3 : 0.15, variant === 't1' ? 0.6 : 0.45));
  const speed = between(rng, 0.8, 1.3);
  switch (variant) {
    case 't1': {
      const base = L(5) + between(rng, -0.6, 0.2);
      const fall = between(rng, 0, 0.7);
      return {
        kind: variant,
        truth: 1,
        voicing: { semis: (u) => base - fall * u + w(u) },
        seconds: between(rng, 0.35, 0.6) * speed,
      };
    }
    case 't2':
    case 't2-dip': {
      const start = L(between(rng, 2.6, 3.4));
      const end = L(between(rng, 4.6, 5.3));
      const dip = variant === 't2-dip' ? between(rng, 0.6, 1.4) : between(rng, 0, 0.4);
      const lowAt = variant === 't2-dip' ? between(rng, 0.15, 0.35) : between(rng, 0.05, 0.25);
      return {
        kind: variant,
        truth: 2,
        voicing: {
          semis: through([
            [0, start],
            [lowAt, start - dip],
            [1, end],
          ]),
        },
        seconds: between(rng, 0.35, 0.6) * speed,
      };
    }
    case 't3':
    case 't3-creak':
    case 't3-gap': {
      const lowAt = between(rng, 0.45, 0.7);
      const semis = through([
        [0, L(between(rng, 2.2, 3))],
        [lowAt, L(between(rng, 0.7, 1.3))],
        [1, L(between(rng, 3, 4.2))],
      ]);
      const around: [number, number] = [
        lowAt - between(rng, 0.1, 0.18),
        lowAt + between(rng, 0.04, 0.12),
      ];
      return {
        kind: variant,
        truth: 3,
        voicing: {
          semis: (u) => semis(u) + 0.5 * w(u),
          loud: (u) => 1 - 0.35 * Math.exp(-(((u - lowAt) / 0.2) ** 2)),
          creak: variant === 't3-creak' ? around : undefined,
          gap: variant === 't3-gap' ? around : undefined,
        },
        seconds: between(rng, 0.45, 0.75) * speed,
      };
    }
    case 't3-half': {
      const lowAt = between(rng, 0.6, 1);
      const low = L(between(rng, 0.6, 1.2));
      const semis = through([
        [0, L(between(rng, 2, 3))],
        [lowAt, low],
        [1, low + between(rng, -0.2, 0.5)],
      ]);
      const creak = rng() < 0.4;
      return {
        kind: variant,
        truth: 3,
        voicing: {
          semis: (u) => semis(u) + 0.4 * w(u),
          loud: (u) => 1 - 0.4 * u,
          creak: creak ? [between(rng, 0.6, 0.8), 1] : undefined,
        },
        seconds: between(rng, 0.3, 0.55) * speed,
      };
    }
    case 't4': {
      const start = L(between(rng, 4.8, 5.6));
      const end = L(between(rng, 0.8, 2));
      const hold = between(rng, 0.05, 0.25);
      return {
        kind: variant,
        truth: 4,
        voicing: {
          semis: through([
            [0, start],
            [hold, start - between(rng, 0, 0.6)],
            [1, end],
          ]),
          loud: (u) => 1 - 0.5 * u,
        },
        seconds: between(rng, 0.25, 0.45) * speed,
      };
    }
    default: {
      // The neutral tone: short, light, from the middle slightly down.
      const mid = L(between(rng, 2.5, 3.5));
      const fall = between(rng, 0.4, 1.5);
      return {
        kind: 'neutral',
        truth: 'neutral',
        voicing: { semis: (u) => mid - fall * u, loud: (u) => 1 - 0.4 * u },
        seconds: between(rng, 0.1, 0.18),
      };
    }
  }
}

const TONE_TRIES = [
  't1',
  't1',
  't2',
  't2-dip',
  't3',
  't3-half',
  't3-half',
  't3-creak',
  't3-gap',
  't4',
  't4',
  'neutral',
];
const NOT_SYLLABLES = [
  'music-note',
  'music-steps',
  'music-chord',
  'two-syllables',
  'voices',
  'talk',
  'too-short',
  'too-weak',
  'noise',
];

/** The microphone's rate: phones give 44.1 or 48 kHz, a few 16 kHz. */
function rateOf(rng: Rng): number {
  const r = rng();
  return r < 0.5 ? 16000 : r < 0.75 ? 44100 : 48000;
}

/** What the room and the phone add to a sound heard at `rate`. */
function roomAndPhone(x: Float32Array, rate: number, rng: Rng): Float32Array {
  const out = padded(x, rate, between(rng, 0.05, 0.15), between(rng, 0.1, 0.3));
  // The quiet of the room: always a little, sometimes a fan or a street.
  addNoise(out, rng() < 0.3 ? between(rng, 12, 22) : between(rng, 30, 45), rng, rng() < 0.5);
  if (rng() < 0.1) phoneBand(out, rate);
  return out;
}

function spoken(
  sp: Speaker,
  said: Said,
  rate: number,
  rng: Rng,
  level = between(rng, 0.15, 0.8),
): Float32Array {
  const s: SpokenSyllable = {
    syllable: pick(rng, SYLLABLES),
    speaker: sp,
    voicing: said.voicing,
    seconds: said.seconds,
    level,
  };
  return speak(s, rate, rng);
}

function join(parts: Float32Array[], rate: number, gaps: number[]): Float32Array {
  const total =
    parts.reduce((n, p) => n + p.length, 0) + gaps.reduce((n, g) => n + Math.round(g * rate), 0);
  const out = new Float32Array(total);
  let at = 0;
  parts.forEach((p, i) => {
    out.set(p, at);
    at += p.length + Math.round((gaps[i] ?? 0) * rate);
  });
  return out;
}

function notASyllable(kind: string, sp: Speaker, rate: number, rng: Rng): Float32Array {
  const base = between(rng, 180, 600);
  const instrument = pick(rng, ['struck', 'held', 'square'] as const);
  switch (kind) {
    case 'music-note':
      return note(base, between(rng, 0.4, 1), rate, instrument, rng).map((v) => v * 0.3);
    case 'music-steps': {
      const scale = pick(rng, [
        [0, 2, 4, 5, 7, 9, 11, 12],
        [0, 4, 7, 12, 7, 4],
        [0, 2, 4, 2, 0],
        [7, 5, 4, 2, 0],
      ]);
      const notes = scale
        .slice(0, 3 + Math.floor(rng() * (scale.length - 2)))
        .map((st) => note(tempered(base, st), between(rng, 0.1, 0.28), rate, instrument, rng));
      return join(
        notes,
        rate,
        notes.map(() => (rng() < 0.5 ? 0 : between(rng, 0.01, 0.05))),
      ).map((v) => v * 0.3);
    }
    case 'music-chord': {
      const seconds = between(rng, 0.5, 1);
      const out = note(base, seconds, rate, instrument, rng);
      for (const st of pick(rng, [[4, 7], [3, 7], [7], [4, 7, 12]]))
        mixInto(out, note(tempered(base, st), seconds, rate, instrument, rng), 0, 0.8);
      return out.map((v) => v * 0.2);
    }
    case 'two-syllables': {
      const a = spoken(sp, sayTone(pick(rng, TONE_TRIES.slice(0, -1)), sp, rng), rate, rng, 0.6);
      const b = spoken(
        sp,
        sayTone(pick(rng, TONE_TRIES.slice(0, -1)), sp, rng),
        rate,
        rng,
        between(rng, 0.4, 0.7),
      );
      return join([a, b], rate, [between(rng, 0.04, 0.2)]);
    }
    case 'voices': {
      // Several people talking at once in the room.
      const out = new Float32Array(Math.round(between(rng, 1, 1.5) * rate));
      const people = 3 + Math.floor(rng() * 3);
      for (let p = 0; p < people; p++) {
        const other = newSpeaker(pick(rng, ['child', 'woman', 'man'] as const), false, rng);
        let at = Math.round(between(rng, 0, 0.3) * rate);
        while (at < out.length) {
          const s = spoken(
            other,
            sayTone(pick(rng, TONE_TRIES), other, rng),
            rate,
            rng,
            between(rng, 0.1, 0.3),
          );
          mixInto(out, s, at);
          at += s.length + Math.round(between(rng, 0.02, 0.15) * rate);
        }
      }
      return out;
    }
    case 'talk': {
      // Someone else saying a few words, alone.
      const other = newSpeaker(pick(rng, ['child', 'woman', 'man'] as const), false, rng);
      const n = 3 + Math.floor(rng() * 3);
      const parts = Array.from({ length: n }, () =>
        spoken(
          other,
          sayTone(pick(rng, TONE_TRIES), other, rng),
          rate,
          rng,
          between(rng, 0.3, 0.6),
        ),
      );
      return join(
        parts,
        rate,
        parts.map(() => between(rng, 0.02, 0.12)),
      );
    }
    case 'too-short': {
      const said = sayTone(pick(rng, ['t1', 't2', 't4']), sp, rng);
      return spoken(sp, { ...said, seconds: between(rng, 0.04, 0.09) }, rate, rng, 0.5);
    }
    case 'too-weak':
      return spoken(
        sp,
        sayTone(pick(rng, TONE_TRIES.slice(0, -1)), sp, rng),
        rate,
        rng,
        between(rng, 0.004, 0.012),
      );
    default:
      return noiseSound(between(rng, 0.5, 1), rate, between(rng, 0.02, 0.3), rng() < 0.5, rng);
  }
}

/** Fisher-Yates with the seeded generator. */
function shuffled<T>(items: readonly T[], rng: Rng): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

export const SESSIONS_PER_HALF = 24;

/** The speakers of one half: children most, a quarter of them with a narrow voice. */
function speakersOf(half: Half): { who: string; kind: SpeakerKind; narrow: boolean }[] {
  const out: { who: string; kind: SpeakerKind; narrow: boolean }[] = [];
  for (let i = 0; i < SESSIONS_PER_HALF; i++) {
    const kind: SpeakerKind = i % 4 === 3 ? (i % 8 === 3 ? 'woman' : 'man') : 'child';
    out.push({ who: `${half}-${i}-${kind}`, kind, narrow: i % 4 === 1 || i === 7 });
  }
  return out;
}

/** One half of the set, drawn afresh from its seed: the same sounds on every call. */
export function toneSet(half: Half): Session[] {
  return speakersOf(half).map(({ who, kind, narrow }, i) => {
    const rng = seeded((half === 'tuning' ? 1000 : 2000) + i);
    const speaker = newSpeaker(kind, narrow, rng);
    const calRate = rateOf(rng);
    const a: Said = { ...sayTone('t1', speaker, rng), seconds: between(rng, 0.45, 0.8) };
    const calibration = {
      samples: roomAndPhone(
        speak(
          {
            syllable: SYLLABLES[0],
            speaker,
            voicing: a.voicing,
            seconds: a.seconds,
            level: between(rng, 0.2, 0.7),
          },
          calRate,
          rng,
        ),
        calRate,
        rng,
      ),
      sampleRate: calRate,
    };
    const kinds = shuffled([...TONE_TRIES, ...NOT_SYLLABLES], rng);
    const tries = kinds.map((k): SetItem => {
      const rate = rateOf(rng);
      if (NOT_SYLLABLES.includes(k)) {
        const x = notASyllable(k, speaker, rate, rng);
        const samples = k === 'noise' ? x : roomAndPhone(x, rate, rng);
        return { kind: k, truth: 'unclear', samples, sampleRate: rate };
      }
      const said = sayTone(k, speaker, rng);
      return {
        kind: said.kind,
        truth: said.truth,
        samples: roomAndPhone(spoken(speaker, said, rate, rng), rate, rng),
        sampleRate: rate,
      };
    });
    return { who, speaker, calibration, tries };
  });
}
