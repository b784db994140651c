// Composes the app's music and click note by note and writes 16-bit mono WAV files.
// Usage: tsx scripts/sounds_music.ts <out dir>
//   → click.wav main.wav page1.wav page23.wav praise.wav try_again.wav no_syllable.wav
// The loops end on a rest so that their first and last samples are silent and the
// seam never clicks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RATE = 22050;

type Voice = 'marimba' | 'bell' | 'pad' | 'bass' | 'pluck';
/** [start beat, length in beats, MIDI note, voice, velocity 0..1] */
export type Note = [number, number, number, Voice, number];

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

function sample(v: Voice, f: number, t: number, dur: number): number {
  const tau = 2 * Math.PI * f * t;
  const attack = (a: number) => Math.min(1, t / a);
  const release = (r: number) => (t < dur ? 1 : Math.max(0, 1 - (t - dur) / r));
  switch (v) {
    case 'marimba':
      return (
        attack(0.004) *
        (Math.sin(tau) * Math.exp(-t * 5) + 0.25 * Math.sin(4 * tau) * Math.exp(-t * 22)) *
        release(0.08)
      );
    case 'bell':
      return (
        attack(0.003) *
        (Math.sin(tau) * Math.exp(-t * 2.6) +
          0.35 * Math.sin(2.76 * tau) * Math.exp(-t * 5) +
          0.15 * Math.sin(5.4 * tau) * Math.exp(-t * 9)) *
        release(0.15)
      );
    case 'pad': {
      const vib = Math.sin(2 * Math.PI * 5 * t) * 0.002;
      return (
        attack(0.35) *
        release(0.5) *
        (Math.sin(tau * (1 + vib)) + 0.3 * Math.sin(2 * tau) + 0.12 * Math.sin(3 * tau))
      );
    }
    case 'bass':
      return (
        attack(0.01) * release(0.1) * Math.exp(-t * 1.6) * (Math.sin(tau) + 0.2 * Math.sin(2 * tau))
      );
    case 'pluck': {
      const tri = (2 / Math.PI) * Math.asin(Math.sin(tau));
      return (
        attack(0.005) * release(0.1) * Math.exp(-t * 4) * (0.7 * tri + 0.3 * Math.sin(2 * tau))
      );
    }
  }
}

/** How long after its note-off a voice may still sound. */
const TAIL: Record<Voice, number> = { marimba: 0.9, bell: 2.2, pad: 0.5, bass: 0.1, pluck: 0.9 };

export function render(
  notes: Note[],
  bpm: number,
  lengthBeats: number,
  gain: number,
): Float32Array {
  const spb = 60 / bpm;
  const n = Math.round(lengthBeats * spb * RATE);
  const out = new Float32Array(n);
  for (const [beat, len, midi, voice, vel] of notes) {
    const start = Math.round(beat * spb * RATE);
    const dur = len * spb;
    const end = Math.min(n, start + Math.round((dur + TAIL[voice]) * RATE));
    const f = hz(midi);
    for (let i = start; i < end; i++) out[i] += vel * sample(voice, f, (i - start) / RATE, dur);
  }
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  const k = peak > 0 ? gain / peak : 0;
  for (let i = 0; i < n; i++) out[i] *= k;
  // Short fades at both ends: whatever still rings at the end is brought to zero.
  const fadeIn = Math.round(0.005 * RATE);
  const fadeOut = Math.round(0.3 * RATE);
  for (let i = 0; i < fadeIn; i++) out[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) out[n - 1 - i] *= i / fadeOut;
  return out;
}

export function wav(samples: Float32Array): Buffer {
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples.length * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

// MIDI numbers
const C4 = 60,
  D4 = 62,
  E4 = 64,
  F4 = 65,
  G4 = 67,
  A4 = 69,
  B4 = 71;
const C5 = 72,
  D5 = 74,
  E5 = 76,
  F5 = 77,
  G5 = 79,
  A5 = 81,
  B5 = 83,
  C6 = 84,
  E6 = 88,
  G6 = 91;
const C3 = 48,
  D3 = 50,
  F3 = 53,
  G3 = 55,
  A3 = 57;

/** A soft "pop": a sine whose pitch falls quickly, 50 ms. */
function click(): Float32Array {
  const n = Math.round(0.05 * RATE);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = 520 + 900 * Math.exp(-t * 70);
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.002) * Math.exp(-t * 75);
    out[i] = 0.55 * env * Math.sin(phase);
  }
  out[n - 1] = 0;
  return out;
}

/** A right answer, about 1 s: three quick steps up and a bright ring on the top note. */
function praise(): Note[] {
  return [
    [0, 0.5, C5, 'marimba', 0.75],
    [0.5, 0.5, E5, 'marimba', 0.8],
    [1, 0.5, G5, 'marimba', 0.85],
    [1.5, 2.5, C6, 'marimba', 0.9],
    [1.5, 2.5, C6, 'bell', 0.45],
    [1.75, 2.25, E6, 'bell', 0.3],
    [1.5, 2.5, C4, 'pad', 0.12],
  ];
}

/**
 * A wrong answer, about 1 s: two soft notes stepping down, round and quiet, so it reads as
 * "once more" and never as a scolding buzz.
 */
function tryAgain(): Note[] {
  return [
    [0, 1, G4, 'marimba', 0.8],
    [1, 1.75, E4, 'marimba', 0.75],
    [0, 2.75, C4, 'pad', 0.1],
  ];
}

/**
 * A pair the blending board cannot join, about a third of a second: one low, muted note, soft
 * enough that it says "not this one" and never "wrong".
 */
