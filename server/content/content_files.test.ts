import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPlan, ContentError } from './plan';

// The content files are edited by hand; each edit here is one a teacher could make.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Edit = (json: any) => void;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gulu-content-'));
  cpSync('content', dir, { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function edit(file: string, change: Edit): void {
  const path = join(dir, file);
  const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
  change(json);
  writeFileSync(path, JSON.stringify(json));
}

function failure(): string {
  try {
    buildPlan(dir);
  } catch (e) {
    expect(e).toBeInstanceOf(ContentError);
    return (e as Error).message;
  }
  throw new Error('the content loaded');
}

describe('content files checked on load', () => {
  it.each<[string, string, Edit, string]>([
    [
      'an item list left out',
      'catalogue.json',
      (j) => {
        delete j.tabs[1].items;
      },
      'catalogue.json /tabs/1/items: required',
    ],
    [
      'a tab too few',
      'catalogue.json',
      (j) => {
        j.tabs.pop();
      },
      'catalogue.json /tabs: must NOT have fewer than 4 items',
    ],
    [
      'an unknown item kind',
      'catalogue.json',
      (j) => {
        j.tabs[0].items[0].kind = 'video';
      },
      'catalogue.json /tabs/0/items/0/kind: must be one of group, song, practice, table',
    ],
    [
      'tone forms as one text',
      'lessons.json',
      (j) => {
        j.groups[0].lessons[0].tones = 'ā á ǎ à';
      },
      'lessons.json /groups/0/lessons/0/tones: must be array',
    ],
    [
      'three tone forms',
      'lessons.json',
      (j) => {
        j.groups[0].lessons[0].tones.pop();
      },
      'lessons.json /groups/0/lessons/0/tones: must NOT have fewer than 4 items',
    ],
    [
      'a song without lines',
      'songs.json',
      (j) => {
        j.songs[0].lines = [];
      },
      'songs.json /songs/0/lines: must NOT have fewer than 1 items',
    ],
    [
      'a question without pinyin',
      'practice.json',
      (j) => {
        delete j.text.grades[0].chapters[0].questions[0].pinyin;
      },
      'practice.json /text/grades/0/chapters/0/questions/0/pinyin: required',
    ],
    [
      'a chapter without questions',
      'practice.json',
      (j) => {
        j.pinyin.grades[1].chapters[0].questions = [];
      },
      'practice.json /pinyin/grades/1/chapters/0/questions: must NOT have fewer than 1 items',
    ],
    [
      'a word written as a number',
      'table.json',
      (j) => {
        j.groups[0].cards[0].words[0].word = 5;
      },
      'table.json /groups/0/cards/0/words/0/word: must be string',
    ],
    [
      'the groups as an object',
      'pinyin_groups.json',
      (j) => {
        j.groups = {};
      },
      'pinyin_groups.json /groups: must be array',
    ],
    [
      'a lesson left out of its group',
      'lessons.json',
      (j) => {
        j.groups[0].lessons.splice(1, 1);
      },
      'lessons.json 单韵母: lessons must be a o e i u ü',
    ],
    [
      'a syllable that does not exist',
      'practice.json',
      (j) => {
        j.text.grades[0].chapters[0].questions[0].pinyin = 'tiāx';
      },
      '183536001767739392010101: "tiāx" is not a pinyin syllable',
    ],
    [
      'a tone form with the wrong tone',
      'lessons.json',
      (j) => {
        j.groups[0].lessons[0].tones[1] = 'ǎ';
      },
      '18317411033157222401: tone form 2 "ǎ" must carry tone 2',
    ],
    [
      'an item id used twice',
      'catalogue.json',
      (j) => {
        j.tabs[3].items[0].id = j.tabs[0].items[0].id;
      },
      'ids: id "183174110331572224" is used twice',
    ],
  ])('%s: %s', (_what, file, change, message) => {
    edit(file, change);
    expect(failure()).toBe(message);
  });

  it('names a file whose whole value has the wrong type', () => {
    writeFileSync(join(dir, 'songs.json'), '[]');
    expect(failure()).toBe('songs.json /: must be object');
  });

  it('names a missing file', () => {
    rmSync(join(dir, 'table.json'));
    expect(failure()).toBe('table.json: file is missing');
  });

  it('names a file that is not JSON, with the parser’s reason', () => {
    writeFileSync(join(dir, 'songs.json'), '{ "songs": [ }');
    let reason = '';
    try {
      JSON.parse('{ "songs": [ }');
    } catch (e) {
      reason = (e as Error).message;
    }
    expect(failure()).toBe(`songs.json: not valid JSON (${reason})`);
  });

  it('loads the unedited copy exactly as the shipped files', () => {
    expect(buildPlan(dir)).toEqual(buildPlan('content'));
  });

  it('stops the server at start with the message, not a stack', () => {
    edit('catalogue.json', (j) => {
      delete j.tabs[1].items;
    });
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, CONTENT_DIR: dir, DB_PATH: join(dir, 'db.sqlite'), PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe('Bad content file: catalogue.json /tabs/1/items: required');
  });
});
