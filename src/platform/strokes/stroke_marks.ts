import HanziWriter from 'hanzi-writer';
import { medianLength } from './stroke_data';

/** A stroke the child was given after misses: drawn, but not in the colour of their own. */
export const GIVEN_COLOR = '#A3A3A3';
/** Where a stroke starts, and which way it goes. */
export const START_COLOR = '#2E9D3A';

const SVG = 'http://www.w3.org/2000/svg';

export interface Box {
  width: number;
  height: number;
  padding: number;
}

function element<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, String(v));
  return el;
}

/** The point a distance along a centre line from its start, and the direction there. */
function along(median: readonly (readonly number[])[], distance: number) {
  let left = distance;
  for (let i = 1; i < median.length; i++) {
    const [x0, y0] = median[i - 1];
    const [x1, y1] = median[i];
    const len = Math.hypot(x1 - x0, y1 - y0);
    if (len === 0) continue;
    const dir = [(x1 - x0) / len, (y1 - y0) / len];
    if (len >= left || i === median.length - 1) {
      const t = Math.min(left, len);
      return { x: x0 + dir[0] * t, y: y0 + dir[1] * t, dir };
    }
    left -= len;
  }
  const [x, y] = median[0];
  return { x, y, dir: [0, -1] };
}

/**
 * Marks laid over hanzi-writer's drawing, in its units: strokes given after misses, strokes that
 * stand drawn already, and a stroke's start with an arrow along its way. The layer is added to
 * the writer's picture on first use, once the writer has drawn its own (it stays on top, and
 * takes no taps).
 */
export class StrokeMarks {
  private layer: SVGGElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly box: Box,
  ) {}

  private get marks(): SVGGElement | null {
    if (this.layer?.isConnected) return this.layer;
    const svg = this.host.querySelector('svg');
    if (!svg) return null;
    const { transform } = HanziWriter.getScalingTransform(
      this.box.width,
      this.box.height,
      this.box.padding,
    );
    this.layer = element('g', { class: 'stroke-marks', transform, 'pointer-events': 'none' });
    svg.appendChild(this.layer);
    return this.layer;
  }

  /** A stroke's outline drawn in a colour of its own. */
  fill(outline: string, color: string, kind: 'given' | 'standing'): void {
    this.marks?.appendChild(element('path', { d: outline, fill: color, 'data-mark': kind }));
  }

  /** A dot where the stroke starts and an arrow the way it goes. */
  showStart(median: readonly (readonly number[])[]): void {
    this.clearStart();
    const layer = this.marks;
    if (!layer || median.length === 0) return;
    const [x, y] = median[0];
    const look = { 'data-mark': 'start', stroke: START_COLOR, fill: 'none' };
    layer.append(
      element('circle', { ...look, cx: x, cy: y, r: 30, fill: START_COLOR, stroke: 'none' }),
    );
    // A dot has no way to show.
    const length = medianLength(median);
    if (length < 80) return;
    const tip = along(median, Math.min(130, length));
    const [dx, dy] = tip.dir;
    const head = (turn: number) => {
      const c = Math.cos(turn);
      const s = Math.sin(turn);
      return `${tip.x - 45 * (dx * c - dy * s)} ${tip.y - 45 * (dx * s + dy * c)}`;
    };
    layer.append(
      element('path', {
        ...look,
        d: `M${x} ${y}L${tip.x} ${tip.y}M${head(0.5)}L${tip.x} ${tip.y}L${head(-0.5)}`,
        'stroke-width': 14,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    );
  }

  clearStart(): void {
    this.layer?.querySelectorAll('[data-mark="start"]').forEach((el) => el.remove());
  }

  clear(): void {
    this.layer?.replaceChildren();
  }
}
