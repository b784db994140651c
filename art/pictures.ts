// Every picture of the app: name, design size (1280 × 769 design units), what it shows,
// and how it is drawn. `npm run art` writes art/svg/<name>.svg and renders
// public/assets/<name>.png at twice the design size.
import {
  C,
  TONE,
  begin,
  bear,
  candy,
  circle,
  clip,
  cloud,
  ellipse,
  grad,
  labelButton,
  panel,
  path,
  planet,
  radial,
  rect,
  star,
  starPath as starPathAt,
  stroke,
  svg,
  text,
  type Tone,
} from './lib';

export interface Picture {
  name: string;
  w: number;
  h: number;
  /** Pixel scale of the rendered PNG; 2 unless the picture has a fixed pixel size. */
  scale?: number;
  shows: string;
  draw: () => string;
  /** How the app gets it: a PNG (with a WebP twin when that is smaller), or the SVG itself. */
  format: 'png' | 'svg';
}

// Shipped as SVG: pictures without text (the phone's fonts would differ from the ones drawn
// with) whose SVG is a small part of a raster sharp on a phone. The backdrop is 1.5 KB gzipped
// against 63 KB of WebP, on the first screen's critical path.
const AS_SVG = new Set(['bg']);

const pics: Picture[] = [];
function pic(name: string, w: number, h: number, shows: string, draw: () => string, scale = 2) {
  pics.push({ name, w, h, shows, draw, scale, format: AS_SVG.has(name) ? 'svg' : 'png' });
}

/** The file under public/assets/ the app loads for a picture. */
export function assetFile(p: Picture): string {
  return `${p.name}.${p.format}`;
}

// ---------- backgrounds ----------

function sky(w: number, h: number, top: string, mid: string, bottom: string): string {
  return rect(0, 0, w, h, 0, grad([top, mid, bottom]));
}

function hill(
  w: number,
  h: number,
  y: number,
  amp: number,
  waves: number,
  fill: string,
  phase = 0,
): string {
  let d = `M0,${h} L0,${y}`;
  const step = w / (waves * 2);
  for (let i = 0; i < waves * 2; i++) {
    const x0 = i * step;
    const up = (i + phase) % 2 === 0 ? -amp : amp * 0.4;
    d += ` Q${x0 + step / 2},${y + up} ${x0 + step},${y}`;
  }
  d += ` L${w},${h} Z`;
  return path(d, fill);
}

function twinkles(pts: [number, number, number][], color: string): string {
  return pts.map(([x, y, r]) => star(x, y, r, color)).join('');
}

function dots(pts: [number, number, number][], color: string, opacity = 0.7): string {
  return pts.map(([x, y, r]) => circle(x, y, r, color, `opacity="${opacity}"`)).join('');
}

pic(
  'bg',
  1280,
  769,
  'General background: violet sky fading to warm dawn, soft clouds, little stars, a ringed planet at the right edge and rolling pale-orange hills',
  () => {
    const W = 1280;
    const H = 769;
    return svg(
      W,
      H,
      [
        sky(W, H, '#C9B5FF', C.violet, '#FFE6CC'),
        ellipse(640, 360, 560, 300, radial(['#FFFFFF@0.45', '#FFFFFF@0'])),
        planet(1190, 262, 40, grad(['#FFC86B', '#FF9A3C']), '#FFFFFF'),
        twinkles(
          [
            [80, 250, 10],
            [300, 70, 12],
            [520, 150, 8],
            [760, 60, 10],
            [940, 200, 9],
            [1240, 400, 11],
            [40, 420, 8],
            [1000, 90, 6],
          ],
          '#FFFFFF',
        ),
        cloud(60, 150, 200, 0.85),
        cloud(840, 300, 200, 0.75),
        cloud(420, 40, 160, 0.7),
        hill(W, H, 640, 60, 3, '#FFD3A6', 0),
        hill(W, H, 690, 50, 4, '#FDBF86', 1),
        hill(W, H, 735, 26, 5, '#F7A866', 0),
        dots(
          [
            [180, 700, 6],
            [420, 720, 5],
            [700, 705, 7],
            [980, 725, 5],
            [1160, 700, 6],
          ],
          '#FFFFFF',
          0.6,
        ),
      ].join(''),
    );
  },
);

pic(
  'bg_1',
  1280,
  769,
  'Home background: bright sky over Gulu planet, sun-planet with ring, rainbow arc, clouds, green and orange hills with flowers',
  () => {
    const W = 1280;
    const H = 769;
    const bands = ['#FF8A8A', '#FFB35C', '#FFE066', '#8EE27A', '#7CC8FF', '#B69BFF'];
    const rainbow = bands
      .map((c, i) => {
        const r = 520 - i * 22;
        return `<path d="M${640 - r},560 A${r},${r} 0 0 1 ${640 + r},560" fill="none" stroke="${c}" stroke-width="22" opacity="0.45"/>`;
      })
      .join('');
    const flowers = (
      [
        [120, 700, C.pink],
        [330, 690, C.yellow],
        [560, 720, C.white],
        [820, 705, C.pink],
        [1050, 690, C.yellow],
        [1200, 715, C.white],
      ] as [number, number, string][]
    )
      .map(
        ([x, y, c]) =>
          [0, 72, 144, 216, 288]
            .map((a) => {
              const rad = (a * Math.PI) / 180;
              return circle(x + Math.cos(rad) * 7, y + Math.sin(rad) * 7, 6, c);
            })
            .join('') + circle(x, y, 5, C.orange),
      )
      .join('');
    return svg(
      W,
      H,
      [
        sky(W, H, '#9FD4FF', '#D8ECFF', '#FFF1DC'),
        rainbow,
        planet(1175, 205, 44, grad(['#FFD36B', '#FF9A2E']), '#FFFFFF'),
        planet(430, 125, 24, grad(['#D7C6FF', '#9B7BF5']), '#FFFFFF'),
        twinkles(
          [
            [330, 60, 10],
            [900, 70, 9],
            [60, 300, 9],
            [1230, 330, 10],
            [760, 130, 7],
          ],
          '#FFFFFF',
        ),
        cloud(40, 180, 210, 0.95),
        cloud(930, 310, 200, 0.9),
        cloud(520, 60, 170, 0.8),
        hill(W, H, 600, 55, 3, '#BDEB9A', 1),
        hill(W, H, 650, 45, 4, '#8ED46B', 0),
        hill(W, H, 700, 30, 3, '#FFCF8A', 1),
        flowers,
      ].join(''),
    );
  },
);

pic(
  'bg_2',
  1280,
  769,
  'Pinyin table background: sunny yellow-to-peach sky with big soft polka dots, clouds, stars and a low violet hill line',
  () => {
    const W = 1280;
    const H = 769;
    const polka: [number, number, number][] = [];
    for (let y = 40; y < H; y += 120) {
      for (let x = (y / 120) % 2 === 0 ? 40 : 100; x < W; x += 120) polka.push([x, y, 16]);
    }
    return svg(
      W,
      H,
      [
        sky(W, H, '#FFE58F', '#FFD9A8', '#FFC6A0'),
        dots(polka, '#FFFFFF', 0.35),
        cloud(30, 80, 190, 0.9),
        cloud(1050, 60, 200, 0.9),
        cloud(1080, 560, 170, 0.8),
        cloud(20, 560, 160, 0.8),
        twinkles(
          [
            [250, 40, 12],
            [1000, 30, 10],
            [1240, 300, 11],
            [40, 380, 10],
          ],
          '#FFFFFF',
        ),
        planet(200, 690, 30, grad(['#D7C6FF', '#9B7BF5']), '#FFFFFF'),
        hill(W, H, 745, 22, 6, '#D9C8FF', 0),
      ].join(''),
    );
  },
);

