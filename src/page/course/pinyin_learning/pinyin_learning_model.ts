import type { Section } from '../../../model/section';
import { idOf } from '../../../model/course_progress';
import { MIN_TEXT_PX } from '../../../platform/display/design_units';

export const LESSONS_PER_PAGE = 4;
/** The strip grows with the lessons up to this many tiles; beyond it the list scrolls. */
export const STRIP_MAX_TILES = 8;
export const STRIP_ENTRY_WIDTH = 80;

export const BG_MUSIC = 'assets/audio/page23.mp3';
export const NO_VIDEO_TOAST = '未上传视频';

export const TILE_REACHED = 'assets/yx_yellow.png';
export const TILE_NOT_REACHED = 'assets/yx_grey.png';
export const CONNECTOR_DONE = 'assets/yx_jdt_wc.png';
export const CONNECTOR_TODO = 'assets/yx_jdth.png';
export const BADGE_ALL_DONE = 'assets/yx_wc.png';
export const BADGE_NOT_DONE = 'assets/yx_wwc.png';

/** The lessons split into carousel pages of four (the last page may hold fewer). */
export function pagesOfFour<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += LESSONS_PER_PAGE) {
    pages.push(items.slice(i, i + LESSONS_PER_PAGE));
  }
  return pages;
}

/** The strip's ends (its padding and the badge) beside its tiles, in design units. */
const STRIP_ENDS = 120;
/** The share of the window the strip may take. */
const STRIP_SHARE = 0.92;
/** The smallest label a tile draws (four letters below a padlock), in design units. */
const SMALLEST_LABEL = 14;

/**
 * Pixels per design unit of the strip: the window's, but never so few that a tile's label
 * falls under `MIN_TEXT_PX`. On a small phone its tiles are larger than the design, and fewer
 * of them show at once (`stripMaxTiles`).
 */
export function stripUnit(designX: number): number {
  return Math.max(designX, MIN_TEXT_PX / SMALLEST_LABEL);
}

/** Tiles shown at once in a window `windowWidth` px wide at the strip's `unit`. */
export function stripMaxTiles(windowWidth: number, unit: number): number {
  const fit = Math.floor(((windowWidth * STRIP_SHARE) / unit - STRIP_ENDS) / STRIP_ENTRY_WIDTH);
  return Math.max(1, Math.min(STRIP_MAX_TILES, fit));
}

function visibleTiles(lessonCount: number, maxTiles: number): number {
  return Math.min(Math.max(0, lessonCount), maxTiles);
}

/** Width of the strip panel in design units. */
export function stripWidth(lessonCount: number, maxTiles = STRIP_MAX_TILES): number {
  return visibleTiles(lessonCount, maxTiles) * STRIP_ENTRY_WIDTH + STRIP_ENDS;
}

/** Width of the scrolling tile list inside the panel, in design units. */
export function stripListWidth(lessonCount: number, maxTiles = STRIP_MAX_TILES): number {
  return visibleTiles(lessonCount, maxTiles) * STRIP_ENTRY_WIDTH - 25;
}

/**
 * The tile is yellow when the server says the lesson is open: status not 0 (in progress or
 * finished), or free not 0; an absent field counts as not 0. Which lesson opens next is the
 * server's rule alone.
 */
export function isReached(lesson: Section): boolean {
  return lesson.status !== 0 || lesson.free !== 0;
}

/** The position of the last finished lesson (status 2 or more); -1 when none is. */
export function lastFinishedOf(lessons: readonly Section[]): number {
  let last = -1;
  lessons.forEach((lesson, i) => {
    if ((lesson.status ?? 0) > 1) last = i;
  });
  return last;
}

/** The group's badge is "all finished" when every lesson says 2 (an empty list counts as done). */
export function allFinishedOf(lessons: readonly Section[]): boolean {
  return lessons.every((lesson) => lesson.status === 2);
}

/** The path is lit up to the last finished lesson only. */
export function connectorImage(position: number, lastFinished: number): string {
  return position <= lastFinished ? CONNECTOR_DONE : CONNECTOR_TODO;
}

export function groupBadge(allFinished: boolean): string {
  return allFinished ? BADGE_ALL_DONE : BADGE_NOT_DONE;
}

/** Tile size, and the room its label has, in design units. */
export const TILE_SIZE = 45;
/** The padlock (25 wide, 28.8 high) fills the tile's top-right corner. */
export const TILE_LOCK_HEIGHT = 28.8;
const TILE_LABEL_WIDTH = 38;
const LOCKED_LABEL_WIDTH = 32;
const LABEL_SIZE = 22;
/** Below the padlock: what is left of the tile's height. */
const LOCKED_LABEL_SIZE = 15;
/** Average advance of a lower-case pinyin letter in ems, bold, with some room to spare. */
const LETTER_EM = 0.55;

/**
 * Font size of a tile's label in design units: as big as the name allows within the round
 * tile, and on a locked tile small enough to sit below the padlock.
 */
export function tileLabelSize(name: string, locked: boolean): number {
  const letters = Math.max(1, [...name].length);
  const width = locked ? LOCKED_LABEL_WIDTH : TILE_LABEL_WIDTH;
  const most = locked ? LOCKED_LABEL_SIZE : LABEL_SIZE;
  return Math.min(most, Math.floor(width / (letters * LETTER_EM)));
}

export interface StripEntry {
  name: string;
  /** font size of the label, design units */
  labelSize: number;
  tile: string;
  locked: boolean;
  /** null after the last entry */
  connector: string | null;
}

export function stripEntries(lessons: readonly Section[]): StripEntry[] {
  const lastFinished = lastFinishedOf(lessons);
  return lessons.map((lesson, p) => {
    const reached = isReached(lesson);
    const name = lesson.name ?? '';
    return {
      name,
      labelSize: tileLabelSize(name, !reached),
      tile: reached ? TILE_REACHED : TILE_NOT_REACHED,
      locked: !reached,
      connector: p < lessons.length - 1 ? connectorImage(p, lastFinished) : null,
    };
  });
}

/** The id of the first course of a list; the empty text when there is none. */
export function firstCourseId(list: readonly Section[] | undefined): string {
  return idOf(list?.[0]);
}

/**
 * The lesson's own recording. The name is encoded so a server text cannot point outside the
 * audio folder or add a query; an absent or empty name has no recording.
 */
export function lessonVoicePath(name: string | undefined): string | null {
  if (!name) return null;
  return `assets/audio/${encodeURIComponent(name)}.mp3`;
}
