// Prints how many base syllables (no tone) the shared table holds, and how they split, for
// docs/content.md: npx tsx scripts/syllable_count.ts
import { INITIALS, splitSyllable, SYLLABLE_LIST, WHOLE_SYLLABLES } from '../contract/syllables';

const kinds = new Map<string, number>();
const byInitial = new Map<string, number>();
for (const s of SYLLABLE_LIST) {
  const split = splitSyllable(s)!;
  kinds.set(split.kind, (kinds.get(split.kind) ?? 0) + 1);
  // As written: zhi under zh, yi under y, a alone under none.
  const initial =
    [...INITIALS].sort((a, b) => b.length - a.length).find((i) => s.startsWith(i)) ?? '';
  byInitial.set(initial, (byInitial.get(initial) ?? 0) + 1);
}
console.log(`${SYLLABLE_LIST.length} base syllables in contract/syllables.ts`);
console.log(
  `  ${kinds.get('two')} of two pieces, ${kinds.get('three')} of three, ` +
    `${kinds.get('final')} finals alone, ${kinds.get('whole')} whole readings (of ${WHOLE_SYLLABLES.length})`,
);
console.log(`  ${SYLLABLE_LIST.length * 4} recordings (four tones each)`);
console.log(
  `  by written initial: ${[...byInitial].map(([i, n]) => `${i || '(none)'} ${n}`).join(', ')}`,
);