// ---------- small icon buttons ----------

function roundButton(
  size: number,
  tone: Tone,
  glyph: (cx: number, cy: number, s: number) => string,
) {
  const lip = Math.max(3, size * 0.09);
  return candy(0, 0, size, size, tone, size / 2) + glyph(size / 2, (size - lip) / 2, size);
}

function outlinedPath(d: string, color: string, width: number, edge: string): string {
  return path(d, 'none', stroke(edge, width + width * 0.6)) + path(d, 'none', stroke(color, width));
}

pic(
  'fh',
  84,
  84,
  'Back button: round orange candy button with a thick white arrow pointing left',
  () =>
    svg(
      84,
      84,
      roundButton(84, TONE.orange, (cx, cy) =>
        outlinedPath(
          `M${cx + 17},${cy} H${cx - 15} M${cx - 2},${cy - 14} L${cx - 17},${cy} L${cx - 2},${cy + 14}`,
          C.white,
          9,
          TONE.orange.edge,
        ),
      ),
    ),
);

pic(
  'lock',
  66,
  76,
  'Padlock: grey shackle over a golden rounded lock body with a brown keyhole',
  () => {
    const st = stroke(C.brown, 3);
    return svg(
      66,
      76,
      [
        path('M18,36 V24 A15,15 0 0 1 48,24 V36', 'none', stroke(C.brown, 13)),
        path('M18,36 V24 A15,15 0 0 1 48,24 V36', 'none', stroke('#C9C3BD', 7.5)),
        path('M22,26 A11,11 0 0 1 30,14', 'none', `${stroke('#FFFFFF', 2.5)} opacity="0.8"`),
        rect(5, 32, 56, 41, 12, grad(['#FFE066', '#FFB400']), st),
        rect(11, 36, 44, 8, 4, '#FFFFFF', 'opacity="0.45"'),
        circle(33, 50, 6.5, C.brown),
        path('M30,52 L28.5,63 H37.5 L36,52 Z', C.brown),
      ].join(''),
    );
  },
);

pic('icon_sz', 65, 65, 'Settings button: round violet candy button with a white gear', () =>
  svg(
    65,
    65,
    roundButton(65, TONE.violet, (cx, cy) => {
      const teeth = [0, 45, 90, 135, 180, 225, 270, 315]
        .map(
          (a) =>
            `<rect x="${cx - 4.5}" y="${cy - 21}" width="9" height="11" rx="2.5" fill="${C.white}" transform="rotate(${a} ${cx} ${cy})" ${stroke(TONE.violet.edge, 1.5)}/>`,
        )
        .join('');
      return (
        teeth +
        circle(cx, cy, 14.5, C.white, stroke(TONE.violet.edge, 1.5)) +
        circle(cx, cy, 6, TONE.violet.bottom)
      );
    }),
  ),
);

pic(
  'icon_kf',
  65,
  65,
  'Customer service button: round blue candy button with a white headset and a speech dot',
  () =>
    svg(
      65,
      65,
      roundButton(65, TONE.blue, (cx, cy) =>
        [
          outlinedPath(
            `M${cx - 15},${cy + 3} V${cy - 1} A15,15 0 0 1 ${cx + 15},${cy - 1} V${cy + 3}`,
            C.white,
            4.5,
            TONE.blue.edge,
          ),
          rect(cx - 20, cy - 2, 9, 15, 4, C.white, stroke(TONE.blue.edge, 1.5)),
          rect(cx + 11, cy - 2, 9, 15, 4, C.white, stroke(TONE.blue.edge, 1.5)),
          outlinedPath(
            `M${cx + 15},${cy + 12} Q${cx + 12},${cy + 19} ${cx + 3},${cy + 19}`,
            C.white,
            3,
            TONE.blue.edge,
          ),
          circle(cx + 1, cy + 19, 3.5, C.white, stroke(TONE.blue.edge, 1.2)),
        ].join(''),
      ),
    ),
);

pic(
  'dl_delete',
  58,
  58,
  'Close / clear button: round coral-red candy button with a white cross',
  () =>
    svg(
      58,
      58,
      roundButton(58, TONE.red, (cx, cy) =>
        outlinedPath(
          `M${cx - 10},${cy - 10} L${cx + 10},${cy + 10} M${cx + 10},${cy - 10} L${cx - 10},${cy + 10}`,
          C.white,
          6.5,
          TONE.red.edge,
        ),
      ),
    ),
);

pic(
  'yx_lb',
  70,
  70,
  'Speaker button: round orange candy button with a white loudspeaker and two sound waves',
  () =>
    svg(
      70,
      70,
      roundButton(70, TONE.orange, (cx, cy) =>
        [
          path(
            `M${cx - 17},${cy - 7} H${cx - 9} L${cx + 2},${cy - 16} V${cy + 16} L${cx - 9},${cy + 7} H${cx - 17} Z`,
            C.white,
            stroke(TONE.orange.edge, 2),
          ),
          outlinedPath(
            `M${cx + 8},${cy - 7} Q${cx + 13},${cy} ${cx + 8},${cy + 7}`,
            C.white,
            3.5,
            TONE.orange.edge,
          ),
          outlinedPath(
            `M${cx + 13},${cy - 13} Q${cx + 22},${cy} ${cx + 13},${cy + 13}`,
            C.white,
            3.5,
            TONE.orange.edge,
          ),
        ].join(''),
      ),
    ),
);

// ---------- word buttons ----------

function wordButton(
  name: string,
  w: number,
  h: number,
  tone: Tone,
  label: string,
  shows: string,
  size?: number,
) {
  pic(name, w, h, shows, () => svg(w, h, labelButton(w, h, tone, label, size)));
}

wordButton(
  'xxyx_yellow',
  250,
  80,
  TONE.yellow,
  '继续学习',
  'Rest reminder "continue": golden candy button reading 继续学习',
);
wordButton(
  'xxyx_blue',
  250,
  80,
  TONE.blue,
  '离开',
  'Rest reminder "leave": blue candy button reading 离开',
);
wordButton(
  'cancel',
  188,
  66,
  TONE.violet,
  '取消',
  'Profile "cancel": violet candy button reading 取消',
);
wordButton(
  'save',
  188,
  66,
  TONE.orange,
  '保存',
  'Profile "save": orange candy button reading 保存',
);
wordButton(
  'setting_upload',
  160,
  56,
  TONE.green,
  '检查更新',
  'Settings "check for update": green candy button reading 检查更新',
);
wordButton(
  'network',
  160,
  56,
  TONE.blue,
  '网络诊断',
  'Settings "network diagnosis": blue candy button reading 网络诊断',
);
wordButton(
  'dl_xyb',
  120,
  80,
  TONE.orange,
  '下一步',
  'Login "next": orange candy button reading 下一步',
  28,
);

pic(
  'over',
  130,
  60,
  'Skip button: white candy pill reading 跳过 in orange with a double chevron',
  () => {
    const t = TONE.cream;
    return svg(
      130,
      60,
      candy(0, 0, 130, 60, t) +
        text(54, 27, '跳过', { size: 26, fill: C.orange, outline: C.white, outlineWidth: 3 }) +
        path('M88,19 L96,27 L88,35 M98,19 L106,27 L98,35', 'none', stroke(C.orange, 4)),
    );
  },
);

pic('edit', 116, 50, 'Archive "edit": yellow candy pill with a pencil and the word 编辑', () =>
  svg(
    116,
    50,
    candy(0, 0, 116, 50, TONE.yellow) +
      `<g transform="rotate(-45 28 23)">` +
      rect(18, 18, 22, 10, 2, C.white, stroke(TONE.yellow.edge, 1.5)) +
      path('M18,18 L10,23 L18,28 Z', C.white, stroke(TONE.yellow.edge, 1.5)) +
      rect(36, 18, 5, 10, 1.5, C.pink, stroke(TONE.yellow.edge, 1.5)) +
      `</g>` +
      text(70, 22, '编辑', {
        size: 22,
        fill: C.white,
        outline: TONE.yellow.edge,
        outlineWidth: 4.5,
      }),
  ),
);

