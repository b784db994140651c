import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Stylesheets are emitted under static/, so a relative url() to a public picture would resolve
// there and miss; pictures are set from TSX instead.
function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return cssFiles(p);
    return p.endsWith('.css') ? [p] : [];
  });
}

describe('stylesheets', () => {
  it('never address public pictures with a relative url()', () => {
    const offenders = cssFiles('src').filter((f) =>
      /url\(\s*['"]?(?!data:|\/|https?:)/.test(readFileSync(f, 'utf8')),
    );
    expect(offenders).toEqual([]);
  });
});
