import { describe, expect, it } from 'vitest';
import { SETTING_DEFS } from './build_settings';
import { codeName, defaultOf, docTable } from './doc_tables';

describe('the app settings table of docs/configuration.md', () => {
  const rows = docTable('docs/configuration.md', '## App settings (build time)').map((cells) => ({
    env: codeName(cells[0]) ?? cells[0],
    key: codeName(cells[1]) ?? cells[1],
    fallback: defaultOf(cells[2]),
  }));

  it('has one row per build setting, with its field and default, and no other', () => {
    const listed = rows.map((r) => r.env);
    expect(new Set(listed).size).toBe(listed.length);
    const defs = SETTING_DEFS.map(({ env, key, fallback }) => ({ env, key, fallback }));
    const byName = (a: { env: string }, b: { env: string }) => a.env.localeCompare(b.env);
    expect([...rows].sort(byName)).toEqual([...defs].sort(byName));
  });
});
