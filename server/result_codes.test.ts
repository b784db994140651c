import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Codes, HTTP_STATUS } from './errors';

/** The "## Result codes" table of docs/api.md as code → HTTP status. */
function readmeTable(): Record<number, number> {
  const readme = readFileSync('docs/api.md', 'utf8');
  const start = readme.indexOf('## Result codes');
  expect(start).toBeGreaterThanOrEqual(0);
  const end = readme.indexOf('\n#', start + 1);
  const section = readme.slice(start, end < 0 ? undefined : end);
  const table: Record<number, number> = {};
  for (const line of section.split('\n')) {
    const m = /^\|\s*\**(\d+)\**\s*\|\s*(\d+)\s*\|/.exec(line);
    if (!m) continue;
    expect(table, `code ${m[1]} listed twice`).not.toHaveProperty(m[1]);
    table[Number(m[1])] = Number(m[2]);
  }
  return table;
}

describe('result codes', () => {
  it('docs/api.md lists every code with the status the server sends', () => {
    expect(readmeTable()).toEqual(HTTP_STATUS);
  });

  it('no two names share a body code', () => {
    const codes = Object.values(Codes);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
