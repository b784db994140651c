import { describe, expect, it } from 'vitest';
import type { Section } from '../../../model/section';
import {
  BADGE_ALL_DONE,
  BADGE_NOT_DONE,
  CONNECTOR_DONE,
  CONNECTOR_TODO,
  allFinishedOf,
  firstCourseId,
  groupBadge,
  lastFinishedOf,
  lessonVoicePath,
  pagesOfFour,
  stripEntries,
  stripListWidth,
  stripMaxTiles,
  stripUnit,
  stripWidth,
  TILE_LOCK_HEIGHT,
  TILE_NOT_REACHED,
  TILE_REACHED,
  TILE_SIZE,
  tileLabelSize,
} from './pinyin_learning_model';
import { idOf, isBlocked } from '../../../model/course_progress';

const lesson = (i: number, status?: number, free?: number): Section => ({
  id: `L${i}`,
  name: `n${i}`,
  status,
  free,
});
const lessonsOf = (statuses: (number | undefined)[], free?: number): Section[] =>
  statuses.map((s, i) => lesson(i, s, free));
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('pages of four', () => {
  it.each([
    { n: 0, sizes: [] },
    { n: 1, sizes: [1] },
    { n: 4, sizes: [4] },
    { n: 5, sizes: [4, 1] },
    { n: 6, sizes: [4, 2] },
    { n: 12, sizes: [4, 4, 4] },
    { n: 23, sizes: [4, 4, 4, 4, 4, 3] },
  ])('$n lessons give pages of $sizes', ({ n, sizes }) => {
    const pages = pagesOfFour(range(n));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Order kept, nothing lost or repeated.
    expect(pages.flat()).toEqual(range(n));
  });
});

describe('progress strip size', () => {
  it.each([
    { n: 0, panel: 120, list: -25 },
    { n: 1, panel: 200, list: 55 },
    { n: 6, panel: 600, list: 455 },
    { n: 8, panel: 760, list: 615 },
    { n: 9, panel: 760, list: 615 },
    { n: 12, panel: 760, list: 615 },
  ])('$n lessons: panel $panel, list $list', ({ n, panel, list }) => {
    expect(stripWidth(n)).toBe(panel);
    expect(stripListWidth(n)).toBe(list);
  });
});

