import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPlan } from './plan';

const plan = buildPlan('content');
const groups = JSON.parse(readFileSync('content/pinyin_groups.json', 'utf8')).groups as {
  name: string;
  members: string[];
}[];
const catalogue = JSON.parse(readFileSync('content/catalogue.json', 'utf8')) as {
  tabs: { id: string; name: string; items: { id: string; name: string; kind: string }[] }[];
};
const byParent = (id: string) =>
  plan.sections.filter((s) => s.parentId === id).sort((a, b) => a.sort - b.sort);

describe('sample content', () => {
  it('stores the home catalogue as content/catalogue.json writes it: tabs and items, ids, order', () => {
    const tabs = plan.sections.filter((s) => s.parentId === null);
    expect(tabs.map((t) => ({ id: t.id, name: t.name }))).toEqual(
      catalogue.tabs.map((t) => ({ id: t.id, name: t.name })),
    );
    for (const tab of catalogue.tabs) {
      expect(byParent(tab.id).map((s) => ({ id: s.id, name: s.name, kind: s.kind }))).toEqual(
        tab.items.map((item) => ({ id: item.id, name: item.name, kind: item.kind })),
      );
    }
  });

  it('teaches every sound of the shared list, in order, in both the lessons and the table', () => {
    for (const g of groups) {
      const lessonGroup = byParent('1').find((s) => s.name === g.name)!;
      const tableGroup = byParent('4').find((s) => s.name === g.name)!;
      expect(byParent(lessonGroup.id).map((l) => l.name)).toEqual(g.members);
      expect(byParent(tableGroup.id).map((c) => c.name)).toEqual(g.members);
    }
    expect(groups.flatMap((g) => g.members)).toHaveLength(6 + 23 + 8 + 1 + 9 + 16);
  });

  it('opens only the first lesson of each group and gives each lesson a video and two covers', () => {
    for (const group of byParent('1')) {
      const lessons = byParent(group.id);
      expect(lessons.map((l) => l.free)).toEqual(lessons.map((_, i) => (i === 0 ? 1 : 0)));
      for (const l of lessons) {
        expect(l.covers).toHaveLength(2);
        expect(l.videos).toHaveLength(1);
      }
    }
  });

  it('has two grades per practice item with real questions', () => {
    for (const item of byParent('3')) {
      const grades = byParent(item.id);
      expect(grades).toHaveLength(2);
      for (const g of grades) expect(byParent(g.id).length).toBeGreaterThan(0);
    }
  });

  it('spelling questions offer pieces that join to the answer', () => {
    const qs = plan.questions.filter((q) => q.list === 'pypx');
    expect(qs.length).toBeGreaterThan(0);
    for (const q of qs) {
      expect(q.smu! + q.jmu! + q.ymu!).toBe(q.pinyin);
      for (const piece of [q.smu, q.jmu, q.ymu].filter(Boolean)) expect(q.options).toContain(piece);
      expect(new Set(q.options).size).toBe(q.options!.length);
    }
  });

  it('character questions carry the answer among at most four choices', () => {
    for (const q of plan.questions.filter((x) => x.list === 'pysz')) {
      expect(q.options).toContain(q.word);
      expect(q.options!.length).toBeLessThanOrEqual(4);
    }
  });

  it('every media file is generated, committed, and all of them stay under 40 MB', () => {
    let total = 0;
    const missing = plan.media.filter((m) => !existsSync(join('server/media', m.path)));
    expect(missing.map((m) => m.path)).toEqual([]);
    for (const m of plan.media) total += statSync(join('server/media', m.path)).size;
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });

  it('keeps ids unique across sections and questions', () => {
    const ids = [...plan.sections.map((s) => s.id), ...plan.questions.map((q) => q.id)];
    expect(new Set(ids).size).toBe(ids.length);
  });
});
