import { describe, expect, it } from 'vitest';
import { toneShape } from '../../platform/tone';
import { linePath, liveLine, trackOverShape } from './say_after_me_model';

describe('lines', () => {
  const box = { width: 100, height: 50, pad: 5 };

  it('draws 0–1 points into the box, y up, clamped at its edges', () => {
    expect(
      linePath(
        [
          { x: 0, y: 0 },
          { x: 0.5, y: 1 },
          { x: 1.2, y: -1 },
        ],
        box,
      ),
    ).toBe('M5 45 L50 5 L95 45');
  });

  it('lays a dipping voice over the dip, at its mean height', () => {
    const track = Array.from({ length: 21 }, (_, i) => ({
      t: 0.3 + i * 0.02,
      semitones: 3 * ((i - 10) / 10) ** 2 - 1,
    }));
    const line = trackOverShape(track, 3);
    expect(line[0].x).toBe(0);
    expect(line[line.length - 1].x).toBeCloseTo(1, 6);
    const meanY = line.reduce((a, p) => a + p.y, 0) / line.length;
    const shape = toneShape(3);
    expect(meanY).toBeGreaterThan(Math.min(...shape.map((p) => p.y)));
    expect(meanY).toBeLessThan(Math.max(...shape.map((p) => p.y)));
    // Lowest in the middle, as the child said it.
    const lowest = line.reduce((a, p) => (p.y < a.y ? p : a));
    expect(lowest.x).toBeCloseTo(0.5, 1);
  });

  it('draws no line from fewer than two points', () => {
    expect(trackOverShape([{ t: 0, semitones: 0 }], 1)).toEqual([]);
    expect(liveLine([], 2)).toEqual([]);
  });

  it('the live line runs across the listening time, about the median pitch', () => {
    const line = liveLine(
      [
        { t: 0.5, hz: 200 },
        { t: 1, hz: 200 },
        { t: 1.5, hz: 200 * 2 ** (5 / 12) },
      ],
      2,
    );
    expect(line.map((p) => p.x)).toEqual([0, 0.25, 0.5]);
    expect(line.map((p) => p.y)).toEqual([0.5, 0.5, 1].map((y) => expect.closeTo(y, 6)));
  });

  it('the live line folds an octave slip back and smooths a lone jump', () => {
    const hz = [200, 210, 440, 220, 230, 120, 240];
    const line = liveLine(
      hz.map((h, i) => ({ t: i * 0.05, hz: h })),
      2,
    );
    const semis = line.map((p) => (p.y - 0.5) * 10);
    // Every neighbour within a few semitones: no octave spikes left.
    for (let i = 1; i < semis.length; i++) {
      expect(Math.abs(semis[i] - semis[i - 1])).toBeLessThan(3);
    }
  });
});
