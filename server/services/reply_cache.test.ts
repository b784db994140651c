import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply_cache';

/** Runs `steps` (a key, or a key with its reply) against a cache of `max` characters. */
function run(max: number, steps: [string, string][]) {
  const cache = new ReplyCache(max);
  const made: string[] = [];
  const replies = steps.map(([key, json]) =>
    cache
      .reply(key, () => json)
      .json((data) => {
        made.push(key);
        return data;
      })
      .toString('utf8'),
  );
  return { cache, made, replies };
}

describe('ReplyCache', () => {
  it.each([
    {
      what: 'a second ask of a key is not made again',
      max: 100,
      steps: [
        ['a', 'AA'],
        ['a', 'xx'],
      ] as [string, string][],
      made: ['a'],
      replies: ['AA', 'AA'],
      held: { entries: 1, bytes: 2 },
    },
    {
      what: 'past the budget the oldest-used entry goes',
      max: 4,
      steps: [
        ['a', 'AA'],
        ['b', 'BB'],
        ['a', '--'],
        ['c', 'CC'],
        ['b', 'B2'],
        ['a', '--'],
      ] as [string, string][],
      // a was used after b, so c pushes b out; b made again pushes a out, and a then c.
      made: ['a', 'b', 'c', 'b', 'a'],
      replies: ['AA', 'BB', 'AA', 'CC', 'B2', '--'],
      held: { entries: 2, bytes: 4 },
    },
    {
      what: 'a reply larger than the budget is sent but not kept',
      max: 3,
      steps: [
        ['a', 'AAAA'],
        ['a', 'A2A2'],
      ] as [string, string][],
      made: ['a', 'a'],
      replies: ['AAAA', 'A2A2'],
      held: { entries: 0, bytes: 0 },
    },
  ])('$what', ({ max, steps, made, replies, held }) => {
    const out = run(max, steps);
    expect(out.made).toEqual(made);
    expect(out.replies).toEqual(replies);
    expect(out.cache.held).toEqual(held);
  });
});
