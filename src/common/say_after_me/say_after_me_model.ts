import {
  shapeAt,
  toneShape,
  type ShapePoint,
  type Tone,
  type TrackPoint,
} from '../../platform/tone';

/** Shown with the quizzes' praise sound for a tone said right. */
export const PRAISE_PICTURE = 'assets/yx_dui.png';
export const UNCLEAR_TEXT = '没听清，再说一次';
/** The same words, said: a child of three hears what it cannot read. */
export const UNCLEAR_SOUND = 'assets/audio/unclear.mp3';
/** "跟我说：ā", asked once on a device that has not heard the child yet. */
export const FIRST_TRY_SOUND = 'assets/audio/say_a.mp3';
/** The first try's syllable, shown in the picture that asks for it. */
export const FIRST_TRY_MARK = 'ā';

export interface Box {
  width: number;
  height: number;
  /** Room kept clear at every edge, so a thick line is not cut. */
  pad: number;
}

const fixed = (n: number) => Math.round(n * 10) / 10;

/** An SVG path through points whose x and y run 0–1 (y up), in a box of the view's size. */
export function linePath(points: readonly ShapePoint[], box: Box): string {
  const w = box.width - 2 * box.pad;
  const h = box.height - 2 * box.pad;
  return points
    .map((p, i) => {
      const x = box.pad + Math.min(1, Math.max(0, p.x)) * w;
      const y = box.pad + (1 - Math.min(1, Math.max(0, p.y))) * h;
      return `${i === 0 ? 'M' : 'L'}${fixed(x)} ${fixed(y)}`;
    })
    .join(' ');
}

/** The board's height spans this many semitones: a child's tones move 4–8. */
export const BOARD_SEMITONES = 10;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * The child's pitch laid over the tone's shape: across the same width, at the board's scale,
 * raised or lowered so both sit at the same mean height (a voice's own pitch level says nothing).
 */
export function trackOverShape(track: readonly TrackPoint[], tone: Tone): ShapePoint[] {
  if (track.length < 2) return [];
  const t0 = track[0].t;
  const span = Math.max(1e-6, track[track.length - 1].t - t0);
  const raw = track.map((p) => ({ x: (p.t - t0) / span, y: p.semitones / BOARD_SEMITONES }));
  const shape = toneShape(tone);
  const lift = mean(raw.map((p) => shapeAt(shape, p.x))) - mean(raw.map((p) => p.y));
  return raw.map((p) => ({ x: p.x, y: p.y + lift }));
}

/** The live line while the child speaks: time across the listening, pitch about its median. */
export function liveLine(
  points: readonly { t: number; hz: number }[],
  seconds: number,
): ShapePoint[] {
  if (points.length === 0) return [];
  const sorted = points.map((p) => p.hz).sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  // A frame locked on twice or half the period is folded back, and a lone jump smoothed away,
  // so the line follows the voice rather than the tracker's slips.
  const semis = points.map((p) => {
    let s = 12 * Math.log2(p.hz / median);
    while (s > 7) s -= 12;
    while (s < -7) s += 12;
    return s;
  });
  const smooth = semis.map((s, i) => {
    if (i === 0 || i === semis.length - 1) return s;
    return [semis[i - 1], s, semis[i + 1]].sort((a, b) => a - b)[1];
  });
  const t0 = points[0].t;
  return points.map((p, i) => ({
    x: (p.t - t0) / seconds,
    y: 0.5 + smooth[i] / BOARD_SEMITONES,
  }));
}

/** The picture and the line for a parent when 跟我读 cannot have the microphone. */
export const MICROPHONE_OFF_PICTURE = 'assets/mic_off.png';
export const MICROPHONE_OFF_TEXT: Readonly<Record<'refused' | 'missing', string>> = {
  refused: '麦克风没有打开。请家长在浏览器的网站设置里允许使用麦克风，再重新打开应用。',
  missing:
    '没有找到可用的麦克风。请家长接好麦克风，并在浏览器的网站设置里允许使用，再重新打开应用。',
};
