import { describe, expect, it } from 'vitest';
import { loginProblem, LoginTexts } from './login_model';

describe('loginProblem', () => {
  it.each<[string, boolean, string, string | null]>([
    ['box clear, field empty', false, '', LoginTexts.notAgreed],
    ['box clear, valid number', false, '13800138000', LoginTexts.notAgreed],
    ['box ticked, field empty', true, '', LoginTexts.empty],
    ['box ticked, wrong number', true, '12345', LoginTexts.invalid],
    ['box ticked, number with a space', true, ' 13800138000', LoginTexts.invalid],
    ['box ticked, twelve digits', true, '138001380001', LoginTexts.invalid],
    ['box ticked, valid number', true, '13800138000', null],
  ])('%s', (_name, agreed, phone, problem) => {
    expect(loginProblem(agreed, phone)).toBe(problem);
  });
});
