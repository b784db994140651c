import { describe, expect, it } from 'vitest';
import { buildPlan } from '../server/content/plan';
import { fitPointSize, LEAD_IN_SECONDS, slideTiming, textWidthEm } from './media_tools';

const plan = buildPlan('content');
const slides = plan.media.flatMap((m) =>
  m.spec.type === 'video' ? m.spec.slides.map((s, i) => ({ path: m.path, i, text: s.text })) : [],
);

describe('video captions', () => {
  it.each([
    { text: '书写规范歌', em: 5 },
    { text: 'yuan', em: 4 * 0.62 },
    { text: '一声平，平又平：ā ā ā。', em: 9 + 5 * 0.62 },
  ])('"$text" is $em ems wide', ({ text, em }) => {
    expect(textWidthEm(text)).toBeCloseTo(em, 5);
  });

  it('every caption of every generated video fits inside its 640-wide frame', () => {
    const tooWide = slides.filter(({ text }) => {
      const big = [...text].length <= 6;
      const size = big ? fitPointSize(text, 560, 200) : fitPointSize(text, 600, 44, 0);
      return size * textWidthEm(text) > 600;
    });
    expect(slides.length).toBeGreaterThan(300);
    expect(tooWide).toEqual([]);
  });

  it.each([
    { text: 'a', max: 200, size: 200 },
    { text: '书写规范歌', max: 200, size: 103 },
  ])('"$text" is drawn at $size pt', ({ text, max, size }) => {
    expect(fitPointSize(text, 560, max)).toBe(size);
  });
});

describe('slide timing', () => {
  it.each([0.3, 0.8, 2.5])(
    'a first slide with %s s of voice opens on the picture alone',
    (talk) => {
      const t = slideTiming(0, talk);
      expect(t.before).toBe(LEAD_IN_SECONDS);
      expect(t.before).toBeGreaterThanOrEqual(0.9);
      expect(t.after).toBeGreaterThanOrEqual(0.3 - 1e-9);
      expect(t.before + talk + t.after).toBeCloseTo(t.seconds, 9);
    },
  );

  it.each([
    { talk: 0.3, seconds: 1.4 },
    { talk: 2.5, seconds: 3 },
  ])('a later slide with $talk s of voice lasts $seconds s', ({ talk, seconds }) => {
    const t = slideTiming(3, talk);
    expect(t.before).toBeCloseTo(0.2, 9);
    expect(t.seconds).toBeCloseTo(seconds, 9);
    expect(t.before + talk + t.after).toBeCloseTo(t.seconds, 9);
  });
});
