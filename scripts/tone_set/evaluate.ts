// Runs the tone finder over a half of the test set as the tone board would (the first "ā"
// keeps the voice, every try after it is judged against the voice and teaches it), and counts
// what it heard for what was said.
import {
  findTone,
  learnVoice,
  voiceFromFirstTry,
  type ToneVerdict,
  type VoiceRange,
} from '../../src/platform/tone';
import { toneSet, type Half, type SetItem, type Truth } from './tone_set';

export const TRUTHS: readonly Truth[] = [1, 2, 3, 4, 'neutral', 'unclear'];
export const VERDICTS: readonly ToneVerdict[] = [1, 2, 3, 4, 'unclear'];

export interface Heard {
  who: string;
  item: SetItem;
  heard: ToneVerdict;
  why?: string;
}

export interface HalfResult {
  heard: Heard[];
  /** Sessions whose first "ā" kept no voice (heard as unclear). */
  uncalibrated: string[];
}

/** Every try of every session of `half`, in the order the sessions say them. */
export function hearHalf(half: Half): HalfResult {
  const heard: Heard[] = [];
  const uncalibrated: string[] = [];
  for (const s of toneSet(half)) {
    let voice: VoiceRange | null = voiceFromFirstTry(
      findTone(s.calibration.samples, s.calibration.sampleRate),
    );
    if (!voice) uncalibrated.push(s.who);
    for (const item of s.tries) {
      const finding = findTone(item.samples, item.sampleRate, voice ?? undefined);
      heard.push({ who: s.who, item, heard: finding.tone, why: finding.unclear });
      voice = voice ? learnVoice(voice, finding) : voiceFromFirstTry(finding);
    }
  }
  return { heard, uncalibrated };
}

export interface Score {
  /** Syllables in one of the four tones heard as that tone. */
  syllablesRight: number;
  syllables: number;
  /** Sounds that are not one syllable heard as unclear. */
  unclearRight: number;
  unclear: number;
  /** counts[truth][verdict] */
  counts: Map<Truth, Map<ToneVerdict, number>>;
}

export function score(heard: readonly Heard[]): Score {
  const counts = new Map<Truth, Map<ToneVerdict, number>>(
    TRUTHS.map((t) => [t, new Map(VERDICTS.map((v) => [v, 0]))]),
  );
  for (const h of heard) {
    const row = counts.get(h.item.truth)!;
    row.set(h.heard, row.get(h.heard)! + 1);
  }
  const tones = heard.filter((h) => typeof h.item.truth === 'number');
  const unclear = heard.filter((h) => h.item.truth === 'unclear');
  return {
    syllablesRight: tones.filter((h) => h.heard === h.item.truth).length,
    syllables: tones.length,
    unclearRight: unclear.filter((h) => h.heard === 'unclear').length,
    unclear: unclear.length,
    counts,
  };
}

const label = (t: Truth | ToneVerdict) =>
  t === 'unclear' ? 'unclear' : t === 'neutral' ? 'neutral tone' : `tone ${t}`;

/** The confusion matrix as a Markdown table: said (rows) against heard (columns). */
export function matrixTable(s: Score): string {
  const head = `| said \\ heard | ${VERDICTS.map(label).join(' | ')} | right |`;
  const rule = `|${' --- |'.repeat(VERDICTS.length + 2)}`;
  const rows = TRUTHS.map((t) => {
    const row = s.counts.get(t)!;
    const total = [...row.values()].reduce((a, b) => a + b, 0);
    const right =
      t === 'neutral'
        ? '—'
        : `${Math.round((100 * (row.get(t as ToneVerdict) ?? 0)) / Math.max(1, total))} %`;
    return `| ${t === 'unclear' ? 'not one syllable' : label(t)} | ${VERDICTS.map((v) => row.get(v)).join(' | ')} | ${right} |`;
  });
  return [head, rule, ...rows].join('\n');
}

/** Right and wrong per kind of sound, for tuning. */
export function byKind(heard: readonly Heard[]): string {
  const kinds = new Map<string, { n: number; right: number; got: Map<string, number> }>();
  for (const h of heard) {
    const k = kinds.get(h.item.kind) ?? { n: 0, right: 0, got: new Map() };
    k.n++;
    const truth = h.item.truth === 'neutral' ? 'unclear' : h.item.truth;
    if (h.heard === truth) k.right++;
    const got = `${h.heard}${h.why ? `:${h.why}` : ''}`;
    k.got.set(got, (k.got.get(got) ?? 0) + 1);
    kinds.set(h.item.kind, k);
  }
  return [...kinds]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([kind, k]) =>
        `${kind.padEnd(14)} ${k.right}/${k.n}  ${[...k.got].map(([g, n]) => `${g}×${n}`).join(' ')}`,
    )
    .join('\n');
}
