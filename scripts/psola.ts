// Pitch change of a voice without changing its length or its vowels (TD-PSOLA): two-period
// grains cut at each glottal pulse are laid down again closer together (higher) or further
// apart (lower). espeak-ng's voice is very regular, so this stays clean where a phase
// vocoder (sox bend) smears the voice.

/** Grain spacing where there is no voice: the sound passes through unchanged. */
const UNVOICED_STEP_SECONDS = 0.005;

/**
 * The mark near `guess` whose cycle best matches the cycle at `prev`: a period measured a little
 * off would otherwise let the marks drift off the pulses and the grains cancel each other.
 */
function anchored(x: Float32Array, prev: number, guess: number, period: number): number {
  const half = Math.round(period / 2);
  const reach = Math.max(1, Math.round(0.15 * period));
  let best = Math.round(guess);
  let bestScore = -Infinity;
  for (let d = -reach; d <= reach; d++) {
    const at = Math.round(guess) + d;
    if (at - half < 0 || at + half >= x.length || prev - half < 0) continue;
    let score = 0;
    for (let k = -half; k <= half; k++) score += x[prev + k] * x[at + k];
    if (score > bestScore) {
      bestScore = score;
      best = at;
    }
  }
  return best;
}

/**
 * `periodAt(t)`: the voice's period in seconds at time t, undefined where unvoiced;
 * `ratioAt(t)`: how much higher (2 = an octave up) the voice should be at time t.
 */
export function psola(
  x: Float32Array,
  rate: number,
  periodAt: (t: number) => number | undefined,
  ratioAt: (t: number) => number,
): Float32Array {
  const n = x.length;
  const unvoiced = Math.max(2, Math.round(UNVOICED_STEP_SECONDS * rate));
  const periodSamples = (pos: number) => {
    const p = periodAt(pos / rate);
    return p === undefined ? undefined : Math.max(2, p * rate);
  };
  // Analysis marks: one period apart through the voice (starting on the first cycle's peak, so
  // every grain starts at the same point of its cycle), every few ms elsewhere.
  const marks: { at: number; half: number; voiced: boolean }[] = [];
  let pos = 0;
  let lastVoiced = false;
  while (pos < n) {
    const p = periodSamples(pos);
    if (p === undefined) {
      marks.push({ at: Math.round(pos), half: unvoiced, voiced: false });
      pos += unvoiced;
      lastVoiced = false;
      continue;
    }
    if (!lastVoiced) {
      const from = Math.round(pos);
      const to = Math.min(n - 1, Math.round(pos + p));
      let peak = from;
      for (let i = from; i <= to; i++) if (x[i] > x[peak]) peak = i;
      pos = peak;
    }
    if (lastVoiced) pos = anchored(x, marks[marks.length - 1].at, pos, p);
    marks.push({ at: Math.round(pos), half: Math.round(p), voiced: true });
    pos += p;
    lastVoiced = true;
  }

  const out = new Float32Array(n);
  const weight = new Float32Array(n);
  let m = 0;
  for (let o = 0; o < n;) {
    const at = Math.round(o);
    while (m + 1 < marks.length && Math.abs(marks[m + 1].at - at) <= Math.abs(marks[m].at - at))
      m++;
    const mark = marks[m];
    const p = mark.voiced ? (periodSamples(mark.at) ?? mark.half) : mark.half;
    const step = Math.max(1, mark.voiced ? p / Math.max(0.25, ratioAt(o / rate)) : mark.half);
    // Each grain is two periods of its own pulse and no more: widened to meet its neighbours
    // when the voice is lowered, a grain would carry the next pulse too, and the doubled
    // pulses sound hoarse.
    const h = Math.round(mark.half);
    for (let k = -h; k <= h; k++) {
      const src = mark.at + k;
      const dst = at + k;
      if (src < 0 || src >= n || dst < 0 || dst >= n) continue;
      const w = 0.5 + 0.5 * Math.cos((Math.PI * k) / (h + 1));
      out[dst] += x[src] * w;
      weight[dst] += w;
    }
    o += step;
  }
  // Dense grains (a raised voice) pile up: scale them back; sparse ones are left as they are.
  for (let i = 0; i < n; i++) if (weight[i] > 1) out[i] /= weight[i];
  return out;
}
