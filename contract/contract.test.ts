import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phone';
import { bearerToken, bearerValue } from './headers';
import { uploadTooLargeMessage, DEFAULT_UPLOAD_MAX_BYTES } from './uploads';

describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380000', false],
    ['１３８００１３８０００', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['23800138000', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(isPhoneNumber(text)).toBe(ok));
});

describe('bearer header', () => {
  it.each([
    [bearerValue('abc'), 'abc'],
    ['bearer xyz', 'xyz'],
    ['Bearer ', ''],
    ['Basic abc', ''],
    [undefined, ''],
  ])('%s → %s', (value, token) => expect(bearerToken(value)).toBe(token));
});

describe('uploadTooLargeMessage', () => {
  it.each([
    [DEFAULT_UPLOAD_MAX_BYTES, '图片不能超过5MB'],
    [2 * 1024 * 1024, '图片不能超过2MB'],
    [1.5 * 1024 * 1024, '图片不能超过1.5MB'],
    [300 * 1024, '图片不能超过300KB'],
  ])('%d bytes → %s', (bytes, text) => expect(uploadTooLargeMessage(bytes)).toBe(text));
});
