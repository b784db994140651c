// Every letter and tone mark of our stroke data in its grid: the outline, the centre line with
// its start and direction, each stroke's number. `npm run letters` data is checked by eye here.
import { h, render } from 'preact';
import { BOX_BOTTOM, BOX_HEIGHT, GRID_LINES, syllableStrokes } from '../../src/platform/strokes';
import { LETTERS } from '../../src/platform/strokes/letter_data';

const SHOWN = [...Object.keys(LETTERS), 'ā', 'á', 'ǎ', 'à', 'ī', 'ǖ', 'ǜ'];

function cell(text: string) {
  const syllable = syllableStrokes(text)!;
  const width = Math.max(360, syllable.span + 120);
  const left = 512 - width / 2;
  const { strokes, medians } = syllable.data;
  return h(
    'figure',
    { 'data-letter': text },
    h(
      'svg',
      {
        width: width / 4,
        height: BOX_HEIGHT / 4,
        viewBox: `${left} ${-(BOX_BOTTOM + BOX_HEIGHT)} ${width} ${BOX_HEIGHT}`,
      },
      h(
        'g',
        { transform: 'scale(1,-1)' },
        GRID_LINES.map((y) =>
          h('line', {
            x1: left,
            x2: left + width,
            y1: y,
            y2: y,
            stroke: '#6cc04a',
            'stroke-width': 6,
          }),
        ),
        strokes.map((d) => h('path', { d, fill: '#f0c8a0' })),
        medians.map((m) =>
          h('polyline', {
            points: m.map((p) => p.join(',')).join(' '),
            fill: 'none',
            stroke: '#c0392b',
            'stroke-width': 6,
          }),
        ),
        medians.map((m, i) => [
          h('circle', { cx: m[0][0], cy: m[0][1], r: 16, fill: '#1565c0' }),
          h(
            'text',
            {
              x: m[0][0] + 18,
              y: -(m[0][1] + 10),
              transform: 'scale(1,-1)',
              'font-size': 60,
              fill: '#1565c0',
            },
            String(i + 1),
          ),
        ]),
      ),
    ),
    h('figcaption', null, text),
  );
}

render(SHOWN.map(cell), document.getElementById('sheet')!);
