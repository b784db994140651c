import { describe, expect, it } from 'vitest';
import { buildSettings } from './build_settings';

describe('buildSettings', () => {
  it('uses documented defaults', () => {
    const s = buildSettings({}, true);
    expect(s.apiBaseUrl).toBe('');
    expect(s.crashReportingAppId).toMatch(/^[0-9a-f]{10}$/);
    expect(s.presetPhoneNumber).toBe('');
    expect(s.presetPassword).toBe('');
  });

  it.each<[string, boolean, string | null]>([
    ['https://api.example.com/', true, 'https://api.example.com/'],
    ['https://api.example.com', true, 'https://api.example.com/'],
    ['http://localhost:8080/api/', true, 'http://localhost:8080/api/'],
    ['http://127.0.0.1:8080/api/', true, 'http://127.0.0.1:8080/api/'],
    ['http://api.example.com/', true, null],
    ['http://api.example.com/', false, 'http://api.example.com/'],
    ['not a url', false, null],
  ])('%s (production %s)', (url, production, expected) => {
    const read = () => buildSettings({ APP_API_BASE_URL: url }, production).apiBaseUrl;
    if (expected === null) expect(read).toThrow();
    else expect(read()).toBe(expected);
  });
});
