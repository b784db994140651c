import { describe, expect, it } from 'vitest';
import { itemPictureMaxWidth, itemRowLayout } from './home_model';

describe('item pictures fit their row', () => {
  it.each([
    { count: 2, rowPx: 520, max: 240 },
    { count: 6, rowPx: 890, max: 290 },
    { count: 5, rowPx: 890, max: 290 },
    { count: 2, rowPx: 271, max: 115.5 },
    { count: 6, rowPx: 463.5, max: 147.83 },
  ])('$count items in a row $rowPx px wide: at most $max px each', ({ count, rowPx, max }) => {
    expect(itemPictureMaxWidth(count, rowPx)).toBeCloseTo(max, 1);
  });

  it.each([2, 3, 5, 6])('the first whole pictures of %i items and their gaps fill the row', (n) => {
    const { width, gap } = itemRowLayout(n);
    const perRow = n === 2 ? 2 : 3;
    const used = perRow * itemPictureMaxWidth(n, width) + (perRow - 1) * gap;
    expect(used).toBeCloseTo(width, 6);
  });
});
