import { describe, expect, it } from 'vitest';
import { MIN_HIT } from '../../../common/material/finger_size';
import {
  BOARD_INITIALS,
  blendLayout,
  blendSounds,
  build,
  FINAL_GROUPS,
  markFont,
  MEDIALS,
  pieceSound,
  tonesOf,
} from './pinyin_blend_model';

const choice = (initial: string, final: string, medial = '') => ({ initial, medial, final });
const names = (sounds: { sound: string }[]) =>
  sounds.map((s) => decodeURIComponent(s.sound.split('/').pop()!));

describe('building on the board', () => {
  it.each([
    // The pieces as chosen, said one after the other, then the syllable as written.
    [choice('b', 'a'), 'ba', ['b', 'a'], ['b.mp3', 'a.mp3', 'ba_1.mp3']],
    [choice('g', 'a', 'u'), 'gua', ['g', 'u', 'a'], ['g.mp3', 'u.mp3', 'a.mp3', 'gua_1.mp3']],
    [choice('j', 'ü'), 'ju', ['j', 'ü'], ['j.mp3', 'ü.mp3', 'ju_1.mp3']],
    [choice('l', 'ü'), 'lü', ['l', 'ü'], ['l.mp3', 'ü.mp3', 'lv_1.mp3']],
    [choice('', 'a', 'i'), 'ya', ['i', 'a'], ['i.mp3', 'a.mp3', 'ya_1.mp3']],
    // A final alone is its own syllable; a whole reading is heard whole.
    [choice('', 'er'), 'er', ['er'], ['er_1.mp3']],
    [choice('', 'ui'), 'wei', ['ui'], ['wei_1.mp3']],
    [choice('zh', 'i'), 'zhi', ['zh', 'i'], ['zhi_1.mp3']],
    [choice('y', 'an', 'ü'), 'yuan', ['y', 'ü', 'an'], ['yuan_1.mp3']],
  ])('%o builds %s', (c, syllable, pieces, heard) => {
    const built = build(c)!;
    expect(built.syllable).toBe(syllable);
    expect(built.pieces.map((p) => p.text)).toEqual(pieces);
    expect(names(blendSounds(built))).toEqual(heard);
    expect(built.whole).toBe(syllable === 'zhi' || syllable === 'yuan');
  });

  it('builds nothing from a pair Mandarin lacks', () => {
    for (const c of [choice('b', 'ü'), choice('f', 'i'), choice('g', 'i'), choice('j', 'u')])
      expect(build(c)).toBeNull();
  });

  it('plays each tone of the syllable under its school mark', () => {
    expect(tonesOf('lü').map((t) => [t.mark, t.recording])).toEqual([
      ['lǖ', 'assets/audio/syllables/lv_1.mp3'],
      ['lǘ', 'assets/audio/syllables/lv_2.mp3'],
      ['lǚ', 'assets/audio/syllables/lv_3.mp3'],
      ['lǜ', 'assets/audio/syllables/lv_4.mp3'],
    ]);
    expect(tonesOf('gui').map((t) => t.mark)).toEqual(['guī', 'guí', 'guǐ', 'guì']);
  });

  it('names a piece’s own recording inside the audio folder', () => {
    expect(pieceSound('ü')).toBe('assets/audio/%C3%BC.mp3');
    expect(pieceSound('zh')).toBe('assets/audio/zh.mp3');
  });
});

describe('the board’s layout', () => {
  const WINDOWS = [
    { w: 640, h: 360 },
    { w: 667, h: 375 },
    { w: 740, h: 360 },
    { w: 844, h: 390 },
    { w: 932, h: 430 },
    { w: 1024, h: 768 },
    { w: 1280, h: 769 },
    { w: 1920, h: 1080 },
  ];

  /** How much of each tile a row of `width` shows from its start. */
  const shown = (count: number, tile: number, gap: number, width: number) =>
    Array.from({ length: count }, (_, i) => i * (tile + gap))
      .filter((left) => left < width)
      .map((left) => Math.min(width, left + tile) - left);

  it.each(WINDOWS)(
    '$w × $h: finger-sized tiles, all of them in reach, in the window',
    ({ w, h }) => {
      const l = blendLayout(w, h);
      expect(l.tile).toBeGreaterThanOrEqual(MIN_HIT);
      const finals = FINAL_GROUPS.flatMap((g) => g.finals).length;
      expect(BOARD_INITIALS).toHaveLength(24);
      expect(finals).toBe(24);
      if (l.lines === 2) {
        // Twelve a line, the medials before the finals: all of it inside the window.
        expect(l.initialsWidth).toBeCloseTo(12 * l.tile + 11 * l.gap, 6);
        expect((MEDIALS.length + 12) * (l.tile + l.gap)).toBeLessThanOrEqual(w - 2 * l.pad);
      } else {
        // One line that scrolls: the tile the edge cuts shows a finger's width or is whole.
        for (const [width, gap] of [
          [l.initialsWidth, l.gap],
          [l.finalsWidth, l.finalsGap],
        ]) {
          const cut = shown(24, l.tile, gap, width).filter((v) => v < l.tile - 1e-6);
          expect(cut.length).toBeLessThanOrEqual(1);
          for (const v of cut) expect(v).toBeGreaterThanOrEqual(MIN_HIT);
        }
        expect(l.finalsWidth + MEDIALS.length * (l.tile + l.gap)).toBeLessThanOrEqual(
          w - 2 * l.pad + 1e-6,
        );
      }
      const rows = 2 * l.lines;
      expect(2 * l.pad + l.upper + rows * (l.tile + l.gap)).toBeLessThanOrEqual(h + 1e-6);
      // Room above for the syllable, its tones and 跟我读.
      expect(l.upper).toBeGreaterThanOrEqual(0.55 * h);
      expect(l.pieceFont).toBeGreaterThanOrEqual(28);
    },
  );

  it('sizes a marked syllable to its tone button, never below 12 px', () => {
    for (const { w, h } of WINDOWS) {
      const l = blendLayout(w, h);
      for (const s of ['a', 'ba', 'zhuang', 'chuang']) {
        const font = markFont(l, s);
        expect(font).toBeGreaterThanOrEqual(12);
        expect(font * 0.58 * s.length).toBeLessThanOrEqual(l.toneWidth * 0.86 + 1e-6);
      }
    }
  });
});
