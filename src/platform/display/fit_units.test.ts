import { describe, expect, it } from 'vitest';
import { computeFactors } from './design_units';
import { fitVertical } from './fit_units';

describe('fitVertical', () => {
  it.each<[number, number, number]>([
    // window width, height, the vertical factor for a 620-unit block
    [1280, 769, 1],
    [844, 390, 390 / 620],
    [667, 375, 375 / 620],
    [1920, 1080, 1080 / 769],
  ])('%i × %i gives %f', (w, h, expected) => {
    expect(fitVertical(computeFactors(w, h).y, h, 620)).toBeCloseTo(expected, 6);
  });

  it('keeps the whole block inside the window', () => {
    for (const [w, h] of [
      [844, 390],
      [667, 375],
      [1280, 600],
    ]) {
      expect(620 * fitVertical(computeFactors(w, h).y, h, 620)).toBeLessThanOrEqual(h);
    }
  });
});
