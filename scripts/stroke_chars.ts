// Stroke files for the characters the sample content uses: the build ships these few hundred
// (precached, so they draw offline); the content server answers for any other character.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { charOfStrokeFile, strokeFileName } from '../contract/stroke_files.ts';

export const STROKES_DIR = 'strokes';
export const LICENCE_FILE = 'ARPHICPL.TXT';

const HAN = /\p{Script=Han}/u;

/** The folder of hanzi-writer-data (one `<character>.json` per character, and its licence). */
export function strokeDataDir(): string {
  return dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));
}

/** Every Han character in the strings of a JSON value, once each, in code point order. */
export function hanCharacters(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    for (const ch of value) if (HAN.test(ch)) into.add(ch);
  } else if (Array.isArray(value)) {
    for (const v of value) hanCharacters(v, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      hanCharacters(k, into);
      hanCharacters(v, into);
    }
  }
  return into;
}

const byCodePoint = (a: string, b: string) => a.codePointAt(0)! - b.codePointAt(0)!;

/** The Han characters of every `*.json` file in the content folder. */
export function contentCharacters(contentDir: string): string[] {
  const all = new Set<string>();
  for (const file of readdirSync(contentDir).filter((f) => f.endsWith('.json'))) {
    hanCharacters(JSON.parse(readFileSync(join(contentDir, file), 'utf8')), all);
  }
  return [...all].sort(byCodePoint);
}

export interface StrokeSet {
  /** `<code point>.json` → the data file's bytes. */
  files: Map<string, Buffer>;
  /** Characters the data has no strokes for; they show as plain text. */
  missing: string[];
}

/** Reads the stroke file of each character; one without data is listed and skipped. */
export function collectStrokes(chars: readonly string[], dataDir = strokeDataDir()): StrokeSet {
  const files = new Map<string, Buffer>();
  const missing: string[] = [];
  for (const ch of chars) {
    const file = join(dataDir, `${ch}.json`);
    if (existsSync(file)) files.set(strokeFileName(ch), readFileSync(file));
    else missing.push(ch);
  }
  return { files, missing };
}

/**
 * Writes `strokes/<code point>.json` of the content's characters and the data's licence into
 * the build; the dev server answers the same addresses from the package.
 */
export function strokesPlugin({
  contentDir = 'content',
  dataDir = strokeDataDir(),
}: { contentDir?: string; dataDir?: string } = {}): Plugin {
  return {
    name: 'gulu-strokes',
    configureServer(server) {
      const wanted = new Set(contentCharacters(contentDir));
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const m = /^\/strokes\/([^/]+)$/.exec(path);
        if (!m) return next();
        if (m[1] === LICENCE_FILE) {
          res.setHeader('content-type', 'text/plain; charset=utf-8');
          return res.end(readFileSync(join(dataDir, LICENCE_FILE)));
        }
        const ch = charOfStrokeFile(m[1]);
        const file = ch === null ? undefined : join(dataDir, `${ch}.json`);
        if (ch === null || !wanted.has(ch) || !file || !existsSync(file)) {
          res.statusCode = 404;
          return res.end();
        }
        res.setHeader('content-type', 'application/json');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      const { files, missing } = collectStrokes(contentCharacters(contentDir), dataDir);
      for (const [name, source] of files) {
        this.emitFile({ type: 'asset', fileName: `${STROKES_DIR}/${name}`, source });
      }
      this.emitFile({
        type: 'asset',
        fileName: `${STROKES_DIR}/${LICENCE_FILE}`,
        source: readFileSync(join(dataDir, LICENCE_FILE)),
      });
      if (missing.length > 0) {
        this.warn(`no stroke data for ${missing.join(' ')}: shown as plain text`);
      }
    },
  };
}
