import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';
import { buildSettings } from '../scripts/build_settings';

describe('resolveSettings', () => {
  it('points empty addresses at the serving origin', () => {
    const s = resolveSettings(buildSettings({}, true), 'http://127.0.0.1:4179');
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:4179/api/');
    expect(s.agreementsBaseUrl).toBe('http://127.0.0.1:4179/agreements');
  });
  it('keeps configured addresses', () => {
    const s = resolveSettings(
      buildSettings(
        {
          APP_API_BASE_URL: 'https://a.example/v1/',
          APP_AGREEMENTS_BASE_URL: 'https://b.example/',
        },
        true,
      ),
      'http://x',
    );
    expect(s.apiBaseUrl).toBe('https://a.example/v1/');
    expect(s.agreementsBaseUrl).toBe('https://b.example');
  });
});