function noSyllable(): Note[] {
  return [
    [0, 0.5, C4, 'marimba', 0.7],
    [0, 0.75, C3, 'pad', 0.15],
  ];
}

/** Start tune, about 3.5 s: a rising sparkle, a little phrase and a bright final chord. */
function mainTune(): Note[] {
  const m: Note[] = [];
  const run = [C5, E5, G5, C6];
  run.forEach((p, i) => m.push([i * 0.25, 0.25, p, 'bell', 0.6]));
  const phrase: [number, number, number][] = [
    [1.5, 0.5, E5],
    [2, 0.5, G5],
    [2.5, 0.5, A5],
    [3, 0.5, G5],
    [3.5, 0.5, E5],
    [4, 0.5, F5],
    [4.5, 0.5, D5],
  ];
  for (const [b, l, p] of phrase) m.push([b, l, p, 'marimba', 0.9]);
  for (const p of [C5, E5, G5, C6]) m.push([5, 1.5, p, 'marimba', 0.7]);
  m.push([5, 1.5, E6, 'bell', 0.35], [5.25, 1.25, G6, 'bell', 0.25]);
  m.push([1.5, 1, C3, 'bass', 0.8], [2.5, 1, A3 - 12, 'bass', 0.7], [3.5, 1, F3, 'bass', 0.7]);
  m.push([4.5, 0.5, G3, 'bass', 0.7], [5, 1.5, C3, 'bass', 0.9]);
  for (const p of [C4, E4, G4]) m.push([1.5, 3, p, 'pad', 0.2]);
  return m;
}

/** Home loop: 8 bars of a bouncy marimba tune over bass and soft chords, C – Am – F – G. */
function page1(): Note[] {
  const m: Note[] = [];
  const chords: [number, number[]][] = [
    [C3, [C4, E4, G4]],
    [A3 - 12, [A4 - 12, C4, E4]],
    [F3, [F4 - 12, A4 - 12, C4]],
    [G3 - 12, [G4 - 12, B4 - 12, D4]],
    [C3, [C4, E4, G4]],
    [A3 - 12, [A4 - 12, C4, E4]],
    [F3, [F4 - 12, A4 - 12, C4]],
    [G3 - 12, [G4 - 12, B4 - 12, D4]],
  ];
  // melody, eighth-note grid per bar (0 = rest)
  const tune: number[][] = [
    [E5, 0, G5, 0, C6, 0, G5, 0],
    [A5, 0, G5, E5, C5, 0, E5, 0],
    [F5, 0, A5, 0, C6, 0, A5, G5],
    [G5, 0, 0, D5, G5, 0, B4, 0],
    [E5, G5, C6, 0, B5, 0, G5, 0],
    [A5, 0, C6, A5, G5, 0, E5, 0],
    [F5, 0, E5, 0, D5, 0, B4, 0],
    [C5, 0, 0, 0, 0, 0, 0, 0],
  ];
  chords.forEach(([bass, pad], bar) => {
    const b = bar * 4;
    const last = bar === 7;
    m.push([b, 1.5, bass, 'bass', 0.7], [b + 2, last ? 1 : 1.5, bass, 'bass', 0.55]);
    for (const p of pad) m.push([b, last ? 2.5 : 3.9, p, 'pad', 0.16]);
    tune[bar].forEach((p, i) => {
      if (p) m.push([b + i * 0.5, 0.5, p, 'marimba', i % 2 === 0 ? 0.85 : 0.65]);
    });
  });
  return m;
}

/** Learning loop: 8 bars of calm music-box arpeggios over long pad chords, F – C – Dm – Bb. */
function page23(): Note[] {
  const m: Note[] = [];
  const Bb3 = 58;
  const bars: [number, number[]][] = [
    [F3, [F4, A4, C5, A4]],
    [C3, [E4, G4, C5, G4]],
    [D3, [D4, F4, A4, F4]],
    [Bb3 - 12, [D4, F4, Bb3 + 12, F4]],
    [F3, [F4, A4, C5, F5]],
    [C3, [E4, G4, C5, E5]],
    [Bb3 - 12, [D4, F4, Bb3 + 12, D5]],
    [C3, [E4, G4, C5, 0]],
  ];
  bars.forEach(([bass, arp], bar) => {
    const b = bar * 4;
    const last = bar === 7;
    m.push([b, last ? 2 : 3.8, bass, 'bass', 0.5]);
    for (const p of arp.slice(0, 3)) if (p) m.push([b, last ? 2 : 3.9, p - 12, 'pad', 0.12]);
    arp.forEach((p, i) => {
      if (p && !(last && i > 1)) m.push([b + i, 1, p + 12, 'bell', i === 0 ? 0.55 : 0.4]);
    });
  });
  return m;
}

function main(): void {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx scripts/sounds_music.ts <out dir>');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'click.wav'), wav(click()));
  writeFileSync(join(dir, 'main.wav'), wav(render(mainTune(), 132, 8, 0.8)));
  // Background loops sit well under speech: peaks at about a third of full scale.
  writeFileSync(join(dir, 'page1.wav'), wav(render(page1(), 112, 32, 0.35)));
  writeFileSync(join(dir, 'page23.wav'), wav(render(page23(), 84, 32, 0.3)));
  // Quiz feedback: the praise as loud as a click, the try-again a little softer.
  writeFileSync(join(dir, 'praise.wav'), wav(render(praise(), 240, 4, 0.6)));
  writeFileSync(join(dir, 'try_again.wav'), wav(render(tryAgain(), 160, 3, 0.45)));
  writeFileSync(join(dir, 'no_syllable.wav'), wav(render(noSyllable(), 180, 1.5, 0.3)));
}

main();