describe('strip entries', () => {
  it.each([
    { n: 6, connectors: 5 },
    { n: 12, connectors: 11 },
    { n: 1, connectors: 0 },
  ])(
    '$n lessons give $n tiles and $connectors connectors, none after the last',
    ({ n, connectors }) => {
      const entries = stripEntries(lessonsOf(range(n).map(() => 2)));
      expect(entries).toHaveLength(n);
      expect(entries.filter((e) => e.connector !== null)).toHaveLength(connectors);
      expect(entries[n - 1].connector).toBeNull();
    },
  );

  it('2, 2, 1, 0 with free 0 as the server sends it: yellow up to the in-progress lesson', () => {
    const entries = stripEntries(lessonsOf([2, 2, 1, 0], 0));
    expect(entries.map((e) => e.tile)).toEqual([
      TILE_REACHED,
      TILE_REACHED,
      TILE_REACHED,
      TILE_NOT_REACHED,
    ]);
    expect(entries.map((e) => e.locked)).toEqual([false, false, false, true]);
    expect(entries.map((e) => e.connector)).toEqual([
      CONNECTOR_DONE,
      CONNECTOR_DONE,
      CONNECTOR_TODO,
      null,
    ]);
  });

  it('6 and 12 lessons, 3 finished: connectors done through the last finished tile', () => {
    for (const n of [6, 12]) {
      const statuses = range(n).map((i) => (i < 3 ? 2 : 0));
      const connectors = stripEntries(lessonsOf(statuses, 0)).map((e) => e.connector);
      expect(connectors.slice(0, 3)).toEqual([CONNECTOR_DONE, CONNECTOR_DONE, CONNECTOR_DONE]);
      expect(connectors.slice(3, n - 1).every((c) => c === CONNECTOR_TODO)).toBe(true);
      expect(connectors).toHaveLength(n);
    }
  });

  it('none finished, all free 0 and status 0: every tile grey and locked, no connector lit', () => {
    const entries = stripEntries(lessonsOf([0, 0, 0], 0));
    expect(entries.every((e) => e.tile === TILE_NOT_REACHED && e.locked)).toBe(true);
    expect(entries.map((e) => e.connector)).toEqual([CONNECTOR_TODO, CONNECTOR_TODO, null]);
  });

  it.each([
    { what: 'nothing finished', statuses: [0, 0, 0, 0], lit: 0 },
    { what: 'the first finished', statuses: [2, 0, 0, 0], lit: 1 },
    { what: 'two finished', statuses: [2, 2, 0, 0], lit: 2 },
    { what: 'all finished', statuses: [2, 2, 2, 2], lit: 3 },
  ])('$what: the first $lit connectors are lit, the rest not', ({ statuses, lit }) => {
    const connectors = stripEntries(lessonsOf(statuses, 0))
      .slice(0, -1)
      .map((e) => e.connector);
    expect(connectors).toEqual(range(3).map((i) => (i < lit ? CONNECTOR_DONE : CONNECTOR_TODO)));
  });

  it.each([
    { what: 'status 1', l: lesson(0, 1, 0), reached: true },
    { what: 'status absent, free 0', l: lesson(0, undefined, 0), reached: true },
    { what: 'status 0, free absent', l: lesson(0, 0, undefined), reached: true },
    { what: 'status 0, free 1', l: lesson(0, 0, 1), reached: true },
    { what: 'status 0, free 0', l: lesson(0, 0, 0), reached: false },
  ])('tile of a lesson with $what reached: $reached', ({ l, reached }) => {
    expect(stripEntries([l])[0].locked).toBe(!reached);
  });

  it('the lesson after the last finished stays locked unless the server opens it', () => {
    expect(stripEntries(lessonsOf([2, 0], 0)).map((e) => e.locked)).toEqual([false, true]);
    expect(stripEntries(lessonsOf([2, 1], 0)).map((e) => e.locked)).toEqual([false, false]);
  });

  it('a lesson without a name shows an empty label', () => {
    expect(stripEntries([{ id: 'null' }])[0].name).toBe('');
  });
});

describe('tile labels', () => {
  it.each([
    { name: 'a', open: 22, locked: 15 },
    { name: 'zh', open: 22, locked: 15 },
    { name: 'chi', open: 22, locked: 15 },
    { name: 'yuan', open: 17, locked: 14 },
    { name: 'ying', open: 17, locked: 14 },
    { name: 'zhuang', open: 11, locked: 9 },
    { name: '', open: 22, locked: 15 },
  ])('"$name": $open on an open tile, $locked on a locked one', ({ name, open, locked }) => {
    expect(tileLabelSize(name, false)).toBe(open);
    expect(tileLabelSize(name, true)).toBe(locked);
  });

  it.each(['a', 'ü', 'ang', 'yuan', 'zhuang'])(
    '"%s" on a locked tile fits below the padlock',
    (n) => {
      expect(tileLabelSize(n, true)).toBeLessThanOrEqual(TILE_SIZE - TILE_LOCK_HEIGHT);
      expect(tileLabelSize(n, true)).toBeLessThan(tileLabelSize(n, false) + 1);
    },
  );

  it('entries carry the label size of their state', () => {
    const entries = stripEntries(
      lessonsOf([2, 0], 0).map((l, i) => ({ ...l, name: ['yuan', 'ying'][i] })),
    );
    expect(entries.map((e) => e.labelSize)).toEqual([17, 14]);
    const locked = stripEntries([{ ...lesson(0, 0, 0), name: 'ying' }]);
    expect(locked[0].labelSize).toBe(14);
  });
});

