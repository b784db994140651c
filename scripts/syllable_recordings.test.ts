// The blending board says every syllable of the shared table in its four tones: each file is
// there, and each is heard in the tone it was made for.
import { beforeAll, describe, expect, it } from 'vitest';
import { SYLLABLE_LIST } from '../contract/syllables';
import { findTone } from '../src/platform/tone/tone_finder';
import { decodeMp3s } from './decode_batch';
import { boardRecordings, missingRecordings } from './syllable_recordings';

const recordings = boardRecordings();
const heard = new Map<string, string>();

beforeAll(async () => {
  const missing = new Set(missingRecordings());
  const present = recordings.filter((r) => !missing.has(r.file));
  const sounds = await decodeMp3s(present.map((r) => r.file));
  present.forEach((r, i) =>
    heard.set(r.file, String(findTone(sounds[i].samples, sounds[i].sampleRate).tone)),
  );
}, 60_000);

describe('the blending board’s recordings', () => {
  it('has the four tones of every syllable of the table', () => {
    expect(missingRecordings()).toEqual([]);
    expect(recordings).toHaveLength(SYLLABLE_LIST.length * 4);
  });

  it('says every one in the tone it was made for', () => {
    const wrong = recordings
      .filter((r) => heard.has(r.file) && heard.get(r.file) !== String(r.tone))
      .map((r) => `${r.file}: made as tone ${r.tone}, heard ${heard.get(r.file)}`);
    expect(wrong).toEqual([]);
  });
});
