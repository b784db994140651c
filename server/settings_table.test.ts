import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeName, defaultOf, docTable } from '../scripts/doc_tables';
import { configKey, loadConfig, SETTINGS, type SettingName } from './config';

const DOC = 'docs/configuration.md';
const NAMES = Object.keys(SETTINGS) as SettingName[];

/** The "Settings (environment variables)" table: name → the default as written. */
function documented(): Map<string, string | undefined> {
  const rows = docTable(DOC, '## Settings (environment variables)');
  return new Map(rows.map((cells) => [codeName(cells[0]) ?? cells[0], defaultOf(cells[1])]));
}

/** A documented default with the names of other settings replaced by their own defaults. */
function resolved(
  name: string,
  docs: Map<string, string | undefined>,
  seen: string[] = [],
): string {
  expect(seen, `defaults of ${seen.join(', ')} refer to each other`).not.toContain(name);
  let value = docs.get(name) ?? '';
  const others = [...docs.keys()].filter((n) => n !== name).sort((a, b) => b.length - a.length);
  for (const other of others) {
    if (value.includes(other))
      value = value.split(other).join(resolved(other, docs, [...seen, name]));
  }
  return value;
}

/**
 * What a source file reads from the environment: each variable it names, and `null` for a
 * read that names none (`process.env[name]`, a copy of the whole environment). Handing the
 * environment to `loadConfig` is the one read that is not one.
 */
function environmentReads(source: string): (string | null)[] {
  const reads: (string | null)[] = [];
  const named =
    /\b(?:process\.)?env\s*(?:\?\.|\.)\s*([A-Za-z_]\w*)|\b(?:process\.)?env\s*(?:\?\.)?\[\s*(['"`])([^'"`]+)\2\s*\]/g;
  for (const m of source.matchAll(named)) reads.push(m[1] ?? m[3]);
  const whole = source.replace(named, '').replace(/loadConfig\(process\.env\)/g, '');
  for (const _ of whole.matchAll(/\bprocess\.env\b/g)) reads.push(null);
  return reads;
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : productFiles(path);
    return /\.(ts|mts|js|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

describe('the server settings', () => {
  it('are each read from the table: no other variable and no unnamed read in server/', () => {
    const strays = productFiles('server').flatMap((file) =>
      environmentReads(readFileSync(file, 'utf8'))
        .filter((name) => name === null || !(name in SETTINGS))
        .map((name) => `${file}: ${name ?? 'a read naming no variable'}`),
    );
    expect(strays).toEqual([]);
  });

  it.each([
    { source: 'loadConfig(process.env)', reads: [] },
    { source: 'const p = process.env.BUCKET;', reads: ['BUCKET'] },
    { source: "const p = process.env['BUCKET'];", reads: ['BUCKET'] },
    { source: 'const p = process.env["BUCKET"] ?? 1;', reads: ['BUCKET'] },
    { source: 'const p = env?.BUCKET;', reads: ['BUCKET'] },
    { source: 'const { BUCKET } = process.env;', reads: [null] },
    { source: 'const p = process.env[name];', reads: [null] },
    { source: 'spawn(cmd, { env: { ...process.env } });', reads: [null] },
  ])('finds what $source reads', ({ source, reads }) => {
    expect(environmentReads(source)).toEqual(reads);
  });

  it('give the server its config: one field per setting, each set', () => {
    const config = loadConfig({});
    expect(Object.keys(config).sort()).toEqual(NAMES.map(configKey).sort());
    for (const name of NAMES) expect(config[configKey(name)], name).toBeDefined();
  });
});

describe('the settings table of docs/configuration.md', () => {
  it('lists every setting of the table, once, and no other', () => {
    const rows = docTable(DOC, '## Settings (environment variables)');
    const listed = rows.map((cells) => codeName(cells[0]) ?? cells[0]);
    expect(new Set(listed).size).toBe(listed.length);
    expect(new Set(listed)).toEqual(new Set(NAMES));
  });

  it('gives each setting the default the server uses', () => {
    const docs = documented();
    const defaults = loadConfig({});
    for (const name of NAMES) {
      expect(docs.get(name), `${name} has no default in its row`).toBeDefined();
      const value = resolved(name, docs);
      let config: unknown;
      try {
        config = loadConfig({ [name]: value });
      } catch (e) {
        config = String(e);
      }
      expect(config, `${name}=${JSON.stringify(value)} is not the default`).toEqual(defaults);
    }
  });

  it('writes "empty" exactly where the table defaults to the empty string', () => {
    const docs = documented();
    for (const name of NAMES) {
      const fallback = (SETTINGS[name] as { default?: unknown }).default;
      expect(docs.get(name) === '', `${name}: documented ${docs.get(name)}`).toBe(fallback === '');
    }
  });
});