// Buttons whose label the screen lays over them stay blank.
pic(
  'wxts_btn',
  240,
  72,
  'Consent "agree" button face (label laid over by the screen): blank orange candy pill',
  () => svg(240, 72, candy(0, 0, 240, 72, TONE.orange)),
);
pic(
  'yzm_fs',
  164,
  50,
  'SMS "send code" button face (label laid over by the screen): blank blue candy pill',
  () => svg(164, 50, candy(0, 0, 164, 50, TONE.blue)),
);
pic(
  'photo_edit',
  220,
  84,
  'Avatar "edit" label face (白 编辑头像 laid over by the screen): blank orange candy pill with a small camera at the left',
  () =>
    svg(
      220,
      84,
      candy(0, 0, 220, 84, TONE.orange) +
        rect(20, 28, 24, 18, 5, C.white, 'opacity="0.9"') +
        circle(32, 37, 5.5, TONE.orange.bottom) +
        rect(27, 24, 10, 5, 2, C.white, 'opacity="0.9"'),
    ),
);
pic(
  'yx_btn_blue',
  120,
  50,
  'Pinyin table tab, selected (label laid over): blank blue candy pill',
  () => svg(120, 50, candy(0, 0, 120, 50, TONE.blue)),
);
pic(
  'yx_btn_yellow',
  120,
  50,
  'Pinyin table tab, not selected (label laid over): blank golden-orange candy pill',
  () => svg(120, 50, candy(0, 0, 120, 50, TONE.orange)),
);

// ---------- lesson strip and badges ----------

pic(
  'yx_yellow',
  50,
  50,
  'Reached lesson tile / chosen time selector: golden-orange candy ball (white text laid over)',
  () => svg(50, 50, candy(0, 0, 50, 50, { ...TONE.yellow, top: '#FFCB45', bottom: '#FF9A0A' }, 25)),
);
pic('yx_grey', 50, 50, 'Lesson not reached / unchosen selector: grey candy ball', () =>
  svg(50, 50, candy(0, 0, 50, 50, TONE.grey, 25)),
);

function bar(w: number, h: number, tone: Tone): string {
  return (
    rect(1, 1, w - 2, h - 2, (h - 2) / 2, grad([tone.top, tone.bottom]), stroke(tone.edge, 1.5)) +
    rect(h * 0.4, h * 0.2, w - h * 0.8, h * 0.25, h * 0.12, '#FFFFFF', 'opacity="0.55"')
  );
}
pic('yx_jdt_wc', 40, 14, 'Strip connector, done: short golden-orange rounded bar', () =>
  svg(40, 14, bar(40, 14, TONE.orange)),
);
pic('yx_jdth', 40, 14, 'Strip connector, not done: short grey rounded bar', () =>
  svg(40, 14, bar(40, 14, TONE.grey)),
);

function badge(
  w: number,
  h: number,
  tone: Tone,
  label: string,
  icon: 'star' | 'check' | 'clock',
  size: number,
) {
  const lip = 4;
  const iconX = h * 0.5;
  const cy = (h - lip) / 2;
  let ic = '';
  if (icon === 'star') ic = star(iconX, cy, h * 0.26, C.yellow, tone.edge);
  if (icon === 'check')
    ic =
      circle(iconX, cy, h * 0.25, C.white, stroke(tone.edge, 1.5)) +
      path(
        `M${iconX - 7},${cy} L${iconX - 2},${cy + 5} L${iconX + 7},${cy - 6}`,
        'none',
        stroke(tone.bottom, 3.5),
      );
  if (icon === 'clock')
    ic =
      circle(iconX, cy, h * 0.25, C.white, stroke(tone.edge, 1.5)) +
      path(`M${iconX},${cy - 7} V${cy} L${iconX + 5},${cy + 3}`, 'none', stroke(tone.bottom, 3));
  return (
    candy(0, 0, w, h, tone, h * 0.42) +
    ic +
    text(iconX + h * 0.3 + (w - iconX - h * 0.3) / 2 - 2, cy, label, {
      size,
      fill: C.white,
      outline: tone.edge,
      outlineWidth: size * 0.2,
    })
  );
}

pic('szlx_xxz', 127, 54, 'Badge "in progress": blue rounded tag with a star and 学习中', () =>
  svg(127, 54, badge(127, 54, TONE.blue, '学习中', 'star', 26)),
);
pic('szlx_ywc', 127, 54, 'Badge "finished": green rounded tag with a tick and 已完成', () =>
  svg(127, 54, badge(127, 54, TONE.green, '已完成', 'check', 26)),
);

function medal(tone: Tone, label: string, filled: boolean): string {
  const w = 90;
  const h = 64;
  const icon = filled
    ? star(45, 17, 11, C.yellow, tone.edge)
    : path(starPathAt(45, 17, 11), 'none', stroke(C.white, 2.6));
  return (
    candy(0, 0, w, h, tone, 22) +
    icon +
    text(45, 41, label, { size: 19, fill: C.white, outline: tone.edge, outlineWidth: 4 })
  );
}
pic(
  'yx_wc',
  90,
  64,
  'Group badge, all lessons finished: green badge with a golden star and 全部完成',
  () => svg(90, 64, medal(TONE.green, '全部完成', true)),
);
pic(
  'yx_wwc',
  90,
  64,
  'Group badge, not all finished: orange badge with a hollow white star and 未完成',
  () => svg(90, 64, medal(TONE.orange, '未完成', false)),
);

pic(
  'pyxx_jdk',
  480,
  110,
  'Lesson progress strip panel (stretched): soft cream rounded tray with an orange rim',
  () =>
    svg(
      480,
      110,
      rect(2, 6, 476, 102, 30, '#E9A35C', stroke('#C96A1E', 2.5)) +
        rect(2, 2, 476, 100, 30, grad(['#FFF9EF', '#FFE9CB']), stroke('#C96A1E', 2.5)) +
        rect(10, 9, 460, 86, 24, 'none', `${stroke('#F6C28A', 2)} stroke-dasharray="8 7"`),
    ),
);

// ---------- loading ----------

pic(
  'loading',
  600,
  340,
  'Loading picture: 咕噜 the bear flying a rocket past a ringed planet and stars, with 加载中… (the bar sits along the bottom)',
  () => {
    const body = 'M300,40 C340,70 350,150 335,215 H265 C250,150 260,70 300,40 Z';
    const bodyClip = clip(`<path d="${body}"/>`);
    const rocket =
      `<g transform="rotate(-28 300 150)">` +
      path('M265,170 L235,225 L268,212 Z', C.orange, stroke(C.brown, 3)) +
      path('M335,170 L365,225 L332,212 Z', C.orange, stroke(C.brown, 3)) +
      path('M282,215 Q300,265 318,215 Z', C.yellow, stroke(C.orangeDeep, 2.5)) +
      path('M290,215 Q300,245 310,215 Z', '#FFFFFF') +
      path(body, grad(['#FFFFFF', '#EDE6FF'])) +
      `<g clip-path="${bodyClip}">` +
      rect(240, 20, 120, 62, 0, C.orange) +
      rect(240, 80, 120, 4, 0, C.brown) +
      rect(240, 168, 120, 14, 0, C.violetMid) +
      rect(240, 196, 120, 20, 0, '#D9CCFF') +
      `</g>` +
      path(body, 'none', stroke(C.brown, 3.5)) +
      circle(300, 120, 34, '#BFE4FF', stroke(C.brown, 3.5)) +
      `</g>`;
    return svg(
      600,
      340,
      [
        planet(500, 80, 36, grad(['#D7C6FF', '#9B7BF5']), '#FFD36B'),
        twinkles(
          [
            [90, 60, 12],
            [150, 200, 9],
            [470, 200, 10],
            [560, 170, 7],
            [60, 150, 7],
          ],
          C.yellow,
        ),
        cloud(40, 190, 140, 0.95),
        cloud(430, 215, 120, 0.95),
        rocket,
        // the bear looks out of the porthole
        `<g transform="rotate(-28 300 150)"><g clip-path="${clip('<circle cx="300" cy="120" r="32"/>')}">${bear(300, 128, 26, { starClip: false })}</g></g>`,
        text(300, 272, '加载中…', {
          size: 34,
          fill: C.white,
          outline: C.orange,
          outlineWidth: 7,
          outer: C.brown,
          outerWidth: 11,
        }),
      ].join(''),
    );
  },
);

