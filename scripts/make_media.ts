// Makes the course media the server hands out (covers, lesson and song videos, quiz recordings)
// from the content files. Run: npm run media [-- --force] ; outputs go to server/media and are committed.
// `-- --voice` speaks every recording and every video's sound again (their pictures are kept);
// `-- --recordings` speaks the recordings alone again (after a change to the voice).
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildPlan, type CoverStyle, type PlanMedia } from '../server/content/plan';
import { toNumbered } from '../contract/tone_marks';
import { durationOf, fitPointSize, FONT, outlined, sh, slideTiming, speak } from './media_tools';

const OUT = 'server/media';
const force = process.argv.includes('--force');
const voiceOnly = process.argv.includes('--voice');
const recordingsOnly = process.argv.includes('--recordings');
const QR_TEXT = process.env.SERVICE_QRCODE_TEXT ?? 'mailto:service@example.com';

/** Pixel sizes, about 1.2 times the largest size the app draws them at. */
const COVER_SIZE: Record<CoverStyle, [number, number]> = {
  tab: [168, 168],
  tabSelected: [168, 168],
  item: [290, 300],
  lesson: [240, 240],
  lessonLocked: [240, 240],
  card: [188, 236],
  qrcode: [300, 300],
};

/**
 * An item stands in a row of 890 holding three with 10 between them, or, when its tab has two
 * items, in a row of 520 with 40 between them: the picture is as wide as one place of its row.
 */
const NARROW_ITEM_SIZE: [number, number] = [240, 300];

function itemsPerTab(): Map<string, number> {
  const catalogue = JSON.parse(readFileSync('content/catalogue.json', 'utf8')) as {
    tabs: { items: { id: string }[] }[];
  };
  const count = new Map<string, number>();
  for (const tab of catalogue.tabs)
    for (const item of tab.items) count.set(item.id, tab.items.length);
  return count;
}
const tabSizeOfItem = itemsPerTab();

