import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test_record';
import { MIN_HIT, stripGap } from '../../../common/material/finger_size';

export { MIN_HIT };

export const ALL_TAB = '全部';

/** The tab labels, in the order they are shown whatever order the server gives the groups. */
export const TAB_NAMES: readonly string[] = [
  ALL_TAB,
  '单韵母',
  '声母',
  '复韵母',
  '鼻韵母',
  '特殊韵母',
  '整体认读',
];

export const GRID_COLUMNS = 7;

/** The groups a tab asks for: those named like the tab; "全部" names none. */
export function groupsOfTab(section: Section, label: string): Section[] {
  if (label === ALL_TAB) return [];
  return (section.children ?? []).filter((group) => group.name === label);
}

/** The cards the strip shows for the selected tab. */
export function stripCards(
  selectedTab: string,
  allCards: readonly Section[],
  tabCards: readonly Section[],
): readonly Section[] {
  return selectedTab === ALL_TAB ? allCards : tabCards;
}

/**
 * The card's own sound. The name is encoded so a server text cannot point outside the audio
 * folder or add a query; a card without a name has none.
 */
export function cardSoundPath(name: string | undefined): string | null {
  if (!name) return null;
  return `assets/audio/${encodeURIComponent(name)}.mp3`;
}

/** The address of the card's picture: the first cover's, or empty. */
export function cardPicture(card: Section): string {
  return card.covers?.[0]?.url ?? '';
}

/** The example word's recording; empty when it has none. */
export function wordRecording(word: PyszList): string {
  return word.audio?.url ?? '';
}

/** The grid's rows: seven words a row, the last row holding what is left. */
export function wordRows<T>(words: readonly T[], columns = GRID_COLUMNS): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < words.length; i += columns) rows.push(words.slice(i, i + columns));
  return rows;
}

// ---- geometry --------------------------------------------------------------------------------

/** Smallest pinyin a child reads under a word, in CSS pixels. */
export const PINYIN_MIN_FONT = 12;

/** Where everything sits, in CSS pixels. */
export interface TableLayout {
  /** pixels per design unit */
  unit: number;
  board: { left: number; top: number; width: number; height: number };
  /** bottom padding of the board that keeps contents off the frame's shadow */
  shadow: number;
  /** inset of the tab column from the board's left edge */
  tabsInset: number;
  tabWidth: number;
  /** visible height of a tab's picture */
  tabHeight: number;
  /** height of one tab's hit area (its picture is centred in it) */
  tabSlot: number;
  tabFont: number;
  gap: number;
  /** width of the card area (strip and grid) */
  areaWidth: number;
  areaRight: number;
  cardWidth: number;
  cardHeight: number;
  cardGap: number;
  cardFont: number;
  /** height of the row of pens under the strip's cards: a finger's height */
  penRow: number;
  gridHeight: number;
  cell: number;
  gridSpacing: number;
  pinyinFont: number;
  wordFont: number;
  /** 拼一拼's button, under the back button in the left margin */
  blendEntry: { left: number; bottom: number; size: number };
}

/**
 * Lays the board out for a window. The drawing is 1280 × 769 with a 900 × 520 board; the whole
 * board scales by one factor so it keeps its shape and fits the window. On small phones the tab
 * hit areas and word tiles keep at least MIN_HIT, which makes the (stretched) board taller and
 * its card area wider than the drawing; the board then moves right of the back button.
 */
export function tableLayout(width: number, height: number): TableLayout {
  const u = Math.max(0.01, Math.min(width / 1280, height / 560));
  const tabSlot = Math.max(58 * u, MIN_HIT);
  const gridSpacing = 10 * u;
  const drawnCell = (595 * u - 8 * gridSpacing) / GRID_COLUMNS;
  const cell = Math.max(drawnCell, MIN_HIT);
  const areaWidth = GRID_COLUMNS * cell + 8 * gridSpacing;
  const tabsInset = 50 * u;
  const areaRight = 50 * u;
  const gap = 85 * u;
  const boardWidth = tabsInset + 120 * u + gap + areaWidth + areaRight;
  const cardHeight = 196 * u;
  // The cards' pens stand between the strip and the grid, in the room of the drawn gap.
  const penRow = MIN_HIT;
  const gridHeight = Math.max(220 * u, cell + 2 * gridSpacing);
  // Room between the contents and the board's frame; on a short phone the board takes the
  // window's whole height rather than letting the tabs touch its stitching.
  const inset = 24 * u;
  const tabsHeight = GRID_COLUMNS * tabSlot;
  const boardHeight = Math.max(
    520 * u,
    tabsHeight + 8,
    Math.min(height, tabsHeight + 2 * Math.max(inset, 20)),
    cardHeight + penRow + gridHeight + 2 * inset,
  );
  // The frame's drop shadow makes its lower edge thicker; contents centre on the face above it.
  const shadow = (boardHeight * 10) / 520;
  // The back button: 60 from the left, 84 wide (at least MIN_HIT), in the app's width units.
  const backRight = (60 * width) / 1280 + Math.max((84 * width) / 1280, MIN_HIT);
  const left = Math.max((width - boardWidth) / 2, backRight + 8 * u);
  const top = Math.max(0, (height - boardHeight) / 2);
  return {
    unit: u,
    board: { left, top, width: boardWidth, height: boardHeight },
    shadow,
    tabsInset,
    tabWidth: 120 * u,
    tabHeight: 50 * u,
    tabSlot,
    tabFont: Math.max(22 * u, 12),
    gap,
    areaWidth,
    areaRight,
    cardWidth: 156 * u,
    cardHeight,
    cardGap: stripGap(areaWidth, 156 * u, 10 * u),
    cardFont: 56 * u,
    penRow,
    gridHeight,
    cell,
    gridSpacing,
    pinyinFont: Math.max(cell * 0.19, PINYIN_MIN_FONT),
    wordFont: cell * 0.34,
    blendEntry: {
      left: (60 * width) / 1280 - Math.max(0, (MIN_HIT - (84 * width) / 1280) / 2),
      bottom: Math.max(8, (30 * height) / 769),
      size: Math.max(MIN_HIT, (84 * width) / 1280),
    },
  };
}