pic(
  'loading_jdt_k',
  600,
  44,
  'Empty loading bar: cream rounded track with a brown rim and a sunken groove',
  () =>
    svg(
      600,
      44,
      rect(1.5, 1.5, 597, 41, 20.5, C.cream, stroke(C.brown, 3)) +
        rect(5, 5, 590, 34, 17, '#F3D2AE') +
        rect(8, 7, 584, 6, 3, '#E2B384', 'opacity="0.6"'),
    ),
);

pic(
  'sz_jd_100',
  594,
  34,
  'Filled bar (stretched to the progress / settings track): orange candy bar with gloss and light stripes',
  () => {
    const stripes: string[] = [];
    for (let x = -20; x < 620; x += 34)
      stripes.push(`M${x},34 L${x + 17},0 L${x + 31},0 L${x + 14},34 Z`);
    const cp = clip('<rect x="0" y="0" width="594" height="34" rx="17"/>');
    return svg(
      594,
      34,
      `<g clip-path="${cp}">` +
        rect(0, 0, 594, 34, 17, grad(['#FFC257', C.orange, '#F07400'])) +
        path(stripes.join(' '), '#FFFFFF', 'opacity="0.18"') +
        rect(10, 4, 574, 9, 4.5, '#FFFFFF', 'opacity="0.45"') +
        `</g>` +
        rect(0.75, 0.75, 592.5, 32.5, 16.25, 'none', stroke('#D65A00', 1.5)),
    );
  },
);

// ---------- rest reminder ----------

pic(
  'xxyx_bg',
  600,
  500,
  'Rest reminder panel: cream card with an orange frame under a violet night-sky crown with a crescent moon and stars',
  () => {
    const crown =
      path(
        'M90,112 Q90,48 160,48 H440 Q510,48 510,112 Z',
        grad(['#8D6CF0', '#B69BFF']),
        stroke('#5E3FC4', 3),
      ) +
      path(
        'M300,58 A24,24 0 0 0 300,106 A13,24 0 0 1 300,58 Z',
        C.yellow,
        stroke(C.yellowDeep, 2),
      ) +
      star(190, 78, 9, '#FFFFFF') +
      star(410, 72, 11, C.yellowLight) +
      star(240, 100, 6, '#FFFFFF') +
      star(370, 98, 6, '#FFFFFF') +
      circle(140, 98, 3, '#FFFFFF') +
      circle(460, 96, 3, '#FFFFFF');
    return svg(600, 500, panel(600, 500, { y: 40, r: 48, frame: 16 }) + crown);
  },
);

pic(
  'xxyx_dp',
  246,
  210,
  'Rest picture: 咕噜 the bear asleep on a cloud pillow with Zzz and a little alarm clock (text laid over the lower part)',
  () =>
    svg(
      246,
      210,
      [
        ellipse(123, 190, 110, 16, '#F2C99A', 'opacity="0.5"'),
        cloud(18, 96, 210, 1),
        rect(30, 140, 186, 34, 17, C.white),
        bear(118, 98, 56, { mood: 'sleepy', starClip: true }),
        text(196, 40, 'Z', { size: 26, fill: C.violetDeep, outline: C.white, outlineWidth: 5 }),
        text(216, 18, 'z', { size: 20, fill: C.violetMid, outline: C.white, outlineWidth: 4 }),
        circle(40, 150, 20, C.white, stroke(C.orangeDeep, 3)),
        circle(40, 150, 15, '#FFF4DC'),
        path('M40,140 V150 L47,154', 'none', stroke(C.brown, 2.5)),
        circle(26, 131, 6, C.orange, stroke(C.orangeDeep, 2)),
        circle(54, 131, 6, C.orange, stroke(C.orangeDeep, 2)),
      ].join(''),
    ),
);

// ---------- grown-ups ----------

/** A grown-up standing, drawn as simply as the bear: head, hair, a rounded coat, arms. */
function grownUp(cx: number, top: number, h: number): string {
  const head = h * 0.15;
  const lw = Math.max(1.5, h * 0.014);
  const st = stroke(C.brown, lw);
  const bodyTop = top + head * 2.05;
  const bodyH = h * 0.5;
  return [
    rect(cx - h * 0.09, bodyTop + bodyH - 4, h * 0.07, h * 0.22, h * 0.03, '#5A6FB8', st),
    rect(cx + h * 0.02, bodyTop + bodyH - 4, h * 0.07, h * 0.22, h * 0.03, '#5A6FB8', st),
    rect(cx - h * 0.2, bodyTop, h * 0.4, bodyH, h * 0.14, grad(['#6CC0FF', C.blue]), st),
    path(
      `M${cx - h * 0.18},${bodyTop + h * 0.08} Q${cx - h * 0.34},${bodyTop + h * 0.26} ${cx - h * 0.3},${bodyTop + h * 0.42}`,
      'none',
      stroke(C.blueDeep, h * 0.07),
    ),
    path(
      `M${cx + h * 0.18},${bodyTop + h * 0.08} Q${cx + h * 0.36},${bodyTop + h * 0.14} ${cx + h * 0.42},${bodyTop - h * 0.04}`,
      'none',
      stroke(C.blueDeep, h * 0.07),
    ),
    circle(cx + h * 0.43, bodyTop - h * 0.06, h * 0.045, '#FFD9B8', st),
    circle(cx, top + head, head, '#FFD9B8', st),
    path(
      `M${cx - head},${top + head} Q${cx - head * 1.05},${top - head * 0.15} ${cx},${top - head * 0.05} Q${cx + head * 1.05},${top - head * 0.15} ${cx + head},${top + head} Q${cx + head * 0.4},${top + head * 0.35} ${cx - head},${top + head} Z`,
      '#6B3A12',
      st,
    ),
    circle(cx - head * 0.38, top + head * 1.1, head * 0.11, C.brown),
    circle(cx + head * 0.38, top + head * 1.1, head * 0.11, C.brown),
    path(
      `M${cx - head * 0.3},${top + head * 1.45} Q${cx},${top + head * 1.7} ${cx + head * 0.3},${top + head * 1.45}`,
      'none',
      stroke(C.brown, lw),
    ),
    ellipse(cx - head * 0.62, top + head * 1.42, head * 0.16, head * 0.1, C.pink, 'opacity="0.7"'),
    ellipse(cx + head * 0.62, top + head * 1.42, head * 0.16, head * 0.1, C.pink, 'opacity="0.7"'),
  ].join('');
}