/** The section id a cover belongs to, from its path "covers/<id>_<n>.png". */
function coverSectionId(m: PlanMedia): string {
  return m.path.replace(/^covers\//, '').replace(/_\d+\.png$/, '');
}

function coverSize(m: PlanMedia, style: CoverStyle): [number, number] {
  if (style === 'item' && tabSizeOfItem.get(coverSectionId(m)) === 2) return NARROW_ITEM_SIZE;
  return COVER_SIZE[style];
}

function twoLines(text: string): string[] {
  const chars = [...text];
  const cut = Math.ceil(chars.length / 2);
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

function textSize(text: string, w: number): number {
  const n = [...text].length;
  const cjk = /[\u4e00-\u9fff]/.test(text);
  const per = cjk ? 1.05 : 0.62;
  return Math.max(18, Math.min(Math.round(w * 0.45), Math.floor((w * 0.84) / (n * per))));
}

async function cover(m: PlanMedia, out: string): Promise<void> {
  if (m.spec.type !== 'cover') return;
  const { style, title, subtitle, hue } = m.spec;
  if (style === 'qrcode') {
    const qr = `${out}.qr.png`;
    await sh('qrencode', ['-s', '8', '-m', '2', '-o', qr, QR_TEXT]);
    await sh('convert', [
      qr,
      '-resize',
      '260x260',
      '-background',
      'white',
      '-gravity',
      'center',
      '-extent',
      '300x300',
      'PNG8:' + out,
    ]);
    rmSync(qr, { force: true });
    return;
  }
  const [w, h] = coverSize(m, style);
  const locked = style === 'lessonLocked';
  const selected = style === 'tabSelected';
  const fill = locked
    ? 'hsl(0,0%,72%)'
    : `hsl(${hue},${selected ? 90 : 78}%,${selected ? 55 : 62}%)`;
  const ink = locked ? '#6b6b6b' : `hsl(${hue},70%,28%)`;
  const r = Math.round(Math.min(w, h) * 0.16);
  const args = ['-size', `${w}x${h}`, 'xc:none', '-fill', fill];
  if (selected) args.push('-stroke', '#FFFFFF', '-strokewidth', '8');
  args.push('-draw', `roundrectangle 5,5 ${w - 6},${h - 6} ${r},${r}`, '-stroke', 'none');
  // A soft shine band so the buttons look like buttons.
  args.push(
    '-fill',
    'rgba(255,255,255,0.22)',
    '-draw',
    `roundrectangle 14,12 ${w - 15},${Math.round(h * 0.36)} ${r},${r}`,
  );
  args.push('-font', FONT, '-gravity', 'center');
  // The padlock covers the right part of a locked button (from 0.59 of its width), so the
  // locked title stands in the left half.
  const titleX = locked ? -Math.round(w * 0.2) : 0;
  const titleY = subtitle ? -Math.round(h * 0.07) : 0;
  const titleOffset = `${titleX < 0 ? '' : '+'}${titleX}${titleY < 0 ? '' : '+'}${titleY}`;
  // A tab that is not selected is drawn small (half width): its name goes on two lines so the
  // letters stay big enough to read.
  const lines = style === 'tab' && [...title].length >= 3 ? twoLines(title) : [title];
  const longest = lines.reduce((a, b) => ([...a].length >= [...b].length ? a : b));
  const size = Math.min(
    textSize(longest, locked ? Math.round(w * 0.55) : w),
    Math.floor((h * 0.7) / (lines.length * 1.2)),
  );
  args.push(
    ...outlined(
      size,
      lines.join('\n'),
      locked ? '#f2f2f2' : 'white',
      ink,
      Math.max(4, Math.round(w / 40)),
      titleOffset,
    ),
  );
  if (subtitle) {
    args.push(
      '-pointsize',
      String(Math.round(h * 0.1)),
      '-fill',
      ink,
      '-annotate',
      `+0+${Math.round(h * 0.34)}`,
      subtitle,
    );
  }
  args.push('-colors', '64', 'PNG8:' + out);
  await sh('convert', args);
}

async function audio(m: PlanMedia, out: string, work: string): Promise<void> {
  if (m.spec.type !== 'audio') return;
  const wav = join(work, 'a.wav');
  await speak(toNumbered(m.spec.say), wav, 125, 'recording');
  await sh('sox', [wav, join(work, 'p.wav'), 'pad', '0.15', '0.25']);
  await sh('lame', ['--quiet', '-m', 'm', '-b', '32', join(work, 'p.wav'), out]);
}

/** Numbered pinyin goes to the voice as is; other text (song lines) is read as written. */
function sayable(text: string): string {
  return /^[a-zü]+[1-5]( [a-zü]+[1-5])*$/.test(text) ? text : text.replace(/[—]/g, '，');
}

type Slides = Extract<PlanMedia['spec'], { type: 'video' }>['slides'];

/** Each slide's voice, padded to the slide's length, and how long each slide stays. */
async function slideSounds(
  slides: Slides,
  work: string,
): Promise<{ wavs: string[]; seconds: number[] }> {
  const wavs: string[] = [];
  const seconds: number[] = [];
  for (const [i, slide] of slides.entries()) {
    const wav = join(work, `s${i}.wav`);
    await speak(sayable(slide.say), wav, i === 0 ? 110 : 120);
    const timing = slideTiming(i, await durationOf(wav));
    const padded = join(work, `p${i}.wav`);
    await sh('sox', [wav, padded, 'pad', String(timing.before), timing.after.toFixed(3)]);
    wavs.push(padded);
    seconds.push(timing.seconds);
  }
  return { wavs, seconds };
}

const AAC = ['-c:a', 'aac', '-b:a', '40k', '-ac', '1'];

/** A video's sound spoken again over its kept pictures (the slide lengths come out the same). */
async function revoice(m: PlanMedia, out: string, work: string): Promise<void> {
  if (m.spec.type !== 'video') return;
  const { wavs } = await slideSounds(m.spec.slides, work);
  await sh('sox', [...wavs, join(work, 'all.wav')]);
  const next = join(work, 'next.mp4');
  await sh('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    out,
    '-i',
    join(work, 'all.wav'),
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-c:v',
    'copy',
    ...AAC,
    '-shortest',
    '-movflags',
    '+faststart',
    next,
  ]);
  await sh('mv', [next, out]);
}

async function video(m: PlanMedia, out: string, work: string): Promise<void> {
  if (m.spec.type !== 'video') return;
  const { title, slides } = m.spec;
  const list: string[] = [];
  const { wavs, seconds } = await slideSounds(slides, work);
  for (const [i, slide] of slides.entries()) {
    const png = join(work, `s${i}.png`);
    const big = [...slide.text].length <= 6;
    // 640 wide frames: the caption keeps clear of both edges.
    const size = big ? fitPointSize(slide.text, 560, 200) : fitPointSize(slide.text, 600, 44, 0);
    await sh('convert', [
      '-size',
      '640x360',
      'gradient:#FFF3D6-#FFD59A',
      '-font',
      FONT,
      '-gravity',
      'north',
      '-pointsize',
      '28',
      '-fill',
      '#A66837',
      '-annotate',
      '+0+14',
      title,
      '-gravity',
      'center',
      ...outlined(size, slide.text, '#FF7A00', '#FFFFFF', big ? 10 : 4, '+0+16'),
      '-gravity',
      'south',
      '-pointsize',
      '20',
      '-fill',
      '#A66837',
      '-annotate',
      '+0+12',
      `${i + 1} / ${slides.length}`,
      png,
    ]);
    list.push(`file '${png}'`, `duration ${seconds[i].toFixed(2)}`);
  }
  list.push(`file '${join(work, `s${slides.length - 1}.png`)}'`);
  writeFileSync(join(work, 'list.txt'), list.join('\n') + '\n');
  await sh('sox', [...wavs, join(work, 'all.wav')]);
  await sh('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    join(work, 'list.txt'),
    '-i',
    join(work, 'all.wav'),
    '-vf',
    'fps=12,format=yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-tune',
    'stillimage',
    '-crf',
    '30',
    ...AAC,
    '-shortest',
    '-movflags',
    '+faststart',
    out,
  ]);
}

