import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guest, startServer, type TestServer } from '../test_helpers';

// What the practice screens rely on, for every grade of the sample content: a child who has
// finished nothing can open the first lesson, later ones wait, and every lesson is a quiz the
// app can run.

interface Node {
  id: string;
  name: string;
  status?: number;
  free?: number;
  children?: Node[];
}

const practice = JSON.parse(readFileSync('content/practice.json', 'utf8')) as Record<
  'text' | 'pinyin',
  { itemId: string; grades: { id: string; chapters: { id: string }[] }[] }
>;

const grades = (['text', 'pinyin'] as const).flatMap((kind) =>
  practice[kind].grades.map((g) => ({ kind, itemId: practice[kind].itemId, grade: g })),
);

/** Pieces, each used at most once and in any order, that join into `target`. */
function canSpell(target: string, pieces: string[]): boolean {
  if (target === '') return true;
  return pieces.some(
    (p, i) =>
      p !== '' &&
      target.startsWith(p) &&
      canSpell(
        target.slice(p.length),
        pieces.filter((_, k) => k !== i),
      ),
  );
}

let s: TestServer;
let token: string;
const get = async (url: string, t = token) => (await s.call({ method: 'GET', url, token: t })).body;

beforeAll(async () => {
  s = await startServer();
  token = (await guest(s)).token;
});
afterAll(async () => {
  await s.close();
});

describe('practice content', () => {
  it('lists every grade of the content file under its practice item', async () => {
    const catalogue = (await get('/api/section/list')).data as Node[];
    const items = catalogue.find((t) => t.name === '拼音练习')!.children!;
    for (const { itemId, grade } of grades) {
      const item = items.find((i) => i.id === itemId)!;
      expect(item.children!.map((g) => g.id)).toContain(grade.id);
    }
    expect(grades.length).toBeGreaterThan(0);
  });

  it.each(grades.map((g) => [g.kind, g.grade.id, g] as const))(
    '%s grade %s: a fresh child can open the first lesson only',
    async (_kind, gradeId) => {
      const fresh = (await guest(s)).token;
      const lessons = (await get(`/api/course/list?sectionId=${gradeId}`, fresh)).data as Node[];
      expect(lessons.length).toBeGreaterThan(1);
      expect(lessons[0].free).toBe(1);
      const blocked = lessons.map((l) => l.free === 0 && l.status === 0);
      expect(blocked).toEqual(lessons.map((_, i) => i > 0));
    },
  );

  it.each(grades.map((g) => [g.kind, g.grade.id, g] as const))(
    '%s grade %s: every lesson is a quiz the app can run',
    async (kind, _gradeId, { grade }) => {
      for (const chapter of grade.chapters) {
        const quiz = (await get(`/api/course/content?courseId=${chapter.id}`)).data;
        expect(quiz.id).toBe(chapter.id);
        const list = kind === 'text' ? quiz.pyszList : quiz.pypxList;
        expect(list.length).toBeGreaterThan(0);
        for (const q of list) {
          expect(q.audio.url).toMatch(/\.mp3$/);
          if (kind === 'text') {
            expect(q.options.length).toBeLessThanOrEqual(4);
            expect(q.options).toContain(q.word);
          } else {
            expect(canSpell(q.pinyin, q.options)).toBe(true);
          }
        }
      }
    },
  );

  it('finishing the first quiz of a grade opens the second for that child', async () => {
    const fresh = (await guest(s)).token;
    const gradeId = practice.pinyin.grades[0].id;
    const first = practice.pinyin.grades[0].chapters[0].id;
    const res = await s.call({
      method: 'POST',
      url: '/api/course/finish',
      token: fresh,
      payload: { courseId: first },
    });
    expect(res.body.code).toBe(200);
    const lessons = (await get(`/api/course/list?sectionId=${gradeId}`, fresh)).data as Node[];
    expect(lessons.slice(0, 3).map((l) => l.status)).toEqual([2, 1, 0]);
  });
});
