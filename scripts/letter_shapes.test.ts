import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DATA_FILE, letterModule } from './letter_shapes';

describe('the letters’ stroke data', () => {
  it('is what the shapes make (change the shapes, then `npm run letters`)', async () => {
    expect(readFileSync(DATA_FILE, 'utf8')).toBe(await letterModule());
  });
});
