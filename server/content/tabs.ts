import type { Static } from 'typebox';
import { HUES, type PlanBuilder } from './builder';
import type { CatalogueFile } from './files';
import { fail } from './plan_types';

/** The four home tabs and their items, with the fixed ids the app knows. */
export function addTabs(b: PlanBuilder, catalogue: Static<typeof CatalogueFile>): void {
  catalogue.tabs.forEach((tab, ti) => {
    if (tab.id !== String(ti + 1)) fail('catalogue.json', `tab ${ti + 1} must have id "${ti + 1}"`);
    const hue = HUES[ti];
    b.section({
      id: tab.id,
      parentId: null,
      kind: 'tab',
      name: tab.name,
      sort: ti,
      free: null,
      covers: [
        b.cover(tab.id, 0, 'tab', tab.name, hue),
        b.cover(tab.id, 1, 'tabSelected', tab.name, hue),
      ],
    });
    tab.items.forEach((item, ii) => {
      const itemHue = HUES[(ti + ii) % HUES.length];
      b.section({
        id: item.id,
        parentId: tab.id,
        kind: item.kind,
        name: item.name,
        sort: ii,
        free: null,
        covers: [b.cover(item.id, 0, 'item', item.name, itemHue)],
      });
    });
  });
}