async function makeOne(m: PlanMedia): Promise<void> {
  const out = join(OUT, m.path);
  const exists = existsSync(out) && statSync(out).size > 0;
  if (
    recordingsOnly
      ? m.spec.type !== 'audio'
      : voiceOnly
        ? m.spec.type === 'cover' || (m.spec.type === 'video' && !exists)
        : !force && exists
  )
    return;
  mkdirSync(dirname(out), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'gulu-media-'));
  try {
    if (m.spec.type === 'cover') await cover(m, out);
    else if (m.spec.type === 'audio') await audio(m, out, work);
    else if (voiceOnly) await revoice(m, out, work);
    else await video(m, out, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const plan = buildPlan('content');
  const queue = [...plan.media];
  let done = 0;
  const worker = async () => {
    for (let m = queue.shift(); m; m = queue.shift()) {
      try {
        await makeOne(m);
      } catch (e) {
        console.error(`failed: ${m.path}: ${(e as Error).message}`);
        process.exitCode = 1;
      }
      done++;
      if (done % 50 === 0) console.log(`${done} / ${plan.media.length}`);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, cpus().length - 1) }, worker));
  const total = plan.media.reduce((sum, m) => {
    const p = join(OUT, m.path);
    return sum + (existsSync(p) ? statSync(p).size : 0);
  }, 0);
  console.log(`${plan.media.length} media files, ${(total / 1024 / 1024).toFixed(1)} MB in ${OUT}`);
}

void main();
