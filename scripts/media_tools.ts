// Small wrappers around the Debian media tools used by make_media.ts.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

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
export async function speak(text: string, wavPath: string, speed = 120): Promise<void> {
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

export async function durationOf(wavPath: string): Promise<number> {
  return Number((await sh('soxi', ['-D', wavPath])).trim());
}