pic(
  'gate_rest',
  300,
  220,
  'Parental gate at rest: 咕噜 the bear beside a waving grown-up, a little alarm clock between them (fetch a parent)',
  () =>
    svg(
      300,
      220,
      [
        ellipse(150, 204, 132, 14, '#F2C99A', 'opacity="0.55"'),
        grownUp(205, 22, 180),
        bear(78, 138, 50, { mood: 'sad', starClip: true }),
        circle(140, 178, 20, C.white, stroke(C.orangeDeep, 3)),
        circle(140, 178, 15, '#FFF4DC'),
        path('M140,168 V178 L147,182', 'none', stroke(C.brown, 2.5)),
        circle(126, 159, 6, C.orange, stroke(C.orangeDeep, 2)),
        circle(154, 159, 6, C.orange, stroke(C.orangeDeep, 2)),
        star(30, 40, 9, C.yellow, C.orangeDeep),
        star(275, 30, 7, C.yellow, C.orangeDeep),
      ].join(''),
    ),
);

pic(
  'mic_off',
  200,
  160,
  'Microphone off: a white microphone on its stand in a violet round badge, crossed out by a coral-red bar',
  () =>
    svg(
      200,
      160,
      [
        candy(30, 0, 140, 140, TONE.violet, 70),
        rect(82, 22, 36, 62, 18, C.white, stroke(TONE.violet.edge, 3)),
        path('M68,62 Q68,98 100,98 Q132,98 132,62', 'none', stroke(C.white, 7)),
        path('M100,98 V116 M84,118 H116', 'none', stroke(C.white, 7)),
        path('M52,24 L148,112', 'none', stroke(TONE.red.edge, 18)),
        path('M52,24 L148,112', 'none', stroke('#FF5A3C', 11)),
        ellipse(100, 152, 60, 7, '#F2C99A', 'opacity="0.5"'),
      ].join(''),
    ),
);

// ---------- pinyin table ----------

pic(
  'yx_k',
  900,
  520,
  'Pinyin table board (stretched): big cream board with a thick orange frame, stitched edge and star studs in the corners',
  () =>
    svg(
      900,
      520,
      panel(900, 520, { r: 46, frame: 18 }) +
        star(34, 32, 9, C.yellow, C.orangeDeep) +
        star(866, 32, 9, C.yellow, C.orangeDeep) +
        star(34, 482, 9, C.yellow, C.orangeDeep) +
        star(866, 482, 9, C.yellow, C.orangeDeep),
    ),
);

pic(
  'yx_f',
  156,
  196,
  'Pinyin card back (name laid over in white): orange card with a white stitched border and little stars in the corners',
  () =>
    svg(
      156,
      196,
      rect(2, 8, 152, 186, 20, '#D65A00', stroke('#B84A00', 2.5)) +
        rect(2, 2, 152, 186, 20, grad(['#FFA62B', '#FF8B00', '#FF7A00']), stroke('#B84A00', 2.5)) +
        rect(
          11,
          11,
          134,
          168,
          14,
          'none',
          `${stroke('#FFFFFF', 2.5)} stroke-dasharray="7 6" opacity="0.8"`,
        ) +
        ellipse(78, 95, 52, 52, '#FFFFFF', 'opacity="0.12"') +
        star(28, 30, 7, C.yellowLight) +
        star(128, 30, 7, C.yellowLight) +
        star(28, 160, 7, C.yellowLight) +
        star(128, 160, 7, C.yellowLight) +
        rect(22, 16, 112, 10, 5, '#FFFFFF', 'opacity="0.3"'),
    ),
);

pic(
  'yx_zk',
  90,
  90,
  'Example word tile (pinyin and word laid over in dark brown): cream rounded tile with a pale orange rim',
  () =>
    svg(
      90,
      90,
      rect(2, 6, 86, 82, 16, C.paleDeep, stroke('#E29A52', 2)) +
        rect(2, 2, 86, 82, 16, grad(['#FFFFFF', '#FFF1DD']), stroke('#E29A52', 2)) +
        rect(12, 7, 66, 8, 4, C.pale, 'opacity="0.6"'),
    ),
);

// ---------- quizzes ----------

pic(
  'test_bg',
  768,
  558,
  'Quiz board: cream board with an orange frame and a pale orange header band for the instruction line',
  () =>
    svg(
      768,
      558,
      panel(768, 558, { r: 44, frame: 16 }) +
        rect(34, 32, 700, 56, 28, C.pale, 'opacity="0.75"') +
        star(44, 44, 8, C.yellow, C.orangeDeep) +
        star(724, 44, 8, C.yellow, C.orangeDeep),
    ),
);

pic(
  'pd_pyg',
  340,
  130,
  'Pinyin answer box: white rounded box with the school four-line writing grid (third line red)',
  () => {
    const lines = [26, 52, 78, 104]
      .map(
        (y, i) =>
          `<line x1="22" y1="${y}" x2="318" y2="${y}" ${stroke(i === 2 ? '#FF6B4A' : '#7CC1FF', 2.5)}/>`,
      )
      .join('');
    return svg(
      340,
      130,
      rect(2, 6, 336, 122, 20, C.paleDeep, stroke('#E29A52', 2.5)) +
        rect(2, 2, 336, 122, 20, C.white, stroke('#E29A52', 2.5)) +
        lines,
    );
  },
);

pic(
  'yx_tzg',
  130,
  130,
  'Character answer box: the square 田 writing grid, green frame with dashed green centre lines',
  () =>
    svg(
      130,
      130,
      rect(3, 3, 124, 124, 14, C.white, stroke(C.greenDeep, 4)) +
        `<path d="M65,8 V122 M8,65 H122" fill="none" ${stroke('#5FCB4E', 2)} stroke-dasharray="7 6"/>`,
    ),
);

pic(
  'yx_xz',
  90,
  97,
  'Answer option, chosen (piece laid over in dark brown): golden candy bubble with a small white tick',
  () =>
    svg(
      90,
      97,
      candy(
        0,
        0,
        90,
        97,
        { top: '#FFEE8A', bottom: '#FFC21F', lip: '#E08A00', edge: '#C87400' },
        22,
      ) +
        circle(76, 14, 10, C.green, stroke(C.white, 2.5)) +
        path('M71,14 L75,18 L81,10', 'none', stroke(C.white, 2.5)),
    ),
);
pic(
  'yx_wxz',
  90,
  97,
  'Answer option, not chosen (piece laid over in dark brown): white candy bubble with a pale orange rim',
  () => svg(90, 97, candy(0, 0, 90, 97, TONE.cream, 22)),
);

pic(
  'yx_dui',
  90,
  97,
  'Answer option, the right one once judged (piece laid over in dark brown): light green candy bubble with a white tick on a green badge',
  () =>
    svg(
      90,
      97,
      candy(
        0,
        0,
        90,
        97,
        { top: '#D8F8C8', bottom: '#8EE27A', lip: '#45C232', edge: '#2E9A1F' },
        22,
      ) +
        circle(76, 14, 11, C.green, stroke(C.white, 2.5)) +
        path('M70,14 L75,19 L82,9', 'none', stroke(C.white, 3)),
    ),
);
pic(
  'yx_cuo',
  90,
  97,
  'Answer option, a wrong choice once judged (piece laid over in dark brown): soft rose candy bubble with a white cross on a red badge, no tick',
  () =>
    svg(
      90,
      97,
      candy(
        0,
        0,
        90,
        97,
        { top: '#FFEDE8', bottom: '#FFC2B4', lip: '#F08A72', edge: '#D96A50' },
        22,
      ) +
        circle(76, 14, 11, '#FF5A3C', stroke(C.white, 2.5)) +
        path('M71,9 L81,19 M81,9 L71,19', 'none', stroke(C.white, 3)),
    ),
);

