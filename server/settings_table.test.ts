import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { codeName, defaultOf, docTable } from '../scripts/doc_tables';
import { loadConfig } from './config';

const DOC = 'docs/configuration.md';
const SOURCE = readFileSync('server/config.ts', 'utf8');

/** Names the server reads from its environment, from the source of `loadConfig`. */
function configNames(): Set<string> {
  const names = [...SOURCE.matchAll(/env(?:\.|, ')([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]);
  // The Node convention that picks the log level's default, not a setting of this server.
  return new Set(names.filter((n) => n !== 'NODE_ENV'));
}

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

describe('the settings table of docs/configuration.md', () => {
  it('lists every setting the server reads, once, and no other', () => {
    const rows = docTable(DOC, '## Settings (environment variables)');
    const listed = rows.map((cells) => codeName(cells[0]) ?? cells[0]);
    expect(new Set(listed).size).toBe(listed.length);
    expect(new Set(listed)).toEqual(configNames());
  });

  it('finds the settings in the source (the pattern has not gone stale)', () => {
    expect(configNames()).toContain('UPLOAD_SLOTS_PER_ACCOUNT');
    expect(configNames().size).toBeGreaterThan(30);
  });

  it('gives each setting the default the server uses', () => {
    const docs = documented();
    const defaults = loadConfig({});
    for (const name of configNames()) {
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

  it('writes "empty" only where the source falls back to the empty string', () => {
    const docs = documented();
    const fallbacks = new Map(
      [...SOURCE.matchAll(/(?:str|int|bool)\(env, '([A-Z][A-Z0-9_]+)', ([^,)\n]+)/g)].map((m) => [
        m[1],
        m[2].trim(),
      ]),
    );
    expect(fallbacks.size).toBeGreaterThan(30);
    for (const [name, fallback] of fallbacks) {
      expect(docs.get(name) === '', `${name}: documented empty, source ${fallback}`).toBe(
        fallback === "''",
      );
    }
  });
});
