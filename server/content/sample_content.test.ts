import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPlan } from './plan';

const plan = buildPlan('content');
const groups = JSON.parse(readFileSync('content/pinyin_groups.json', 'utf8')).groups as {
  name: string;
  members: string[];
}[];
const byParent = (id: string) =>
  plan.sections.filter((s) => s.parentId === id).sort((a, b) => a.sort - b.sort);

describe('sample content', () => {
  it('has the home catalogue with its fixed ids', () => {
    const tabs = plan.sections.filter((s) => s.parentId === null);
    expect(tabs.map((t) => [t.id, t.name])).toEqual([
      ['1', '拼音学习'],
      ['2', '拼音规则'],
      ['3', '拼音练习'],
      ['4', '拼音表'],
    ]);
    expect(byParent('1').map((s) => `${s.name}:${s.id}`)).toEqual([
      '单韵母:183174110331572224',
      '复韵母:183184056897015808',
      '鼻韵母:183185418774941696',
      '声母:183188108712120320',
      '特殊韵母:187864304698155008',
      '整体认读:183194926188367872',
    ]);
    expect(byParent('2').map((s) => s.id)).toEqual([
      '183535685949231104',
      '183535745114083328',
      '183535799082192896',
      '183535860507774976',
      '183535921534898176',
    ]);
    expect(byParent('3').map((s) => `${s.name}:${s.id}`)).toEqual([
      '生字训练:183536001767739392',
      '拼读训练:183536055593242624',
    ]);
    expect(byParent('4').map((s) => s.name)).toEqual([
      '单韵母',
      '声母',
      '复韵母',
      '鼻韵母',
      '特殊韵母',
      '整体认读',
    ]);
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
