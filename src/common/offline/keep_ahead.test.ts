import { describe, expect, it } from 'vitest';
import { FAILURES_IN_A_ROW, keepScreensAhead, type KeepAheadDeps } from './keep_ahead';
import type { KeptFilesResult } from '../../platform/offline/kept_files';

const cover = (name: string) => [{ url: `https://media.test/${name}.png` }];

/** A small catalogue in the server's shape: one node of each kind home leads to. */
const REPLIES: Record<string, unknown> = {
  '/section/list': [
    {
      id: '1',
      kind: 'tab',
      covers: cover('tab1'),
      children: [{ id: 'g', kind: 'group', covers: cover('g') }],
    },
    {
      id: '2',
      kind: 'tab',
      covers: cover('tab2'),
      children: [{ id: 's', kind: 'song', covers: cover('s') }],
    },
    {
      id: '3',
      kind: 'tab',
      children: [
        {
          id: 'p',
          kind: 'practice',
          covers: cover('p'),
          children: [{ id: 'gr1', kind: 'grade', covers: cover('gr1') }],
        },
      ],
    },
    { id: '4', kind: 'tab', children: [{ id: 't', kind: 'table', covers: cover('t') }] },
  ],
  '/course/list?sectionId=g': [{ id: 'l1', kind: 'lesson', covers: cover('l1') }],
  '/course/list?sectionId=s': [{ id: 'sc', kind: 'song_course', covers: cover('sc') }],
  '/course/list?sectionId=gr1': [{ id: 'q1', kind: 'quiz_text', covers: cover('q1') }],
  '/course/content?courseId=q1': { id: 'q1', pyszList: [{ id: 'x', word: '大' }] },
  '/course/list?sectionId=t': [
    { id: 'c1', kind: 'card', covers: cover('c1') },
    // The same picture twice is fetched once.
    { id: 'c2', kind: 'card', covers: cover('c1') },
  ],
  '/course/content?courseId=c1': { id: 'c1', kind: 'card', pybList: [{ word: '妈妈' }] },
  '/course/content?courseId=c2': { id: 'c2', kind: 'card', covers: cover('c2-inside') },
  '/report?today=2024-05-06': { days: [], groups: [], quiz: {}, streak: 0 },
};

/** What keeping the app's files the install left for later did (its own tests: kept_files). */
const FILES: KeptFilesResult = { had: 600, fetched: 40, failed: 0, complete: true };

function fakeDeps(
  opts: { missing?: string[]; offlineAfterFailure?: boolean; files?: KeptFilesResult } = {},
) {
  const reads: string[] = [];
  const pictures: string[] = [];
  let filesKept = 0;
  let turns = 0;
  let online = true;
  const deps: KeepAheadDeps = {
    read: (path) => {
      reads.push(path);
      if (opts.missing?.includes(path) || !(path in REPLIES)) {
        if (opts.offlineAfterFailure) online = false;
        return Promise.resolve(undefined);
      }
      return Promise.resolve(REPLIES[path]);
    },
    picture: (url) => {
      pictures.push(url);
      return Promise.resolve(!opts.missing?.includes(url));
    },
    turn: () => {
      turns++;
      return Promise.resolve();
    },
    online: () => online,
    keeper: () => Promise.resolve(),
    appFiles: () => {
      filesKept++;
      return Promise.resolve(opts.files ?? FILES);
    },
    today: () => '2024-05-06',
  };
  return { deps, reads, pictures, filesKept: () => filesKept, turns: () => turns };
}

describe('keepScreensAhead', () => {
  it('reads what every screen reached from home reads, then each picture once', async () => {
    const fake = fakeDeps();
    const result = await keepScreensAhead(fake.deps);
    expect(fake.reads).toEqual([
      '/section/list',
      '/course/list?sectionId=g',
      '/course/list?sectionId=s',
      '/course/list?sectionId=gr1',
      '/course/content?courseId=q1',
      '/course/list?sectionId=t',
      '/course/content?courseId=c1',
      '/course/content?courseId=c2',
      '/report?today=2024-05-06',
    ]);
    expect(fake.pictures.map((u) => u.replace(/^.*\/|\.png$/g, '')).sort()).toEqual(
      ['c1', 'c2-inside', 'g', 'gr1', 'l1', 'p', 's', 'sc', 't', 'tab1', 'tab2', 'q1'].sort(),
    );
    expect(fake.filesKept()).toBe(1);
    expect(result).toEqual({ reads: 9, pictures: 12, files: 40, failed: 0, complete: true });
    // Every request waited for its turn, and the app files theirs.
    expect(fake.turns()).toBe(fake.reads.length + fake.pictures.length + 1);
  });

  it('is not complete while app files are left to keep', async () => {
    const files = { had: 600, fetched: 10, failed: 2, complete: false };
    const result = await keepScreensAhead(fakeDeps({ files }).deps);
    expect(result).toEqual({ reads: 9, pictures: 12, files: 10, failed: 2, complete: false });
  });

  it.each([
    {
      name: 'one list the server lacks is skipped, the rest is kept',
      missing: ['/course/list?sectionId=s'],
      offlineAfterFailure: false,
      reads: 8,
      pictures: 11,
      files: 40,
      failed: 1,
    },
    {
      name: 'one picture the server lacks is skipped',
      missing: ['https://media.test/t.png'],
      offlineAfterFailure: false,
      reads: 9,
      pictures: 11,
      files: 40,
      failed: 1,
    },
    {
      name: 'a lost network ends the round at once',
      missing: ['/course/list?sectionId=s'],
      offlineAfterFailure: true,
      reads: 2,
      pictures: 0,
      files: 0,
      failed: 1,
    },
    {
      name: `${FAILURES_IN_A_ROW} failures in a row end it although the browser says online`,
      missing: [
        '/course/list?sectionId=g',
        '/course/list?sectionId=s',
        '/course/list?sectionId=gr1',
      ],
      offlineAfterFailure: false,
      reads: 1,
      pictures: 0,
      files: 0,
      failed: FAILURES_IN_A_ROW,
    },
  ])('$name', async ({ missing, offlineAfterFailure, reads, pictures, files, failed }) => {
    const fake = fakeDeps({ missing, offlineAfterFailure });
    const result = await keepScreensAhead(fake.deps);
    expect(result).toEqual({ reads, pictures, files, failed, complete: false });
  });

  it('sends nothing once the browser says it is offline', async () => {
    const fake = fakeDeps();
    fake.deps.online = () => false;
    expect(await keepScreensAhead(fake.deps)).toEqual({
      reads: 0,
      pictures: 0,
      files: 0,
      failed: 0,
      complete: false,
    });
    expect(fake.reads).toEqual([]);
  });

  it('fetches no picture before something keeps them', async () => {
    const fake = fakeDeps();
    let ready!: () => void;
    fake.deps.keeper = () => new Promise<void>((go) => (ready = go));
    const round = keepScreensAhead(fake.deps);
    await new Promise((go) => setTimeout(go, 0));
    expect(fake.reads).toHaveLength(9);
    expect(fake.pictures).toEqual([]);
    ready();
    expect((await round).pictures).toBe(12);
  });
});
