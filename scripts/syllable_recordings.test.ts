// The blending board says every syllable of the shared table in its four tones: each file is
// there, and each has its tone's natural shape (the recordings' tone check, YIN).
import { beforeAll, describe, expect, it } from 'vitest';
import { SYLLABLE_LIST } from '../contract/syllables';
import { checkRecordings, type RecordingReport } from './recording_check';
import type { RecordingTone } from './recording_shape';
import { boardRecordings, missingRecordings } from './syllable_recordings';

const recordings = boardRecordings();
const reports = new Map<string, RecordingReport>();

beforeAll(async () => {
  const missing = new Set(missingRecordings());
  const present = recordings.filter((r) => !missing.has(r.file));
  // One voice says them all: a third tone dips under the median of the first tones.
  const checked = await checkRecordings(
    present.map((r) => ({ file: r.file, tone: r.tone as RecordingTone })),
  );
  for (const r of checked) reports.set(r.file, r);
}, 60_000);

describe('the blending board’s recordings', () => {
  it('has the four tones of every syllable of the table', () => {
    expect(missingRecordings()).toEqual([]);
    expect(recordings).toHaveLength(SYLLABLE_LIST.length * 4);
    expect(reports.size).toBe(recordings.length);
  });

  it('says every one with its tone’s natural shape', () => {
    const wrong = [...reports.values()]
      .filter((r) => !r.ok)
      .map((r) => `${r.file} (tone ${r.tone}): ${r.problems.join('; ')}`);
    expect(wrong).toEqual([]);
  });
});
