import { describe, expect, it } from 'vitest';
import { startStep } from './splash_model';

describe('startStep', () => {
  it.each([
    { agreed: false, token: '', step: 'consent' },
    { agreed: false, token: 'tok', step: 'consent' },
    { agreed: true, token: '', step: 'wait' },
    { agreed: true, token: 'tok', step: 'resume' },
  ])('agreed $agreed, token "$token": $step', ({ agreed, token, step }) => {
    expect(startStep(agreed, token)).toBe(step);
  });
});
