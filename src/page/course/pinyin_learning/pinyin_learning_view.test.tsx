// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { currentToast } from '../../../platform/display/toast';
import type { ServerApi } from '../../../common/http/api';
import { fakeApi, mountScreen, type MountedScreen } from '../../../test_support/screen_harness';
import type { Section } from '../../../model/section';
import { pinyinLearningScreen } from './pinyin_learning_view';

const lessonsOf = (statuses: number[]): Section[] =>
  statuses.map((status, i) => ({
    id: `L${i}`,
    name: `n${i}`,
    status,
    free: 0,
    covers: [{ url: `http://media/${i}.png` }, { url: `http://media/${i}-locked.png` }],
  }));

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('PinyinLearningPage', () => {
  let root: HTMLElement;
  let screen: MountedScreen | undefined;
  let reply: Section[] | undefined;

  async function show(): Promise<void> {
    const api = fakeApi();
    api.courseList.mockImplementation(() => Promise.resolve(reply as Section[]));
    screen = mountScreen(
      '/pinyinLearning',
      pinyinLearningScreen,
      { id: 'G1', next: 'G2' },
      { api: api as unknown as ServerApi },
    );
    root = screen.root;
    await settle();
  }

  const q = (sel: string) => root.querySelectorAll(sel);
  const lessonAttr = (attr: string) =>
    Array.from(q('[data-testid^="lesson-"]')).map((el) => el.getAttribute(attr));

  beforeEach(() => {
    currentToast.value = null;
  });

  afterEach(() => {
    screen?.unmount();
    screen = undefined;
  });

  it('6 lessons: two pages, a 600-wide strip of 6 tiles and 5 connectors, locks after the in-progress one', async () => {
    reply = lessonsOf([2, 2, 1, 0, 0, 0]);
    await show();
    expect(q('[data-testid^="carousel-page-"]')).toHaveLength(2);
    expect(q('[data-testid="carousel-page-0"] [data-testid^="lesson-"]')).toHaveLength(4);
    expect(q('[data-testid="carousel-page-1"] [data-testid^="lesson-"]')).toHaveLength(2);
    expect(lessonAttr('data-testid')).toEqual(
      ['0', '1', '2', '3', '4', '5'].map((i) => `lesson-${i}`),
    );
    expect(lessonAttr('data-locked')).toEqual(['false', 'false', 'false', 'true', 'true', 'true']);
    expect(lessonAttr('data-progress')).toEqual(['2', '2', '1', '0', '0', '0']);
    expect(q('.pagination-bar')).toHaveLength(1);
    expect(q('.pagination-dot')).toHaveLength(1);

    const strip = root.querySelector<HTMLElement>('[data-testid="progress-strip"]')!;
    expect(strip.style.width).toBe('600px');
    expect(strip.querySelectorAll('.pinyin-learning-tile')).toHaveLength(6);
    expect(strip.querySelectorAll('.pinyin-learning-lock')).toHaveLength(3);
    const connectors = Array.from(
      strip.querySelectorAll<HTMLImageElement>('.pinyin-learning-connector'),
    ).map((img) => img.getAttribute('src'));
    expect(connectors).toEqual([
      'assets/yx_jdt_wc.png',
      'assets/yx_jdt_wc.png',
      'assets/yx_jdth.png',
      'assets/yx_jdth.png',
      'assets/yx_jdth.png',
    ]);
    expect(root.querySelector('[data-testid="group-badge"]')!.getAttribute('src')).toBe(
      'assets/yx_wwc.png',
    );
    expect(root.querySelector('[data-testid="back"]')).not.toBeNull();
  });

  it('12 lessons: three pages and a strip as wide as for 8', async () => {
    reply = lessonsOf(Array.from({ length: 12 }, () => 2));
    await show();
    expect(q('[data-testid^="carousel-page-"]')).toHaveLength(3);
    const strip = root.querySelector<HTMLElement>('[data-testid="progress-strip"]')!;
    expect(strip.style.width).toBe('760px');
    expect(
      root.querySelector<HTMLElement>('[data-testid="progress-strip-list"]')!.style.width,
    ).toBe('615px');
    expect(strip.querySelectorAll('.pinyin-learning-tile')).toHaveLength(12);
    expect(strip.querySelectorAll('.pinyin-learning-connector')).toHaveLength(11);
    expect(root.querySelector('[data-testid="group-badge"]')!.getAttribute('src')).toBe(
      'assets/yx_wc.png',
    );
  });

  it('a tap on a locked lesson shows "上一节未完成"', async () => {
    reply = lessonsOf([2, 0, 0]);
    await show();
    void act(() => {
      root.querySelector<HTMLElement>('[data-testid="lesson-2"] [data-tap]')!.click();
    });
    expect(currentToast.value?.text).toBe('上一节未完成');
  });

  it.each([
    { what: 'no data', data: undefined },
    { what: 'an empty list', data: [] },
  ])('$what: no carousel and no strip, only the back button', async ({ data }) => {
    reply = data;
    await show();
    expect(q('[data-testid^="lesson-"]')).toHaveLength(0);
    expect(root.querySelector('[data-testid="progress-strip"]')).toBeNull();
    expect(root.querySelector('[data-testid="back"]')).not.toBeNull();
  });

  it('lessons without covers, names, ids or status still draw', async () => {
    reply = [{ id: 'null' }, { id: 'null', status: 0, free: 0 }, { id: 'null', covers: [] }];
    await show();
    expect(lessonAttr('data-locked')).toEqual(['false', 'true', 'false']);
    expect(lessonAttr('data-progress')).toEqual(['0', '0', '0']);
    expect(q('[data-testid="image-error"]').length).toBe(3);
  });
});
