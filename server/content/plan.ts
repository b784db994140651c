import { createHash } from 'node:crypto';
import type { Static, TSchema } from 'typebox';
import { PlanBuilder } from './builder';
import {
  CatalogueFile,
  GroupsFile,
  LessonsFile,
  PracticeFile,
  SongsFile,
  TableFile,
  readContentFile,
} from './files';
import { addLessons } from './lessons';
import { addPractice } from './practice';
import { addSongs } from './songs';
import { addTable } from './table';
import { addTabs } from './tabs';
import type { ContentPlan } from './plan_types';

export type {
  ContentPlan,
  CoverStyle,
  MediaSpec,
  PlanMedia,
  PlanQuestion,
  PlanSection,
  PlanVideo,
} from './plan_types';
export { ContentError } from './plan_types';
export type { SectionKind } from '../../contract/section_kinds';

/** Raise when plan-building changes in a way that must refresh stored content. */
const PLAN_VERSION = 1;

/** Reads the teacher-editable content files and builds the rows to store and the media to make. */
export function buildPlan(contentDir: string): ContentPlan {
  const hash = createHash('sha256').update(`plan-v${PLAN_VERSION}`);
  const read = <S extends TSchema>(file: string, schema: S): Static<S> => {
    const { data, text } = readContentFile(contentDir, file, schema);
    hash.update(file).update(text);
    return data;
  };
  const catalogue = read('catalogue.json', CatalogueFile);
  const lessons = read('lessons.json', LessonsFile);
  const songs = read('songs.json', SongsFile);
  const practice = read('practice.json', PracticeFile);
  const table = read('table.json', TableFile);
  const shared = read('pinyin_groups.json', GroupsFile);

  const b = new PlanBuilder(
    catalogue.tabs.flatMap((t) => t.items),
    shared.groups,
  );
  addTabs(b, catalogue);
  addLessons(b, lessons);
  addSongs(b, songs);
  addPractice(b, practice);
  addTable(b, table);
  b.media.push({
    id: 'service-qrcode',
    path: 'service/qrcode.png',
    contentType: 'image/png',
    spec: { type: 'cover', style: 'qrcode', title: '咕噜星客服', hue: 30 },
  });
  return { hash: hash.digest('hex'), sections: b.sections, questions: b.questions, media: b.media };
}
