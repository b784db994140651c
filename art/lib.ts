// Shared drawing kit for the app's pictures. Every picture is built from these few
// shapes so that buttons, panels and badges look like one family.

export const C = {
  orange: '#FF8B00',
  orangeLight: '#FFB33C',
  orangeDeep: '#D95F00',
  brown: '#781C00',
  red: '#690D01',
  pale: '#FDD9AF',
  paleDeep: '#F6BD7E',
  cream: '#FFF7EA',
  creamDeep: '#FDEFD0',
  violet: '#E2D5FF',
  violetMid: '#B69BFF',
  violetDeep: '#7F5CE8',
  blue: '#2982FF',
  blueLight: '#40A5FF',
  blueDeep: '#1A5FCC',
  yellow: '#FFD23F',
  yellowLight: '#FFE98A',
  yellowDeep: '#E89A00',
  green: '#45C232',
  greenLight: '#8EE27A',
  greenDeep: '#229B17',
  mint: '#DFF7D4',
  grey: '#D3CDC7',
  greyLight: '#E8E4E0',
  greyDeep: '#8F8882',
  pink: '#FF9DB5',
  pinkDeep: '#E8547A',
  caramel: '#F3A65B',
  caramelDeep: '#D9843A',
  white: '#FFFFFF',
} as const;

/**
 * The family name goes into each text element without a fallback, so the machine that turns the
 * SVG into pixels has to have this font for the lettering to come out as designed.
 */
export const FONT = 'Noto Sans CJK SC';

/**
 * Gradient and clip markup collected while a picture's body is being built; svg() writes it out.
 * The list is shared by the whole module, so two pictures can't be built at the same time.
 */
let defs: string[] = [];
/**
 * One counter serves gradients and clips, giving ids such as g0, c1, g2. They are unique within a
 * picture, not across pictures, so two of these SVGs placed inline in one page would share ids.
 */
let uid = 0;

/** Starts a new picture: gradient ids restart and collected defs are cleared. */
export function begin(): void {
  defs = [];
  uid = 0;
}

/**
 * The body string is an argument, so its shapes have already run and filled defs by the time this
 * reads it. A grad() or clip() called after svg() would hand out a reference whose definition is
 * absent from the output. Width and viewBox match, so one coordinate unit is one design unit.
 */
export function svg(w: number, h: number, body: string): string {
  // Pictures that registered nothing get no empty defs element.
  const d = defs.length ? `<defs>${defs.join('')}</defs>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `${d}${body}</svg>\n`
  );
}

/** Vertical (default) or horizontal linear gradient; returns the paint reference. */
export function grad(stops: string[], horizontal = false): string {
  const id = `g${uid++}`;
  // Stops are spread evenly: three colours land at 0, 0.5 and 1. A single colour is given offset
  // 0, because the division would otherwise be 0 / 0 and print NaN.
  const s = stops
    .map(
      (c, i) =>
        `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`,
    )
    .join('');
  // These ends are fractions of the painted shape's own bounding box, so the gradient stretches to
  // fit whatever uses it.
  const dir = horizontal ? 'x1="0" y1="0" x2="1" y2="0"' : 'x1="0" y1="0" x2="0" y2="1"';
  defs.push(`<linearGradient id="${id}" ${dir}>${s}</linearGradient>`);
  return `url(#${id})`;
}

/**
 * Like grad(), but a stop may carry its opacity after an @, and there must be two or more stops
 * because the offset divides by their count minus one.
 */
export function radial(stops: string[], cx = 0.5, cy = 0.5, r = 0.5): string {
  const id = `g${uid++}`;
  const s = stops
    .map((c, i) => {
      const [col, op] = c.split('@');
      return `<stop offset="${i / (stops.length - 1)}" stop-color="${col}" stop-opacity="${op ?? 1}"/>`;
    })
    .join('');
  defs.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`);
  return `url(#${id})`;
}

/**
 * Takes raw SVG markup, not a path string. The clip is measured in the coordinates of the element
 * that refers to it, so inside a rotated group it turns with the group.
 */
export function clip(shape: string): string {
  const id = `c${uid++}`;
  defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
  return `url(#${id})`;
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  extra = '',
): string {
  // The extra text is pasted in as further attributes, so it must not name one already written
  // here, such as fill. A stroke is centred on the edge, so half its width falls outside x, y, w
  // and h.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ry="${r}" fill="${fill}" ${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra = '',
): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}" ${extra}/>`;
}

/**
 * Returns attributes, not an element, to be passed as the extra argument of the shape helpers or
 * placed inside a tag.
 */
