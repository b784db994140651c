import { describe, expect, it } from 'vitest';
import type { User } from '../../../model/user';
import {
  avatarSource,
  clipNickname,
  genderWire,
  profileStart,
  type Gender,
} from './my_account_model';

const pic = { id: 'P1', url: 'http://x/p1.jpg' };

describe('profileStart', () => {
  it.each<[string, User | undefined, string, string, Gender]>([
    ['no user', undefined, '彩虹糖小熊', '', 0],
    ['user without fullname or gender', { id: '1' }, '彩虹糖小熊', '', 0],
    ['user with an empty fullname', { fullname: '' }, '', '', 0],
    [
      'girl with a name and picture',
      { fullname: '小美', gender: 'F', headPic: pic },
      '小美',
      'P1',
      2,
    ],
    ['boy', { gender: 'M' }, '彩虹糖小熊', '', 1],
    ['another gender value counts as girl', { gender: 'X' }, '彩虹糖小熊', '', 2],
    ['picture without id', { headPic: { url: 'http://x/a.png' } }, '彩虹糖小熊', '', 0],
  ])('%s', (_name, user, nickname, headPicId, gender) => {
    expect(profileStart(user)).toEqual({ nickname, headPicId, gender });
  });
});

describe('genderWire', () => {
  it.each<[Gender, 'M' | 'F' | null]>([
    [0, null],
    [1, 'M'],
    [2, 'F'],
  ])('gender %i goes on the wire as %s', (g, wire) => {
    expect(genderWire(g)).toBe(wire);
  });
});

describe('avatarSource', () => {
  it.each([
    ['the picked file first', {}, 'blob:a', { kind: 'local', path: 'blob:a' }],
    [
      'the picked file over a server picture',
      { headPic: pic },
      'blob:a',
      { kind: 'local', path: 'blob:a' },
    ],
    ['then the server picture', { headPic: pic }, '', { kind: 'server', url: pic.url }],
    ['else the placeholder', {}, '', { kind: 'placeholder' }],
  ])('avatar: %s', (_name, user, path, source) => {
    expect(avatarSource(user, path)).toEqual(source);
  });
});

describe('clipNickname', () => {
  it.each([
    ['小熊软糖', '小熊软糖'],
    ['彩虹糖小熊熊', '彩虹糖小熊熊'],
    ['彩虹糖小熊熊熊', '彩虹糖小熊熊'],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    // One family emoji is seven code points but one character, as the server counts it.
    ['👨‍👩‍👧小熊软糖糖', '👨‍👩‍👧小熊软糖糖'],
    ['e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 'e\u0301'.repeat(6)],
  ])('the field keeps %s as %s', (typed, kept) => {
    expect(clipNickname(typed)).toBe(kept);
  });
});
