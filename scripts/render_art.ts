// Renders every picture of art/pictures.ts: writes the SVG source to art/svg/, the PNG at
// twice the design size to public/assets/, squeezes it with pngquant (or ImageMagick),
// writes a WebP twin of the larger ones with cwebp (Debian package webp; the server hands it to
// browsers that accept it), derives the install icons from app_icon, and refreshes the contact
// sheet page and the asset table in art/STYLE.md. The few pictures marked to ship as SVG are
// copied there as SVG instead.
// Usage: npm run art [-- name ...]   (names limit the run to those pictures)
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { PICTURES, assetFile } from '../art/pictures';

const ROOT = join(import.meta.dirname, '..');
const SVG_DIR = join(ROOT, 'art/svg');
const OUT_DIR = join(ROOT, 'public/assets');
const FONT_DIR = '/usr/share/fonts/opentype/noto';

function hasTool(name: string): boolean {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function fontFiles(): string[] {
  if (!existsSync(FONT_DIR)) {
    throw new Error(
      `Noto CJK fonts not found in ${FONT_DIR}; install the Debian package fonts-noto-cjk`,
    );
  }
  return readdirSync(FONT_DIR)
    .filter((f) => /^NotoSansCJK-(Bold|Regular)\.tt[cf]$/.test(f))
    .map((f) => join(FONT_DIR, f));
}

function squeeze(file: string): void {
  if (hasTool('pngquant')) {
    // Exit code 99 means the quality floor could not be met; the unsqueezed file then stays.
    try {
      execFileSync('pngquant', [
        '--force',
        '--skip-if-larger',
        '--speed',
        '1',
        '--quality',
        '70-95',
        '--strip',
        '--output',
        file,
        file,
      ]);
    } catch (e) {
      const status = (e as { status?: number }).status;
      if (status !== 98 && status !== 99) throw e;
    }
  } else if (hasTool('convert')) {
    execFileSync('convert', [file, '-strip', '-colors', '256', `PNG8:${file}`]);
  }
}

// Below this size a PNG is left alone: the WebP would save a few hundred bytes at best.
const WEBP_FROM_BYTES = 12 * 1024;

/** Writes `<name>.webp` next to the PNG when it is clearly smaller; drops a stale one. */
function webpTwin(png: string): void {
  const webp = png.replace(/\.png$/, '.webp');
  rmSync(webp, { force: true });
  if (statSync(png).size < WEBP_FROM_BYTES) return;
  if (!hasTool('cwebp')) {
    console.warn('cwebp not found (Debian package webp): no WebP written');
    return;
  }
  execFileSync('cwebp', [
    '-quiet',
    '-q',
    '82',
    '-alpha_q',
    '90',
    '-m',
    '6',
    '-mt',
    png,
    '-o',
    webp,
  ]);
  if (statSync(webp).size > statSync(png).size * 0.8) rmSync(webp);
}

function renderPng(src: string, width: number, fonts: string[]): Buffer {
  return new Resvg(src, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 2,
  })
    .render()
    .asPng();
}

/**
 * Install icons from the app icon: 192 px, and a full-bleed square (the drawing inside the
 * 80 % safe zone) for launchers that cut their own shape and for iOS, which fills transparency
 * with black.
 */
function writeIcons(iconSvg: string, fonts: string[]): void {
  const inner = iconSvg.slice(iconSvg.indexOf('>') + 1, iconSvg.lastIndexOf('</svg>'));
  const bleed =
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
    '<rect width="512" height="512" fill="#FF8B00"/>' +
    `<g transform="translate(51.2 51.2) scale(0.8)">${inner}</g></svg>`;
  const outputs: [string, string, number][] = [
    ['icon_192.png', iconSvg, 192],
    ['icon_maskable_512.png', bleed, 512],
    ['apple_touch_icon.png', bleed, 180],
  ];
  for (const [name, src, width] of outputs) {
    const out = join(OUT_DIR, name);
    writeFileSync(out, renderPng(src, width, fonts));
    squeeze(out);
  }
}

