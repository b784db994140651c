import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firstPictures, fixedCatalogue, itemCoverUrl, PROMPTS } from './home_catalogue';
import { precachedFiles } from '../../../contract/app_files';

interface CatalogueFile {
  tabs: { id: string; name: string; items: { id: string; name: string; kind: string }[] }[];
}

const served = JSON.parse(
  readFileSync(new URL('../../../content/catalogue.json', import.meta.url), 'utf8'),
) as CatalogueFile;

describe('the built-in catalogue', () => {
  it('is the served one: the same tabs and items, in the same order, with their kinds', () => {
    const outline = (tabs: { id: string; name?: string; kind?: string; items: object[] }[]) => tabs;
    expect(
      outline(
        fixedCatalogue().map((tab) => ({
          id: tab.id,
          name: tab.name,
          kind: tab.kind,
          items: (tab.children ?? []).map(({ id, name, kind }) => ({ id, name, kind })),
        })),
      ),
    ).toEqual(
      served.tabs.map((tab) => ({
        id: tab.id,
        name: tab.name,
        kind: 'tab',
        items: tab.items.map(({ id, name, kind }) => ({ id, name, kind })),
      })),
    );
  });

  it('has a prompt only for nodes it holds', () => {
    const ids = new Set(
      fixedCatalogue().flatMap((tab) => [tab.id, ...(tab.children ?? []).map((i) => i.id)]),
    );
    expect(Object.keys(PROMPTS).filter((id) => !ids.has(id))).toEqual([]);
  });

  it('names what home draws first, its first items first, its own pictures among the precached', () => {
    const pictures = firstPictures();
    const items = fixedCatalogue()[0].children ?? [];
    expect(pictures.slice(0, items.length)).toEqual(items.map((i) => itemCoverUrl(i.id)));
    const own = pictures.filter((p) => p.startsWith('assets/'));
    expect(own.length).toBeGreaterThan(0);
    expect(own.filter((p) => !precachedFiles().has(p))).toEqual([]);
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});
