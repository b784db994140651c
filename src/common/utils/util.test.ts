import { describe, expect, it } from 'vitest';
import { validatePhone, progressText, localPathOf } from './util';

describe('validatePhone', () => {
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678 ', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['23812345678', false],
    ['１３８１２３４５６７８', false],
    ['13812345678\n', false],
  ])('%j → %s', (text, ok) => {
    expect(validatePhone(text)).toBe(ok);
  });
});

describe('progressText', () => {
  it.each<[number, string]>([
    [0.5, '0.5'],
    [1, '1.0'],
    [0.25, '0.25'],
    [1 / 3, '0.3333333333333333'],
    [0, '0.0'],
  ])('%s → %s', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
    expect(Number(text)).toBe(fraction);
  });
});

describe('localPathOf', () => {
  it.each<[string, string | null]>([
    ['http://h/media/videos/a.mp4', 'cache://t/a.mp4'],
    ['http://h/media/videos/a.mp4?x=1', 'cache://t/a.mp4'],
    ['http://h/media/videos/', null],
    ['http://h/media/%C3%BC.mp4', 'cache://t/ü.mp4'],
  ])('%s', (url, path) => {
    expect(localPathOf(url, 'cache://t')).toBe(path);
  });
});
