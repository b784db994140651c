// Our own voice says every tone as a clear voice would: each single-syllable recording the app
// ships or the server hands out has its tone's natural shape, as YIN hears it (a tracker of its
// own: the voice pipeline shapes the pitch with the tone finder's).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPlan } from '../server/content/plan';
import { parseTone } from '../contract/tone_marks';
import { checkRecordings, type RecordingReport, type RecordingToCheck } from './recording_check';
import type { RecordingTone } from './recording_shape';

const AUDIO = 'public/assets/audio';

/** Cards and lessons are read in the first tone (scripts/make_sounds.sh); the tone board's files say theirs. */
function appRecordings(): RecordingToCheck[] {
  const { groups } = JSON.parse(readFileSync('content/pinyin_groups.json', 'utf8')) as {
    groups: { members: string[] }[];
  };
  const names = new Set(groups.flatMap((g) => g.members));
  const cards = [...names].map((n) => ({ file: join(AUDIO, `${n}.mp3`), tone: 1 as const }));
  const board = readdirSync(join(AUDIO, 'tones')).map((f) => ({
    file: join(AUDIO, 'tones', f),
    tone: Number(/_([1-4])\.mp3$/.exec(f)?.[1]) as RecordingTone,
  }));
  return [...cards, ...board];
}

function serverRecordings(): RecordingToCheck[] {
  const plan = buildPlan('content');
  const out: RecordingToCheck[] = [];
  for (const m of plan.media) {
    if (m.spec.type !== 'audio' || m.spec.say.trim().includes(' ')) continue;
    const { tone } = parseTone(m.spec.say.trim());
    if (tone >= 1 && tone <= 4)
      out.push({ file: join('server/media', m.path), tone: tone as RecordingTone });
  }
  return out;
}

const app = appRecordings();
const server = serverRecordings();
const reports = new Map<string, RecordingReport>();

beforeAll(async () => {
  // One voice speaks them all: the first tones of both sets give its level.
  for (const r of await checkRecordings([...app, ...server])) reports.set(r.file, r);
}, 60_000);

describe('recordings in their own tone', () => {
  it('covers every card and all four tones of the tone board, and the server’s syllables', () => {
    expect(app.filter((r) => r.file.includes('/tones/')).length).toBe(160);
    for (const tone of [1, 2, 3, 4]) expect(server.some((r) => r.tone === tone)).toBe(true);
    expect(reports.size).toBe(app.length + server.length);
  });

  it.each([
    { where: 'the app', list: app },
    { where: 'the server', list: server },
  ])('every single-syllable recording of $where has its tone’s natural shape', ({ list }) => {
    const wrong = list
      .map((r) => reports.get(r.file)!)
      .filter((r) => !r.ok)
      .map((r) => `${r.file} (tone ${r.tone}): ${r.problems.join('; ')}`);
    expect(wrong).toEqual([]);
  });
});
