import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { markTone, parseTone, splitSyllable, tonedPieces } from '../pinyin';

/** Raise when plan-building changes in a way that must refresh stored content. */
const PLAN_VERSION = 1;

export type SectionKind =
  | 'tab'
  | 'group'
  | 'lesson'
  | 'song'
  | 'song_course'
  | 'practice'
  | 'grade'
  | 'quiz_text'
  | 'quiz_pinyin'
  | 'table'
  | 'card';

/** How make_media draws a picture, builds a video or speaks a recording. */
export type MediaSpec =
  | { type: 'cover'; style: CoverStyle; title: string; subtitle?: string; hue: number }
  | { type: 'video'; title: string; slides: { text: string; say: string }[] }
  | { type: 'audio'; say: string };

export type CoverStyle =
  'tab' | 'tabSelected' | 'item' | 'lesson' | 'lessonLocked' | 'card' | 'qrcode';

export interface PlanMedia {
  id: string;
  path: string;
  contentType: string;
  spec: MediaSpec;
}

export interface PlanVideo {
  id: string;
  title: string;
  desc: string;
  mediaId: string;
}

export interface PlanSection {
  id: string;
  parentId: string | null;
  kind: SectionKind;
  name: string;
  sort: number;
  free: number | null;
  desc: string | null;
  covers: string[];
  videos: PlanVideo[] | null;
}

export interface PlanQuestion {
  id: string;
  sectionId: string;
  sort: number;
  list: 'pysz' | 'pypx' | 'pyb';
  word: string;
  pinyin: string;
  smu: string | null;
  jmu: string | null;
  ymu: string | null;
  options: string[] | null;
  audioId: string;
}

export interface ContentPlan {
  hash: string;
  sections: PlanSection[];
  questions: PlanQuestion[];
  media: PlanMedia[];
}

export class ContentError extends Error {}

interface CatalogueFile {
  tabs: {
    id: string;
    name: string;
    items: { id: string; name: string; kind: string; quiz?: string }[];
  }[];
}
interface LessonsFile {
  groups: {
    group: string;
    lessons: { id: string; name: string; say: string; tones: string[] }[];
  }[];
}
interface SongsFile {
  songs: { itemId: string; courseId: string; name: string; lines: string[] }[];
}
interface QuizFile {
  itemId: string;
  grades: {
    id: string;
    name: string;
    chapters: {
      id: string;
      name: string;
      questions: { word: string; pinyin: string; options?: string[] }[];
    }[];
  }[];
}
interface PracticeFile {
  text: QuizFile;
  pinyin: QuizFile;
}
interface TableFile {
  groups: {
    itemId: string;
    cards: { id: string; name: string; words: { word: string; pinyin: string }[] }[];
  }[];
}
interface GroupsFile {
  groups: { name: string; members: string[]; reading: string[] }[];
}

const FILES = [
  'catalogue.json',
  'lessons.json',
  'songs.json',
  'practice.json',
  'table.json',
  'pinyin_groups.json',
];

function fail(where: string, what: string): never {
  throw new ContentError(`content ${where}: ${what}`);
}

/** Checks a toned text: every space-separated syllable must be in our syllable table. */
export function checkPinyin(where: string, text: string): void {
  const parts = text.normalize('NFC').split(' ');
  if (parts.some((p) => p === '')) fail(where, `pinyin "${text}" has stray spaces`);
  for (const p of parts) {
    if (!splitSyllable(parseTone(p).base)) fail(where, `"${p}" is not a pinyin syllable`);
  }
}

