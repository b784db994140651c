// Prints "name<TAB>reading" for every distinct member of the shared pinyin group list,
// the recordings that the pinyin table and the learning screen play by name. With --toned, only
// the cards whose sound carries a tone: every group but the initials, which are read with a
// helper vowel (bo, po, mo) rather than as a syllable of their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Group {
  name: string;
  members: string[];
  reading: string[];
}

const file = join(import.meta.dirname, '../content/pinyin_groups.json');
const { groups } = JSON.parse(readFileSync(file, 'utf8')) as { groups: Group[] };
const INITIALS_GROUP = '声母';
const tonedOnly = process.argv.includes('--toned');
const seen = new Map<string, string>();
for (const g of groups) {
  if (tonedOnly && g.name === INITIALS_GROUP) continue;
  if (g.members.length !== g.reading.length) {
    throw new Error(
      `group ${g.name}: ${g.members.length} members but ${g.reading.length} readings`,
    );
  }
  g.members.forEach((name, i) => {
    const reading = g.reading[i];
    if (seen.has(name) && seen.get(name) !== reading) {
      throw new Error(`${name} is read both as ${seen.get(name)} and ${reading}`);
    }
    seen.set(name, reading);
  });
}
for (const [name, reading] of seen) console.log(`${name}\t${reading}`);
