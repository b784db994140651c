/*
 * Builds the row of page markers as JSX from an index and a count. Colours may come from the
 * constructor or the setters, but must be set before a build that reads them. The current page is
 * not remembered, so a page change needs a new build call.
 */
import type { JSX } from 'preact';
import { Log } from '../../common/utils/logger';

/** Dots under a carousel: a rounded bar for the current page, circles for the others. */
export class PageDots {
  private _activeColor: string | undefined;
  private _color: string | undefined;
  /**
   * Pixels, with `space` as the margin on every side: three pages take 26 + 12 + 12 = 50px across.
   */
  readonly activeSize = 20;
  readonly size = 6;
  readonly space = 3;

  constructor(colors: { activeColor?: string; color?: string } = {}) {
    this._activeColor = colors.activeColor;
    this._color = colors.color;
  }

  get activeColor(): string {
    if (this._activeColor === undefined) throw new Error('activeColor is not set');
    return this._activeColor;
  }
  set activeColor(c: string) {
    this._activeColor = c;
  }
  get color(): string {
    if (this._color === undefined) throw new Error('color is not set');
    return this._color;
  }
  set color(c: string) {
    this._color = c;
  }

  build(index: number, count: number): JSX.Element {
    if (count > 20) Log.write('more than 20 pages: a fraction-style indicator would read better');
    const dots: JSX.Element[] = [];
    // A count of 0 leaves the row empty, and an index outside 0 to count - 1 draws circles only.
    for (let i = 0; i < count; i++) {
      const active = i === index;
      dots.push(
        <span
          key={`pagination_${i}`}
          data-key={`pagination_${i}`}
          class={active ? 'pagination-bar' : 'pagination-dot'}
          style={{
            display: 'inline-block',
            margin: `${this.space}px`,
            width: `${active ? this.activeSize : this.size}px`,
            height: `${this.size}px`,
            borderRadius: active ? '10px' : '50%',
            background: active ? this.activeColor : this.color,
          }}
        />,
      );
    }
    // Pinned to the bottom edge of the nearest positioned ancestor, so the carousel's container
    // must be positioned.
    return (
      <div
        class="pagination"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex' }}>{dots}</div>
      </div>
    );
  }
}
