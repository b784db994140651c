/*
 * Checks that the build ships stroke data for the Han characters of the content files. One part
 * compares the build's character list with a plain text scan of the same files, then matches the
 * collected files byte for byte with the data package. The others feed small inputs to the
 * character finder and run the plugin's bundle hook with a stub context, to see what happens when
 * a character has no data.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { charOfStrokeFile } from '../contract/stroke_files';
import {
  collectStrokes,
  contentCharacters,
  hanCharacters,
  strokeDataDir,
  strokesPlugin,
} from './stroke_chars';

const CONTENT = join(import.meta.dirname, '..', 'content');

/** The Han characters of the content files, read as plain text, apart from the build's walk. */
function charactersInContentText(): string[] {
  const text = readdirSync(CONTENT)
    .filter((f) => f.endsWith('.json'))
    .map((f) => readFileSync(join(CONTENT, f), 'utf8'))
    .join('\n');
  // match returns null when nothing is found, hence the fallback; the u flag makes each match a
  // whole code point.
  return [...new Set(text.match(/\p{Script=Han}/gu) ?? [])];
}

describe('the characters the build ships', () => {
  it('cover every Han character of the content files, each once', () => {
    const expected = charactersInContentText();
    const built = contentCharacters(CONTENT);
    // The quiz and the table words must be there; the rest of the content too.
    expect(expected).toEqual(expect.arrayContaining([...'天地人苹果妈']));
    expect([...built].sort()).toEqual([...expected].sort());
    // The sorted comparison ignores order, and this one states outright that nothing is repeated.
    expect(new Set(built).size).toBe(built.length);
  });

  it('have a stroke file each, named by code point', () => {
    const chars = contentCharacters(CONTENT);
    const { files, missing } = collectStrokes(chars);
    expect(missing).toEqual([]);
    expect(files.size).toBe(chars.length);
    for (const [name, bytes] of files) {
      const ch = charOfStrokeFile(name);
      expect(ch).not.toBeNull();
      expect(bytes).toEqual(readFileSync(join(strokeDataDir(), `${ch}.json`)));
    }
    // 天 is U+5929, so its file name is the hexadecimal code point.
    expect(files.has('5929.json')).toBe(true);
  });
});

describe('hanCharacters', () => {
  it.each([
    ['a word', '苹果', '果苹'],
    ['pinyin and punctuation are not characters', 'píng guǒ，。！a1', ''],
    ['each once, in code point order', '天天人', '人天'],
    ['nested arrays and objects, keys too', { 名: ['天', { x: '地' }], n: 3, b: null }, '名地天'],
    ['a character outside the basic plane', '𠀀天', '天𠀀'],
  ])('%s', (_what, value, chars) => {
    // Sorted here, so the test does not depend on the order returned, while a repeated character
    // would still show. codePointAt reads a surrogate pair as one number: 𠀀 is U+20000 and lands
    // after 天, U+5929.
    const got = [...hanCharacters(value)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
    expect(got.join('')).toBe(chars);
  });
});

describe('a character with no stroke data', () => {
  // These tests hold only while the stroke data has no entry for this character.
  const NO_DATA = '龘';

  it('is listed, and the others are still collected', () => {
    const { files, missing } = collectStrokes(['天', NO_DATA, '人']);
    expect(missing).toEqual([NO_DATA]);
    expect([...files.keys()].sort()).toEqual(['4eba.json', '5929.json']);
  });

  it('is reported by the build, which writes the rest and the licence', () => {
    const content = mkdtempSync(join(tmpdir(), 'gulu-content-'));
    writeFileSync(join(content, 'words.json'), JSON.stringify({ words: [`天${NO_DATA}`] }));
    // The cast lets the hook be called directly as a plain function with any object as this.
    const plugin = strokesPlugin({ contentDir: content }) as Plugin & {
      generateBundle: (this: unknown) => void;
    };
    const emitted: string[] = [];
    const warn = vi.fn();
    // The stub offers just emitFile and warn; a hook that starts using more of the bundler's
    // context needs more here.
    plugin.generateBundle.call({
      emitFile: (f: { fileName: string }) => emitted.push(f.fileName),
      warn,
    });
    // Digits sort before capital letters, so the stroke file comes ahead of the licence.
    expect(emitted.sort()).toEqual(['strokes/5929.json', 'strokes/ARPHICPL.TXT']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(NO_DATA);
  });
});