/** Deterministic shuffle, so stored option orders survive a restart unchanged. */
function shuffled<T>(items: T[], seed: string): T[] {
  const key = (item: T, i: number) =>
    createHash('sha256')
      .update(`${seed}|${i}|${String(item)}`)
      .digest('hex');
  return items
    .map((item, i) => ({ item, k: key(item, i) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
    .map((x) => x.item);
}

const INITIAL_LOOKALIKE: Record<string, string> = {
  b: 'p',
  p: 'b',
  m: 'n',
  f: 'h',
  d: 't',
  t: 'd',
  n: 'l',
  l: 'n',
  g: 'k',
  k: 'g',
  h: 'f',
  j: 'q',
  q: 'j',
  x: 's',
  zh: 'z',
  ch: 'c',
  sh: 's',
  r: 'l',
  z: 'zh',
  c: 'ch',
  s: 'sh',
  y: 'w',
  w: 'y',
};
const FINAL_LOOKALIKE: Record<string, string> = {
  a: 'o',
  o: 'e',
  e: 'o',
  i: 'ü',
  u: 'o',
  ü: 'i',
  ai: 'ei',
  ei: 'ai',
  ui: 'iu',
  iu: 'ui',
  ao: 'ou',
  ou: 'ao',
  ie: 'üe',
  üe: 'ie',
  ue: 'ie',
  er: 'e',
  an: 'ang',
  en: 'eng',
  in: 'ing',
  un: 'ün',
  ün: 'un',
  ang: 'an',
  eng: 'en',
  ing: 'in',
  ong: 'eng',
};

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

function readJson<T>(dir: string, file: string): { data: T; text: string } {
  let text: string;
  try {
    text = readFileSync(join(dir, file), 'utf8');
  } catch {
    fail(file, 'file is missing');
  }
  try {
    return { data: JSON.parse(text) as T, text };
  } catch (e) {
    fail(file, `not valid JSON (${(e as Error).message})`);
  }
}

const HUES = [18, 45, 140, 200, 265, 320];

/** Reads the teacher-editable content files and builds the rows to store and the media to make. */
export function buildPlan(contentDir: string): ContentPlan {
  const hash = createHash('sha256').update(`plan-v${PLAN_VERSION}`);
  const read = <T>(file: string): T => {
    const { data, text } = readJson<T>(contentDir, file);
    hash.update(file).update(text);
    return data;
  };
  const catalogue = read<CatalogueFile>(FILES[0]);
  const lessons = read<LessonsFile>(FILES[1]);
  const songs = read<SongsFile>(FILES[2]);
  const practice = read<PracticeFile>(FILES[3]);
  const table = read<TableFile>(FILES[4]);
  const shared = read<GroupsFile>(FILES[5]);

  const sections: PlanSection[] = [];
  const questions: PlanQuestion[] = [];
  const media: PlanMedia[] = [];
  const ids = new Set<string>();

  const cover = (
    sectionId: string,
    i: number,
    style: CoverStyle,
    title: string,
    hue: number,
    subtitle?: string,
  ) => {
    const id = `cover-${sectionId}-${i}`;
    media.push({
      id,
      path: `covers/${sectionId}_${i}.png`,
      contentType: 'image/png',
      spec: { type: 'cover', style, title, subtitle, hue },
    });
    return id;
  };
  const addSection = (
    s: Omit<PlanSection, 'desc' | 'videos'> & Partial<Pick<PlanSection, 'desc' | 'videos'>>,
  ) => {
    if (typeof s.id !== 'string' || !/^[0-9A-Za-z_-]{1,40}$/.test(s.id))
      fail('ids', `bad id "${String(s.id)}"`);
    if (ids.has(s.id)) fail('ids', `id "${s.id}" is used twice`);
    if (typeof s.name !== 'string' || s.name.trim() === '') fail(s.id, 'missing name');
    ids.add(s.id);
    sections.push({ desc: null, videos: null, ...s });
  };
  const video = (
    sectionId: string,
    title: string,
    desc: string,
    slides: { text: string; say: string }[],
  ) => {
    const mediaId = `video-${sectionId}`;
    media.push({
      id: mediaId,
      path: `videos/${sectionId}.mp4`,
      contentType: 'video/mp4',
      spec: { type: 'video', title, slides },
    });
    return [{ id: `${sectionId}v`, title, desc, mediaId }];
  };
  const audio = (questionId: string, say: string) => {
    const id = `audio-${questionId}`;
    media.push({
      id,
      path: `audio/${questionId}.mp3`,
      contentType: 'audio/mpeg',
      spec: { type: 'audio', say },
    });
    return id;
  };

  if (!Array.isArray(catalogue.tabs) || catalogue.tabs.length !== 4)
    fail('catalogue.json', 'needs exactly four tabs');
  catalogue.tabs.forEach((tab, ti) => {
    if (tab.id !== String(ti + 1)) fail('catalogue.json', `tab ${ti + 1} must have id "${ti + 1}"`);
    const hue = HUES[ti];
    addSection({
      id: tab.id,
      parentId: null,
      kind: 'tab',
      name: tab.name,
      sort: ti,
      free: null,
      covers: [
        cover(tab.id, 0, 'tab', tab.name, hue),
        cover(tab.id, 1, 'tabSelected', tab.name, hue),
      ],
    });
    tab.items.forEach((item, ii) => {
      const itemHue = HUES[(ti + ii) % HUES.length];
      const kind = item.kind as SectionKind;
      if (!['group', 'song', 'practice', 'table'].includes(kind))
        fail(item.id, `unknown kind "${item.kind}"`);
      addSection({
        id: item.id,
        parentId: tab.id,
        kind,
        name: item.name,
        sort: ii,
        free: null,
        covers: [cover(item.id, 0, 'item', item.name, itemHue)],
      });
    });
  });
  const itemsOf = (kind: string) =>
    catalogue.tabs.flatMap((t) => t.items).filter((i) => i.kind === kind);

  // Sound groups and their lessons; the names must be those of the shared list.
  for (const item of itemsOf('group')) {
    const g =
      lessons.groups.find((x) => x.group === item.name) ??
      fail('lessons.json', `no group "${item.name}"`);
    const sharedGroup =
      shared.groups.find((x) => x.name === item.name) ??
      fail('pinyin_groups.json', `no group "${item.name}"`);
    const names = g.lessons.map((l) => l.name).join(' ');
    if (names !== sharedGroup.members.join(' '))
      fail('lessons.json', `${item.name}: lessons must be ${sharedGroup.members.join(' ')}`);
    g.lessons.forEach((l, li) => {
      if (!Array.isArray(l.tones) || l.tones.length !== 4) fail(l.id, 'needs four tone forms');
      l.tones.forEach((t, i) => {
        if (parseTone(t).tone !== i + 1)
          fail(l.id, `tone form ${i + 1} "${t}" must carry tone ${i + 1}`);
      });
      if (!splitSyllable(l.say)) fail(l.id, `say "${l.say}" is not a pinyin syllable`);
      const hue = HUES[li % HUES.length];
      addSection({
        id: l.id,
        parentId: item.id,
        kind: 'lesson',
        name: l.name,
        sort: li,
        free: li === 0 ? 1 : 0,
        desc: `${item.name} ${l.name}`,
        covers: [
          cover(l.id, 0, 'lesson', l.name, hue, item.name),
          cover(l.id, 1, 'lessonLocked', l.name, hue, item.name),
        ],
        videos: video(l.id, l.name, `跟我读：${l.tones.join(' ')}`, [
          { text: l.name, say: `${l.say}1` },
          ...l.tones.map((t, i) => ({ text: t, say: `${l.say}${i + 1}` })),
        ]),
      });
    });
  }

  for (const item of itemsOf('song')) {
    const s =
      songs.songs.find((x) => x.itemId === item.id) ??
      fail('songs.json', `no song for item ${item.id}`);
    if (!Array.isArray(s.lines) || s.lines.length === 0) fail(s.courseId, 'song has no lines');
    addSection({
      id: s.courseId,
      parentId: item.id,
      kind: 'song_course',
      name: s.name,
      sort: 0,
      free: 1,
      desc: s.lines.join(''),
      covers: [
        cover(s.courseId, 0, 'lesson', s.name, 200),
        cover(s.courseId, 1, 'lessonLocked', s.name, 200),
      ],
      videos: video(s.courseId, s.name, s.lines.join(''), [
        { text: s.name, say: s.name },
        ...s.lines.map((line) => ({ text: line, say: line })),
      ]),
    });
  }

  for (const item of itemsOf('practice')) {
    const quiz =
      item.quiz === 'text'
        ? practice.text
        : item.quiz === 'pinyin'
          ? practice.pinyin
          : fail(item.id, 'quiz must be text or pinyin');
    if (quiz.itemId !== item.id) fail('practice.json', `${item.quiz}.itemId must be ${item.id}`);
    quiz.grades.forEach((grade, gi) => {
      addSection({
        id: grade.id,
        parentId: item.id,
        kind: 'grade',
        name: grade.name,
        sort: gi,
        free: 1,
        covers: [
          cover(grade.id, 0, 'lesson', grade.name, HUES[gi + 2], item.name),
          cover(grade.id, 1, 'lessonLocked', grade.name, HUES[gi + 2], item.name),
        ],
      });
      grade.chapters.forEach((ch, ci) => {
        const kind = item.quiz === 'text' ? 'quiz_text' : 'quiz_pinyin';
        const hue = HUES[ci % HUES.length];
        addSection({
          id: ch.id,
          parentId: grade.id,
          kind,
          name: ch.name,
          sort: ci,
          free: ci === 0 ? 1 : 0,
          desc: item.quiz === 'text' ? '听拼音选择正确的汉字' : '听汉字读音选择拼音拼写',
          covers: [
            cover(ch.id, 0, 'lesson', `第${ci + 1}课`, hue, ch.name),
            cover(ch.id, 1, 'lessonLocked', `第${ci + 1}课`, hue, ch.name),
          ],
        });
        if (ch.questions.length === 0) fail(ch.id, 'chapter has no questions');
        ch.questions.forEach((q, qi) => {
          const qid = `${ch.id}${String(qi + 1).padStart(2, '0')}`;
          const pinyin = q.pinyin.normalize('NFC');
          checkPinyin(qid, pinyin);
          if ([...q.word].length !== pinyin.split(' ').length)
            fail(qid, 'one syllable per character');
          if (kind === 'quiz_text') {
            const options = q.options ?? fail(qid, 'text questions need options');
            if (options.length < 2 || options.length > 4 || !options.includes(q.word)) {
              fail(qid, 'options: two to four characters, the answer among them');
            }
            questions.push({
              id: qid,
              sectionId: ch.id,
              sort: qi,
              list: 'pysz',
              word: q.word,
              pinyin,
              smu: null,
              jmu: null,
              ymu: null,
              options: shuffled(options, qid),
              audioId: audio(qid, pinyin),
            });
          } else {
            if (pinyin.includes(' ')) fail(qid, 'spelling questions take one syllable');
            const sp = spellingOptions(pinyin, qid);
            questions.push({
              id: qid,
              sectionId: ch.id,
              sort: qi,
              list: 'pypx',
              word: q.word,
              pinyin,
              smu: sp.smu,
              jmu: sp.jmu,
              ymu: sp.ymu,
              options: sp.options,
              audioId: audio(qid, pinyin),
            });
          }
        });
      });
    });
  }

  for (const item of itemsOf('table')) {
    const g =
      table.groups.find((x) => x.itemId === item.id) ??
      fail('table.json', `no cards for item ${item.id}`);
    const sharedGroup =
      shared.groups.find((x) => x.name === item.name) ??
      fail('pinyin_groups.json', `no group "${item.name}"`);
    if (g.cards.map((c) => c.name).join(' ') !== sharedGroup.members.join(' ')) {
      fail('table.json', `${item.name}: cards must be ${sharedGroup.members.join(' ')}`);
    }
    g.cards.forEach((card, ci) => {
      addSection({
        id: card.id,
        parentId: item.id,
        kind: 'card',
        name: card.name,
        sort: ci,
        free: 1,
        covers: [cover(card.id, 0, 'card', card.name, HUES[ci % HUES.length], item.name)],
      });
      card.words.forEach((w, wi) => {
        const qid = `${card.id}${String(wi + 1).padStart(2, '0')}`;
        const pinyin = w.pinyin.normalize('NFC');
        checkPinyin(qid, pinyin);
        if ([...w.word].length !== pinyin.split(' ').length)
          fail(qid, 'one syllable per character');
        questions.push({
          id: qid,
          sectionId: card.id,
          sort: wi,
          list: 'pyb',
          word: w.word,
          pinyin,
          smu: null,
          jmu: null,
          ymu: null,
          options: null,
          audioId: audio(qid, pinyin),
        });
      });
    });
  }

  media.push({
    id: 'service-qrcode',
    path: 'service/qrcode.png',
    contentType: 'image/png',
    spec: { type: 'cover', style: 'qrcode', title: '咕噜星客服', hue: 30 },
  });
  return { hash: hash.digest('hex'), sections, questions, media };
}
