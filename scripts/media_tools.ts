// Small wrappers around the Debian media tools used by make_media.ts.
import { sh, soxMono, trimSilence } from './sound_tools';
import { espeak, RECORDING_VOICE, speakToned } from './tone_voice';

export const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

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
  await espeak(text, raw, { voice: 'cmn-latn-pinyin', speed, amplitude: 160 });
  await soxMono(raw, wavPath, [...trimSilence('0.02'), 'gain', '-n', '-1']);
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