function banner(tone: Tone, fill: string): string {
  const w = 766;
  const h = 114;
  const tail = (x: number, dir: number) =>
    path(
      `M${x},24 L${x + dir * 78},24 L${x + dir * 58},57 L${x + dir * 78},96 L${x},96 Z`,
      tone.bottom,
      stroke(tone.edge, 3),
    ) + path(`M${x},96 L${x + dir * 22},108 L${x + dir * 22},88 Z`, tone.lip, stroke(tone.edge, 2));
  return (
    tail(92, -1) +
    tail(w - 92, 1) +
    rect(70, 4, w - 140, h - 14, 40, tone.bottom, stroke(tone.edge, 3)) +
    rect(82, 14, w - 164, h - 34, 32, fill, stroke(tone.edge, 2)) +
    rect(110, 20, w - 220, 14, 7, '#FFFFFF', 'opacity="0.6"')
  );
}
pic(
  'tk_dcl',
  766,
  114,
  'Right-answer banner (text laid over): orange ribbon with a pale yellow centre, confetti stars at the ends',
  () =>
    svg(
      766,
      114,
      banner(TONE.orange, '#FFF4C9') +
        star(22, 20, 10, C.yellow, C.orangeDeep) +
        star(744, 20, 10, C.yellow, C.orangeDeep) +
        star(40, 100, 7, C.pink) +
        star(728, 100, 7, C.pink) +
        star(130, 57, 9, C.yellow, C.orangeDeep) +
        star(636, 57, 9, C.yellow, C.orangeDeep),
    ),
);
pic(
  'lx_ddl',
  766,
  114,
  'Wrong-answer banner (text laid over): green ribbon with a mint centre and small leaves at the ends',
  () =>
    svg(
      766,
      114,
      banner(TONE.green, '#CDEFC0') +
        ellipse(
          130,
          57,
          12,
          7,
          '#8EE27A',
          `transform="rotate(-30 130 57)" ${stroke(C.greenDeep, 1.5)}`,
        ) +
        ellipse(
          636,
          57,
          12,
          7,
          '#8EE27A',
          `transform="rotate(30 636 57)" ${stroke(C.greenDeep, 1.5)}`,
        ),
    ),
);

// ---------- splash and consent ----------

function title(w: number, h: number, s: string, size: number, colours: string[]): string {
  const chars = [...s];
  const step = size * 1.02;
  const x0 = w / 2 - (step * (chars.length - 1)) / 2;
  return chars
    .map((ch, i) => {
      const x = x0 + i * step;
      const dy = i % 2 === 0 ? -3 : 3;
      return text(x, h / 2 + dy, ch, {
        size,
        fill: colours[i % colours.length],
        outline: C.orange,
        outlineWidth: size * 0.2,
        outer: C.brown,
        outerWidth: size * 0.32,
      });
    })
    .join('');
}

pic(
  'qdy_bt',
  557,
  150,
  'App title lettering 咕噜星少儿拼音: chunky white and yellow characters with orange and brown outlines, two stars',
  () =>
    svg(
      557,
      150,
      title(557, 150, '咕噜星少儿拼音', 70, [C.white, C.yellowLight]) +
        star(22, 34, 14, C.yellow, C.orangeDeep) +
        star(538, 118, 12, C.yellow, C.orangeDeep),
    ),
);

pic('dl_yzm', 700, 110, 'Login title lettering 手机验证码登录 in the title style', () =>
  svg(
    700,
    110,
    title(700, 110, '手机验证码登录', 66, [C.white, C.yellowLight]) +
      star(40, 26, 11, C.yellow, C.orangeDeep) +
      star(662, 88, 10, C.yellow, C.orangeDeep),
  ),
);

pic(
  'qdy_x',
  500,
  320,
  'Splash picture: 咕噜 the bear waving on Gulu planet, with pinyin bubbles a, o, e floating around',
  () => {
    const bubble = (x: number, y: number, r: number, t: Tone, l: string) =>
      circle(x, y, r, grad([t.top, t.bottom]), stroke(t.edge, 3)) +
      ellipse(x - r * 0.3, y - r * 0.4, r * 0.35, r * 0.18, '#FFFFFF', 'opacity="0.55"') +
      `<text x="${x}" y="${y + r * 0.38}" font-family="Noto Sans CJK SC" font-size="${r * 1.15}" font-weight="700" text-anchor="middle" fill="#FFFFFF" ${stroke(t.edge, r * 0.18)} paint-order="stroke">${l}</text>`;
    return svg(
      500,
      320,
      [
        ellipse(250, 300, 210, 30, '#000000', 'opacity="0.08"'),
        path('M40,300 A210,120 0 0 1 460,300 Z', grad(['#FFD36B', '#FF9A2E']), stroke(C.brown, 4)),
        circle(150, 260, 14, '#FFFFFF', 'opacity="0.35"'),
        circle(340, 250, 20, '#E07A10', 'opacity="0.3"'),
        circle(390, 285, 9, '#E07A10', 'opacity="0.3"'),
        // body
        ellipse(250, 232, 62, 56, grad(['#FFC37E', C.caramel]), stroke(C.brown, 4)),
        ellipse(250, 242, 36, 32, '#FFF1DE'),
        // waving arm
        path('M300,210 Q340,170 350,140', 'none', stroke(C.brown, 26)),
        path('M300,210 Q340,170 350,140', 'none', stroke(C.caramel, 19)),
        path('M200,212 Q178,240 186,262', 'none', stroke(C.brown, 26)),
        path('M200,212 Q178,240 186,262', 'none', stroke(C.caramel, 19)),
        bear(250, 132, 70),
        bubble(70, 90, 38, TONE.blue, 'a'),
        bubble(430, 70, 34, TONE.violet, 'o'),
        bubble(110, 200, 28, TONE.green, 'e'),
        star(400, 190, 12, C.yellow, C.orangeDeep),
        star(40, 270, 9, C.white),
      ].join(''),
    );
  },
);

pic(
  'wxts_bgk',
  640,
  460,
  'Consent dialog panel (stretched): cream card with an orange frame and a small ribbon crown for the title',
  () =>
    svg(
      640,
      460,
      panel(640, 460, { r: 44, frame: 16 }) +
        star(40, 40, 9, C.yellow, C.orangeDeep) +
        star(600, 40, 9, C.yellow, C.orangeDeep),
    ),
);

// ---------- login and SMS code ----------

pic(
  'dl_srk',
  500,
  80,
  'Phone number field frame: white rounded field with an orange rim and soft inner shadow',
  () =>
    svg(
      500,
      80,
      rect(2, 2, 496, 76, 38, '#FFE2BF', stroke(C.orangeDeep, 3)) +
        rect(6, 8, 488, 66, 33, C.white) +
        rect(2, 2, 496, 76, 38, 'none', stroke(C.orangeDeep, 3)),
    ),
);

pic('dl_xz', 50, 50, 'Check box, ticked: orange rounded square with a white tick', () =>
  svg(
    50,
    50,
    candy(0, 0, 50, 50, TONE.orange, 13) +
      outlinedPath('M13,23 L21,31 L37,14', C.white, 6, TONE.orange.edge),
  ),
);
pic('dl_xzk', 45, 45, 'Check box, empty: white rounded square with an orange rim', () =>
  svg(45, 45, candy(0, 0, 45, 45, TONE.cream, 12)),
);

pic('yzm_srk', 540, 190, 'SMS code panel frame: cream rounded panel with an orange rim', () =>
  svg(
    540,
    190,
    rect(2, 8, 536, 180, 30, C.paleDeep, stroke(C.orangeDeep, 3)) +
      rect(2, 2, 536, 180, 30, grad(['#FFFFFF', C.cream]), stroke(C.orangeDeep, 3)) +
      rect(12, 12, 516, 160, 22, 'none', `${stroke('#F6C28A', 2)} stroke-dasharray="8 7"`),
  ),
);

