import { describe, expect, it } from 'vitest';
import type { Section, SectionKind } from '../../model/section';
import {
  itemPictureMaxWidth,
  itemRowLayout,
  nextItemId,
  tapAction,
  tapPrompt,
  type TapAction,
} from './home_model';

describe('item pictures fit their row', () => {
  it.each([
    { count: 2, rowPx: 520, max: 240 },
    { count: 3, rowPx: 890, max: 290 },
    { count: 6, rowPx: 890, max: 252.94 },
    { count: 5, rowPx: 890, max: 252.94 },
    { count: 2, rowPx: 271, max: 115.5 },
    { count: 6, rowPx: 463.5, max: 127.5 },
  ])('$count items in a row $rowPx px wide: at most $max px each', ({ count, rowPx, max }) => {
    expect(itemPictureMaxWidth(count, rowPx)).toBeCloseTo(max, 1);
  });

  it.each([2, 3])('%i items fill the row whole', (n) => {
    const { width, gap } = itemRowLayout(n);
    expect(n * itemPictureMaxWidth(n, width) + (n - 1) * gap).toBeCloseTo(width, 6);
  });

  it.each([4, 5, 6])('of %i items three show whole and part of the fourth', (n) => {
    const { width, gap } = itemRowLayout(n);
    const picture = itemPictureMaxWidth(n, width);
    const threeWhole = 3 * picture + 3 * gap;
    expect(threeWhole).toBeLessThan(width);
    expect(threeWhole + picture).toBeGreaterThan(width);
  });

  it.each<[number, number, number]>([
    [2, 520, 40],
    [0, 890, 10],
    [5, 890, 10],
    [6, 890, 10],
  ])('%i items → width %i, gap %i', (n, width, gap) => {
    expect(itemRowLayout(n)).toEqual({ width, gap });
  });
});

describe('what a tap does follows the kind', () => {
  const node = (id: string, kind?: SectionKind, children?: Section[]): Section => ({
    id,
    kind,
    name: '生字训练',
    children,
  });
  const row = (kind?: SectionKind) => [node('a', kind), node('b', kind), node('null', kind)];

  it.each<[string, Section[], number, TapAction['to']]>([
    ['a group', row('group'), 0, 'learning'],
    ['a song', row('song'), 1, 'song'],
    ['a practice item, whatever its name', row('practice'), 0, 'grade'],
    ['a tab of table cards', [node('4', 'tab', [node('t', 'table')])], 0, 'table'],
    ['a tab of groups', [node('1', 'tab', [node('g', 'group')])], 0, 'tab'],
    ['an empty tab', [node('1', 'tab', [])], 0, 'tab'],
    ['a card', row('card'), 0, 'nothing'],
    ['a node of no known kind', row(undefined), 0, 'nothing'],
    ['a position past the end', row('group'), 5, 'nothing'],
  ])('%s', (_what, siblings, index, to) => {
    expect(tapAction(siblings, index).to).toBe(to);
  });

  it('a group opens learning with the next item as its prefetch', () => {
    expect(tapAction(row('group'), 0)).toEqual({ to: 'learning', id: 'a', next: 'b' });
    expect(tapAction(row('group'), 1)).toEqual({ to: 'learning', id: 'b', next: '' });
    expect(tapAction(row('group'), 2)).toEqual({ to: 'learning', id: 'null', next: '' });
  });

  it.each<[number, string]>([
    [0, 'b'],
    [1, ''],
    [2, ''],
  ])('the item after %i is %j', (i, next) => {
    expect(nextItemId(row('group'), i)).toBe(next);
  });
});

describe('what a tap says at once', () => {
  const node = (id: string, kind: Section['kind']): Section => ({ id, kind });
  it.each<[string, Section[], number, string | null]>([
    ['a group, its prompt', [node('183174110331572224', 'group')], 0, 'assets/audio/v05.mp3'],
    ['a node without a prompt', [node('n1', 'group')], 0, null],
    ['no node there', [], 0, null],
    // The same id as a practice item: its grades' music speaks for it.
    ['a practice item', [node('183174110331572224', 'practice')], 0, null],
  ])('%s', (_what, nodes, index, prompt) => {
    expect(tapPrompt(nodes, index)).toBe(prompt);
  });
});
