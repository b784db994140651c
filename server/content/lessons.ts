import type { Static } from 'typebox';
import { splitSyllable } from '../../contract/syllables';
import { parseTone } from '../../contract/tone_marks';
import { HUES, type PlanBuilder } from './builder';
import type { LessonsFile } from './files';
import { fail } from './plan_types';

/** Sound groups and their lessons; the names must be those of the shared list. */
export function addLessons(b: PlanBuilder, lessons: Static<typeof LessonsFile>): void {
  for (const item of b.itemsOf('group')) {
    const g =
      lessons.groups.find((x) => x.group === item.name) ??
      fail('lessons.json', `no group "${item.name}"`);
    const members = b.sharedGroup(item.name).members.join(' ');
    if (g.lessons.map((l) => l.name).join(' ') !== members)
      fail(`lessons.json ${item.name}`, `lessons must be ${members}`);
    g.lessons.forEach((l, li) => {
      l.tones.forEach((t, i) => {
        if (parseTone(t).tone !== i + 1)
          fail(l.id, `tone form ${i + 1} "${t}" must carry tone ${i + 1}`);
      });
      if (!splitSyllable(l.say)) fail(l.id, `say "${l.say}" is not a pinyin syllable`);
      b.section({
        id: l.id,
        parentId: item.id,
        kind: 'lesson',
        name: l.name,
        sort: li,
        free: li === 0 ? 1 : 0,
        desc: `${item.name} ${l.name}`,
        covers: b.lessonCovers(l.id, l.name, HUES[li % HUES.length], item.name),
        videos: b.video(l.id, l.name, `跟我读：${l.tones.join(' ')}`, [
          { text: l.name, say: `${l.say}1` },
          ...l.tones.map((t, i) => ({ text: t, say: `${l.say}${i + 1}` })),
        ]),
      });
    });
  }
}
