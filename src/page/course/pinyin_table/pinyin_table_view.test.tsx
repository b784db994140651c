// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import type { ServerApi } from '../../../common/http/api';
import { fakeApi, mountScreen, type MountedScreen } from '../../../test_support/screen_harness';
import type { Section } from '../../../model/section';
import type { TextTest } from '../../../model/text_test_record';
import { pinyinTableScreen } from './pinyin_table_view';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const SECTION: Section = {
  id: '4',
  children: [
    { id: 'G1', name: '单韵母' },
    { id: 'G2', name: '声母' },
  ],
};
const GROUPS: Record<string, Section[]> = {
  G1: [
    { id: 'a', name: 'a', covers: [{ url: 'http://m/a.png' }] },
    { id: 'o', name: 'o', covers: [{ url: 'http://m/o.png' }] },
  ],
  G2: [{ id: 'b', name: 'b' }],
};

describe('PinyinTablePage', () => {
  let root: HTMLElement;
  let screen: MountedScreen | undefined;
  let wordsPerCard: number;

  const q = (sel: string) => Array.from(root.querySelectorAll<HTMLElement>(sel));
  const cardFaces = () =>
    q('[data-testid^="table-card-"] .pinyin-table-card-back').map(
      (el) => `${el.dataset.name}:${el.dataset.turned}`,
    );

  beforeEach(() => {
    wordsPerCard = 2;
  });

  afterEach(() => {
    screen?.unmount();
    screen = undefined;
  });

  async function show(): Promise<void> {
    const api = fakeApi();
    api.courseList.mockImplementation((id) => Promise.resolve(GROUPS[id]));
    api.getTextTest.mockImplementation((id) =>
      Promise.resolve<TextTest>({
        id,
        pybList: Array.from({ length: wordsPerCard }, (_, i) => ({
          word: `${id}${i}`,
          pinyin: `p${i}`,
        })),
      }),
    );
    screen = mountScreen(
      '/pinyinTable',
      pinyinTableScreen,
      { section: SECTION },
      {
        api: api as unknown as ServerApi,
      },
    );
    root = screen.root;
    await settle();
  }

  it('opens with the first card turned to its picture and every other card showing its name', async () => {
    await show();
    expect(cardFaces()).toEqual(['a:true', 'o:false', 'b:false']);
    expect(q('[data-testid="table-card-picture-0"] img')[0].getAttribute('src')).toBe(
      'http://m/a.png',
    );
    expect(q('[data-testid^="table-card-picture-"]')).toHaveLength(1);
    expect(q('[data-testid^="table-tab-"] [data-selected]').map((el) => el.textContent)).toEqual([
      '全部',
      '单韵母',
      '声母',
      '复韵母',
      '鼻韵母',
      '特殊韵母',
      '整体认读',
    ]);
    expect(q('[data-selected="true"]').map((el) => el.textContent)).toEqual(['全部']);
    expect(q('[data-testid^="table-word-"]').map((el) => el.textContent)).toEqual(['p0a0', 'p1a1']);
  });

  it('every card has its pen under it, writing the card’s own letters', async () => {
    await show();
    const pens = q('[data-testid^="card-pen-"]');
    expect(pens.map((p) => p.dataset.testid)).toEqual(['card-pen-0', 'card-pen-1', 'card-pen-2']);
    // Under its card, in the card's column; the card's own tap stays the card's.
    expect(
      pens[2].closest('.card-with-pen')?.querySelector('[data-testid="table-card-2"]'),
    ).not.toBeNull();
    void act(() => pens[2].click());
    await settle();
    expect(screen!.nav.top?.kind).toBe('dialog');
    expect(screen!.nav.top?.label).toBe('b');
    expect(cardFaces()).toEqual(['a:true', 'o:false', 'b:false']);
  });

  it('a tapped card turns, the previous one turns back, and a tab shows its own cards', async () => {
    await show();
    void act(() => q('[data-testid="table-card-1"]')[0].click());
    await settle();
    expect(cardFaces()).toEqual(['a:false', 'o:true', 'b:false']);
    void act(() => q('[data-testid="table-tab-2"]')[0].click());
    await settle();
    expect(q('[data-selected="true"]').map((el) => el.textContent)).toEqual(['声母']);
    expect(cardFaces()).toEqual(['b:true']);
    // A card without covers shows the error picture rather than nothing at all.
    expect(q('[data-testid="table-card-picture-0"] [data-testid="image-error"]')).toHaveLength(1);
  });

  it('more than seven words wrap into rows of seven inside the fixed-height grid, the tones after them', async () => {
    wordsPerCard = 9;
    await show();
    const rows = q('[data-testid="table-grid-row"]');
    const ids = (row: Element) =>
      [...row.children].map((c) =>
        (c.querySelector('[data-testid]') ?? c).getAttribute('data-testid'),
      );
    expect(rows.map((r) => r.querySelectorAll('[data-testid^="table-word-"]').length)).toEqual([
      7, 2,
    ]);
    // The tone board's entry follows the last word, never over the turned card.
    expect(ids(rows[1]).at(-1)).toBe('tone-entry');
    expect(q('[data-testid="table-strip"] [data-testid="tone-entry"]')).toHaveLength(0);
    // The grid keeps its height whatever the number of rows; the stylesheet scrolls it.
    const grid = q('[data-testid="table-grid"]')[0];
    expect(grid.classList.contains('pinyin-table-grid')).toBe(true);
    expect(grid.style.height).not.toBe('');
  });

  it('拼一拼 opens from the table on b, and from an initial’s card on that initial', async () => {
    await show();
    const nav = screen!.nav;
    expect(q('[data-testid="card-blend-entry"]')).toHaveLength(0);
    void act(() => q('[data-testid="blend-entry"]')[0].click());
    await settle();
    expect(nav.stack.value.at(-1)).toMatchObject({ name: '/pinyinBlend', args: {} });
    void act(() => nav.back());
    await settle();
    void act(() => q('[data-testid="table-card-2"]')[0].click());
    await settle();
    // An initial has no tones of its own: its card offers the board instead.
    expect(q('[data-testid="tone-entry"]')).toHaveLength(0);
    void act(() => q('[data-testid="card-blend-entry"]')[0].click());
    await settle();
    expect(nav.stack.value.at(-1)).toMatchObject({ name: '/pinyinBlend', args: { initial: 'b' } });
  });
});