export function stroke(color: string, width: number): string {
  return `stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}

function esc(s: string): string {
  // The ampersand has to go first: replaced last, it would turn an already escaped &lt; into
  // &amp;lt;. Quotes stay as they are because the result is used as element content, not inside an
  // attribute.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface TextOpts {
  size: number;
  fill: string;
  /** Outline colour; drawn under the fill. */
  outline?: string;
  /**
   * Full stroke width, by default 0.16 of the size. Half of it lies under the fill, so a width of
   * 7 shows as 3.5.
   */
  outlineWidth?: number;
  /** A second, wider outline under the first (title lettering). */
  outer?: string;
  /**
   * Ignored without outer. It must exceed outlineWidth for a rim to show; the default is 0.3 of
   * the size.
   */
  outerWidth?: number;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
  spacing?: number;
}

/** Text whose vertical centre (of the CJK ideograph box) is at cy. */
export function text(x: number, cy: number, s: string, o: TextOpts): string {
  // SVG places text by its baseline, so the centre is moved down by 0.35 of the size: size 26 at
  // cy 27 gives a baseline of 36.1.
  const base = cy + o.size * 0.35;
  const common =
    `x="${x}" y="${base}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 700}" ` +
    `text-anchor="${o.anchor ?? 'middle'}"` +
    (o.spacing ? ` letter-spacing="${o.spacing}"` : '');
  // Later elements paint over earlier ones, so the order is widest outline, narrower outline,
  // plain fill. The last layer hides the half of each stroke that runs inside the letters.
  const parts: string[] = [];
  if (o.outer)
    parts.push(
      `<text ${common} fill="${o.outer}" ${stroke(o.outer, o.outerWidth ?? o.size * 0.3)}>${esc(s)}</text>`,
    );
  if (o.outline)
    parts.push(
      `<text ${common} fill="${o.outline}" ${stroke(o.outline, o.outlineWidth ?? o.size * 0.16)}>${esc(s)}</text>`,
    );
  parts.push(`<text ${common} fill="${o.fill}">${esc(s)}</text>`);
  return parts.join('');
}

export function starPath(
  cx: number,
  cy: number,
  R: number,
  r = R * 0.48,
  n = 5,
  rot = -90,
): string {
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    // Points are 180 / n degrees apart, 36 for a five-point star. The first is at -90 degrees,
    // which is straight up because y grows downwards; the next is at -54.
    const rad = ((rot + (i * 180) / n) * Math.PI) / 180;
    // Even points are tips on radius R and odd ones are the notches on radius r.
    const rr = i % 2 === 0 ? R : r;
    pts.push(`${(cx + rr * Math.cos(rad)).toFixed(2)},${(cy + rr * Math.sin(rad)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

/** A five-point star with softly rounded tips. */
export function star(cx: number, cy: number, R: number, fill: string, edge?: string): string {
  // With an edge colour the rim is at least 1 wide. Without one the star is stroked in its own
  // fill, whose round joins soften the tips and push them out by 0.11 R, so a radius of 10 reaches
  // 11.1.
  const e = edge ? stroke(edge, Math.max(1, R * 0.16)) : stroke(fill, R * 0.22);
  return path(starPath(cx, cy, R), fill, e);
}

export interface Tone {
  top: string;
  bottom: string;
  lip: string;
  edge: string;
}

/**
 * Because the keys are typed as plain strings, a misspelt tone name passes the type check and
 * yields undefined at run time.
 */
export const TONE: Record<string, Tone> = {
  orange: { top: '#FFB847', bottom: C.orange, lip: '#D65A00', edge: '#C24E00' },
  yellow: { top: '#FFE46A', bottom: '#FFBE1A', lip: '#E08A00', edge: '#D07C00' },
  blue: { top: '#6CC0FF', bottom: C.blue, lip: '#1A5FCC', edge: '#1552B5' },
  green: { top: '#8FE07A', bottom: '#3DB82C', lip: '#228A16', edge: '#1E7C13' },
  violet: { top: '#C7B2FF', bottom: '#9B7BF5', lip: '#6C4CD6', edge: '#5E3FC4' },
  grey: { top: '#E6E2DE', bottom: '#BDB6AF', lip: '#948C85', edge: '#857D76' },
  red: { top: '#FF9A7A', bottom: '#FF5A3C', lip: '#CC3315', edge: '#B82C10' },
  cream: { top: '#FFFFFF', bottom: '#FFF1DA', lip: '#F2C48E', edge: '#E7A866' },
};

/**
 * The one raised "candy" button: rounded body with a darker lip underneath, a
 * glossy band on top and a thin edge in the tone's darkest colour.
 */
export function candy(
  x: number,
  y: number,
  w: number,
  h: number,
  tone: Tone,
  r = Math.min(h / 2, w / 2),
): string {
  const lip = Math.max(3, h * 0.09);
  const ew = Math.max(1.5, h * 0.035);
  // Body, lip and one rim width add up to h, so the strokes end exactly at the box. For h = 80 the
  // lip is 7.2 and the rim 2.8, which leaves a body of 70.
  const bodyH = h - lip - ew;
  const fill = grad([tone.top, tone.bottom]);
  // The last two hex digits are alpha, so the gloss fades from solid white to clear.
  const gloss = grad(['#FFFFFF', '#FFFFFF00']);
  // Keeps the corners within half the body, which is shorter than h. A radius of half the button
  // height is therefore cut down a little.
  const rr = Math.min(r, bodyH / 2, w / 2);
  // The lip layer has the body's size but sits lower by lip; the body covers the rest of it, and
  // the gloss goes on last, drawn in from the rounded corners.
  return [
    rect(x + ew / 2, y + ew / 2 + lip, w - ew, bodyH, rr, tone.lip, stroke(tone.edge, ew)),
    rect(x + ew / 2, y + ew / 2, w - ew, bodyH, rr, fill, stroke(tone.edge, ew)),
    rect(
      x + Math.max(rr * 0.45, h * 0.12),
      y + bodyH * 0.1,
      w - 2 * Math.max(rr * 0.45, h * 0.12),
      bodyH * 0.36,
      Math.min(rr, bodyH * 0.18),
      gloss,
      'opacity="0.55"',
    ),
  ].join('');
}

/** A candy button with a centred label in white with an outline of the tone's edge colour. */
export function labelButton(
  w: number,
  h: number,
  tone: Tone,
  label: string,
  size?: number,
): string {
  // Must stay the same formula as in candy(), since the label is centred on the body above the
  // lip: 36.4 for h = 80, not 40.
  const lip = Math.max(3, h * 0.09);
  // The smaller of 46% of the height and an even share of 70% of the width. Four characters on 250
  // × 80 get min(36.8, 43.75) = 36.8. Counting at least two characters keeps an empty label from
  // dividing by zero.
  const fs = size ?? Math.min(h * 0.46, (w * 0.7) / Math.max(2, label.length));
  return (
    candy(0, 0, w, h, tone) +
    text(w / 2, (h - lip) / 2, label, {
      size: fs,
      fill: C.white,
      outline: tone.edge,
      outlineWidth: fs * 0.2,
    })
  );
}

/**
 * The one panel: orange frame with a darker rim, cream inside and a stitched line
 * just within the frame.
 */
export function panel(
  w: number,
  h: number,
  opts: { y?: number; r?: number; frame?: number; inner?: string; tone?: Tone } = {},
): string {
  const y0 = opts.y ?? 0;
  const r = opts.r ?? 40;
  const f = opts.frame ?? 14;
  const tone = opts.tone ?? TONE.orange;
  // h is the height of the whole picture, so a top offset shrinks the panel: 500 with y = 40
  // leaves 460.
  const hh = h - y0;
  const inner = opts.inner ?? grad([C.cream, '#FFF0D8']);
  // Painted from the outside in: lip, frame, inner area, stitches. The frame's face stops 10 short
  // of the bottom, where the lip shows. The odd-looking height sums give the inner area a margin
  // of f - 2 on all four sides and keep the stitches 9 inside it.
  return [
    rect(2, y0 + 8, w - 4, hh - 10, r, tone.lip, stroke(tone.edge, 3)),
    rect(2, y0 + 2, w - 4, hh - 12, r, grad([tone.top, tone.bottom]), stroke(tone.edge, 3)),
    rect(
      f,
      y0 + f,
      w - 2 * f,
      hh - 12 - 2 * f + 4,
      Math.max(8, r - f + 4),
      inner,
      stroke('#E79A4C', 2),
    ),
    rect(
      f + 9,
      y0 + f + 9,
      w - 2 * f - 18,
      hh - 12 - 2 * f - 14,
      Math.max(6, r - f - 4),
      'none',
      `${stroke('#F6C28A', 2.5)} stroke-dasharray="10 9"`,
    ),
  ].join('');
}

export interface BearOpts {
  mood?: 'happy' | 'sleepy' | 'sad';
  starClip?: boolean;
}

/** 咕噜, the app's bear: a caramel head with pale muzzle and a star clip. s is the head radius. */
export function bear(cx: number, cy: number, s: number, o: BearOpts = {}): string {
  // Line width follows the head radius but never drops below 1.5, so a radius of 20 uses 1.5 and
  // not 1.1.
  const lw = Math.max(1.5, s * 0.055);
  const st = stroke(C.brown, lw);
  const head = grad(['#FFC37E', C.caramel]);
  // The ears come before the head, which hides their lower parts; cheeks, muzzle and nose then go
  // on top of it.
  const parts = [
    circle(cx - s * 0.72, cy - s * 0.7, s * 0.32, C.caramelDeep, st),
    circle(cx - s * 0.72, cy - s * 0.7, s * 0.17, C.pale),
    circle(cx + s * 0.72, cy - s * 0.7, s * 0.32, C.caramelDeep, st),
    circle(cx + s * 0.72, cy - s * 0.7, s * 0.17, C.pale),
    circle(cx, cy, s, head, st),
    ellipse(cx - s * 0.6, cy + s * 0.22, s * 0.17, s * 0.11, C.pink, 'opacity="0.75"'),
    ellipse(cx + s * 0.6, cy + s * 0.22, s * 0.17, s * 0.11, C.pink, 'opacity="0.75"'),
    ellipse(cx, cy + s * 0.34, s * 0.42, s * 0.31, '#FFF1DE', stroke(C.brown, lw * 0.6)),
    ellipse(cx, cy + s * 0.2, s * 0.14, s * 0.095, C.brown),
  ];
  const mood = o.mood ?? 'happy';
  const ey = cy - s * 0.1;
  const ex = s * 0.36;
  if (mood === 'sleepy') {
    // Mirrors one closed eye to both sides; the control point is below the ends, so the lid sags.
    for (const sx of [-1, 1]) {
      parts.push(
        path(
          `M${cx + sx * ex - s * 0.12},${ey} Q${cx + sx * ex},${ey + s * 0.1} ${cx + sx * ex + s * 0.12},${ey}`,
          'none',
          stroke(C.brown, lw * 1.3),
        ),
      );
    }
    parts.push(ellipse(cx, cy + s * 0.46, s * 0.07, s * 0.06, C.brown));
  } else {
    for (const sx of [-1, 1]) {
      parts.push(ellipse(cx + sx * ex, ey, s * 0.095, s * 0.12, C.brown));
      parts.push(circle(cx + sx * ex + s * 0.03, ey - s * 0.045, s * 0.035, C.white));
    }
    if (mood === 'sad') {
      // Here the control point is above the ends, which turns the corners of the mouth down.
      parts.push(
        path(
          `M${cx - s * 0.13},${cy + s * 0.5} Q${cx},${cy + s * 0.4} ${cx + s * 0.13},${cy + s * 0.5}`,
          'none',
          stroke(C.brown, lw),
        ),
      );
    } else {
      parts.push(
        path(
          `M${cx},${cy + s * 0.28} L${cx},${cy + s * 0.36} M${cx - s * 0.16},${cy + s * 0.36} Q${cx - s * 0.08},${cy + s * 0.48} ${cx},${cy + s * 0.36} Q${cx + s * 0.08},${cy + s * 0.48} ${cx + s * 0.16},${cy + s * 0.36}`,
          'none',
          stroke(C.brown, lw),
        ),
      );
    }
  }
  // Compared with false so that leaving the option out still shows the clip.
  if (o.starClip !== false) {
    parts.push(star(cx + s * 0.5, cy - s * 0.78, s * 0.26, C.yellow, C.orangeDeep));
  }
  return parts.join('');
}

/** A soft white cloud made of overlapping circles; w is its width. */
export function cloud(x: number, y: number, w: number, opacity = 0.9): string {
  const h = w * 0.42;
  // Opacity is set on the group, so the overlapping circles fade as one shape without denser
  // patches. The largest puff rises slightly above y.
  return (
    `<g opacity="${opacity}">` +
    rect(x, y + h * 0.45, w, h * 0.55, h * 0.27, C.white) +
    circle(x + w * 0.3, y + h * 0.5, h * 0.36, C.white) +
    circle(x + w * 0.58, y + h * 0.4, h * 0.46, C.white) +
    circle(x + w * 0.8, y + h * 0.62, h * 0.3, C.white) +
    `</g>`
  );
}

/** Ringed little planet, the app's namesake. */
export function planet(cx: number, cy: number, r: number, body: string, ring: string): string {
  const tilt = -18;
  // The whole ring is drawn first, the body covers its middle, and then the lower half is drawn
  // again in front so that the ring seems to pass around the planet.
  const back = `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.7}" ry="${r * 0.45}" fill="none" ${stroke(ring, r * 0.16)} transform="rotate(${tilt} ${cx} ${cy})"/>`;
  const front = `<path d="M${cx - r * 1.7},${cy} A${r * 1.7},${r * 0.45} 0 0 0 ${cx + r * 1.7},${cy}" fill="none" ${stroke(ring, r * 0.16)} transform="rotate(${tilt} ${cx} ${cy})"/>`;
  return (
    back +
    circle(cx, cy, r, body) +
    circle(cx - r * 0.3, cy - r * 0.25, r * 0.22, '#FFFFFF', 'opacity="0.35"') +
    circle(cx + r * 0.35, cy + r * 0.3, r * 0.14, '#000000', 'opacity="0.08"') +
    front
  );
}