describe('reading a course list as sent', () => {
  it.each([
    { what: 'none finished', statuses: [0, 0, 0], last: -1, all: false },
    { what: 'some finished', statuses: [2, 2, 1, 0], last: 1, all: false },
    { what: 'all finished', statuses: [2, 2, 2], last: 2, all: true },
    { what: 'status absent everywhere', statuses: [undefined, undefined], last: -1, all: false },
    { what: 'a finished lesson then absent', statuses: [2, undefined], last: 0, all: false },
    { what: 'a status above 2 is finished, not all', statuses: [2, 3], last: 1, all: false },
    { what: 'finished out of order', statuses: [2, 0, 2, 0], last: 2, all: false },
    { what: 'an empty list', statuses: [], last: -1, all: true },
  ])('$what: last finished $last, all finished $all', ({ statuses, last, all }) => {
    const input = lessonsOf(statuses, 0);
    const snapshot = structuredClone(input);
    expect(lastFinishedOf(input)).toBe(last);
    expect(allFinishedOf(input)).toBe(all);
    // The reply's records stay as the server sent them.
    expect(input).toEqual(snapshot);
  });
});

describe('order rule', () => {
  it.each([
    { status: 0, free: 0, blocked: true },
    { status: 1, free: 0, blocked: false },
    { status: 2, free: 0, blocked: false },
    { status: 0, free: 1, blocked: false },
    { status: undefined, free: 0, blocked: false },
    { status: 0, free: undefined, blocked: false },
    { status: undefined, free: undefined, blocked: false },
  ])('status $status, free $free: blocked $blocked', ({ status, free, blocked }) => {
    expect(isBlocked(lesson(0, status, free))).toBe(blocked);
  });
});

describe('small rules', () => {
  it.each([
    { all: true, badge: BADGE_ALL_DONE },
    { all: false, badge: BADGE_NOT_DONE },
  ])('group badge when all finished is $all', ({ all, badge }) => {
    expect(groupBadge(all)).toBe(badge);
  });

  it.each([
    { list: undefined, id: '' },
    { list: [], id: '' },
    { list: [{ id: 'null' }], id: '' },
    { list: [{ id: 'c1' }, { id: 'c2' }], id: 'c1' },
  ])('first course id of $list is "$id"', ({ list, id }) => {
    expect(firstCourseId(list)).toBe(id);
  });

  it.each([
    { section: undefined, id: '' },
    { section: { id: 'null' }, id: '' },
    { section: { id: '42' }, id: '42' },
  ])('id of $section is "$id"', ({ section, id }) => {
    expect(idOf(section)).toBe(id);
  });

  it.each([
    { name: 'a', path: 'assets/audio/a.mp3' },
    { name: 'ang', path: 'assets/audio/ang.mp3' },
    { name: 'ü', path: 'assets/audio/%C3%BC.mp3' },
    { name: '../x?y', path: 'assets/audio/..%2Fx%3Fy.mp3' },
    { name: '', path: null },
    { name: undefined, path: null },
  ])('voice of "$name" is $path', ({ name, path }) => {
    expect(lessonVoicePath(name)).toBe(path);
  });
});

describe('the strip on a small phone', () => {
  it.each([
    // window width, design factor: unit, tiles at once
    [640, 0.5, 12 / 14, 7],
    [844, 844 / 1280, 12 / 14, 8],
    [1280, 1, 1, 8],
  ])('%i px wide: %f px per unit, %i tiles at once', (width, factor, unit, tiles) => {
    expect(stripUnit(factor)).toBeCloseTo(unit);
    expect(stripMaxTiles(width, stripUnit(factor))).toBe(tiles);
    // The label a tile draws smallest (four letters below a padlock) keeps 12 px.
    expect(tileLabelSize('yuan', true) * stripUnit(factor)).toBeGreaterThanOrEqual(12);
    // And the strip stays inside the window.
    expect(stripWidth(16, tiles) * stripUnit(factor)).toBeLessThanOrEqual(width);
  });
});
