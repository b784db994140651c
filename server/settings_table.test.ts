import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** Names the server reads from its environment, from the source of `loadConfig`. */
function configNames(): Set<string> {
  const source = readFileSync('server/config.ts', 'utf8');
  const names = [...source.matchAll(/env(?:\.|, ')([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]);
  // The Node convention that picks the log level's default, not a setting of this server.
  return new Set(names.filter((n) => n !== 'NODE_ENV'));
}

/** The first column of the README's "### Settings (environment variables)" table. */
function readmeNames(): string[] {
  const readme = readFileSync('README.md', 'utf8');
  const start = readme.indexOf('### Settings (environment variables)');
  expect(start).toBeGreaterThanOrEqual(0);
  const end = readme.indexOf('\n#', start + 1);
  return [...readme.slice(start, end).matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map((m) => m[1]);
}

describe('the README settings table', () => {
  it('lists every setting the server reads, once, and no other', () => {
    const listed = readmeNames();
    expect(new Set(listed).size).toBe(listed.length);
    expect(new Set(listed)).toEqual(configNames());
  });

  it('finds the settings in the source (the pattern has not gone stale)', () => {
    expect(configNames()).toContain('UPLOAD_SLOTS_PER_ACCOUNT');
    expect(configNames().size).toBeGreaterThan(30);
  });
});
