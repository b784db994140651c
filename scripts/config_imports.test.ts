import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, it } from 'vitest';

// Vite is to load its config natively (Node's own TypeScript), which wants real file names: an
// import without its extension anywhere below vite.config.ts or vitest.config.ts makes every
// `npm start`, build and test run print a warning a newcomer must wonder about.
const ROOT = join(import.meta.dirname, '..');
// Type-only imports are erased before anything loads: they may keep their short form.
const IMPORT = /^\s*(?:import|export)\s(?!type\s)[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

function localImports(file: string): string[] {
  return Array.from(readFileSync(file, 'utf8').matchAll(IMPORT), (m) => m[1]);
}

it('the configs and all they import locally name their imports with the extension', () => {
  const seen = new Set<string>();
  const faults: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of localImports(file)) {
      if (!/\.[cm]?[jt]sx?$|\.json$/.test(spec)) {
        faults.push(`${relative(ROOT, file)}: "${spec}"`);
        continue;
      }
      if (/\.tsx?$/.test(spec)) visit(join(dirname(file), spec));
    }
  };
  visit(join(ROOT, 'vite.config.ts'));
  visit(join(ROOT, 'vitest.config.ts'));
  expect(seen.size).toBeGreaterThan(4);
  expect(faults).toEqual([]);
});
