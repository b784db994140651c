import type { Static } from 'typebox';
import { HUES, questionId, type PlanBuilder } from './builder';
import type { TableFile } from './files';
import { fail } from './plan_types';
import { checkPinyin } from './spelling';

/** The pinyin table: one card per sound of the shared list, each with example words. */
export function addTable(b: PlanBuilder, table: Static<typeof TableFile>): void {
  for (const item of b.itemsOf('table')) {
    const g =
      table.groups.find((x) => x.itemId === item.id) ??
      fail('table.json', `no cards for item ${item.id}`);
    const members = b.sharedGroup(item.name).members.join(' ');
    if (g.cards.map((c) => c.name).join(' ') !== members)
      fail(`table.json ${item.name}`, `cards must be ${members}`);
    g.cards.forEach((card, ci) => {
      b.section({
        id: card.id,
        parentId: item.id,
        kind: 'card',
        name: card.name,
        sort: ci,
        free: 1,
        covers: [b.cover(card.id, 0, 'card', card.name, HUES[ci % HUES.length], item.name)],
      });
      card.words.forEach((w, wi) => {
        const id = questionId(card.id, wi);
        const pinyin = w.pinyin.normalize('NFC');
        checkPinyin(id, pinyin);
        if ([...w.word].length !== pinyin.split(' ').length) fail(id, 'one syllable per character');
        b.question({
          id,
          sectionId: card.id,
          sort: wi,
          list: 'pyb',
          word: w.word,
          pinyin,
          smu: null,
          jmu: null,
          ymu: null,
          options: null,
          audioId: b.audio(id, pinyin),
        });
      });
    });
  }
}
