import { describe, expect, it } from 'vitest';
import { nicknameLength, nicknameProblem, normalizeNickname } from './nickname';

describe('nickname length counts what a reader sees', () => {
  it.each([
    ['小熊猫', 3],
    ['👨‍👩‍👧‍👦', 1],
    ['🏳️‍🌈🇨🇳', 2],
    ['👍🏽', 1],
    ['e\u0301e\u0301', 2],
    ['1️⃣2️⃣', 2],
    ['  小明  ', 2],
  ])('%s → %i', (name, n) => expect(nicknameLength(name)).toBe(n));
});

describe('nicknames', () => {
  it.each([
    ['小熊猫', undefined],
    ['彩虹糖小熊🐻', undefined],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', undefined],
    ['Zoë', undefined],
    ['Zoe\u0308 Li', undefined],
    ['Tiến', undefined],
    ['小 明', undefined],
    ['🏳️‍🌈', undefined],
    ['1️⃣号', undefined],
    ['一二三四五六七', 'tooLong'],
    ['👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', 'tooLong'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['\u3000\u3000', 'empty'],
    ['小\u200b明', 'unsupported'],
    ['小\u2060明', 'unsupported'],
    ['\u3164', 'unsupported'],
    ['\u3164\u3164小', 'unsupported'],
    ['\u2800', 'unsupported'],
    ['\u115f\u1160', 'unsupported'],
    ['小\u202e明', 'unsupported'],
    ['\u2066小明\u2069', 'unsupported'],
    ['小\u200f明', 'unsupported'],
    ['小明\u{e0041}\u{e0042}', 'unsupported'],
    ['🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}', 'unsupported'],
    ['小\u2028明', 'unsupported'],
    ['小\u2029明', 'unsupported'],
    ['小\n明', 'unsupported'],
    ['小\u0000明', 'unsupported'],
    ['小\ud800明', 'unsupported'],
    ['小\udc00', 'unsupported'],
    ['小\ue000明', 'unsupported'],
    ['\u0301\u0301', 'unsupported'],
    ['\ufe0f', 'unsupported'],
    ['a\u200db', 'unsupported'],
    ['a\u00a0b', 'unsupported'],
    ['小\u00ad明', 'unsupported'],
    ['z\u0336\u0337\u0338\u0339\u033a', 'unsupported'],
    ['<b>', 'unsupported'],
  ])('%j → %s', (name, problem) => expect(nicknameProblem(name)).toBe(problem));

  it('stores the trimmed composed form', () => {
    expect(normalizeNickname('  Zoe\u0308 ')).toBe('Zoë');
  });
});