pic(
  'yzm_szk',
  60,
  60,
  'One SMS code box: white rounded square with an orange rim and a short underline',
  () =>
    svg(
      60,
      60,
      rect(2, 5, 56, 53, 12, C.paleDeep, stroke(C.orangeDeep, 2.5)) +
        rect(2, 2, 56, 53, 12, C.white, stroke(C.orangeDeep, 2.5)) +
        rect(18, 44, 24, 4, 2, C.pale),
    ),
);

// ---------- profile, archive, settings ----------

function header(label: string): string {
  const w = 250;
  const tone = TONE.orange;
  const tail = (x: number, dir: number) =>
    path(
      `M${x},30 L${x + dir * 36},30 L${x + dir * 24},48 L${x + dir * 36},66 L${x},66 Z`,
      tone.lip,
      stroke(tone.edge, 2.5),
    );
  const fs = label.length > 2 ? 34 : 38;
  return (
    tail(30, -1) +
    tail(w - 30, 1) +
    candy(20, 6, w - 40, 72, tone, 30) +
    text(w / 2, 38, label, {
      size: fs,
      fill: C.white,
      outline: C.brown,
      outlineWidth: fs * 0.22,
      spacing: label.length > 2 ? 2 : 8,
    })
  );
}
pic('account_0', 250, 84, 'Profile and archive header: orange ribbon plate reading 我的档案', () =>
  svg(250, 84, header('我的档案')),
);
pic('setting_0', 250, 84, 'Settings header: orange ribbon plate reading 设置', () =>
  svg(250, 84, header('设置')),
);

pic(
  'setting_bg',
  900,
  520,
  'Settings / profile panel (stretched): cream board with an orange frame and stitched edge',
  () => svg(900, 520, panel(900, 520, { r: 46, frame: 16 })),
);
pic(
  'archive_bg',
  900,
  613,
  'Archive card: cream board with an orange frame, stitched edge and a few stars',
  () =>
    svg(
      900,
      613,
      panel(900, 613, { r: 46, frame: 16 }) +
        star(36, 36, 9, C.yellow, C.orangeDeep) +
        star(864, 570, 9, C.yellow, C.orangeDeep) +
        star(60, 566, 6, C.pink),
    ),
);

pic(
  'archive_row_bg',
  520,
  44,
  'Archive row: orange label cell (150 wide) joined to a pale orange value strip',
  () =>
    svg(
      520,
      44,
      rect(1.5, 1.5, 517, 41, 20.5, C.pale, stroke('#E9A35C', 2)) +
        rect(1.5, 1.5, 150, 41, 20.5, grad(['#FFB847', C.orange]), stroke(TONE.orange.edge, 2)) +
        rect(14, 6, 124, 8, 4, '#FFFFFF', 'opacity="0.4"'),
    ),
);

pic(
  'row_bg',
  840,
  80,
  'Settings row: pale orange rounded strip with a slightly deeper title block on the left',
  () =>
    svg(
      840,
      80,
      rect(2, 5, 836, 73, 24, '#F3B777', stroke('#E29A52', 2)) +
        rect(2, 2, 836, 72, 24, '#FFEBD2', stroke('#E29A52', 2)) +
        rect(6, 6, 226, 64, 20, C.pale) +
        rect(14, 8, 812, 8, 4, '#FFFFFF', 'opacity="0.55"'),
    ),
);

function rowIcon(tone: Tone, glyph: (cx: number, cy: number) => string): string {
  return circle(20, 20, 18.5, grad([tone.top, tone.bottom]), stroke(tone.edge, 2)) + glyph(20, 20);
}
pic(
  'setting_row_icon1',
  40,
  40,
  'Icon "learning time": orange round badge with a white clock',
  () =>
    svg(
      40,
      40,
      rowIcon(
        TONE.orange,
        (cx, cy) =>
          circle(cx, cy, 11, C.white) +
          path(
            `M${cx},${cy - 7} V${cy} L${cx + 5},${cy + 4}`,
            'none',
            stroke(TONE.orange.edge, 2.8),
          ),
      ),
    ),
);
pic('setting_row_icon2', 40, 40, 'Icon "music": violet round badge with a white double note', () =>
  svg(
    40,
    40,
    rowIcon(
      TONE.violet,
      () =>
        path('M15,27 V12 L29,9 V24', 'none', stroke(C.white, 3)) +
        ellipse(12.5, 27, 4.5, 3.6, C.white) +
        ellipse(26.5, 24, 4.5, 3.6, C.white),
    ),
  ),
);
pic(
  'setting_row_icon3',
  40,
  40,
  'Icon "version": blue round badge with a white phone showing a star',
  () =>
    svg(
      40,
      40,
      rowIcon(
        TONE.blue,
        () =>
          rect(13, 8, 14, 24, 3.5, C.white) +
          star(20, 19, 4.5, TONE.blue.bottom) +
          rect(17, 28, 6, 1.8, 0.9, TONE.blue.bottom),
      ),
    ),
);
pic('setting_row_icon4', 40, 40, 'Icon "network": green round badge with white Wi-Fi waves', () =>
  svg(
    40,
    40,
    rowIcon(
      TONE.green,
      () =>
        path('M9,17 Q20,7 31,17', 'none', stroke(C.white, 3)) +
        path('M13,21.5 Q20,15 27,21.5', 'none', stroke(C.white, 3)) +
        circle(20, 27, 3, C.white),
    ),
  ),
);

pic(
  'photo',
  182,
  182,
  'Default avatar: 咕噜 the bear (彩虹糖小熊) smiling in a light violet circle',
  () =>
    svg(
      182,
      182,
      circle(91, 91, 89, grad(['#EFE7FF', C.violet]), stroke(C.white, 4)) +
        `<g clip-path="${clip('<circle cx="91" cy="91" r="87"/>')}">` +
        ellipse(91, 190, 70, 46, grad(['#FFC37E', C.caramel]), stroke(C.brown, 3.5)) +
        bear(91, 98, 54) +
        `</g>`,
    ),
);

function genderIcon(tone: Tone, sym: 'm' | 'f'): string {
  const g =
    sym === 'm'
      ? circle(11.5, 14.5, 5.5, 'none', stroke(C.white, 2.4)) +
        path('M15.5,10.5 L20,6 M15.5,6 H20 V10.5', 'none', stroke(C.white, 2.4))
      : circle(13, 10.5, 5.5, 'none', stroke(C.white, 2.4)) +
        path('M13,16 V22 M10,19.5 H16', 'none', stroke(C.white, 2.4));
  return circle(13, 13, 12.2, grad([tone.top, tone.bottom]), stroke(tone.edge, 1.4)) + g;
}
pic('M', 26, 26, 'Gender "小王子": blue round badge with a white boy sign', () =>
  svg(26, 26, genderIcon(TONE.blue, 'm')),
);
pic('F', 26, 26, 'Gender "小公主": pink round badge with a white girl sign', () =>
  svg(
    26,
    26,
    genderIcon({ top: '#FFB6C8', bottom: '#FF7A9C', lip: '#D94A70', edge: '#C93F64' }, 'f'),
  ),
);

// ---------- customer service ----------

pic(
  'kf_bg1',
  450,
  470,
  'Service card, left: cream card with an orange frame, heading 扫码联系客服, a white QR frame in the middle and the hint 长按保存二维码',
  () =>
    svg(
      450,
      470,
      panel(450, 470, { r: 40, frame: 14 }) +
        text(225, 72, '扫码联系客服', {
          size: 28,
          fill: C.orange,
          outline: C.white,
          outlineWidth: 6,
        }) +
        rect(111, 121, 228, 228, 18, C.white, stroke(C.paleDeep, 3)) +
        text(225, 394, '长按保存二维码', { size: 22, fill: C.brown }),
    ),
);
pic(
  'kf_bg2',
  450,
  470,
  'Service card, right: cream card with an orange frame, a small headset and heading 联系我们 at the top',
  () =>
    svg(
      450,
      470,
      panel(450, 470, { r: 40, frame: 14 }) +
        text(238, 56, '联系我们', { size: 28, fill: C.orange, outline: C.white, outlineWidth: 6 }) +
        circle(160, 56, 14, grad([TONE.blue.top, TONE.blue.bottom]), stroke(TONE.blue.edge, 1.5)) +
        path('M153,59 V56 A7,7 0 0 1 167,56 V59', 'none', stroke(C.white, 2.5)),
    ),
);

