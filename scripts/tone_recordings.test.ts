// Our own voice says every tone right: each single-syllable recording the app ships or the
// server hands out is heard by the tone finder as the tone it was made for.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPlan } from '../server/content/plan';
import { parseTone } from '../contract/tone_marks';
import { findTone } from '../src/platform/tone/tone_finder';
import { readWav } from '../src/platform/tone/wav';

const run = promisify(execFile);
const AUDIO = 'public/assets/audio';

interface Recording {
  file: string;
  tone: number;
}

/** Cards and lessons are read in the first tone (scripts/make_sounds.sh); the tone board's files say theirs. */
function appRecordings(): Recording[] {
  const { groups } = JSON.parse(readFileSync('content/pinyin_groups.json', 'utf8')) as {
    groups: { members: string[] }[];
  };
  const names = new Set(groups.flatMap((g) => g.members));
  const cards = [...names].map((n) => ({ file: join(AUDIO, `${n}.mp3`), tone: 1 }));
  const board = readdirSync(join(AUDIO, 'tones')).map((f) => ({
    file: join(AUDIO, 'tones', f),
    tone: Number(/_([1-4])\.mp3$/.exec(f)?.[1]),
  }));
  return [...cards, ...board];
}

function serverRecordings(): Recording[] {
  const plan = buildPlan('content');
  const out: Recording[] = [];
  for (const m of plan.media) {
    if (m.spec.type !== 'audio' || m.spec.say.trim().includes(' ')) continue;
    const { tone } = parseTone(m.spec.say.trim());
    if (tone >= 1 && tone <= 4) out.push({ file: join('server/media', m.path), tone });
  }
  return out;
}

const work = mkdtempSync(join(tmpdir(), 'gulu-tones-'));
const heard = new Map<string, string>();

async function decodeAll(list: Recording[]): Promise<void> {
  const queue = [...list];
  const worker = async () => {
    for (let r = queue.shift(); r; r = queue.shift()) {
      const wav = join(work, `${heard.size}-${Math.random().toString(36).slice(2)}.wav`);
      await run('lame', ['--quiet', '--decode', r.file, wav]);
      const { samples, sampleRate } = readWav(readFileSync(wav));
      const { tone } = findTone(samples, sampleRate);
      heard.set(r.file, String(tone));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

const app = appRecordings();
const server = serverRecordings();

beforeAll(async () => {
  try {
    await run('lame', ['--version']);
  } catch {
    throw new Error('these checks decode MP3 with lame: apt-get install -y lame');
  }
  await decodeAll([...app, ...server]);
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('recordings in their own tone', () => {
  it('covers every card and all four tones of the tone board, and the server’s syllables', () => {
    expect(app.filter((r) => r.file.includes('/tones/')).length).toBe(160);
    for (const tone of [1, 2, 3, 4]) expect(server.some((r) => r.tone === tone)).toBe(true);
  });

  it.each([
    { where: 'the app', list: app },
    { where: 'the server', list: server },
  ])('every single-syllable recording of $where is heard in its tone', ({ list }) => {
    const wrong = list
      .filter((r) => heard.get(r.file) !== String(r.tone))
      .map((r) => `${r.file}: made as tone ${r.tone}, heard ${heard.get(r.file)}`);
    expect(wrong).toEqual([]);
  });
});
