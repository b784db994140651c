import { describe, expect, it } from 'vitest';
import { charOfStrokeFile, strokeFileName } from './stroke_files';

describe('stroke file names', () => {
  it.each([
    ['天', '5929.json'],
    ['人', '4eba.json'],
    ['𠀀', '20000.json'],
    ['a', '61.json'],
  ])('%s ⇄ %s', (ch, name) => {
    expect(strokeFileName(ch)).toBe(name);
    expect(charOfStrokeFile(name)).toBe(ch);
  });

  it.each([
    '5929',
    '5929.JSON',
    '592A.json',
    '05929.json',
    '0x5929.json',
    '-5929.json',
    '+5929.json',
    '.json',
    '110000.json',
    '1000000.json',
    'd800.json',
    'dfff.json',
    '../5929.json',
    '5929.json/..',
    '天.json',
  ])('%s names no character', (name) => {
    expect(charOfStrokeFile(name)).toBeNull();
  });

  it.each(['', '天地', 'ab'])('%j is not one character', (s) => {
    expect(() => strokeFileName(s)).toThrow();
  });
});