pic(
  'kf_ewm',
  210,
  210,
  'QR placeholder shown until the service code arrives: faint code pattern with three orange corner squares and 咕噜 in the middle',
  () => {
    const cells: string[] = [];
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const n = 21;
    const u = 180 / n;
    const inFinder = (x: number, y: number) =>
      (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const centre = Math.abs(x - 10) < 4 && Math.abs(y - 10) < 4;
        if (!inFinder(x, y) && !centre && rnd() < 0.45) {
          cells.push(`M${15 + x * u},${15 + y * u}h${u}v${u}h${-u}Z`);
        }
      }
    }
    const finder = (x: number, y: number) =>
      rect(15 + x * u, 15 + y * u, 7 * u, 7 * u, 6, C.orange) +
      rect(15 + (x + 1) * u, 15 + (y + 1) * u, 5 * u, 5 * u, 4, C.white) +
      rect(15 + (x + 2) * u, 15 + (y + 2) * u, 3 * u, 3 * u, 3, C.brown);
    return svg(
      210,
      210,
      rect(2, 2, 206, 206, 18, C.white, stroke(C.paleDeep, 3)) +
        path(cells.join(''), '#B07A58', 'opacity="0.35"') +
        finder(0, 0) +
        finder(n - 7, 0) +
        finder(0, n - 7) +
        circle(105, 105, 34, C.white, stroke(C.paleDeep, 2)) +
        bear(105, 110, 20, { starClip: false }),
    );
  },
);

// ---------- today's review ----------

/** A circling arrow around (cx, cy): "once more". */
function againArrow(cx: number, cy: number, r: number, color: string, width: number): string {
  const a0 = (-60 * Math.PI) / 180;
  const a1 = (230 * Math.PI) / 180;
  const x0 = cx + r * Math.cos(a0);
  const y0 = cy + r * Math.sin(a0);
  const x1 = cx + r * Math.cos(a1);
  const y1 = cy + r * Math.sin(a1);
  const head = width * 1.7;
  return (
    path(
      `M${x0.toFixed(1)},${y0.toFixed(1)} A${r},${r} 0 1 1 ${x1.toFixed(1)},${y1.toFixed(1)}`,
      'none',
      stroke(color, width),
    ) +
    path(
      `M${(x0 - head).toFixed(1)},${(y0 - head * 0.25).toFixed(1)} L${(x0 + head * 0.35).toFixed(1)},${(y0 + head * 0.05).toFixed(1)} L${(x0 - head * 0.15).toFixed(1)},${(y0 + head * 1.05).toFixed(1)} Z`,
      color,
      stroke(color, width * 0.4),
    )
  );
}

pic(
  'review_item',
  240,
  300,
  'Home item 今日复习: golden candy card with a big star inside a white circling arrow, little stars, and 今日复习 in white with an orange outline',
  () =>
    svg(
      240,
      300,
      candy(6, 6, 228, 288, TONE.yellow, 40) +
        star(40, 44, 10, '#FFFFFF') +
        star(204, 62, 8, '#FFFFFF') +
        star(190, 30, 5, '#FFFFFF') +
        circle(120, 122, 70, '#FFFFFF', 'opacity="0.35"') +
        againArrow(120, 122, 62, '#FFFFFF', 9) +
        star(120, 124, 40, C.orange, TONE.orange.edge) +
        text(120, 232, '今日复习', {
          size: 44,
          fill: C.white,
          outline: TONE.orange.edge,
          outlineWidth: 8,
        }),
    ),
);

pic(
  'review_badge',
  48,
  48,
  'Badge "something to review" (no number): round coral-red candy ball with a golden star',
  () => svg(48, 48, candy(1, 1, 46, 46, TONE.red) + star(24, 21.5, 11.5, C.yellow, TONE.red.edge)),
);

/** A big reward star: a darker lip under it, a thin edge and a soft shine, like a candy button. */
function rewardStar(cx: number, cy: number, r: number): string {
  return (
    path(starPathAt(cx, cy + r * 0.09, r), TONE.yellow.lip, stroke(TONE.yellow.edge, r * 0.05)) +
    path(
      starPathAt(cx, cy, r),
      grad([C.yellowLight, C.yellow, '#FFBE1A']),
      stroke(TONE.yellow.edge, r * 0.05),
    ) +
    path(starPathAt(cx - r * 0.06, cy - r * 0.1, r * 0.42), '#FFFFFF', 'opacity="0.5"')
  );
}

pic(
  'review_stars',
  560,
  260,
  'End of the review: three big golden candy stars, the middle one higher and larger, with sparkles around',
  () =>
    svg(
      560,
      260,
      circle(280, 136, 116, C.yellowLight, 'opacity="0.45"') +
        rewardStar(128, 158, 76) +
        rewardStar(432, 158, 76) +
        rewardStar(280, 116, 102) +
        star(40, 50, 12, C.orangeLight) +
        star(520, 46, 14, C.orangeLight) +
        star(28, 220, 8, C.violetMid) +
        star(536, 226, 9, C.violetMid) +
        circle(196, 26, 5, C.pink) +
        circle(372, 22, 6, C.blueLight) +
        circle(508, 124, 4, C.greenLight) +
        circle(54, 124, 4, C.greenLight),
    ),
);

// ---------- app-wide ----------

pic(
  'img_error',
  120,
  120,
  'Picture failed to load: pale violet frame with a sad little cloud and a crack through a mountain picture',
  () =>
    svg(
      120,
      120,
      rect(6, 10, 108, 100, 20, C.violet, stroke(C.violetMid, 3)) +
        path('M16,96 L46,60 L64,80 L78,66 L104,96 Z', '#C8B6FF') +
        circle(88, 34, 10, '#FFFFFF', 'opacity="0.9"') +
        path('M60,14 L54,40 L66,56 L56,80 L62,106', 'none', stroke('#FFFFFF', 5)) +
        circle(40, 40, 3, C.violetDeep) +
        circle(28, 40, 3, C.violetDeep) +
        path('M28,50 Q34,45 40,50', 'none', stroke(C.violetDeep, 2.5)),
    ),
);

pic(
  'app_icon',
  512,
  512,
  'App icon (512 px): 咕噜 the bear on an orange rounded square with a ringed planet and the pinyin bubble a',
  () =>
    svg(
      512,
      512,
      rect(0, 0, 512, 512, 112, grad(['#FFB847', C.orange, '#F06E00'])) +
        circle(256, 256, 210, '#FFFFFF', 'opacity="0.14"') +
        star(92, 96, 22, C.yellowLight) +
        star(430, 420, 16, C.yellowLight) +
        star(80, 410, 12, '#FFFFFF') +
        bear(256, 290, 150) +
        circle(410, 110, 58, grad([TONE.blue.top, TONE.blue.bottom]), stroke('#FFFFFF', 8)) +
        `<text x="410" y="138" font-family="Noto Sans CJK SC" font-size="80" font-weight="700" text-anchor="middle" fill="#FFFFFF">a</text>`,
    ),
  1,
);

export const PICTURES: readonly Picture[] = pics.map((p) => ({
  ...p,
  draw: () => {
    begin();
    return p.draw();
  },
}));
