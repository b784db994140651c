import { describe, expect, it } from 'vitest';
import { hexToColor, Consts } from './colors';

describe('hexToColor', () => {
  it.each<[string, number, number]>([
    ['#8B0000', 0xff8b0000, 0xff],
    ['#FF8B00', 0xffff8b00, 0xff],
    ['#00FFFFFF', 0x00ffffff, 0x00],
    ['#80123456', 0x80123456, 0x80],
    ['#000000', 0xff000000, 0xff],
  ])('%s', (text, argb, alpha) => {
    const c = hexToColor(text);
    expect(c.value).toBe(argb);
    expect(c.alpha).toBe(alpha);
  });

  it('gives css for styles', () => {
    expect(hexToColor('#781C00').css).toBe('rgba(120, 28, 0, 1)');
    expect(Consts.white.css).toBe('rgba(255, 255, 255, 1)');
  });
});
