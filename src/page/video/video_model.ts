import type { Section } from '../../model/section';

/** The rules with numbers of the lesson video screen, kept free of the player and the DOM. */

/** Back button delay after the screen opens. */
export const BACK_ARM_MS = 3000;
/** Learning-time ticker period. */
export const TICK_MS = 1000;
/** The control layer hides this long after it was shown while the video plays. */
export const CONTROLS_HIDE_MS = 3000;
/** Width of the filled part of the loading bar at 100 %. */
export const BAR_FULL_WIDTH = 594;
const FALLBACK_LIMIT_MINUTES = 30;

/** The first video's file address, or the empty text. */
export function videoAddress(section: Section | null): string {
  const list = section?.videoList;
  if (!Array.isArray(list) || list.length === 0) return '';
  const url = list[0]?.video?.url;
  return typeof url === 'string' ? url : '';
}

/**
 * The server's version of the first video's file: its record's id and size. A kept copy is
 * known by its file name together with this, so a file replaced on the server under the same
 * name (a new size, or a new record) is fetched again. Undefined when the record tells neither.
 */
export function videoVersion(section: Section | null): string | undefined {
  const list = section?.videoList;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const file = list[0]?.video;
  const id = typeof file?.id === 'string' ? file.id : '';
  const size = typeof file?.size === 'number' ? String(file.size) : '';
  return id === '' && size === '' ? undefined : `${id}:${size}`;
}

/** The course id for the finish report; records always carry a text, odd data is turned into one. */
export function courseIdOf(section: Section | null): string {
  const id: unknown = section?.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return 'null';
}

export function hasVideoList(section: Section | null): boolean {
  const list = section?.videoList;
  return Array.isArray(list) && list.length > 0;
}

/** A progress text read as a number; unreadable texts count as no progress. */
export function parseProgress(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

export function isComplete(progress: number): boolean {
  return progress >= 1;
}

/** Filled width of the loading bar in design units, 0 … 594. */
export function barWidth(progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return BAR_FULL_WIDTH * p;
}

export interface PlaybackPoint {
  /** seconds */
  position: number;
  /** seconds; NaN or 0 while the file's length is not known yet */
  duration: number;
  ended: boolean;
}

/**
 * The video counts as finished once its position in whole seconds reaches the last whole
 * second. Before the length is known (0, NaN, Infinity) only the element's own end counts,
 * since "0 ≥ 0 − 1" would otherwise finish every lesson on its first notification.
 */
export function reachedEnd(p: PlaybackPoint): boolean {
  if (p.ended) return true;
  const d = p.duration;
  if (!Number.isFinite(d) || d <= 0) return false;
  const pos = Number.isFinite(p.position) ? p.position : 0;
  return Math.floor(pos) >= Math.floor(d) - 1;
}

export function limitSeconds(limitMinutes: number): number {
  const m =
    Number.isFinite(limitMinutes) && limitMinutes >= 0 ? limitMinutes : FALLBACK_LIMIT_MINUTES;
  return Math.floor(m * 60);
}

export type TickOutcome = { kind: 'idle' } | { kind: 'count'; seconds: number } | { kind: 'limit' };

/** One tick of the learning-time ticker. */
export function tick(counting: boolean, learnedSeconds: number, limitMinutes: number): TickOutcome {
  if (!counting) return { kind: 'idle' };
  if (learnedSeconds < limitSeconds(limitMinutes)) {
    return { kind: 'count', seconds: learnedSeconds + 1 };
  }
  return { kind: 'limit' };
}

/** The back button stays for the first seconds, then hides while the video plays. */
export function backVisible(backArmed: boolean, playing: boolean): boolean {
  return backArmed ? !playing : true;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "m:ss", or "h:mm:ss" from one hour; unknown values show as 0:00. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${m}:${twoDigits(s)}`;
}

/** Played fraction for the seek bar, 0 … 1. */
export function playedFraction(position: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** Seek target for a tap or drag at `fraction` of the bar; null while the length is unknown. */
export function seekTarget(fraction: number, duration: number): number | null {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(fraction)) return null;
  return Math.min(1, Math.max(0, fraction)) * duration;
}
