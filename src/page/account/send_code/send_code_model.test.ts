/*
 * Checks the plain functions behind the code screen: the countdown's text and ticks, the spread of
 * input over the four boxes, and the body a sign-in sends. They take values and return values, so
 * no screen, timer or input element is needed. The rows give the boxes before a change and the
 * outcome expected after it, and focus and sign-in follow from comparing the two.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBoxInput,
  countdownLabel,
  countdownTick,
  loginBody,
  type BoxInputKind,
} from './send_code_model';

describe('countdown', () => {
  // The value 60 stands both for rest and for the first second after a tap, so the flag, not the
  // number, picks the text.
  it.each<[number, boolean, string]>([
    [60, false, '发送验证码'],
    [60, true, '60s后重新发送'],
    [59, true, '59s后重新发送'],
    [1, true, '1s后重新发送'],
    [0, true, '0s后重新发送'],
  ])('countdown %i (counting: %s) reads %s', (n, counting, label) => {
    expect(countdownLabel(n, counting)).toBe(label);
  });

  // A tick at 0 stops instead of going below it, so 0 stays on the button for a second: from 60,
  // sixty ticks reach 0 and the next one resets.
  it.each<[number, number, boolean]>([
    [60, 59, false],
    [1, 0, false],
    [0, 60, true],
  ])('a tick at %i gives %i (stop: %s)', (n, value, stop) => {
    expect(countdownTick(n)).toEqual({ value, stop });
  });
});

describe('code boxes', () => {
  const empty = ['', '', '', ''];
  // Sign-in depends on box 4 itself changing to a digit, not on all boxes being full. Emptying box
  // 1 leaves the focus alone, as no box lies before it.
  it.each<[string, string[], number, string, number | null, boolean]>([
    ['typing into box 1', empty, 0, '1', 1, false],
    ['typing into box 2', ['1', '', '', ''], 1, '2', 2, false],
    ['typing into box 3', ['1', '2', '', ''], 2, '3', 3, false],
    ['typing into box 4', ['1', '2', '3', ''], 3, '4', null, true],
    ['deleting box 1', ['1', '', '', ''], 0, '', null, false],
    ['deleting box 2', ['1', '2', '', ''], 1, '', 0, false],
    ['deleting box 3', ['1', '2', '3', ''], 2, '', 1, false],
    ['deleting box 4', ['1', '2', '3', '4'], 3, '', 2, false],
    ['typing into box 1 with box 4 filled', ['', '2', '3', '4'], 0, '1', 1, false],
  ])('%s', (_name, boxes, index, raw, focus, login) => {
    const out = applyBoxInput(boxes, index, raw, 'type');
    expect(out.focus).toBe(focus);
    expect(out.login).toBe(login);
    expect(out.boxes[index]).toBe(raw);
  });

  // Non-digits are removed before anything else is decided, so "1a" in a box holding "1" is "1"
  // again, which counts as no change.
  it.each<[string, string[], number, string, BoxInputKind, string[], boolean]>([
    ['a letter typed into box 1', empty, 0, 'a', 'type', empty, false],
    ['a letter typed into box 4', ['1', '2', '3', ''], 3, 'x', 'type', ['1', '2', '3', ''], false],
    ['a letter after a full box', ['1', '', '', ''], 0, '1a', 'type', ['1', '', '', ''], false],
    ['a wide digit', empty, 0, '１', 'type', empty, false],
    ['a code pasted with words', empty, 0, '验证码 4821。', 'fill', ['4', '8', '2', '1'], true],
  ])('only digits enter: %s', (_name, boxes, index, raw, kind, after, login) => {
    const out = applyBoxInput(boxes, index, raw, kind);
    expect(out.boxes).toEqual(after);
    expect(out.login).toBe(login);
  });

  it('refuses a second character typed into a full box', () => {
    const out = applyBoxInput(['1', '2', '', ''], 1, '27', 'type');
    expect(out).toEqual({ boxes: ['1', '2', '', ''], focus: null, login: false });
  });

  // Filling "94821" over a "9" first drops that leading 9, leaving 4821. From box 3 (index 2)
  // there is room for two characters. Where box 4 already held the same digit it did not change,
  // hence no sign-in.
  it.each<[string, string[], number, string, BoxInputKind, string[], boolean]>([
    ['the SMS code offered into box 1', empty, 0, '4821', 'fill', ['4', '8', '2', '1'], true],
    [
      'a code pasted over a filled box 1',
      ['9', '', '', ''],
      0,
      '94821',
      'fill',
      ['4', '8', '2', '1'],
      true,
    ],
    ['a longer text keeps four characters', empty, 0, '482177', 'fill', ['4', '8', '2', '1'], true],
    [
      'two characters from box 3 reach box 4',
      ['1', '2', '', ''],
      2,
      '34',
      'fill',
      ['1', '2', '3', '4'],
      true,
    ],
    [
      'a code that leaves box 4 unchanged',
      ['', '', '', '1'],
      0,
      '4821',
      'fill',
      ['4', '8', '2', '1'],
      false,
    ],
  ])('%s', (_name, boxes, index, raw, kind, after, login) => {
    const out = applyBoxInput(boxes, index, raw, kind);
    expect(out.boxes).toEqual(after);
    expect(out.login).toBe(login);
  });
});

describe('loginBody', () => {
  // An empty preset phone switches the preset off, whatever number was typed.
  const off = { phone: '', password: '' };
  const preset = { phone: '13900000000', password: 'pw-1' };
  it.each([
    [
      'code path, preset off',
      '13800138000',
      off,
      { phoneNumber: '13800138000', key: 'K', code: '12' },
    ],
    [
      'code path, other number',
      '13800138000',
      preset,
      { phoneNumber: '13800138000', key: 'K', code: '12' },
    ],
    ['preset number', '13900000000', preset, { phoneNumber: '13900000000', password: 'pw-1' }],
  ])('%s', (_name, phone, account, body) => {
    expect(loginBody(phone, 'K', '12', account)).toEqual(body);
  });
});
