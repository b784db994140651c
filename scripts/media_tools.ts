// Small wrappers around the Debian media tools used by make_media.ts.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { speakToned } from './tone_voice';

const run = promisify(execFile);

export const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

export async function sh(cmd: string, args: string[]): Promise<string> {
  const { stdout } = await run(cmd, args, { maxBuffer: 16 * 1024 * 1024 });
  return stdout;
}

/** Outlined caption: the outline pass first, then the fill on top. */
export function outlined(
  size: number,
  text: string,
  fill: string,
  stroke: string,
  width: number,
  offset = '+0+0',
): string[] {
  return [
    '-pointsize',
    String(size),
    '-stroke',
    stroke,
    '-strokewidth',
    String(width),
    '-fill',
    stroke,
    '-annotate',
    offset,
    text,
    '-stroke',
    'none',
    '-fill',
    fill,
    '-annotate',
    offset,
    text,
  ];
}

/** Speech for a text (numbered pinyin or characters) as 22 kHz mono WAV. */
export async function speak(
  text: string,
  wavPath: string,
  speed = 120,
  voice: 'video' | 'recording' = 'video',
): Promise<void> {
  // Pinyin follows each tone's contour; other text (song lines) is read as espeak-ng reads it.
  if (NUMBERED.test(text)) {
    await speakToned(text, wavPath, voice === 'video' ? TONED_VOICE(speed) : RECORDING_VOICE);
    return;
  }
  const raw = `${wavPath}.raw.wav`;
  await sh('espeak-ng', [
    '-v',
    'cmn-latn-pinyin',
    '-s',
    String(speed),
    '-a',
    '160',
    '-w',
    raw,
    text,
  ]);
  await sh('sox', [
    '-R',
    raw,
    '-r',
    '22050',
    '-c',
    '1',
    wavPath,
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'gain',
    '-n',
    '-1',
  ]);
  await sh('rm', ['-f', raw]);
}

/**
 * The voice at the top of its range (about 165 Hz), so that the low end of the third and fourth
 * tones, 8 semitones down, stays a clear voice (about 105 Hz) rather than a creak.
 */
const TONED_VOICE = (speed: number) => ({
  voice: 'cmn-latn-pinyin',
  speed,
  pitch: 99,
  amplitude: 160,
});

/** Quiz and table recordings: the app's own voice (scripts/make_sounds.sh), a woman's. */
const RECORDING_VOICE = {
  voice: 'cmn-latn-pinyin+f2-clear',
  speed: 125,
  pitch: 62,
  amplitude: 180,
};

const NUMBERED = /^[a-zü]+[1-5]( [a-zü]+[1-5])*$/;

export async function durationOf(wavPath: string): Promise<number> {
  return Number((await sh('soxi', ['-D', wavPath])).trim());
}

/** Rough advance of a text in ems for the bold CJK font: full-width glyphs 1, Latin about 0.62. */
export function textWidthEm(text: string): number {
  let em = 0;
  for (const ch of text)
    em += /[\u2e80-\u9fff\u3000-\u303f\uff00-\uffef\u201c\u201d]/.test(ch) ? 1 : 0.62;
  return em;
}

/** Point size at which a caption spans at most `width` pixels, outline included. */
export function fitPointSize(text: string, width: number, max: number, outlineEm = 0.4): number {
  return Math.min(max, Math.floor(width / (textWidthEm(text) + outlineEm)));
}

/** Silence before the first slide's voice, so a recording played as the video opens ends first. */
export const LEAD_IN_SECONDS = 1;

/**
 * How long a slide stays and where its voice sits in it: a short breath before the voice, the
 * first slide opening on the picture alone.
 */
export function slideTiming(
  index: number,
  talk: number,
): { before: number; after: number; seconds: number } {
  const before = index === 0 ? LEAD_IN_SECONDS : 0.2;
  const seconds = Math.max(1.2 + before, talk + 0.3 + before);
  return { before, after: seconds - talk - before, seconds };
}
