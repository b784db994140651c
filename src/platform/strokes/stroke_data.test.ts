import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isStrokeData,
  loadStrokes,
  medianLength,
  strokeSource,
  type StrokeData,
} from './stroke_data';

const DATA = dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));
const TIAN = JSON.parse(readFileSync(join(DATA, '天.json'), 'utf8')) as StrokeData;
const APP = 'https://app.test/pinyin/index.html';
const LOCAL = 'https://app.test/pinyin/strokes/5929.json';
const MEDIA = 'https://cdn.test/media/';
const REMOTE = 'https://cdn.test/media/strokes/5929.json';

type Answer = StrokeData | 'missing' | 'offline' | 'page' | 'junk';

/** A fetch answering each address as the table says, recording what was asked. */
function fakeFetch(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input);
    asked.push(url);
    const a = answers[url] ?? 'missing';
    if (a === 'offline') throw new TypeError('Failed to fetch');
    if (a === 'missing') return new Response('{"code":404}', { status: 404 });
    // A development server answers unknown files with the app's page.
    if (a === 'page') return new Response('<!doctype html>', { status: 200 });
    if (a === 'junk') return new Response('{"strokes":[1],"medians":[]}', { status: 200 });
    return new Response(JSON.stringify(a), { status: 200 });
  };
  return { fetch: fetch as typeof globalThis.fetch, asked };
}

describe('loadStrokes', () => {
  it.each<[string, Record<string, Answer>, string[], boolean]>([
    ['the build has it: the server is not asked', { [LOCAL]: TIAN, [REMOTE]: TIAN }, [LOCAL], true],
    ['the build lacks it: the server has it', { [REMOTE]: TIAN }, [LOCAL, REMOTE], true],
    [
      'offline, the build lacks it',
      { [LOCAL]: 'offline', [REMOTE]: 'offline' },
      [LOCAL, REMOTE],
      false,
    ],
    [
      'the build answers a page, the server the data',
      { [LOCAL]: 'page', [REMOTE]: TIAN },
      [LOCAL, REMOTE],
      true,
    ],
    ['neither has it', {}, [LOCAL, REMOTE], false],
    [
      'both answer something that is no stroke data',
      { [LOCAL]: 'junk', [REMOTE]: 'page' },
      [LOCAL, REMOTE],
      false,
    ],
  ])('%s', async (_what, answers, asked, found) => {
    const f = fakeFetch(answers);
    const data = await loadStrokes('天', { mediaBase: MEDIA, appBase: APP, fetch: f.fetch });
    expect(f.asked).toEqual(asked);
    expect(data).toEqual(found ? TIAN : null);
  });

  it.each(['', '天地', 'ab'])('%j is no one character: null, nothing asked', async (text) => {
    const f = fakeFetch({});
    expect(await loadStrokes(text, { mediaBase: MEDIA, appBase: APP, fetch: f.fetch })).toBeNull();
    expect(f.asked).toEqual([]);
  });
});

describe('strokeSource', () => {
  it('asks for a found character once, and for a missing one again', async () => {
    const f = fakeFetch({ [LOCAL]: TIAN });
    const source = strokeSource({ mediaBase: MEDIA, appBase: APP, fetch: f.fetch });
    expect(await source('天')).toEqual(TIAN);
    expect(await source('天')).toEqual(TIAN);
    expect(f.asked).toEqual([LOCAL]);
    expect(await source('鑫')).toBeNull();
    expect(await source('鑫')).toBeNull();
    expect(f.asked.filter((u) => u.endsWith('/946b.json'))).toHaveLength(4);
  });
});

describe('isStrokeData', () => {
  it.each<[string, unknown, boolean]>([
    ['a data file', TIAN, true],
    ['null', null, false],
    ['an error envelope', { code: 404, message: '找不到该资源' }, false],
    ['no strokes', { strokes: [], medians: [] }, false],
    ['medians do not match strokes', { strokes: ['M 0 0 Z'], medians: [] }, false],
    ['a point of three numbers', { strokes: ['M 0 0 Z'], medians: [[[1, 2, 3]]] }, false],
    ['a point that is no number', { strokes: ['M 0 0 Z'], medians: [[[1, 'x']]] }, false],
    [
      'one stroke',
      {
        strokes: ['M 0 0 Z'],
        medians: [
          [
            [0, 0],
            [3, 4],
          ],
        ],
      },
      true,
    ],
  ])('%s: %s', (_what, value, ok) => {
    expect(isStrokeData(value)).toBe(ok);
  });
});

describe('medianLength', () => {
  it.each<[number[][], number]>([
    [[[0, 0]], 0],
    [
      [
        [0, 0],
        [3, 4],
      ],
      5,
    ],
    [
      [
        [0, 0],
        [3, 4],
        [3, 10],
      ],
      11,
    ],
  ])('%j → %d', (median, length) => {
    expect(medianLength(median)).toBeCloseTo(length);
  });
});
