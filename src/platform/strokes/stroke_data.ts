import { strokeFileName } from '../../../contract/stroke_files';

/** One character's strokes as hanzi-writer-data has them (1024 × 1024 units, y up). */
export interface StrokeData {
  /** Outline of each stroke, an SVG path, in writing order. */
  strokes: string[];
  /** The line a pen follows through each stroke, start to end: `[x, y]` points. */
  medians: number[][][];
  radStrokes?: number[];
}

export type StrokeSource = (char: string) => Promise<StrokeData | null>;

export interface StrokeLookup {
  /** The content server's media address, e.g. `https://host/media`. */
  mediaBase: string;
  /** What `strokes/<file>` of the build is relative to; the page's base address when absent. */
  appBase?: string;
  fetch?: typeof fetch;
}

/** A reply is taken only when it reads as stroke data: a page or an error body is a miss. */
export function isStrokeData(value: unknown): value is StrokeData {
  if (value === null || typeof value !== 'object') return false;
  const { strokes, medians } = value as Record<string, unknown>;
  return (
    Array.isArray(strokes) &&
    strokes.length > 0 &&
    strokes.every((s) => typeof s === 'string') &&
    Array.isArray(medians) &&
    medians.length === strokes.length &&
    medians.every(
      (m) =>
        Array.isArray(m) &&
        m.length > 0 &&
        m.every(
          (p) =>
            Array.isArray(p) &&
            p.length === 2 &&
            p.every((n) => typeof n === 'number' && Number.isFinite(n)),
        ),
    )
  );
}

async function fetchStrokes(url: string, get: typeof fetch): Promise<StrokeData | null> {
  try {
    const res = await get(url);
    if (!res.ok) return null;
    const value: unknown = await res.json();
    return isStrokeData(value) ? value : null;
  } catch {
    // No network, or not JSON: the next place may have it.
    return null;
  }
}

/**
 * A character's strokes: the build's precached copy first, then the content server's; null
 * when neither has it (the character then shows as plain text).
 */
export async function loadStrokes(char: string, lookup: StrokeLookup): Promise<StrokeData | null> {
  let name: string;
  try {
    name = strokeFileName(char);
  } catch {
    return null;
  }
  const get = lookup.fetch ?? ((input, init) => fetch(input, init));
  const appBase = lookup.appBase ?? document.baseURI;
  const places = [
    new URL(`strokes/${name}`, appBase).href,
    `${lookup.mediaBase.replace(/\/+$/, '')}/strokes/${name}`,
  ];
  for (const url of places) {
    const data = await fetchStrokes(url, get);
    if (data) return data;
  }
  return null;
}

/** `loadStrokes` with each character asked once per source (a miss is asked again later). */
export function strokeSource(lookup: StrokeLookup): StrokeSource {
  const known = new Map<string, Promise<StrokeData | null>>();
  return (char) => {
    let found = known.get(char);
    if (!found) {
      found = loadStrokes(char, lookup);
      known.set(char, found);
      void found.then((data) => {
        if (!data) known.delete(char);
      });
    }
    return found;
  };
}

/** Length of a stroke's median, in the data's units. */
export function medianLength(median: readonly (readonly number[])[]): number {
  let total = 0;
  for (let i = 1; i < median.length; i++) {
    total += Math.hypot(median[i][0] - median[i - 1][0], median[i][1] - median[i - 1][1]);
  }
  return total;
}
