import type { Section, SectionKind } from '../../model/section';
import { PROMPTS } from './home_catalogue';

/** The item row: 520 wide with 40 between pictures for exactly two items, else 890 and 10. */
export function itemRowLayout(count: number): { width: number; gap: number } {
  return count === 2 ? { width: 520, gap: 40 } : { width: 890, gap: 10 };
}

/** How much of the first hidden picture shows, so a child sees there is more to swipe to. */
export const PEEK = 0.4;

/**
 * The widest an item picture may be, in pixels: two to a row of two items, else three whole
 * ones, and when more follow, part of the next one. The row's width scales, its gaps do not.
 */
export function itemPictureMaxWidth(count: number, rowWidthPx: number): number {
  const { gap } = itemRowLayout(count);
  const perRow = count === 2 ? 2 : 3;
  const more = count > perRow;
  const gaps = (more ? perRow : perRow - 1) * gap;
  return Math.max(0, (rowWidthPx - gaps) / (more ? perRow + PEEK : perRow));
}

/** The id of the item after `index` in the same tab, or the empty text for the last one. */
export function nextItemId(children: readonly Section[], index: number): string {
  if (index + 1 >= children.length) return '';
  const id = children[index + 1].id;
  return id === 'null' ? '' : id;
}

/** What a tap on a catalogue node does. */
export type TapAction =
  | { to: 'learning'; id: string; next: string }
  | { to: 'song'; section: Section }
  | { to: 'grade'; section: Section }
  | { to: 'table'; section: Section }
  | { to: 'tab' }
  | { to: 'nothing' };

type TapRule = (node: Section, siblings: readonly Section[], index: number) => TapAction;

const nothing: TapRule = () => ({ to: 'nothing' });

/**
 * The one table of what a tap does, by the kind the server gave the node. A tab shows its items
 * in the row, unless its items are table cards: then the tab opens the pinyin table.
 */
export const TAP_BY_KIND: Readonly<Record<SectionKind, TapRule>> = {
  tab: (tab) =>
    tab.children?.[0]?.kind === 'table' ? { to: 'table', section: tab } : { to: 'tab' },
  group: (item, siblings, index) => ({
    to: 'learning',
    id: item.id,
    next: nextItemId(siblings, index),
  }),
  song: (item) => ({ to: 'song', section: item }),
  practice: (item) => ({ to: 'grade', section: item }),
  table: nothing,
  lesson: nothing,
  song_course: nothing,
  grade: nothing,
  quiz_text: nothing,
  quiz_pinyin: nothing,
  card: nothing,
};

/** What tapping `siblings[index]` does; a node of a kind this build does not know does nothing. */
export function tapAction(siblings: readonly Section[], index: number): TapAction {
  const node = siblings[index];
  if (!node?.kind) return { to: 'nothing' };
  return TAP_BY_KIND[node.kind](node, siblings, index);
}

/**
 * What a tap on a tab or an item says at once: its voice prompt, if it has one. A practice item
 * says nothing: its grades' music speaks for it.
 */
export function tapPrompt(siblings: readonly Section[], index: number): string | null {
  const node = siblings[index];
  if (!node || tapAction(siblings, index).to === 'grade') return null;
  return PROMPTS[node.id] ?? null;
}

/** The tab of the practice items, where today's review is offered; -1 when there is none. */
export function practiceTabIndex(tabs: readonly Section[]): number {
  return tabs.findIndex((tab) => tab.children?.some((item) => item.kind === 'practice'));
}

/** Whether an item carries the review's badge: a practice item, while something is due. */
export function hasReviewBadge(item: Section, reviewDue: number): boolean {
  return reviewDue > 0 && item.kind === 'practice';
}
