import { describe, expect, it } from 'vitest';
import { computeFactors } from './design_units';

describe('design units', () => {
  it.each<[string, number, number, number, number]>([
    ['design size', 1280, 769, 1, 1],
    ['half width phone', 844, 390, 844 / 1280, 700 / 769],
    ['tall window', 1280, 1538, 1, 2],
    ['exactly the floor', 640, 700, 0.5, 700 / 769],
  ])('%s', (_n, w, h, fx, fy) => {
    const f = computeFactors(w, h);
    expect(f.x).toBeCloseTo(fx, 10);
    expect(f.y).toBeCloseTo(fy, 10);
    expect(f.font).toBeCloseTo(fx, 10);
  });

  it('never scales heights below a 700-high window', () => {
    expect(computeFactors(1280, 300).y).toBe(computeFactors(1280, 700).y);
    expect(computeFactors(1280, 701).y).toBeGreaterThan(computeFactors(1280, 700).y);
  });
});
