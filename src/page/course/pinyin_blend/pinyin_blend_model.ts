import type { Tone } from '../../../platform/tone';
import { MIN_HIT, stripGap } from '../../../common/material/finger_size';
import {
  blend,
  FINAL_GROUPS,
  INITIALS,
  isWholeSyllable,
  MEDIALS,
  medialFits,
  recordingStem,
  syllableRecording,
  type Blend,
} from '../../../../contract/syllables';
import { markTone } from '../../../../contract/tone_marks';

export { FINAL_GROUPS, MEDIALS };

/** The row of initials: "no initial" first, then the table's 23. */
export const BOARD_INITIALS: readonly string[] = ['', ...INITIALS];

export const TONES: readonly Tone[] = [1, 2, 3, 4];

/** A pair that makes no syllable: soft, so it says "not this one" and never "wrong". */
export const NO_SYLLABLE_SOUND = 'assets/audio/no_syllable.mp3';

/** The initial is said light and short before the final (前音轻短后音重). */
export const INITIAL_SECONDS = 0.38;
export const INITIAL_VOLUME = 0.7;

/**
 * A card's own recording (the initials' teaching sounds bō, pō …; the finals and medials read
 * alone), as the pinyin table plays it. Encoded, so ü stays one path segment.
 */
export function pieceSound(piece: string): string {
  return `assets/audio/${encodeURIComponent(piece)}.mp3`;
}

/** A test id part for a piece: plain ASCII (v for ü), "none" for no initial. */
export const pieceId = (piece: string) => (piece === '' ? 'none' : recordingStem(piece));

export type PieceKind = 'initial' | 'medial' | 'final';

export interface Piece {
  kind: PieceKind;
  text: string;
  sound: string;
}

/** A syllable the child built: how it is written, its pieces as chosen, whether it is read whole. */
export interface Built {
  syllable: string;
  pieces: readonly Piece[];
  whole: boolean;
}

/** The syllable these choices build, or null when Mandarin has none. */
export function build(choice: Blend): Built | null {
  const syllable = blend(choice);
  if (syllable === undefined) return null;
  const pieces: Piece[] = [];
  if (choice.initial !== '')
    pieces.push({ kind: 'initial', text: choice.initial, sound: pieceSound(choice.initial) });
  if (choice.medial !== '')
    pieces.push({ kind: 'medial', text: choice.medial, sound: pieceSound(choice.medial) });
  pieces.push({ kind: 'final', text: choice.final, sound: pieceSound(choice.final) });
  return { syllable, pieces, whole: isWholeSyllable(syllable) };
}

/** Whether the final joins the chosen initial and medial into a syllable. */
export function finalFits(initial: string, medial: string, final: string): boolean {
  return blend({ initial, medial, final }) !== undefined;
}

export { medialFits };

export interface ToneChoice {
  tone: Tone;
  mark: string;
  recording: string;
}

/** The syllable's four tones, marked as school writes them, each with its recording. */
export function tonesOf(syllable: string): ToneChoice[] {
  return TONES.map((tone) => ({
    tone,
    mark: markTone(syllable, tone),
    recording: syllableRecording(syllable, tone),
  }));
}

/**
 * What is heard when a syllable is built: each piece, then the syllable in the first tone. A
 * whole reading is heard whole, and a final alone (a, er, wei) is its own syllable.
 */
export function blendSounds(built: Built): { kind: PieceKind | 'joined'; sound: string }[] {
  const joined = { kind: 'joined' as const, sound: syllableRecording(built.syllable, 1) };
  if (built.whole || built.pieces.length < 2) return [joined];
  return [...built.pieces.map((p) => ({ kind: p.kind, sound: p.sound })), joined];
}

// ---- geometry --------------------------------------------------------------------------------

export interface BlendLayout {
  /** Side of an initial's, a medial's and a final's tile. */
  tile: number;
  /** Space between tiles in a row (the initials', the medials'). */
  gap: number;
  /** Space between the finals, whose row is narrower when it scrolls. */
  finalsGap: number;
  /** 2: each set of 24 in two lines of 12; 1: one line that scrolls sideways. */
  lines: 1 | 2;
  /** Width of the scrolling rows of initials and finals (lines 1). */
  initialsWidth: number;
  finalsWidth: number;
  /** Height of the upper part: the built syllable, its tones and 跟我读. */
  upper: number;
  pad: number;
  /** Room kept at the upper part's left for the back button. */
  backRight: number;
  /** Letters of the built pieces and of the tiles. */
  pieceFont: number;
  tileFont: number;
  /** Width of one tone button. */
  toneWidth: number;
}

/** The marked syllable on a tone button: as large as the button's height allows, and within its width. */
export function markFont(layout: BlendLayout, syllable: string): number {
  const byWidth = (layout.toneWidth * 0.86) / (0.58 * [...syllable].length);
  return clamp(12, Math.min(byWidth, layout.upper * 0.16), 56);
}

const clamp = (lo: number, v: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Lays the board out for a window. A large window shows every initial and final at once, in
 * two lines of twelve each; a phone shows one line each that scrolls sideways, its gap chosen
 * so the tile cut at the edge shows a finger's width or none at all. The rest is the upper part.
 */
export function blendLayout(width: number, height: number): BlendLayout {
  const pad = clamp(6, height * 0.02, 16);
  const rowWidth = width - 2 * pad;
  // Two lines of twelve, the medials before the finals: fifteen tiles across.
  const across = MEDIALS.length + BOARD_INITIALS.length / 2;
  const wideTile = Math.min(height * 0.085, (rowWidth - across * 8) / across);
  const lines = height >= 560 && wideTile >= MIN_HIT ? 2 : 1;
  const tile = lines === 2 ? Math.min(72, wideTile) : clamp(MIN_HIT, height * 0.14, 72);
  const drawnGap = lines === 2 ? 8 : clamp(4, tile * 0.12, 10);
  const initialsWidth = lines === 2 ? 12 * tile + 11 * drawnGap : rowWidth;
  const gap = lines === 2 ? drawnGap : stripGap(initialsWidth, tile, drawnGap);
  // The medials, and a gap, stand before the finals.
  const finalsWidth = lines === 2 ? initialsWidth : rowWidth - MEDIALS.length * (tile + gap);
  const finalsGap = lines === 2 ? drawnGap : stripGap(finalsWidth, tile, drawnGap);
  const rows = 2 * lines;
  const upper = height - 2 * pad - rows * tile - rows * gap;
  const backRight = (60 * width) / 1280 + Math.max((84 * width) / 1280, MIN_HIT) + 6 - pad;
  // The upper part: the built syllable on 40 %, a 2 % gap, four tone buttons 3 % apart.
  const upperWidth = rowWidth - backRight;
  const toneWidth = (upperWidth * 0.58 - 3 * 0.03 * upperWidth * 0.58) / 4;
  return {
    tile,
    gap,
    finalsGap,
    lines,
    initialsWidth,
    finalsWidth,
    upper,
    pad,
    // The back button: 60 from the left, 84 wide (at least MIN_HIT), in the app's width units.
    backRight,
    pieceFont: clamp(28, upper * 0.22, 88),
    tileFont: clamp(18, tile * 0.42, 34),
    toneWidth,
  };
}
