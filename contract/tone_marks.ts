// Tone marks as schools write them, for the app's boards, the server's quizzes and the voice
// scripts alike.

/** Combining marks of the four tones: macron, acute, caron, grave. */
const MARKS = ['\u0304', '\u0301', '\u030c', '\u0300'];

/**
 * Where the tone mark goes: on a; else on o or e; on the second of i and u standing together
 * (liù, guī); else on the one vowel (i, u, ü). -1 for a sound without a vowel (an initial).
 */
export function toneVowelAt(syllable: string): number {
  const s = syllable.normalize('NFC');
  const a = s.indexOf('a');
  if (a >= 0) return a;
  const oe = s.search(/[oe]/);
  if (oe >= 0) return oe;
  const pair = s.search(/iu|ui/);
  if (pair >= 0) return pair + 1;
  return s.search(/[iuü]/);
}

/**
 * The syllable written with tone 1–4 on its vowel (on i the mark replaces the dot); tone 5 (or
 * 0), the neutral tone, and a sound without a vowel stay unmarked. A v typed for ü is ü.
 */
export function markTone(syllable: string, tone: number): string {
  const s = syllable.normalize('NFC').replace(/v/g, 'ü');
  const at = toneVowelAt(s);
  if (tone < 1 || tone > 4 || at < 0) return s;
  return (s.slice(0, at + 1) + MARKS[tone - 1] + s.slice(at + 1)).normalize('NFC');
}

/** "huā" → { base: "hua", tone: 1 }; no mark gives tone 5. */
export function parseTone(toned: string): { base: string; tone: number } {
  let tone = 5;
  let base = '';
  for (const ch of toned.normalize('NFD')) {
    const mark = MARKS.indexOf(ch);
    if (mark >= 0) tone = mark + 1;
    else base += ch;
  }
  return { base: base.normalize('NFC'), tone };
}

/** Numbered pinyin for the speech synthesiser: "lǜ sè" → "lü4 se4". */
export function toNumbered(tonedText: string): string {
  return tonedText
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => {
      const { base, tone } = parseTone(w);
      return `${base}${tone}`;
    })
    .join(' ');
}
