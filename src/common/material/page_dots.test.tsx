// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { PageDots } from './page_dots';

function draw(index: number, count: number): HTMLElement {
  const root = document.createElement('div');
  // Both colours are given because a mixed row reads both, and reading an unset one throws.
  const b = new PageDots({ activeColor: '#FF8B00', color: '#FFFFFF' });
  render(b.build(index, count), root);
  return root;
}

describe('PageDots', () => {
  it('draws a bar for the current page and circles for the others, keyed by index', () => {
    // The index counts from 0, so 1 of 3 puts the bar in the middle.
    const root = draw(1, 3);
    const dots = [...root.querySelectorAll('[data-key]')] as HTMLElement[];
    expect(dots.map((d) => d.dataset.key)).toEqual([
      'pagination_0',
      'pagination_1',
      'pagination_2',
    ]);
    expect(dots.map((d) => d.className)).toEqual([
      'pagination-dot',
      'pagination-bar',
      'pagination-dot',
    ]);
    expect(dots[1].style.width).toBe('20px');
    expect(dots[0].style.width).toBe('6px');
  });

  it('draws one bar for a single page', () => {
    const root = draw(0, 1);
    expect(root.querySelectorAll('.pagination-bar').length).toBe(1);
    expect(root.querySelectorAll('.pagination-dot').length).toBe(0);
  });

  it('advises a fraction indicator above 20 pages and still draws every dot', () => {
    // Silences the console and records its calls; the test counts on Log.write ending up in
    // console.log.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // 21 is the smallest count that brings the advice, as the check is count > 20.
    const root = draw(0, 21);
    expect(root.querySelectorAll('[data-key]').length).toBe(21);
    expect(spy.mock.calls.some((c) => String(c[0]).includes('fraction'))).toBe(true);
    spy.mockRestore();
  });

  it('refuses to draw with an unset colour', () => {
    // Page 0 is the current one, so the first dot already reads the missing activeColor and build
    // throws.
    expect(() => new PageDots({ color: '#fff' }).build(0, 2)).toThrow();
  });
});
