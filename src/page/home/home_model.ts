import type { Section } from '../../model/section';

/** The item row: 520 wide with 40 between pictures for exactly two items, else 890 and 10. */
export function itemRowLayout(count: number): { width: number; gap: number } {
  return count === 2 ? { width: 520, gap: 40 } : { width: 890, gap: 10 };
}

/** Tab ids are "1".."4"; a tab is selected when its id is the current index + 1. */
/**
 * The widest an item picture may be, in pixels, so whole pictures fill the row: two to a row of
 * two items, else three (the rest scroll in). The row's width scales, its gaps do not.
 */
export function itemPictureMaxWidth(count: number, rowWidthPx: number): number {
  const { gap } = itemRowLayout(count);
  const perRow = count === 2 ? 2 : 3;
  return Math.max(0, (rowWidthPx - (perRow - 1) * gap) / perRow);
}

export function tabIdNumber(tab: Section): number {
  const n = parseInt(tab.id, 10);
  return Number.isNaN(n) ? -1 : n;
}

export function isTabSelected(tab: Section, tabIndex: number): boolean {
  return tabIdNumber(tab) === tabIndex + 1;
}

/** The id of the item after `index` in the same tab, or the empty text for the last one. */
export function nextItemId(children: readonly Section[], index: number): string {
  if (index + 1 >= children.length) return '';
  const id = children[index + 1].id;
  return id === 'null' ? '' : id;
}
