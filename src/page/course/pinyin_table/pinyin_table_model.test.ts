import { describe, expect, it } from 'vitest';
import type { Section } from '../../../model/section';
import {
  cardPicture,
  groupsOfTab,
  MIN_HIT,
  stripCards,
  tableLayout,
  wordRecording,
  wordRows,
} from './pinyin_table_model';

describe('wordRows', () => {
  it.each([
    { n: 0, rows: [] },
    { n: 2, rows: [2] },
    { n: 7, rows: [7] },
    { n: 8, rows: [7, 1] },
    { n: 15, rows: [7, 7, 1] },
  ])('$n words make rows of $rows', ({ n, rows }) => {
    const words = Array.from({ length: n }, (_, i) => i);
    const result = wordRows(words);
    expect(result.map((r) => r.length)).toEqual(rows);
    expect(result.flat()).toEqual(words);
  });
});

describe('tabs and cards', () => {
  const section: Section = {
    id: '4',
    children: [
      { id: 'a', name: '声母' },
      { id: 'b', name: '单韵母' },
      { id: 'c', name: '声母' },
    ],
  };

  it.each([
    { tab: '声母', ids: ['a', 'c'] },
    { tab: '单韵母', ids: ['b'] },
    { tab: '鼻韵母', ids: [] },
    { tab: '全部', ids: [] },
  ])('the tab $tab asks for groups $ids', ({ tab, ids }) => {
    expect(groupsOfTab(section, tab).map((g) => g.id)).toEqual(ids);
  });

  it.each([
    { tab: '全部', shown: 'all' },
    { tab: '声母', shown: 'tab' },
  ])('the strip of $tab shows the $shown cards', ({ tab, shown }) => {
    const all = [{ id: 'all' }];
    const mine = [{ id: 'tab' }];
    expect(stripCards(tab, all, mine)[0].id).toBe(shown);
  });

  it.each([
    { card: { id: 'x', covers: [{ url: 'u1' }, { url: 'u2' }] }, url: 'u1' },
    { card: { id: 'x', covers: [] }, url: '' },
    { card: { id: 'x' }, url: '' },
  ])('the picture of a card with covers $card.covers is "$url"', ({ card, url }) => {
    expect(cardPicture(card)).toBe(url);
  });

  it.each([
    { word: { audio: { url: 'r.mp3' } }, url: 'r.mp3' },
    { word: { audio: {} }, url: '' },
    { word: {}, url: '' },
  ])('the recording of $word is "$url"', ({ word, url }) => {
    expect(wordRecording(word)).toBe(url);
  });
});

describe('tableLayout', () => {
  it.each([
    { w: 640, h: 360 },
    { w: 667, h: 375 },
    { w: 844, h: 390 },
    { w: 1280, h: 769 },
  ])('the pinyin under a word is at least 12 px at $w × $h', ({ w, h }) => {
    expect(tableLayout(w, h).pinyinFont).toBeGreaterThanOrEqual(12);
  });

  // Phones and tablets held landscape, the drawing's own size, and a short and a large window.
  const WINDOWS = [
    { w: 640, h: 360 },
    { w: 667, h: 375 },
    { w: 740, h: 360 },
    { w: 844, h: 390 },
    { w: 932, h: 430 },
    { w: 1024, h: 768 },
    { w: 1280, h: 769 },
    { w: 1280, h: 560 },
    { w: 1920, h: 1080 },
  ];

  it.each(WINDOWS)(
    '$w × $h: a card cut at the strip edge still shows a finger width',
    ({ w, h }) => {
      const l = tableLayout(w, h);
      const shown: number[] = [];
      for (let left = 0; left < l.areaWidth; left += l.cardWidth + l.cardGap)
        shown.push(Math.min(l.areaWidth, left + l.cardWidth) - left);
      // Past the whole ones, at most one card is cut.
      const cut = shown.filter((v) => v < l.cardWidth - 1e-6);
      expect(cut.length).toBeLessThanOrEqual(1);
      for (const v of cut) expect(v).toBeGreaterThanOrEqual(MIN_HIT);
      expect(shown.length - cut.length).toBeGreaterThanOrEqual(2);
      // Spaced, not crowded nor scattered: around the drawn 10 units.
      expect(l.cardGap).toBeGreaterThanOrEqual(5 * l.unit);
      expect(l.cardGap).toBeLessThanOrEqual(0.25 * l.cardWidth);
    },
  );

  const backRect = (w: number) => ({
    left: (60 * w) / 1280,
    right: (60 * w) / 1280 + Math.max((84 * w) / 1280, MIN_HIT),
  });

  it.each(WINDOWS)(
    '$w × $h: the board fits, leaves the back button free and every tap area is big enough',
    ({ w, h }) => {
      const l = tableLayout(w, h);
      const { board } = l;
      expect(board.left).toBeGreaterThanOrEqual(backRect(w).right);
      expect(board.left + board.width).toBeLessThanOrEqual(w);
      expect(board.top).toBeGreaterThanOrEqual(0);
      expect(board.top + board.height).toBeLessThanOrEqual(h);
      expect(l.tabSlot).toBeGreaterThanOrEqual(MIN_HIT);
      expect(l.tabWidth).toBeGreaterThanOrEqual(MIN_HIT);
      expect(l.cell).toBeGreaterThanOrEqual(MIN_HIT);
      expect(Math.min(l.cardWidth, l.cardHeight)).toBeGreaterThanOrEqual(MIN_HIT);
      // The seven tabs and the two rows of the card area fit inside the board.
      expect(7 * l.tabSlot).toBeLessThanOrEqual(board.height);
      expect(l.cardHeight + l.penRow + l.gridHeight).toBeLessThanOrEqual(board.height);
      expect(l.penRow).toBeGreaterThanOrEqual(MIN_HIT);
      // Seven cells a row fit the card area.
      expect(7 * l.cell + 8 * l.gridSpacing).toBeCloseTo(l.areaWidth, 6);
    },
  );
});
