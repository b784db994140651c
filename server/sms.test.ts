/*
 * Pins the SMS text's closing lines and the masking of phone numbers.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, smsText } from './sms';

describe('smsText', () => {
  it.each([
    ['4821', 'gulu.example.com'],
    ['0007', 'localhost'],
  ])('code %s for %s ends with the WebOTP line', (code, host) => {
    const lines = smsText(code, host).split('\n');
    expect(lines[0]).toContain(code);
    expect(lines.at(-1)).toBe(`@${host} #${code}`);
    expect(lines.at(-2)).toBe('');
  });
});

// Only eleven characters keep some digits; a ten-digit or empty input becomes the fixed mask.
describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '***'],
    ['', '***'],
  ])('%s → %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
