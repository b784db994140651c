// Prints how the tone finder does on a half of its test set, for tuning its rules on the
// tuning half only: npx tsx scripts/tone_set/tune.ts [tuning|heldOut] [--misses]
import { byKind, hearHalf, matrixTable, score } from './evaluate';
import type { Half } from './tone_set';

const half = (process.argv[2] ?? 'tuning') as Half;
const started = performance.now();
const { heard, uncalibrated } = hearHalf(half);
const s = score(heard);
console.log(`${half}: ${heard.length} sounds in ${Math.round(performance.now() - started)} ms`);
console.log(matrixTable(s));
console.log(
  `syllables right ${s.syllablesRight}/${s.syllables} (${((100 * s.syllablesRight) / s.syllables).toFixed(1)} %), ` +
    `not one syllable heard unclear ${s.unclearRight}/${s.unclear} (${((100 * s.unclearRight) / s.unclear).toFixed(1)} %)`,
);
if (uncalibrated.length) console.log(`first "ā" not heard: ${uncalibrated.join(', ')}`);
console.log(byKind(heard));
if (process.argv.includes('--misses'))
  for (const h of heard)
    if (h.heard !== (h.item.truth === 'neutral' ? h.heard : h.item.truth))
      console.log(`${h.who} ${h.item.kind} → ${h.heard}${h.why ? ` (${h.why})` : ''}`);
