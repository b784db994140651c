import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api_error';
import { fakeApi, flush } from '../../test_support/screen_harness';
import type { ServerApi } from '../http/api';
import { Progress } from './progress';

function progressOver(reply: () => Promise<unknown>) {
  const api = fakeApi();
  api.finishCourse.mockImplementation(reply as never);
  const progress = new Progress(api as unknown as ServerApi);
  const reloads: string[] = [];
  const stops = ['group', 'grade'].map((list) => progress.onChange(() => reloads.push(list)));
  return { api, progress, reloads, stops };
}

describe('Progress', () => {
  it('reports a finish once and reloads every list showing progress once the server has it', async () => {
    const p = progressOver(() => Promise.resolve({ id: '7' }));
    await p.progress.finish('7');
    expect(p.api.finishCourse.mock.calls).toEqual([[{ courseId: '7' }]]);
    await flush();
    expect(p.reloads).toEqual(['group', 'grade']);

    // A list that closed hears nothing more; a change the queue delivered later still counts.
    p.stops[1]();
    p.progress.changed();
    await flush();
    expect(p.reloads).toEqual(['group', 'grade', 'group']);
  });

  it.each([
    { what: 'queued on the device', reply: () => Promise.resolve(undefined) },
    { what: 'refused', reply: () => Promise.reject(new ApiError('code', { code: 4301 })) },
  ])('a report $what settles and reloads nothing yet', async ({ reply }) => {
    const p = progressOver(reply);
    await expect(p.progress.finish('7')).resolves.toBeUndefined();
    await flush();
    expect(p.reloads).toEqual([]);
  });
});
