// The tone finder measured on the half of its test set its rules were not tuned on: children
// and adults saying tones the way they do (half thirds, early shallow dips, narrow voices,
// creak) after a first "ā", and sounds that are not one syllable.
import { describe, expect, it } from 'vitest';
import { hearHalf, matrixTable, score, type Heard } from './evaluate';
import { toneSet } from './tone_set';

/** Right on at least this share of the held-out syllables, and unclear on this share of the rest. */
const SYLLABLES_RIGHT = 0.9;
const NOT_SYLLABLES_UNCLEAR = 0.85;
/** The half third (a low fall: how most children say tone 3) was never heard as a third before. */
const HALF_THIRDS_RIGHT = 0.85;

describe('the tone finder on the held-out half of its test set', () => {
  const { heard, uncalibrated } = hearHalf('heldOut');
  const s = score(heard);
  const table = matrixTable(s);

  it('holds every kind of voice and sound', () => {
    const kinds = new Set(heard.map((h) => h.item.kind));
    for (const kind of [
      't1',
      't2',
      't2-dip',
      't3',
      't3-half',
      't3-creak',
      't3-gap',
      't4',
      'neutral',
      'music-note',
      'music-steps',
      'music-chord',
      'two-syllables',
      'voices',
      'talk',
      'too-short',
      'too-weak',
      'noise',
    ])
      expect(kinds, kind).toContain(kind);
    const rates = new Set(heard.map((h) => h.item.sampleRate));
    expect([...rates].sort()).toEqual([16000, 44100, 48000]);
    expect(uncalibrated).toEqual([]);
  });

  it(`hears at least ${100 * SYLLABLES_RIGHT} % of the syllables in their tone`, () => {
    expect(s.syllablesRight / s.syllables, table).toBeGreaterThanOrEqual(SYLLABLES_RIGHT);
  });

  it(`takes at least ${100 * NOT_SYLLABLES_UNCLEAR} % of what is not one syllable for unclear`, () => {
    expect(s.unclearRight / s.unclear, table).toBeGreaterThanOrEqual(NOT_SYLLABLES_UNCLEAR);
  });

  it('hears the half third as a third, at a child’s pitch and an adult’s', () => {
    const half = (h: Heard) => h.item.kind === 't3-half';
    const right = heard.filter((h) => half(h) && h.heard === 3).length;
    expect(right / heard.filter(half).length, table).toBeGreaterThanOrEqual(HALF_THIRDS_RIGHT);
  });
});

describe('the test set', () => {
  it('is the same on every draw, and its halves differ', () => {
    const a = toneSet('heldOut')[0];
    const b = toneSet('heldOut')[0];
    expect(a.tries.map((t) => t.kind)).toEqual(b.tries.map((t) => t.kind));
    expect(a.tries[0].samples).toEqual(b.tries[0].samples);
    const tuning = toneSet('tuning')[0];
    expect(tuning.speaker.topHz).not.toBe(a.speaker.topHz);
  });
});
