/*
 * Counts how often the release callback runs when nothing happens, when calls are stopped, and
 * when the returned function ends it first.
 */
import { describe, expect, it } from 'vitest';
import { stoppedCalls } from './stopped_calls';
import { releaseOnStop } from './call_guard';

describe('releaseOnStop', () => {
  it.each<[string, (end: () => void) => void, number]>([
    ['nothing happens', () => {}, 0],
    ['a call is stopped', () => stoppedCalls.value++, 1],
    ['two calls are stopped', () => (stoppedCalls.value++, stoppedCalls.value++), 1],
    ['the reply ends it, then a call is stopped', (end) => (end(), stoppedCalls.value++), 1],
  ])('%s: released %i time(s)', (_name, act, times) => {
    let released = 0;
    // Counting starts at the value found here, so stops from earlier rows do not matter.
    const end = releaseOnStop(() => released++);
    act(end);
    expect(released).toBe(times);
  });
});
