import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test_support/http';
import { Consent } from './consent';
import { PrefKeys, StoredValues } from './stored_values';

describe('Consent', () => {
  it.each<[string, unknown, boolean]>([
    ['nothing stored', undefined, false],
    ['agreed', true, true],
    ['a value of the wrong kind', 'yes', false],
  ])('with %s reads %s', async (_name, stored, agreed) => {
    const prefs = new MemoryStore();
    if (stored !== undefined) prefs.values.set(PrefKeys.isAgree, stored);
    expect(await new Consent(new StoredValues(prefs, new MemoryStore())).isAgreed()).toBe(agreed);
  });

  it('keeps the agreement under IS_AGREE', async () => {
    const prefs = new MemoryStore();
    const consent = new Consent(new StoredValues(prefs, new MemoryStore()));
    await consent.agree();
    expect(prefs.values.get('IS_AGREE')).toBe(true);
    expect(await consent.isAgreed()).toBe(true);
  });
});