/**
 * The SVG as the app loads it. It stretches to its box like the raster would (the backdrops
 * are drawn with background-size 100% 100%), and may not carry text.
 */
function shippedSvg(name: string, src: string): string {
  if (/<text[\s>]/.test(src)) throw new Error(`${name}: a picture with text cannot ship as SVG`);
  return src.replace(/^<svg /, '<svg preserveAspectRatio="none" ');
}

function main(): void {
  const only = new Set(process.argv.slice(2));
  const fonts = fontFiles();
  mkdirSync(SVG_DIR, { recursive: true });
  mkdirSync(OUT_DIR, { recursive: true });
  for (const p of PICTURES) {
    if (only.size && !only.has(p.name)) continue;
    const src = p.draw();
    writeFileSync(join(SVG_DIR, `${p.name}.svg`), src);
    if (p.format === 'svg') {
      writeFileSync(join(OUT_DIR, assetFile(p)), shippedSvg(p.name, src));
      for (const raster of ['png', 'webp'])
        rmSync(join(OUT_DIR, `${p.name}.${raster}`), { force: true });
      continue;
    }
    const scale = p.scale ?? 2;
    const out = join(OUT_DIR, `${p.name}.png`);
    writeFileSync(out, renderPng(src, Math.round(p.w * scale), fonts));
    squeeze(out);
    // Install icons stay PNG: manifests and iOS name them by type.
    if (p.name === 'app_icon') writeIcons(src, fonts);
    else webpTwin(out);
  }
  writeSheet();
  writeTable();
  const total = PICTURES.reduce((n, p) => n + statSync(join(OUT_DIR, assetFile(p))).size, 0);
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(0)} KiB in all`);
}

function writeSheet(): void {
  const cards = PICTURES.map((p) => {
    const shown = Math.min(p.w, p.w > 600 ? 600 : p.w < 60 ? p.w * 2 : p.w);
    return (
      `<figure><div class="pic"><img src="../public/assets/${assetFile(p)}" style="width:${shown}px" alt=""></div>` +
      `<figcaption><b>${assetFile(p)}</b> ${p.w}×${p.h}${p.w < 60 ? ' (shown 2×)' : ''}</figcaption></figure>`
    );
  }).join('\n');
  const html = `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>咕噜星 pictures</title>
<style>
body{margin:0;padding:24px;font:14px 'Noto Sans CJK SC',sans-serif;background:#f4f1ee;color:#781C00}
h1{margin:0 0 16px;font-size:22px}
main{display:flex;flex-wrap:wrap;gap:16px;align-items:flex-start}
figure{margin:0;background:#fff;border-radius:12px;padding:10px;box-shadow:0 1px 3px #0002}
.pic{background:repeating-conic-gradient(#e9e4ef 0 25%,#fff 0 50%) 0 0/16px 16px;border-radius:8px;padding:6px;display:flex;justify-content:center}
img{display:block}
figcaption{margin-top:6px;font-size:12px}
</style></head><body>
<h1>咕噜星少儿拼音 · ${PICTURES.length} pictures (design size; PNG is twice as large)</h1>
<main>
${cards}
</main></body></html>
`;
  writeFileSync(join(ROOT, 'art/sheet.html'), html);
}

function writeTable(): void {
  const file = join(ROOT, 'art/STYLE.md');
  if (!existsSync(file)) return;
  const rows = PICTURES.map(
    (p) => `| assets/${assetFile(p)} | ${p.w} × ${p.h}${p.scale === 1 ? ' px' : ''} | ${p.shows} |`,
  );
  const table = ['| Asset | Design size | What it shows |', '|---|---|---|', ...rows].join('\n');
  const begin = '<!-- assets:begin -->';
  const end = '<!-- assets:end -->';
  const text = readFileSync(file, 'utf8');
  const a = text.indexOf(begin);
  const b = text.indexOf(end);
  if (a < 0 || b < a) return;
  writeFileSync(file, `${text.slice(0, a + begin.length)}\n${table}\n${text.slice(b)}`);
}

main();
