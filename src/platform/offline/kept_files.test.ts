import { describe, expect, it } from 'vitest';
import { FILES_PER_TURN, keepFiles, type KeepFilesDeps } from './kept_files';

/** A worker's cache holding `had`, a network answering `ok`, and a record of each turn's fetches. */
function world(
  opts: {
    had?: string[] | Record<string, string>;
    ok?: (url: string) => boolean;
    keeper?: boolean;
  } = {},
) {
  const turns: string[][] = [];
  const asRevision: Record<string, string | undefined> = {};
  let current: string[] | null = null;
  let online = true;
  const deps: KeepFilesDeps = {
    resolve: (p) => `https://app.test/${p}`,
    kept: () => {
      const had = opts.had ?? [];
      return Promise.resolve(
        new Map(Array.isArray(had) ? had.map((u) => [u, ''] as const) : Object.entries(had)),
      );
    },
    fetchOne: (url, _cache, revision) => {
      const path = url.replace('https://app.test/', '');
      current!.push(path);
      asRevision[path] = revision;
      return Promise.resolve((opts.ok ?? (() => true))(url));
    },
    turn: () => {
      current = [];
      turns.push(current);
      return Promise.resolve();
    },
    online: () => online,
    keeper: () => Promise.resolve(opts.keeper ?? true),
  };
  return { deps, turns, asRevision, goOffline: () => (online = false) };
}

const files = (n: number) => Array.from({ length: n }, (_, i) => `f${i}.mp3`);

describe('keepFiles', () => {
  it('fetches only what the cache lacks, a few files per turn', async () => {
    const w = world({ had: ['https://app.test/f1.mp3', 'https://app.test/f4.mp3'] });
    const n = 2 * FILES_PER_TURN + 3;
    const result = await keepFiles(files(n), 'c', w.deps);
    expect(result).toEqual({ had: 2, fetched: n - 2, failed: 0, complete: true });
    expect(w.turns.map((t) => t.length)).toEqual([FILES_PER_TURN, FILES_PER_TURN, 1]);
    expect(w.turns.flat()).not.toContain('f1.mp3');
  });

  it('fetches again a file kept at another revision, or kept without one, and asks for the revision', async () => {
    const w = world({
      had: {
        'https://app.test/a.png': 'r1',
        'https://app.test/b.png': 'old',
        'https://app.test/c.png': '',
      },
    });
    const result = await keepFiles(
      [
        ['a.png', 'r1'],
        ['b.png', 'r2'],
        ['c.png', 'r3'],
        ['d.png', 'r4'],
      ],
      'c',
      w.deps,
    );
    expect(result).toEqual({ had: 1, fetched: 3, failed: 0, complete: true });
    expect(w.asRevision).toEqual({ 'b.png': 'r2', 'c.png': 'r3', 'd.png': 'r4' });
  });

  it('does nothing where no worker keeps what is fetched', async () => {
    const w = world({ keeper: false });
    expect(await keepFiles(files(3), 'c', w.deps)).toEqual({
      had: 0,
      fetched: 0,
      failed: 0,
      complete: false,
    });
    expect(w.turns).toEqual([]);
  });

  it('goes on past a failed file, and stops after three turns that all failed', async () => {
    const some = world({ ok: (u) => !u.endsWith('f2.mp3') });
    expect(await keepFiles(files(12), 'c', some.deps)).toMatchObject({
      fetched: 11,
      failed: 1,
      complete: false,
    });
    const none = world({ ok: () => false });
    const result = await keepFiles(files(10 * FILES_PER_TURN), 'c', none.deps);
    expect(none.turns).toHaveLength(3);
    expect(result.complete).toBe(false);
  });

  it('stops as soon as the browser is offline', async () => {
    const w = world();
    const deps: KeepFilesDeps = {
      ...w.deps,
      fetchOne: (url, cache, revision) => (w.goOffline(), w.deps.fetchOne(url, cache, revision)),
    };
    const result = await keepFiles(files(3 * FILES_PER_TURN), 'c', deps);
    expect(w.turns).toHaveLength(2);
    expect(result).toMatchObject({ fetched: FILES_PER_TURN, complete: false });
  });
});
