import { describe, expect, it } from 'vitest';
import { mediaBase } from './stroke_kit';

describe('mediaBase', () => {
  it.each([
    ['https://host/api/', 'https://host/media'],
    ['https://host/api', 'https://host/media'],
    ['https://host/app/api/', 'https://host/app/media'],
    ['not an address', '/media'],
  ])('%s → %s', (api, media) => {
    expect(mediaBase(api)).toBe(media);
  });
});
