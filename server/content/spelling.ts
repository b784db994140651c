import { createHash } from 'node:crypto';
import { splitSyllable, tonedPieces } from '../../contract/syllables';
import { markTone, parseTone } from '../../contract/tone_marks';
import { FINAL_LOOKALIKE, INITIAL_LOOKALIKE } from './lookalikes';
import { ContentError, fail } from './plan_types';

/** Checks a toned text: every space-separated syllable must be in our syllable table. */
export function checkPinyin(where: string, text: string): void {
  const parts = text.normalize('NFC').split(' ');
  if (parts.some((p) => p === '')) fail(where, `pinyin "${text}" has stray spaces`);
  for (const p of parts) {
    if (!splitSyllable(parseTone(p).base)) fail(where, `"${p}" is not a pinyin syllable`);
  }
}

/** Deterministic shuffle, so stored option orders survive a restart unchanged. */
export function shuffled<T>(items: T[], seed: string): T[] {
  const key = (item: T, i: number) =>
    createHash('sha256')
      .update(`${seed}|${i}|${String(item)}`)
      .digest('hex');
  return items
    .map((item, i) => ({ item, k: key(item, i) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
    .map((x) => x.item);
}

/** Pieces offered for a spelling question: the right ones, the joined tail of a three-part syllable, two lookalikes. */
export function spellingOptions(
  pinyin: string,
  seed: string,
): { smu: string; jmu: string; ymu: string; options: string[] } {
  const pieces = tonedPieces(pinyin);
  if (!pieces) throw new ContentError(`"${pinyin}" is not a pinyin syllable`);
  const { tone } = parseTone(pinyin);
  const opts = [pieces.smu, pieces.jmu, pieces.ymu].filter((p) => p !== '');
  if (pieces.jmu !== '') opts.push(pieces.jmu + pieces.ymu);
  if (pieces.smu !== '') opts.push(INITIAL_LOOKALIKE[pieces.smu] ?? 'b');
  const finalBase = parseTone(pieces.ymu).base;
  const alt = markTone(FINAL_LOOKALIKE[finalBase] ?? (finalBase.includes('a') ? 'o' : 'a'), tone);
  if (!opts.includes(alt)) opts.push(alt);
  return { ...pieces, options: shuffled([...new Set(opts)], seed) };
}
